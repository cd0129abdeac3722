import fc from 'fast-check';

import { isValidEmail, type LoginFormValues, validateLoginForm } from './LoginSheet';

const valid: LoginFormValues = {
  mode: 'signIn',
  publicName: '',
  email: 'ana@example.com',
  password: 'segredo',
  termsAccepted: false,
};

describe('isValidEmail', () => {
  it.each([
    ['ana@example.com', true],
    ['a@b.c', true],
    ['ana.souza@mail.example.com.br', true],
    ['ana@example', false],
    ['ana@@example.com', false],
    ['@example.com', false],
    ['ana@.com', false],
    ['ana@..com', true],
    ['ana@example.', false],
    ['ana souza@example.com', false],
    ['ana@example.com\n', false],
    ['', false],
  ])('%j is %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });

  it('refuses anything holding a blank', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom(' ', '\t', '\n', '\u00a0'),
        fc.string(),
        (a, blank, b) => {
          expect(isValidEmail(`${a}${blank}${b}@x.y`)).toBe(false);
          expect(isValidEmail(`ana@x${a}${blank}${b}.y`)).toBe(false);
        },
      ),
    );
  });
});

describe('validateLoginForm', () => {
  it.each<[string, Partial<LoginFormValues>, string | null]>([
    ['a valid sign-in', {}, null],
    ['an email with surrounding blanks', { email: '  ana@example.com \t' }, null],
    ['an email without a dot after "@"', { email: 'ana@example' }, 'Informe um email válido.'],
    ['an empty password', { password: '' }, 'Informe sua senha.'],
    ['a password of blanks', { password: '   ' }, null],
    ['a bad email and no password', { email: 'x', password: '' }, 'Informe um email válido.'],
    [
      'an account without name and terms',
      { mode: 'createAccount', publicName: '  ' },
      'Informe um nome público.',
    ],
    [
      'an account without terms',
      { mode: 'createAccount', publicName: 'Ana' },
      'Aceite a política de uso para criar sua conta.',
    ],
    ['a complete account', { mode: 'createAccount', publicName: 'Ana', termsAccepted: true }, null],
    ['a sign-in ignores name and terms', { mode: 'signIn', publicName: '' }, null],
  ])('%s', (_name, changes, expected) => {
    expect(validateLoginForm({ ...valid, ...changes })).toBe(expected);
  });
});
