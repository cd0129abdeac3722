// How answers are compressed: the settings @fastify/compress runs with, and the same choice and
// bytes for an answer that is compressed once and sent many times.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

const ENCODINGS = ['br', 'gzip', 'deflate'] as const;
type Encoding = (typeof ENCODINGS)[number];

export const COMPRESSION = {
  threshold: 1024,
  encodings: [...ENCODINGS],
  // Quality 11, brotli's default, costs tens of milliseconds per market list.
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
};

/** The encoding @fastify/compress would pick for the request, by its rules; null for none. */
function chosenEncoding(request: FastifyRequest): Encoding | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  // As the plugin reads it: "*" and "x-gzip" stand for gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]);
  return ENCODINGS.find((e) => e === chosen) ?? null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const deflate = promisify(zlib.deflate);
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, COMPRESSION.brotliOptions),
  gzip: (body) => gzip(body),
  deflate: (body) => deflate(body),
};

/** A JSON answer that many requests get as it is: compressed once per encoding, when first asked. */
export class EncodedAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly json: Buffer) {}

  private bytes(encoding: Encoding): Promise<Buffer> {
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      // Off the event loop, as the plugin compresses a large answer.
      bytes = compressors[encoding](this.json);
      this.encoded.set(encoding, bytes);
      bytes.catch(() => this.encoded.delete(encoding));
    }
    return bytes;
  }

  /** Sends it as the plugin would have: the same encoding, headers and threshold. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    void reply.type('application/json; charset=utf-8');
    const encoding = this.json.length >= COMPRESSION.threshold ? chosenEncoding(request) : null;
    if (encoding === null) return reply.send(this.json);
    const body = await this.bytes(encoding);
    // Added to what is there (CORS varies by Origin), as the plugin does.
    const vary = reply.getHeader('Vary');
    const values = (Array.isArray(vary) ? vary : vary === undefined ? [] : [String(vary)]).filter(
      (v) => v !== '',
    );
    if (!values.some((v) => v.toLowerCase().includes('accept-encoding'))) {
      void reply.header('Vary', [...values, 'accept-encoding'].join(', '));
    }
    // Already encoded: the plugin passes it through.
    return reply.header('Content-Encoding', encoding).send(body);
  }
}
