// Switches for browser and contract tests: health answers, injected faults, a log of what the
// client sent, and a reset to the seed. Only mounted when the service is started with them on.
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  bearerToken,
  bodyOf,
  defaultHealth,
  type Json,
  type ServiceContext,
  viewerOf,
} from './context';
import { ApiError } from './errors';
import { isApiPath, routedPath } from './protection';
import { setMarketStatus } from './repositories/markets';

/**
 * Only `remaining` changes after creation. The other fields apply in a fixed order in the request
 * hook: latency first, then `hang`, then `status`.
 */
export interface Fault {
  readonly id: number;
  /** Upper-case method, or "*" for any. */
  readonly method: string;
  /** Path under /api ("/api/markets" or "/markets"); a trailing "*" matches any continuation. */
  readonly path: string;
  readonly latencyMs: number;
  /**
   * Null sends no injected answer, so a fault with only a latency slows the request and then lets
   * the real handler reply.
   */
  readonly status: number | null;
  readonly body: unknown;
  readonly hang: boolean;
  /** How many more requests it applies to; null for all of them. */
  remaining: number | null;
}

export interface LoggedRequest {
  /**
   * Keeps rising after the log is cleared, so the first entry after a reset need not be 1.
   */
  readonly seq: number;
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: Json;
  readonly body: unknown;
  /**
   * Tells only that a token was sent; `authenticated` tells whether it led to a viewer.
   */
  readonly bearer: boolean;
  readonly authenticated: boolean;
  readonly client: string | null;
}

/**
 * Unanchored, so `new_password` matches as well. Without the `g` flag, `test` keeps no position
 * between calls.
 */
const SECRET_KEY = /password|senha|answer|secret|token/i;
const EMAIL_KEY = /email/i;

/** Client bodies are a few levels deep; a deeper one is cut there instead of exhausting the stack. */
const LOGGED_DEPTH = 16;

/** Keeps the shape of a body (keys, empty texts, nulls) while hiding anything sensitive. */
export function redact(value: unknown, key = '', depth = 0): unknown {
  // The outermost value has depth 0, so an object or array at depth 16 is replaced, while a plain
  // value there is still handled below.
  if (value !== null && typeof value === 'object' && depth >= LOGGED_DEPTH)
    return '<cut: too deep>';
  // Items inherit the array's key, so `{ tokens: ["a"] }` is logged as `{ tokens: ["<redacted>"]
  // }`.
  if (Array.isArray(value)) return value.map((v) => redact(v, key, depth + 1));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Json).map(([k, v]) => [k, redact(v, k, depth + 1)]),
    );
  }
  if (typeof value === 'string' && value !== '') {
    // Tested before the email pattern, so a key matching both, such as `email_token`, does not
    // reveal its length.
    if (SECRET_KEY.test(key)) return '<redacted>';
    // The length survives so a test can still tell that the client trimmed the address.
    if (EMAIL_KEY.test(key)) return `<redacted:${value.length}>`;
  }
  return value;
}

function normalisePath(path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash === '/api' || withSlash.startsWith('/api/') ? withSlash : `/api${withSlash}`;
}

export class TestControls {
  readonly events = new EventEmitter();
  private faults: Fault[] = [];
  private log: LoggedRequest[] = [];
  private seq = 0;
  /**
   * Not reset when faults are cleared, so an old id can never remove a newer fault.
   */
  private nextFaultId = 1;
  private readonly hanging = new Set<ServerResponse>();
  /**
   * Each entry keeps its `resolve` beside the timer, because a delay that is cut short must still
   * settle its promise.
   */
  private readonly delays = new Set<{
    timer: ReturnType<typeof setTimeout>;
    resolve: () => void;
  }>();

  constructor(
    private readonly ctx: ServiceContext,
    /** Reloads the seed and forgets throttles and spent challenges. */
    private readonly resetData: () => Promise<void>,
  ) {}

  addFault(input: Json): Fault {
    const method = typeof input.method === 'string' ? input.method.toUpperCase() : '';
    const path = typeof input.path === 'string' ? input.path.trim() : '';
    const status = input.status;
    if (method === '' || path === '') throw new ApiError(422, 'Informe method e path.');
    if (
      status !== undefined &&
      status !== null &&
      (typeof status !== 'number' || status < 100 || status > 599)
    ) {
      throw new ApiError(422, 'status precisa ser um código HTTP.');
    }
    const latency = typeof input.latency_ms === 'number' ? Math.max(0, input.latency_ms) : 0;
    // Without a positive number the fault has no limit. Fractions are rounded down, so 2.9 gives 2
    // uses.
    const times =
      typeof input.times === 'number' && input.times > 0 ? Math.floor(input.times) : null;
    const fault: Fault = {
      id: this.nextFaultId++,
      method,
      path: normalisePath(path),
      latencyMs: latency,
      status: typeof status === 'number' ? status : null,
      body: input.body,
      hang: input.hang === true,
      remaining: times,
    };
    this.faults.push(fault);
    return fault;
  }

  /**
   * Returns the current array, not a copy: later additions show up in it, but clearing swaps in a
   * new array and leaves this one unchanged.
   */
  listFaults(): readonly Fault[] {
    return this.faults;
  }

  /**
   * No id removes every fault; an id that matches none leaves them all in place.
   */
  clearFaults(id?: number): void {
    this.faults = id === undefined ? [] : this.faults.filter((f) => f.id !== id);
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
  }

  /**
   * The data goes first: if reloading it fails, health, faults and log stay as they were. Requests
   * already delayed or hanging are not released here.
   */
  async reset(): Promise<void> {
    await this.resetData();
    this.ctx.health = defaultHealth();
    this.clearFaults();
    this.clearRequests();
  }

  /** Ends everything held open, so closing the service never waits on a test's fault. */
  shutdown(): void {
    for (const delay of this.delays) {
      clearTimeout(delay.timer);
      // Clearing the timer alone would leave the request hook awaiting a promise that never
      // settles.
      delay.resolve();
    }
    this.delays.clear();
    for (const raw of this.hanging) raw.destroy();
    this.hanging.clear();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // The timer callback can refer to `entry` because it runs only after this assignment is
      // complete.
      const entry = {
        timer: setTimeout(() => {
          this.delays.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.delays.add(entry);
    });
  }

  private hang(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    // Takes the reply away from Fastify, which would otherwise expect to send an answer itself.
    reply.hijack();
    const raw = reply.raw;
    this.hanging.add(raw);
    // Forgets the response once its connection ends, for instance when the client gives up.
    raw.on('close', () => this.hanging.delete(raw));
    // Emitted after the response is registered, so a listener that calls `shutdown` at once also
    // ends this one.
    this.events.emit('hang', { method: request.method, path: routedPath(request.url) });
    return reply;
  }

  private async record(request: FastifyRequest): Promise<void> {
    const client = request.headers['x-quorvane-client'];
    this.seq += 1;
    const entry = {
      seq: this.seq,
      at: new Date(this.ctx.now()).toISOString(),
      method: request.method,
      path: routedPath(request.url),
      query: { ...(request.query as Json) },
      body: request.body === undefined ? null : redact(request.body),
      bearer: bearerToken(request) !== null,
      authenticated: false,
      client: typeof client === 'string' ? client : null,
    };
    // Logged in arrival order, before the session lookup.
    this.log.push(entry);
    // Updates the object already in the log. If the lookup throws, the entry remains with
    // `authenticated` false.
    entry.authenticated = (await viewerOf(this.ctx, request)) !== null;
  }

  /**
   * The oldest matching fault wins, even if a later one is more specific. A path of
   * "/api/markets*" matches "/api/markets" and "/api/markets/x" alike.
   */
  private matchFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === '*' || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (fault && fault.remaining !== null) {
      // The use is counted on matching, before any latency. With 2 left, the first request leaves
      // 1 and the second removes the fault, yet still gets it. Nothing is awaited between finding
      // and counting, so two requests can't share the last use.
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.clearFaults(fault.id);
    }
    return fault;
  }

  install(app: FastifyInstance): void {
    // `preHandler` runs after the body is parsed, which `record` needs, and before the route's
    // handler, which a fault may replace.
    app.addHook('preHandler', async (request, reply) => {
      const path = routedPath(request.url);
      if (!isApiPath(path)) return;
      // Preflight requests are neither logged nor allowed to use up a fault's count.
      if (request.method === 'OPTIONS') return;
      await this.record(request);
      // Checked before the faults, so a hanging health request spends none of their uses.
      if (path === '/api/health' && this.ctx.health.mode === 'hang')
        return this.hang(request, reply);
      const fault = this.matchFault(request.method, path);
      if (!fault) return;
      if (fault.latencyMs > 0) await this.delay(fault.latencyMs);
      if (fault.hang) return this.hang(request, reply);
      if (fault.status !== null) {
        // Returning the sent reply tells Fastify the request is answered, so the route's handler
        // does not run.
        return reply
          .code(fault.status)
          .send(fault.body === undefined ? { detail: 'Falha simulada.' } : fault.body);
      }
    });
    // `preClose` runs before the server waits for its open connections; a later hook would come
    // too late to release them.
    app.addHook('preClose', async () => this.shutdown());

    app.get('/__test/health', async () => this.ctx.health);
    for (const method of ['POST', 'PUT'] as const) {
      app.route({
        method,
        url: '/__test/health',
        handler: async (request) => {
          const body = bodyOf(request);
          // Starts from the current health, so fields that are absent or of the wrong type keep
          // their values, for PUT as for POST.
          const next = { ...this.ctx.health };
          if (typeof body.status === 'string') next.status = body.status;
          if (typeof body.mobile_enabled === 'boolean') next.mobileEnabled = body.mobile_enabled;
          if (typeof body.mobile_message === 'string') next.mobileMessage = body.mobile_message;
          if (body.mode === 'normal' || body.mode === 'fail' || body.mode === 'hang')
            next.mode = body.mode;
          // Presence matters here: leaving `raw` out keeps the current one, while an explicit null
          // removes it.
          if ('raw' in body) next.raw = body.raw === null ? undefined : body.raw;
          this.ctx.health = next;
          return next;
        },
      });
    }
    app.delete('/__test/health', async () => {
      this.ctx.health = defaultHealth();
      return this.ctx.health;
    });

    app.get('/__test/faults', async () => ({ faults: this.faults }));
    app.post('/__test/faults', async (request, reply) =>
      reply.code(201).send(this.addFault(bodyOf(request))),
    );
    app.delete('/__test/faults', async () => {
      this.clearFaults();
      return { faults: [] };
    });
    app.delete(
      '/__test/faults/:id',
      async (request: FastifyRequest<{ Params: { id: string } }>) => {
        // A non-numeric id becomes NaN, which equals no fault's id, so nothing is removed.
        this.clearFaults(Number(request.params.id));
        return { faults: this.faults };
      },
    );

    app.get('/__test/requests', async () => ({ requests: this.log }));
    app.delete('/__test/requests', async () => {
      this.clearRequests();
      return { requests: [] };
    });

    // Closes (or reopens) a market at once, e.g. between a client's preview and its commit.
    app.post(
      '/__test/markets/:slug/status',
      async (request: FastifyRequest<{ Params: { slug: string } }>) => {
        const status = bodyOf(request).status;
        if (status !== 'open' && status !== 'locked') {
          throw new ApiError(422, 'status must be "open" or "locked".');
        }
        // Awaited so that the caller gets its answer only once the change has been made.
        await setMarketStatus(this.ctx.db, request.params.slug, status);
        return { slug: request.params.slug, status };
      },
    );

    app.post('/__test/reset', async () => {
      await this.reset();
      return { status: 'reset' };
    });
  }
}
