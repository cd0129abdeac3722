import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  answerClientError,
  cacheControlForFile,
  frameworkDetail,
  inlineScriptHashes,
  installAnswers,
} from './answers';
import { type AndroidAppIdentity, androidAppIdentity, registerAssetLinks } from './assetLinks';
import {
  capConnectionsPerAddress,
  type ConnectionLimits,
  connectionOptions,
  DEFAULT_CONNECTION_LIMITS,
} from './connections';
import { ServiceContext } from './context';
import { type Database, type DatabaseConfig, openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { clearData, hasData, seedData } from './db/seed';
import { badgesFixture } from './fixtures/members';
import { badgeSvg, marketCoverSvg } from './media';
import {
  allowedHostsFor,
  DEFAULT_ALLOWED_HOSTS,
  installProtection,
  isApiPath,
  isControlPath,
  isLoopbackOrigin,
  routedPath,
} from './protection';
import { spendChallenge, sweepChallenges } from './repositories/challenges';
import { loadMarkets } from './repositories/markets';
import { sweepSessions } from './repositories/sessions';
import { sweepCounters } from './repositories/throttles';
import { registerAuthRoutes } from './routes/auth';
import { registerMarketRoutes } from './routes/markets';
import { registerMemberRoutes } from './routes/members';
import { registerPublicRoutes } from './routes/public';
import { ChallengeBook, hashPassword } from './security';
import { DEFAULT_SETTINGS } from './settings';
import { TestControls } from './testControls';
import { DEFAULT_THROTTLE_LIMITS, installThrottles, type ThrottleLimits } from './throttle';
import { installRequestReading, MAX_PATH_SEGMENT } from './validation';

export { isLoopbackOrigin };

export interface QuorvaneServerOptions {
  /** Mounts the /__test/ routes and the request log; off unless asked for. */
  readonly testControls?: boolean;
  /** Folder of the web export; null serves no page. Defaults to dist/ at the repository root. */
  readonly staticDir?: string | null;
  readonly demoPassword?: string;
  /**
   * Key of the anti-abuse challenge MAC; a fresh random key when not given, except on a Postgres
   * server, where every service must share one.
   */
  readonly hmacSecret?: string;
  readonly challengeTtlMs?: number;
  /** Clock in epoch milliseconds; tests move it instead of waiting. */
  readonly now?: () => number;
  readonly logger?: boolean;
  /** Answers /.well-known/assetlinks.json; without certificates that route answers 404. */
  readonly androidApp?: AndroidAppIdentity;
  /**
   * Where the data lives; a fresh in-memory database unless given. A database already open (by
   * another service in this process) is shared, and left open when this service closes.
   */
  readonly database?: DatabaseConfig | Database;
  /** Empties the database and loads the seed again at start-up. */
  readonly resetData?: boolean;
  /** Host names to answer to; the loopback names and 10.0.2.2 unless given. */
  readonly allowedHosts?: readonly string[];
  readonly limits?: Partial<ThrottleLimits>;
  /** Time limits of a connection and the cap per client address; the defaults unless given. */
  readonly connections?: Partial<ConnectionLimits>;
  /** How often expired sessions, spent challenges and throttle counters are swept away. */
  readonly sweepIntervalMs?: number;
}

export interface QuorvaneHandle {
  readonly context: ServiceContext;
  /** Every route as declared (method and URL pattern), complete once the service is ready. */
  readonly routes: readonly { readonly method: string; readonly url: string }[];
  readonly controls: TestControls | null;
  /** Empties the database, loads the seed again and forgets every throttle. */
  reset(): Promise<void>;
  /** Forgets expired sessions, spent challenges and throttle counters now; returns how many rows went. */
  sweep(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    quorvane: QuorvaneHandle;
  }
}

export const DEFAULT_STATIC_DIR = path.resolve(__dirname, '..', 'dist');

const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Finds the page of the web export for a path: the file itself, "path.html", "path/index.html",
 * or a "[param]" file or folder standing for a dynamic segment.
 */
export function findExportPage(root: string, urlPath: string): string | null {
  const segments = urlPath.split('/').filter((s) => s !== '');
  let dir = root;
  for (let i = 0; i < segments.length; i += 1) {
    const segment = decodeURIComponent(segments[i] ?? '');
    if (segment === '..' || segment.includes('/') || segment.includes('\\')) return null;
    const last = i === segments.length - 1;
    const entries = existsSync(dir) ? readdirSync(dir) : [];
    const dynamic = entries.filter((e) => /^\[[^\]]+\](\.html)?$/.test(e));
    if (last) {
      const candidates = [
        `${segment}.html`,
        path.join(segment, 'index.html'),
        ...dynamic.filter((e) => e.endsWith('.html')),
      ];
      for (const c of candidates) {
        const file = path.join(dir, c);
        if (existsSync(file) && statSync(file).isFile()) return path.relative(root, file);
      }
      return null;
    }
    const literal = path.join(dir, segment);
    if (existsSync(literal) && statSync(literal).isDirectory()) dir = literal;
    else {
      const folder = dynamic.find((e) => !e.endsWith('.html'));
      if (!folder) return null;
      dir = path.join(dir, folder);
    }
  }
  return null;
}

export function createQuorvaneServer(options: QuorvaneServerOptions = {}): FastifyInstance {
  const given = options.database ?? { kind: 'memory' };
  const borrowed = 'db' in given;
  if (options.hmacSecret === undefined && !('db' in given) && given.kind === 'server') {
    // A challenge fetched from one service must pass at the others on the same server.
    throw new Error(
      'A service on a Postgres server needs the challenge key its peers share: set QUORVANE_HMAC_SECRET (hmacSecret).',
    );
  }
  const now = options.now ?? Date.now;
  const staticDir = options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir;
  const serveStatic = staticDir !== null && existsSync(path.join(staticDir, 'index.html'));
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const { http: httpOptions, ...timeouts } = connectionOptions(connections);
  const app = Fastify({
    logger: options.logger ?? false,
    ...timeouts,
    // A test's hanging fault must not keep the process alive after close.
    forceCloseConnections: true,
    // Opening the database may run initdb, which takes a while on a busy machine.
    pluginTimeout: 120_000,
    routerOptions: { maxParamLength: MAX_PATH_SEGMENT },
    // The router's own refusals speak like the routes do.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const [status, detail] = frameworkDetail(error) ?? [400, 'Requisição inválida.'];
      void reply.code(status).send({ detail });
    },
    clientErrorHandler: answerClientError,
    // A request without Host is refused by the protection hook, in the shape of every refusal.
    http: { ...httpOptions, requireHostHeader: false },
  });
  capConnectionsPerAddress(app.server, connections.connectionsPerAddress);
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  let database: Database | null = null;
  const throttles = installThrottles(app, () => ctx.db, now, {
    ...DEFAULT_THROTTLE_LIMITS,
    ...options.limits,
  });
  let seedHash: Promise<string> | null = null;
  const demoPassword = options.demoPassword ?? DEFAULT_SETTINGS.demoPassword;
  const ctx: ServiceContext = new ServiceContext(
    now,
    new ChallengeBook(
      options.hmacSecret ?? DEFAULT_SETTINGS.hmacSecret,
      now,
      options.challengeTtlMs ?? 10 * 60 * 1000,
      (nonce, expiresAt) => spendChallenge(ctx.db, nonce, expiresAt),
    ),
    throttles,
    // Hashing is slow on purpose; the seed reuses one hash for every reset of this service.
    () => (seedHash ??= hashPassword(demoPassword)),
  );
  const reset = async () => {
    await ctx.db.transaction().execute(async (trx) => {
      await clearData(trx);
      await seedData(trx, now(), await ctx.seedPasswordHash());
    });
  };
  const sweep = async () =>
    (await sweepSessions(ctx.db, now())) +
    (await sweepChallenges(ctx.db, now())) +
    (await sweepCounters(ctx.db, now()));
  const controls = options.testControls === true ? new TestControls(ctx, reset) : null;
  app.decorate('quorvane', { context: ctx, routes, controls, reset, sweep });

  let sweeper: ReturnType<typeof setInterval> | null = null;
  void app.register(async () => {
    database =
      'db' in given
        ? given
        : await openDatabase(given, async (d) => {
            await migrate(d);
          });
    ctx.attach(database);
    if (options.resetData === true || !(await hasData(database.db))) await reset();
    await sweep();
    sweeper = setInterval(() => {
      sweep().catch((error: unknown) => app.log.error({ error }, 'sweep failed'));
    }, options.sweepIntervalMs ?? SWEEP_INTERVAL_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    if (sweeper !== null) clearInterval(sweeper);
    if (!borrowed) await database?.close();
  });

  installProtection(app, options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS);
  installRequestReading(app);
  void app.register(cors, {
    origin: (origin, cb) => cb(null, typeof origin === 'string' && isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type', 'X-Quorvane-Client'],
    maxAge: 600,
  });
  installAnswers(app, {
    inlineScripts: serveStatic && staticDir !== null ? inlineScriptHashes(staticDir) : [],
  });

  if (controls) controls.install(app);
  // In a plugin of their own, so they come after compression, which hooks routes as they are added.
  void app.register(async (routes) => {
    registerPublicRoutes(routes, ctx);
    registerAuthRoutes(routes, ctx);
    registerMarketRoutes(routes, ctx);
    registerMemberRoutes(routes, ctx);
    registerMediaRoutes(routes, ctx);
    registerAssetLinks(routes, options.androidApp ?? androidAppIdentity(undefined, undefined));
  });

  if (serveStatic && staticDir !== null) {
    void app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // Hashed bundles and fonts never change under their name; the page is always revalidated.
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('Cache-Control', cacheControlForFile(file)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const routed = routedPath(url);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(routed) &&
      !isControlPath(routed) &&
      !routed.startsWith('/media/');
    if (isPage && serveStatic && staticDir !== null) {
      const urlPath = url.split('?')[0] ?? '/';
      const page = safeExportPage(staticDir, urlPath) ?? 'index.html';
      return reply.header('Cache-Control', 'no-cache').sendFile(page);
    }
    return reply.code(404).send({ detail: 'Recurso não encontrado.' });
  });

  return app;
}

function registerMediaRoutes(routes: FastifyInstance, ctx: ServiceContext): void {
  const svg = (reply: FastifyReply, body: string) =>
    reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      // The app under development loads the art from another local origin.
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(body);
  routes.get(
    '/media/markets/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const slug = request.params.file.replace(/\.svg$/, '');
      const [market] = request.params.file.endsWith('.svg')
        ? await loadMarkets(ctx.db, { slug })
        : [];
      if (!market || !market.cover)
        return reply.code(404).send({ detail: 'Imagem não encontrada.' });
      return svg(reply, marketCoverSvg(market));
    },
  );
  routes.get(
    '/media/badges/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const match = /^([a-z0-9-]+?)(-dark)?\.svg$/.exec(request.params.file);
      const badge = match ? badgesFixture.find((b) => b.code === match[1]) : undefined;
      if (!match || !badge || (match[2] !== undefined && !badge.darkImage)) {
        return reply.code(404).send({ detail: 'Imagem não encontrada.' });
      }
      return svg(reply, badgeSvg(badge, match[2] !== undefined));
    },
  );
}

/** The export's page for a path, or none when the path cannot be read as one. */
function safeExportPage(root: string, urlPath: string): string | null {
  try {
    return findExportPage(root, urlPath);
  } catch {
    // A malformed escape ("%E0%A4%A") names no page: the fallback page answers.
    return null;
  }
}

export interface StartedService {
  readonly app: FastifyInstance;
  /** Origin of the service, e.g. http://127.0.0.1:8787. */
  readonly url: string;
}

/**
 * Creates the service and listens; port 0 picks a free port. Besides the given host names, the
 * service answers to the address it is bound to (and, bound to every interface, to whichever
 * address a request arrived at).
 */
export async function startQuorvaneServer(
  options: QuorvaneServerOptions & { readonly host?: string; readonly port?: number } = {},
): Promise<StartedService> {
  const host = options.host ?? DEFAULT_SETTINGS.host;
  const app = createQuorvaneServer({
    ...options,
    allowedHosts: allowedHostsFor(host, options.allowedHosts ?? []),
  });
  try {
    await app.listen({ host, port: options.port ?? DEFAULT_SETTINGS.port });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    await app.close();
    throw new Error('The service did not report a TCP address.');
  }
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { app, url: `http://${shownHost}:${address.port}` };
}
