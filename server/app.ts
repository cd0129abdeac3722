import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type AndroidAppIdentity, androidAppIdentity, registerAssetLinks } from './assetLinks';
import { defaultHealth, type ServiceContext } from './context';
import { ApiError } from './errors';
import { badgesFixture } from './fixtures/members';
import { badgeSvg, marketCoverSvg } from './media';
import { registerAuthRoutes } from './routes/auth';
import { registerMarketRoutes } from './routes/markets';
import { registerMemberRoutes } from './routes/members';
import { registerPublicRoutes } from './routes/public';
import { ChallengeBook } from './security';
import { DEFAULT_SETTINGS } from './settings';
import { Store } from './store';
import { TestControls } from './testControls';

export interface QuorvaneServerOptions {
  /** Mounts the /__test/ routes and the request log; off unless asked for. */
  readonly testControls?: boolean;
  /** Folder of the web export; null serves no page. Defaults to dist/ at the repository root. */
  readonly staticDir?: string | null;
  readonly demoPassword?: string;
  /** Key of the anti-abuse challenge MAC; a fresh random key when not given. */
  readonly hmacSecret?: string;
  readonly challengeTtlMs?: number;
  /** Clock in epoch milliseconds; tests move it instead of waiting. */
  readonly now?: () => number;
  readonly logger?: boolean;
  /** Answers /.well-known/assetlinks.json; without certificates that route answers 404. */
  readonly androidApp?: AndroidAppIdentity;
}

export interface QuorvaneHandle {
  readonly context: ServiceContext;
  readonly controls: TestControls | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    quorvane: QuorvaneHandle;
  }
}

export const DEFAULT_STATIC_DIR = path.resolve(__dirname, '..', 'dist');

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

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
  const now = options.now ?? Date.now;
  const staticDir = options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir;
  const serveStatic = staticDir !== null && existsSync(path.join(staticDir, 'index.html'));
  const app = Fastify({
    logger: options.logger ?? false,
    // A test's hanging fault must not keep the process alive after close.
    forceCloseConnections: true,
  });

  const ctx: ServiceContext = {
    store: new Store(now, options.demoPassword ?? DEFAULT_SETTINGS.demoPassword),
    now,
    challenges: new ChallengeBook(
      options.hmacSecret ?? DEFAULT_SETTINGS.hmacSecret,
      now,
      options.challengeTtlMs ?? 10 * 60 * 1000,
    ),
    health: defaultHealth(),
  };
  const controls = options.testControls === true ? new TestControls(ctx) : null;
  app.decorate('quorvane', { context: ctx, controls });

  // Empty JSON bodies are accepted: some clients send the header on a bodiless POST.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'Corpo JSON inválido.'), undefined);
    }
  });

  // Browsers on other sites never reach the API, even for simple requests CORS would not stop.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isApiPath(request.url)) return;
    const sameOrigin = origin === `http://${request.headers.host ?? ''}`;
    if (!sameOrigin && !isLoopbackOrigin(origin)) {
      return reply.code(403).send({ detail: 'Origem não permitida.' });
    }
  });
  void app.register(cors, {
    origin: (origin, cb) => cb(null, typeof origin === 'string' && isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type', 'X-Quorvane-Client'],
    maxAge: 600,
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ detail: 'Requisição inválida.' });
    }
    // Only the route is logged: bodies and headers may hold credentials.
    request.log.error(
      { method: request.method, url: request.routeOptions.url },
      'unexpected failure',
    );
    return reply.code(500).send({ detail: 'Falha inesperada do serviço.' });
  });

  if (controls) controls.install(app);
  registerPublicRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerMarketRoutes(app, ctx);
  registerMemberRoutes(app, ctx);
  registerAssetLinks(app, options.androidApp ?? androidAppIdentity(undefined, undefined));

  const svg = (reply: FastifyReply, body: string) =>
    reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(body);
  app.get(
    '/media/markets/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const slug = request.params.file.replace(/\.svg$/, '');
      const market = ctx.store.markets.find((m) => m.slug === slug && m.cover);
      if (!market || !request.params.file.endsWith('.svg'))
        return reply.code(404).send({ detail: 'Imagem não encontrada.' });
      return svg(reply, marketCoverSvg(market));
    },
  );
  app.get(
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

  if (serveStatic && staticDir !== null) {
    void app.register(fastifyStatic, { root: staticDir, wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !url.startsWith('/__test') &&
      !url.startsWith('/media/');
    if (isPage && serveStatic && staticDir !== null) {
      const urlPath = url.split('?')[0] ?? '/';
      const page = findExportPage(staticDir, urlPath) ?? 'index.html';
      return reply.header('Cache-Control', 'no-cache').sendFile(page);
    }
    return reply.code(404).send({ detail: 'Recurso não encontrado.' });
  });

  return app;
}

export interface StartedService {
  readonly app: FastifyInstance;
  /** Origin of the service, e.g. http://127.0.0.1:8787. */
  readonly url: string;
}

/** Creates the service and listens; port 0 picks a free port. */
export async function startQuorvaneServer(
  options: QuorvaneServerOptions & { readonly host?: string; readonly port?: number } = {},
): Promise<StartedService> {
  const app = createQuorvaneServer(options);
  const host = options.host ?? DEFAULT_SETTINGS.host;
  await app.listen({ host, port: options.port ?? DEFAULT_SETTINGS.port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    await app.close();
    throw new Error('The service did not report a TCP address.');
  }
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { app, url: `http://${shownHost}:${address.port}` };
}
