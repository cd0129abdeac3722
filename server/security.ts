import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEY_LENGTH = 32;

/** The asynchronous scrypt runs on libuv's pool, so other requests go on while it works. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$salt$hash", both parts base64url; the parameters are node's defaults (N=16384, r=8). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || hashText === undefined) return false;
  const expected = Buffer.from(hashText, 'base64url');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length);
  return timingSafeEqual(actual, expected);
}

let decoyHash: Promise<string> | null = null;

/** Checks a password against nothing, as long as a real check takes, so timing tells nobody whether an account exists. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoyHash ??= hashPassword(randomBytes(16).toString('base64url'));
  await verifyPassword(password, await decoyHash);
  return false;
}

export interface IssuedChallenge {
  readonly prompt: string;
  readonly token: string;
  readonly expiresAt: number;
}

export type ChallengeCheck = 'ok' | 'invalid' | 'expired' | 'wrong' | 'used';

// Feminine forms: the word counts "vezes" ("duas vezes", never "dois vezes").
const NUMBER_WORDS = [
  'zero',
  'uma',
  'duas',
  'três',
  'quatro',
  'cinco',
  'seis',
  'sete',
  'oito',
  'nove',
];

/** A whole number from `min` up to, not including, `max`. */
export type DrawInt = (min: number, max: number) => number;

export function arithmeticQuestion(draw: DrawInt = randomInt): { prompt: string; answer: number } {
  const kind = draw(0, 3);
  if (kind === 0) {
    const a = draw(2, 10);
    const b = draw(1, 10);
    return { prompt: `Quanto é ${a} + ${b}?`, answer: a + b };
  }
  if (kind === 1) {
    const a = draw(6, 20);
    const b = draw(1, 6);
    return { prompt: `Quanto é ${a} menos ${b}?`, answer: a - b };
  }
  const a = draw(2, 10);
  const b = draw(2, 6);
  return { prompt: `Quanto é ${NUMBER_WORDS[a]} vezes ${b}?`, answer: a * b };
}

/**
 * Stateless challenges: the token carries a nonce, the expiry and a tag that binds them to the
 * answer (so the answer itself never travels), all under a signature. A token is checked for its
 * signature before anything else, so a forged one is refused without being recorded; genuine ones
 * are spent once, through `spend`, which remembers them until they expire.
 */
export class ChallengeBook {
  constructor(
    private readonly secret: string,
    private readonly now: () => number,
    private readonly ttlMs: number,
    /** Records the nonce as answered; false when it already was. */
    private readonly spend: (nonce: string, expiresAt: number) => Promise<boolean>,
  ) {}

  issue(): IssuedChallenge {
    const { prompt, answer } = arithmeticQuestion();
    const nonce = randomBytes(12).toString('base64url');
    const expiresAt = this.now() + this.ttlMs;
    const payload = `${nonce}.${expiresAt}.${this.mac('answer', `${nonce}.${expiresAt}|${answer}`)}`;
    return { prompt, token: `${payload}.${this.mac('token', payload)}`, expiresAt };
  }

  /** Checks and spends the challenge; a wrong answer spends it too, so guessing costs a new one. */
  async check(token: unknown, answer: unknown): Promise<ChallengeCheck> {
    if (typeof token !== 'string' || token === '' || token.length > 256) return 'invalid';
    const parts = token.split('.');
    if (parts.length !== 4) return 'invalid';
    const [nonce, expiresText, answerTag, signature] = parts as [string, string, string, string];
    if (!this.matches(signature, this.mac('token', `${nonce}.${expiresText}.${answerTag}`))) {
      return 'invalid';
    }
    const expiresAt = Number(expiresText);
    const now = this.now();
    // Only a token made under another clock or lifetime lasts longer than a new one would.
    if (!/^\d+$/.test(expiresText) || expiresAt > now + this.ttlMs) return 'invalid';
    if (expiresAt <= now) return 'expired';
    if (!(await this.spend(nonce, expiresAt))) return 'used';
    const given =
      typeof answer === 'string' || typeof answer === 'number' ? String(answer).trim() : '';
    const normalised = /^-?\d+$/.test(given) ? String(Number(given)) : given;
    const expected = this.mac('answer', `${nonce}.${expiresText}|${normalised}`);
    return this.matches(answerTag, expected) ? 'ok' : 'wrong';
  }

  private matches(given: string, expected: string): boolean {
    const a = Buffer.from(given, 'base64url');
    const b = Buffer.from(expected, 'base64url');
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private mac(purpose: 'answer' | 'token', text: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}|${text}`).digest('base64url');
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
