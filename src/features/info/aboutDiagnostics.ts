import type { JsonMap } from '@/core/ApiClient';
import { textForm } from '@/core/safeCoercion';
import type { PushTokenSnapshot } from '@/features/push/PushTokenSnapshot';
import type { QvnUser } from '@/features/session/QvnUser';
import type { Clipboard } from '@/platform/Clipboard';

import { ABOUT_PLATFORM, type AboutAppInfo } from './AboutAppInfo';

/** A member's handle as the page shows it: one leading "@", or "sem handle". */
export function _handleLabel(handle: string): string {
  const trimmed = handle.trim();
  if (trimmed === '') return 'sem handle';
  return trimmed.startsWith('@') ? trimmed : `@${trimmed}`;
}

/** The push status reduced to its availability and platform, or to its reason: never the token. */
export function _pushDiagnosticsLabel(snapshot: PushTokenSnapshot | undefined): string {
  if (snapshot === undefined) return 'unknown';
  if (snapshot.token !== '' && snapshot.platform !== '') return `available:${snapshot.platform}`;
  return snapshot.reason !== '' ? snapshot.reason : 'unavailable';
}

export interface PushHealthTexts {
  readonly state: string;
  readonly detail: string;
  readonly available: boolean;
}

/** The "Estado" and "Detalhe" rows of the push section; `checking` wins over everything. */
export function _pushHealthTexts(
  checking: boolean,
  snapshot: PushTokenSnapshot | undefined,
): PushHealthTexts {
  const available = !checking && snapshot !== undefined && snapshot.isAvailable;
  const texts = (state: string, detail: string) => ({ state, detail, available });
  if (checking) return texts('Verificando', 'Consultando o estado local de push.');
  if (snapshot !== undefined && snapshot.isAvailable) {
    return texts('Token local', `Token local disponível para QA em ${snapshot.platform}.`);
  }
  const reason = snapshot?.reason ?? 'unknown';
  switch (reason) {
    case 'authentication_required':
      return texts(
        'Login necessário',
        'Entre na sua conta para ativar notificações neste dispositivo.',
      );
    case 'permission_denied':
      return texts('Permissão negada', reason);
    case 'firebase_not_configured':
      return texts('Não configurado', 'Firebase/FCM ainda não foi ativado neste build.');
    case 'fake_token_invalid':
      return texts('Não configurado', 'Token local de QA inválido.');
    case 'unknown':
      return texts('Não configurado', 'Estado local de push indisponível.');
    default:
      return texts('Não configurado', reason);
  }
}

/** The service's "status" as the about page reads it: exactly "ok", unlike the app gate. */
export function _apiCondition(health: JsonMap): string {
  return textForm(health.status) === 'ok' ? 'Operando normalmente' : 'Instável';
}

/** The values on screen when the copy starts; loading or failed values are absent. */
export interface DiagnosticsValues {
  readonly appInfo: AboutAppInfo | undefined;
  readonly health: JsonMap | undefined;
  readonly push: PushTokenSnapshot | undefined;
  readonly user: QvnUser | null;
}

/**
 * The summary a member pastes into a support conversation. It is built from an allow-list of
 * fields: tokens, the e-mail and anything from secure storage have no line here.
 */
export function diagnosticsSummary({ appInfo, health, push, user }: DiagnosticsValues): string {
  const status = health?.status;
  return [
    'Quorvane mobile diagnostics',
    `app_version=${appInfo?.version ?? 'unknown'}`,
    `app_build=${appInfo?.buildNumber ?? 'unknown'}`,
    `package=${appInfo?.packageName ?? 'unknown'}`,
    `platform=${appInfo?.platform ?? ABOUT_PLATFORM}`,
    `api_status=${status === null || status === undefined ? 'unavailable' : textForm(status)}`,
    `push_status=${_pushDiagnosticsLabel(push)}`,
    `user_handle=${user === null ? 'guest' : _handleLabel(user.handle)}`,
    `email_confirmed=${user !== null && user.emailConfirmed ? 'true' : 'false'}`,
  ].join('\n');
}

/** Puts the summary on the clipboard; true once it is there, false when the clipboard refused. */
export async function _copyDiagnostics(
  values: DiagnosticsValues,
  clipboard: Clipboard,
): Promise<boolean> {
  try {
    await clipboard.setText(diagnosticsSummary(values));
    return true;
  } catch {
    return false;
  }
}
