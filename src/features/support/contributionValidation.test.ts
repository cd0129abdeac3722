/*
 * Checks which refusal text, if any, the two form validators return. Each table row changes a few
 * fields of a valid form or a valid guest and names the expected text, with null meaning that the
 * form may be sent. The guest rows run against both validators, so the two cannot drift apart on
 * guest rules.
 */
import { AntiAbuseChallenge } from '@/features/anti-abuse/AntiAbuseChallenge';

import {
  type FeedbackForm,
  type GuestSender,
  type SuggestionForm,
  validateFeedback,
  validateSuggestion,
} from './contributionValidation';

/**
 * The validators only ask whether a challenge is present, so its prompt and token have no effect
 * on the results.
 */
const challenge = AntiAbuseChallenge.fromJson({ prompt: '2 + 2?', token: 'tk' });
/**
 * Complete on purpose: a row spreads its changes over this guest, so a refusal can only come from
 * the fields the row names.
 */
const guest: GuestSender = { name: 'Ana', email: 'ana@example.com', answer: '4', challenge };
const feedback: FeedbackForm = { feedbackType: 'Dúvidas', description: 'Como funciona?' };
const suggestion: SuggestionForm = {
  question: 'Vai chover?',
  category: 'Clima',
  suggestedSource: 'INMET',
};

/**
 * These repeat the validator's literals and are compared whole, so a rewording has to be made in
 * both places.
 */
const IDENTITY = 'Informe nome e email para enviar como visitante.';
const WAIT = 'Aguarde o desafio anti-abuso carregar.';
const ANSWER = 'Responda ao desafio anti-abuso.';

// The guest rules are shared; each row is checked against both forms.
const guestRows: [string, Partial<GuestSender>, string | null][] = [
  ['a complete guest', {}, null],
  ['a name of blanks', { name: '   ' }, IDENTITY],
  ['an email without a dot after "@"', { email: 'ana@example' }, IDENTITY],
  ['an email with surrounding blanks', { email: '  ana@example.com  ' }, null],
  ['no challenge yet, and no answer', { challenge: null, answer: '' }, WAIT],
  ['an answer of blanks', { answer: '   ' }, ANSWER],
  ['a bad identity and no challenge', { name: '', challenge: null }, IDENTITY],
];

describe('validateFeedback', () => {
  // A null sender stands for a member and skips the guest rules. The last row breaks both the form
  // and the guest, which pins that the form is checked first.
  it.each<[string, Partial<FeedbackForm>, GuestSender | null, string | null]>([
    ['a member', {}, null, null],
    ['no type', { feedbackType: null }, null, 'Preencha tipo e descrição.'],
    ['a description of blanks', { description: ' \n ' }, guest, 'Preencha tipo e descrição.'],
    [
      'nothing filled, even for a guest without name and email',
      { feedbackType: null, description: '' },
      { name: '', email: '', answer: '', challenge: null },
      'Preencha tipo e descrição.',
    ],
  ])('%s', (_name, changes, sender, expected) => {
    expect(validateFeedback({ ...feedback, ...changes }, sender)).toBe(expected);
  });

  // The last shared row lacks both a name and a challenge and expects the identity text, which
  // fixes the order: identity, challenge, answer.
  it.each(guestRows)('a guest: %s', (_name, changes, expected) => {
    expect(validateFeedback(feedback, { ...guest, ...changes })).toBe(expected);
  });
});

describe('validateSuggestion', () => {
  const fill = 'Preencha pergunta, categoria e fonte.';
  // Blanks include tabs: a source of '\t' trims to an empty string and is refused like a missing
  // one.
  it.each<[string, Partial<SuggestionForm>, GuestSender | null, string | null]>([
    ['a member without context', {}, null, null],
    ['a question of blanks', { question: '  ' }, null, fill],
    ['no category', { category: null }, guest, fill],
    ['a source of blanks', { suggestedSource: '\t' }, guest, fill],
    [
      'nothing filled, even for a guest without identity',
      { question: '', category: null, suggestedSource: '' },
      { ...guest, name: '', email: '' },
      fill,
    ],
  ])('%s', (_name, changes, sender, expected) => {
    expect(validateSuggestion({ ...suggestion, ...changes }, sender)).toBe(expected);
  });

  it.each(guestRows)('a guest: %s', (_name, changes, expected) => {
    expect(validateSuggestion(suggestion, { ...guest, ...changes })).toBe(expected);
  });
});
