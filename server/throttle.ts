// Throttles on top of @fastify/rate-limit: failed sign-ins per e-mail and per client address, and
// contributions per member and per address. Counting runs on the service's own clock (tests move
// it) and the counters can be cleared by the test controls' reset.
import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  normalizeIP,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { emailKey } from './model';

interface Window {
  count: number;
  readonly startedAt: number;
  readonly lengthMs: number;
}

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Counters per key are bounded: expired windows go first, then the oldest. */
const MAX_KEYS = 10_000;

export class ThrottleCounters {
  private readonly maps = new Set<Map<string, Window>>();

  constructor(private readonly now: () => number) {}

  /** A store class for @fastify/rate-limit whose every instance counts on this clock. */
  storeClass(): FastifyRateLimitStoreCtor {
    const clock = () => this.now();
    const register = () => this.register();
    return class ClockStore implements FastifyRateLimitStore {
      private readonly windows = register();

      incr(key: string, callback: Callback, timeWindow: number): void {
        const now = clock();
        let window = this.alive(key, now);
        if (!window) {
          this.makeRoom(now);
          window = { count: 0, startedAt: now, lengthMs: timeWindow };
          this.windows.set(key, window);
        }
        window.count += 1;
        callback(null, { current: window.count, ttl: window.startedAt + window.lengthMs - now });
      }

      read(key: string, callback: Callback): void {
        const now = clock();
        const window = this.alive(key, now);
        callback(
          null,
          window
            ? { current: window.count, ttl: window.startedAt + window.lengthMs - now }
            : { current: 0, ttl: 0 },
        );
      }

      decr(key: string, callback: Callback): void {
        const now = clock();
        const window = this.alive(key, now);
        if (window && window.count > 0) window.count -= 1;
        callback(
          null,
          window
            ? { current: window.count, ttl: window.startedAt + window.lengthMs - now }
            : { current: 0, ttl: 0 },
        );
      }

      child(): FastifyRateLimitStore {
        return new ClockStore();
      }

      private alive(key: string, now: number): Window | undefined {
        const window = this.windows.get(key);
        if (window && window.startedAt + window.lengthMs <= now) {
          this.windows.delete(key);
          return undefined;
        }
        return window;
      }

      private makeRoom(now: number): void {
        if (this.windows.size < MAX_KEYS) return;
        for (const [key, w] of this.windows)
          if (w.startedAt + w.lengthMs <= now) this.windows.delete(key);
        while (this.windows.size >= MAX_KEYS) {
          const oldest = this.windows.keys().next();
          if (oldest.done === true) break;
          this.windows.delete(oldest.value);
        }
      }
    };
  }

  clear(): void {
    for (const map of this.maps) map.clear();
  }

  private register(): Map<string, Window> {
    const map = new Map<string, Window>();
    this.maps.add(map);
    return map;
  }
}

export interface ThrottleLimits {
  /** Failed sign-ins allowed per e-mail and per client address in a minute. */
  readonly signInFailuresPerMinute: number;
  /** Feedback and suggestions accepted per member in an hour. */
  readonly contributionsPerMemberHour: number;
  /** Feedback and suggestions accepted per client address in an hour. */
  readonly contributionsPerAddressHour: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  signInFailuresPerMinute: 5,
  contributionsPerMemberHour: 20,
  contributionsPerAddressHour: 60,
};

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** One or more limits checked together: a request passes only when it passes all of them. */
export interface Throttle {
  /**
   * Counts the request against every limit, or refuses it with 429 and Retry-After when one is
   * exhausted (it then counts against none). Returns the refund that undoes the count.
   */
  take(request: FastifyRequest, reply: FastifyReply): Promise<() => Promise<void>>;
}

export interface ServiceThrottles {
  readonly signIn: Throttle;
  /** For a member: their own limit and their address's; for a guest, the address's. */
  contribution(memberId: number | null): Throttle;
}

export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

function throttle(limiters: () => Limiter[], detail: (retryAfterS: number) => string): Throttle {
  return {
    async take(request, reply) {
      const active = limiters();
      const results = [];
      for (const limiter of active) results.push(await limiter(request));
      const refund = async () => {
        for (const limiter of active) await limiter(request, { refund: true });
      };
      const exceeded = results.filter((r) => !r.isAllowed && r.isExceeded);
      if (exceeded.length > 0) {
        await refund();
        const retryAfter = Math.max(1, ...exceeded.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds)));
        void reply.header('Retry-After', String(retryAfter));
        throw new ApiError(429, detail(retryAfter));
      }
      return refund;
    },
  };
}

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} segundo${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minuto${minutes === 1 ? '' : 's'}`;
}

/** Installs the rate-limit plugin (no global limit) and the service's throttles on it. */
export function installThrottles(
  app: FastifyInstance,
  counters: ThrottleCounters,
  limits: ThrottleLimits,
): ServiceThrottles {
  void app.register(rateLimit, { global: false, store: counters.storeClass() });
  // Made on first use: the plugin decorates the instance only once it has loaded.
  const lazy = (make: () => Limiter[]) => {
    let made: Limiter[] | null = null;
    return () => (made ??= make());
  };
  const emailOf = (request: FastifyRequest) => {
    const body: unknown = request.body;
    const email =
      body !== null && typeof body === 'object' ? (body as { email?: unknown }).email : '';
    return typeof email === 'string' ? emailKey(email) : '';
  };
  const signInLimiters = lazy(() => [
    app.createRateLimit({
      max: limits.signInFailuresPerMinute,
      timeWindow: MINUTE,
      keyGenerator: (request) => `sign-in|address|${clientAddress(request)}`,
    }),
    app.createRateLimit({
      max: limits.signInFailuresPerMinute,
      timeWindow: MINUTE,
      keyGenerator: (request) => `sign-in|email|${emailOf(request)}`,
    }),
  ]);
  const byAddress = lazy(() => [
    app.createRateLimit({
      max: limits.contributionsPerAddressHour,
      timeWindow: HOUR,
      keyGenerator: (request) => `contribution|address|${clientAddress(request)}`,
    }),
  ]);
  const memberKeys = new WeakMap<FastifyRequest, number>();
  const memberLimiter = lazy(() => [
    app.createRateLimit({
      max: limits.contributionsPerMemberHour,
      timeWindow: HOUR,
      keyGenerator: (request) => `contribution|member|${memberKeys.get(request) ?? ''}`,
    }),
  ]);
  return {
    signIn: throttle(
      signInLimiters,
      (s) => `Muitas tentativas de entrar sem sucesso. Tente de novo em ${waitText(s)}.`,
    ),
    contribution(memberId) {
      const contributionThrottle = throttle(
        () => (memberId === null ? byAddress() : [...memberLimiter(), ...byAddress()]),
        (s) => `Muitos envios em pouco tempo. Tente de novo em ${waitText(s)}.`,
      );
      return {
        take(request, reply) {
          if (memberId !== null) memberKeys.set(request, memberId);
          return contributionThrottle.take(request, reply);
        },
      };
    },
  };
}
