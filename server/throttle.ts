// Throttles on top of @fastify/rate-limit. The counters live in the database (throttle_counters),
// so every service on one Postgres server counts together; they run on the service's own clock
// (tests move it), and the test controls' reset empties them with the rest of the data.
import { createHash } from 'node:crypto';

import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  normalizeIP,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { emailKey } from './model';
import type { Db } from './repositories/db';
import {
  type Counter,
  hitCounter,
  hitCounters,
  readCounter,
  readCounters,
  refundCounter,
} from './repositories/throttles';

export interface ThrottleLimits {
  /** Failed sign-ins allowed per e-mail and client address pair in a minute. */
  readonly signInFailuresPerMinute: number;
  /** Failed sign-ins allowed per client address in a minute, whatever the e-mails. */
  readonly signInFailuresPerAddressMinute: number;
  /** Failed sign-ins of one e-mail in a day before its attempts are spaced out. */
  readonly signInFailuresPerEmailDay: number;
  /** Feedback and suggestions accepted per member in an hour. */
  readonly contributionsPerMemberHour: number;
  /** Feedback and suggestions accepted per client address in an hour. */
  readonly contributionsPerAddressHour: number;
  readonly commentsPerMemberHour: number;
  readonly commentsPerAddressHour: number;
  /** Accounts created per client address in an hour. */
  readonly signUpsPerAddressHour: number;
  /** Views recorded per member, or per client address for guests, in an hour. */
  readonly viewsPerHour: number;
  /** Shares recorded per member, or per client address for guests, in an hour. */
  readonly sharesPerHour: number;
  /** Push-device registrations per member in an hour. */
  readonly pushDevicesPerMemberHour: number;
  /** Password-reset requests per e-mail in an hour, from any addresses. */
  readonly passwordResetsPerEmailHour: number;
  /** Password-reset requests per client address in an hour, whatever the e-mails. */
  readonly passwordResetsPerAddressHour: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  signInFailuresPerMinute: 5,
  signInFailuresPerAddressMinute: 20,
  signInFailuresPerEmailDay: 10,
  contributionsPerMemberHour: 20,
  contributionsPerAddressHour: 60,
  commentsPerMemberHour: 30,
  commentsPerAddressHour: 120,
  signUpsPerAddressHour: 10,
  viewsPerHour: 300,
  sharesPerHour: 60,
  pushDevicesPerMemberHour: 20,
  passwordResetsPerEmailHour: 5,
  passwordResetsPerAddressHour: 20,
};

/** One or more limits checked together: a request passes only when it passes all of them. */
export interface Throttle {
  /**
   * Counts the request against every limit, or refuses it with 429 and Retry-After when one is
   * exhausted (it then counts against none). Returns the refund that undoes the count.
   */
  take(request: FastifyRequest, reply: FastifyReply): Promise<() => Promise<void>>;
}

/** A sign-in let through the throttle, waiting for the password's verdict. */
export interface SignInAttempt {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

export interface ServiceThrottles {
  /** Refuses with 429 before the password is looked at, a right one included. */
  signIn(request: FastifyRequest, reply: FastifyReply, email: string): Promise<SignInAttempt>;
  /** For a member: their own limit and their address's; for a guest, the address's. */
  contribution(memberId: number | null): Throttle;
  comment(memberId: number): Throttle;
  signUp(): Throttle;
  /** The member's own count, or the address's for a guest. */
  view(memberId: number | null): Throttle;
  share(memberId: number | null): Throttle;
  pushDevice(memberId: number): Throttle;
  /** The e-mail's own count, from any addresses, and the address's. */
  passwordReset(email: string): Throttle;
}

export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** How long a successful sign-in exempts its e-mail and address pair from the e-mail's pacing. */
const TRUSTED_PAIR_MS = 30 * DAY;
const LONGEST_PACE_MS = HOUR;

/** Failures of one pair in a day that never make it wait, whatever the e-mail's count. */
const PAIR_FAILURES_UNPACED = 2;

/**
 * The wait before a pair's next attempt, once the e-mail has failed `emailFailures` times in the
 * day and the pair itself `pairFailures` times: none while the e-mail is within its allowance or
 * the pair has failed only once or twice (an owner's typo during an attack), then one second from
 * the pair's third failure, doubling with each further one, up to an hour.
 */
function signInPaceMs(emailFailures: number, pairFailures: number, allowance: number): number {
  if (emailFailures <= allowance || pairFailures <= PAIR_FAILURES_UNPACED) return 0;
  const doublings = Math.min(pairFailures - PAIR_FAILURES_UNPACED - 1, 30);
  return Math.min(LONGEST_PACE_MS, SECOND * 2 ** doublings);
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit on the service's database and clock. */
function counterStore(db: () => Db, now: () => number): FastifyRateLimitStoreCtor {
  const settle = (work: (at: number) => Promise<Counter>, callback: Callback) => {
    const at = now();
    work(at).then(
      (c) => callback(null, { current: c.hits, ttl: Math.max(0, c.windowEndsAt - at) }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  };
  return class CounterStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      settle((at) => hitCounter(db(), key, at, timeWindow), callback);
    }

    read(key: string, callback: Callback): void {
      settle((at) => readCounter(db(), key, at), callback);
    }

    decr(key: string, callback: Callback): void {
      settle((at) => refundCounter(db(), key, at), callback);
    }

    child(): FastifyRateLimitStore {
      // The limiters' keys already name what they count.
      return new CounterStore();
    }
  };
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} segundo${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minuto${minutes === 1 ? '' : 's'}`;
}

function refuse(reply: FastifyReply, retryAfterS: number, detail: (wait: string) => string): never {
  void reply.header('Retry-After', String(retryAfterS));
  throw new ApiError(429, detail(waitText(retryAfterS)));
}

function throttle(limiters: () => Limiter[], detail: (wait: string) => string): Throttle {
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
        refuse(
          reply,
          Math.max(1, ...exceeded.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds))),
          detail,
        );
      }
      return refund;
    },
  };
}

/** E-mails only appear in counter keys as a digest. */
function emailDigest(email: string): string {
  return createHash('sha256').update(emailKey(email)).digest('base64url').slice(0, 22);
}

const SIGN_IN_REFUSED = (wait: string) =>
  `Muitas tentativas de entrar sem sucesso. Tente de novo em ${wait}.`;

/** Runs tasks one at a time per key, in the order they came; keys without a task take no room. */
class Turns {
  private readonly last = new Map<string, Promise<void>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.last.get(key);
    let done = () => undefined as void;
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.last.set(key, mine);
    try {
      if (before !== undefined) await before;
      return await task();
    } finally {
      done();
      if (this.last.get(key) === mine) this.last.delete(key);
    }
  }
}

/** Installs the rate-limit plugin (no global limit) and the service's throttles on it. */
export function installThrottles(
  app: FastifyInstance,
  db: () => Db,
  now: () => number,
  limits: ThrottleLimits,
): ServiceThrottles {
  void app.register(rateLimit, { global: false, store: counterStore(db, now) });
  const signInTurns = new Turns();
  const members = new WeakMap<FastifyRequest, number>();
  const emails = new WeakMap<FastifyRequest, string>();
  const byAddress = (name: string) => (request: FastifyRequest) =>
    `${name}|address|${clientAddress(request)}`;
  const byMember = (name: string) => (request: FastifyRequest) =>
    `${name}|member|${members.get(request) ?? ''}`;
  // Made on first use: the plugin decorates the instance only once it has loaded.
  const limiter = (max: number, windowMs: number, key: (request: FastifyRequest) => string) => {
    let made: Limiter | null = null;
    return () => (made ??= app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key }));
  };

  /**
   * Hourly limits: a member counts against `member` and `address`, a guest against
   * `guestAddress` (or else `address`); a scope left out is not limited.
   */
  const perSender = (
    name: string,
    what: string,
    max: { readonly member?: number; readonly address?: number; readonly guestAddress?: number },
  ) => {
    const made = (limit: number | undefined, key: (request: FastifyRequest) => string) =>
      limit === undefined ? [] : [limiter(limit, HOUR, key)];
    const forMember = [...made(max.member, byMember(name)), ...made(max.address, byAddress(name))];
    const forGuest = made(max.guestAddress ?? max.address, byAddress(name));
    const detail = (wait: string) => `${what} em pouco tempo. Tente de novo em ${wait}.`;
    const memberThrottle = throttle(() => forMember.map((l) => l()), detail);
    const guestThrottle = throttle(() => forGuest.map((l) => l()), detail);
    return (memberId: number | null): Throttle => ({
      take(request, reply) {
        if (memberId === null) return guestThrottle.take(request, reply);
        members.set(request, memberId);
        return memberThrottle.take(request, reply);
      },
    });
  };

  const contribution = perSender('contribution', 'Muitos envios', {
    member: limits.contributionsPerMemberHour,
    address: limits.contributionsPerAddressHour,
  });
  const comment = perSender('comment', 'Muitos comentários', {
    member: limits.commentsPerMemberHour,
    address: limits.commentsPerAddressHour,
  });
  const signUp = perSender('sign-up', 'Muitas contas criadas desta conexão', {
    address: limits.signUpsPerAddressHour,
  });
  const view = perSender('view', 'Muitas visualizações registradas', {
    member: limits.viewsPerHour,
    guestAddress: limits.viewsPerHour,
  });
  const share = perSender('share', 'Muitos compartilhamentos registrados', {
    member: limits.sharesPerHour,
    guestAddress: limits.sharesPerHour,
  });
  const pushDevice = perSender('push-device', 'Muitos registros de aparelho', {
    member: limits.pushDevicesPerMemberHour,
  });

  const passwordResetEmail = limiter(
    limits.passwordResetsPerEmailHour,
    HOUR,
    (request) => `password-reset|email|${emails.get(request) ?? ''}`,
  );
  const passwordResetAddress = limiter(
    limits.passwordResetsPerAddressHour,
    HOUR,
    byAddress('password-reset'),
  );
  const passwordReset = throttle(
    () => [passwordResetEmail(), passwordResetAddress()],
    (wait) => `Muitos pedidos de recuperação de senha em pouco tempo. Tente de novo em ${wait}.`,
  );

  return {
    async signIn(request, reply, email) {
      const digest = emailDigest(email);
      const address = clientAddress(request);
      const keys = {
        pair: `sign-in|pair|${digest}|${address}`,
        address: `sign-in|address|${address}`,
        pace: `sign-in|pace|${digest}|${address}`,
        trust: `sign-in|trusted|${digest}|${address}`,
      };
      const hard = [
        [keys.pair, limits.signInFailuresPerMinute],
        [keys.address, limits.signInFailuresPerAddressMinute],
      ] as const;
      const refund = async () => {
        await refundCounter(db(), keys.pair, now());
        await refundCounter(db(), keys.address, now());
      };
      const refuseUntil = (counters: readonly Counter[]): never =>
        refuse(
          reply,
          Math.max(1, ...counters.map((c) => Math.ceil((c.windowEndsAt - now()) / SECOND))),
          SIGN_IN_REFUSED,
        );
      // One attempt of an address is counted at a time, and read before it is counted: a storm
      // from one address is refused by one read each, once its limit is reached, instead of
      // sending every count (and its refund) to the database at once, ahead of everyone else.
      await signInTurns.run(address, async () => {
        const seen = await readCounters(db(), Object.values(keys), now());
        const spent = hard.flatMap(([key, max]) => {
          const c = seen.get(key);
          return c !== undefined && c.hits >= max ? [c] : [];
        });
        if (spent.length > 0) refuseUntil(spent);
        // Past the e-mail's allowance a pair waits between its attempts, unless it has signed
        // in from there lately: others' failures never shut the owner's own address out.
        const pace = seen.get(keys.pace);
        if (pace !== undefined && pace.hits > 0 && (seen.get(keys.trust)?.hits ?? 0) === 0) {
          refuseUntil([pace]);
        }
        // Another service may have counted meanwhile: the count itself has the last word.
        const taken = await hitCounters(db(), [keys.pair, keys.address], now(), MINUTE);
        const over = hard.flatMap(([key, max]) => {
          const c = taken.get(key);
          return c !== undefined && c.hits > max ? [c] : [];
        });
        if (over.length > 0) {
          await refund();
          refuseUntil(over);
        }
      });
      return {
        async failed() {
          const email = `sign-in|email|${digest}`;
          const pair = `sign-in|pair-day|${digest}|${address}`;
          const failures = await hitCounters(db(), [email, pair], now(), DAY);
          const wait = signInPaceMs(
            failures.get(email)?.hits ?? 0,
            failures.get(pair)?.hits ?? 0,
            limits.signInFailuresPerEmailDay,
          );
          if (wait > 0) await hitCounter(db(), keys.pace, now(), wait);
        },
        async succeeded() {
          await refund();
          await hitCounter(db(), keys.trust, now(), TRUSTED_PAIR_MS);
        },
      };
    },
    contribution,
    comment: (memberId) => comment(memberId),
    signUp: () => signUp(null),
    view,
    share,
    pushDevice: (memberId) => pushDevice(memberId),
    passwordReset: (email) => ({
      take(request, reply) {
        emails.set(request, emailDigest(email));
        return passwordReset.take(request, reply);
      },
    }),
  };
}
