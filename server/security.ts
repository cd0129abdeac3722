import { createHmac, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEY_LENGTH = 32;

/** "scrypt$salt$hash", both parts base64url; the parameters are node's defaults (N=16384, r=8). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || hashText === undefined) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = scryptSync(password, Buffer.from(saltText, 'base64url'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Opaque session tokens: nothing in them can be read back. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface IssuedChallenge {
  readonly prompt: string;
  readonly token: string;
  readonly expiresAt: number;
}

export type ChallengeCheck = 'ok' | 'invalid' | 'expired' | 'wrong' | 'used';

const NUMBER_WORDS = [
  'zero',
  'um',
  'dois',
  'três',
  'quatro',
  'cinco',
  'seis',
  'sete',
  'oito',
  'nove',
];

function arithmeticQuestion(): { prompt: string; answer: number } {
  const kind = randomInt(3);
  if (kind === 0) {
    const a = randomInt(2, 10);
    const b = randomInt(1, 10);
    return { prompt: `Quanto é ${a} + ${b}?`, answer: a + b };
  }
  if (kind === 1) {
    const a = randomInt(6, 20);
    const b = randomInt(1, 6);
    return { prompt: `Quanto é ${a} menos ${b}?`, answer: a - b };
  }
  const a = randomInt(2, 10);
  const b = randomInt(2, 6);
  return { prompt: `Quanto é ${NUMBER_WORDS[a]} vezes ${b}?`, answer: a * b };
}

/**
 * Stateless challenges: the token carries a nonce and the expiry, and a MAC binds them to the
 * answer, so the answer itself never travels. Used nonces are remembered until they expire, so a
 * solved challenge cannot be replayed.
 */
export class ChallengeBook {
  private readonly used = new Map<string, number>();

  constructor(
    private readonly secret: string,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  issue(): IssuedChallenge {
    const { prompt, answer } = arithmeticQuestion();
    const nonce = randomBytes(12).toString('base64url');
    const expiresAt = this.now() + this.ttlMs;
    const payload = `${nonce}.${expiresAt}`;
    return { prompt, token: `${payload}.${this.mac(payload, String(answer))}`, expiresAt };
  }

  /** Checks and spends the challenge; a wrong answer spends it too, so guessing costs a new one. */
  check(token: unknown, answer: unknown): ChallengeCheck {
    if (typeof token !== 'string' || token === '') return 'invalid';
    const parts = token.split('.');
    if (parts.length !== 3) return 'invalid';
    const [nonce, expiresText, mac] = parts as [string, string, string];
    const expiresAt = Number(expiresText);
    if (!/^\d+$/.test(expiresText) || nonce === '') return 'invalid';
    this.forgetExpired();
    if (expiresAt <= this.now()) return 'expired';
    if (this.used.has(nonce)) return 'used';
    this.used.set(nonce, expiresAt);
    const given =
      typeof answer === 'string' || typeof answer === 'number' ? String(answer).trim() : '';
    const normalised = /^-?\d+$/.test(given) ? String(Number(given)) : given;
    const expected = Buffer.from(mac, 'base64url');
    const actual = Buffer.from(this.mac(`${nonce}.${expiresText}`, normalised), 'base64url');
    return expected.length === actual.length && timingSafeEqual(expected, actual) ? 'ok' : 'wrong';
  }

  reset(): void {
    this.used.clear();
  }

  private mac(payload: string, answer: string): string {
    return createHmac('sha256', this.secret).update(`${payload}|${answer}`).digest('base64url');
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [nonce, expiresAt] of this.used) if (expiresAt <= now) this.used.delete(nonce);
  }
}

/** Solves the arithmetic prompts above; browser scenarios use it to answer like a person would. */
export function solveChallengePrompt(prompt: string): string {
  const match = /Quanto é (\S+) (\+|menos|vezes) (\d+)\?/.exec(prompt);
  if (!match) throw new Error('Unrecognised challenge prompt.');
  const [, left, op, right] = match as unknown as [string, string, string, string];
  const a = /^\d+$/.test(left) ? Number(left) : NUMBER_WORDS.indexOf(left);
  const b = Number(right);
  if (a < 0) throw new Error('Unrecognised challenge prompt.');
  return String(op === '+' ? a + b : op === 'menos' ? a - b : a * b);
}
