import type { AntiAbuseChallenge } from '@/features/anti-abuse/AntiAbuseChallenge';
import { isValidEmail } from '@/features/auth/isValidEmail';

export const FEEDBACK_TYPES = [
  'Bug de produto',
  'Mercado ambíguo',
  'Risco de segurança',
  'Ideia de melhoria',
  'Dúvidas',
] as const;

export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

/** What a guest adds to a contribution; a member has none of it. */
export interface GuestSender {
  readonly name: string;
  readonly email: string;
  readonly answer: string;
  /** The challenge as read at send time: null while it loads or after a failure. */
  readonly challenge: AntiAbuseChallenge | null;
}

export function isGuestIdentityComplete(name: string, email: string): boolean {
  return name.trim() !== '' && isValidEmail(email.trim());
}

function guestRefusal(guest: GuestSender | null): string | null {
  if (guest === null) return null;
  if (!isGuestIdentityComplete(guest.name, guest.email)) {
    return 'Informe nome e email para enviar como visitante.';
  }
  if (guest.challenge === null) return 'Aguarde o desafio anti-abuso carregar.';
  if (guest.answer.trim() === '') return 'Responda ao desafio anti-abuso.';
  return null;
}

export interface FeedbackForm {
  readonly feedbackType: FeedbackType | null;
  readonly description: string;
}

/** The first refusal of the feedback sheet, or null when it may be sent. */
export function validateFeedback(form: FeedbackForm, guest: GuestSender | null): string | null {
  if (form.description.trim() === '' || form.feedbackType === null) {
    return 'Preencha tipo e descrição.';
  }
  return guestRefusal(guest);
}

export interface SuggestionForm {
  readonly question: string;
  readonly category: string | null;
  readonly suggestedSource: string;
}

/** The first refusal of the suggestion sheet, or null when it may be sent. The context is optional. */
export function validateSuggestion(form: SuggestionForm, guest: GuestSender | null): string | null {
  if (form.question.trim() === '' || form.category === null || form.suggestedSource.trim() === '') {
    return 'Preencha pergunta, categoria e fonte.';
  }
  return guestRefusal(guest);
}
