import type { ApiClient } from '@/core/ApiClient';
import { apiClientProvider, provider } from '@/core/container';

import { AuthResult, requiredObject } from './AuthResult';
import { QvnUser } from './QvnUser';

export interface RegistrationInput {
  /** Trimmed by the caller. */
  readonly displayName: string;
  /** Trimmed by the caller. */
  readonly email: string;
  /** Exactly as typed. */
  readonly password: string;
  readonly termsAccepted: boolean;
  readonly challengeToken: string;
  /** Trimmed by the caller. */
  readonly challengeAnswer: string;
}

/** The account endpoints. Catches nothing: every failure reaches the session controller. */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  async login(email: string, password: string): Promise<AuthResult> {
    const answer = await this.client.postMap('/auth/login', { data: { email, password } });
    return AuthResult.fromJson(answer);
  }

  async register(input: RegistrationInput): Promise<AuthResult> {
    // The service expects every member, the unused captcha and referral ones included.
    const answer = await this.client.postMap('/auth/register', {
      data: {
        display_name: input.displayName,
        email: input.email,
        password: input.password,
        language: 'pt-br',
        terms_accepted: input.termsAccepted,
        recaptcha_token: '',
        anti_abuse_token: input.challengeToken,
        anti_abuse_answer: input.challengeAnswer,
        referral_code: '',
      },
    });
    return AuthResult.fromJson(answer);
  }

  /** Proves the current token, or `bearer` when given, still holds a session. */
  async session(options: { bearer?: string } = {}): Promise<QvnUser> {
    const answer = await this.client.getMap('/auth/session', options);
    return QvnUser.fromJson(requiredObject(answer, 'user'));
  }

  async logout(): Promise<void> {
    await this.client.postEmpty('/auth/logout');
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.client.postEmpty('/auth/password-reset/request', { data: { email } });
  }
}

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(apiClientProvider)),
);
