import type { FastifyInstance } from 'fastify';

/** Who may open this origin's links: the app's package and its signing certificates. */
export interface AndroidAppIdentity {
  readonly packageName: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:…" in upper case. */
  readonly certFingerprints: readonly string[];
}

export const DEFAULT_ANDROID_PACKAGE = 'app.quorvane.mobile';

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** Reads the package name and the comma-separated fingerprints, refusing malformed ones. */
export function androidAppIdentity(
  packageName: string | undefined,
  fingerprints: string | undefined,
): AndroidAppIdentity {
  const name = (packageName ?? '').trim() || DEFAULT_ANDROID_PACKAGE;
  if (!PACKAGE_NAME.test(name)) {
    throw new Error(`QUORVANE_ANDROID_PACKAGE is not an Android package name: "${name}".`);
  }
  const certFingerprints = (fingerprints ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter((value) => value !== '');
  for (const value of certFingerprints) {
    if (!FINGERPRINT.test(value)) {
      throw new Error(
        `QUORVANE_ANDROID_CERT_SHA256 must list SHA-256 fingerprints like "AB:CD:…" (32 bytes): "${value}".`,
      );
    }
  }
  return { packageName: name, certFingerprints };
}

/** The Digital Asset Links statement that lets Android verify the app's https links. */
export function registerAssetLinks(app: FastifyInstance, identity: AndroidAppIdentity): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Without a certificate there is nothing to vouch for; never fall through to the web page.
    if (identity.certFingerprints.length === 0) {
      return reply.code(404).send({ detail: 'Vínculo com o app Android não configurado.' });
    }
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: identity.packageName,
          sha256_cert_fingerprints: identity.certFingerprints,
        },
      },
    ]);
  });
}
