/*
 * Checks how the service's JSON becomes a member, a session and a sign-in result. The member and
 * the session tolerate odd or missing fields by falling back to defaults, while the sign-in result
 * fails when either of its two parts is missing or has the wrong shape.
 */
import fc from 'fast-check';

import { AuthResult } from './AuthResult';
import { AuthSession } from './AuthSession';
import { QvnUser } from './QvnUser';

describe('QvnUser.fromJson', () => {
  it.each([
    [false, false],
    [true, true],
    ['false', true],
    [0, true],
    [null, true],
    [undefined, true],
  ])('email_confirmed %j reads %s', (value, expected) => {
    // The parser looks at the type, not at truthiness: the text 'false' and the number 0 are not
    // booleans, so both read as confirmed.
    expect(QvnUser.fromJson({ email_confirmed: value }).emailConfirmed).toBe(expected);
  });

  it.each([
    ['42', 42],
    [3.6, 4],
    ['abc', 0],
    [null, 0],
    [7, 7],
  ])('id %j reads %s', (value, expected) => {
    // Fractions are rounded, so 3.6 gives 4 and not 3. Unreadable input gives 0, which means an id
    // of 0 may stand for a missing one.
    expect(QvnUser.fromJson({ id: value }).id).toBe(expected);
  });

  it.each([
    [123, '123'],
    [undefined, ''],
    ['@ana', '@ana'],
  ])('handle %j reads %j', (value, expected) => {
    expect(QvnUser.fromJson({ handle: value }).handle).toBe(expected);
  });

  it('reads the texts and carries the staff flag', () => {
    const user = QvnUser.fromJson({
      email: 'ana@example.com',
      display_name: 'Ana',
      is_staff: true,
    });
    expect([user.email, user.displayName, user.isStaff]).toEqual(['ana@example.com', 'Ana', true]);
  });

  it('never fails on any JSON object', () => {
    // Runs the parser over many generated objects; on a failure fast-check reduces the input to a
    // smaller one that still fails.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        expect(() => QvnUser.fromJson(json)).not.toThrow();
      }),
    );
  });
});

describe('AuthSession.fromJson', () => {
  it('carries the token and the expiry text without reading it', () => {
    // The expiry here is not a date, so this passes only while the text is kept unparsed.
    const session = AuthSession.fromJson({ token: 'tok', expires_at: 'amanhã' });
    expect([session.token, session.expiresAt]).toEqual(['tok', 'amanhã']);
    expect(AuthSession.fromJson({}).token).toBe('');
  });
});

describe('AuthResult.fromJson', () => {
  const user = { id: 1, handle: 'ana' };

  it('reads the member and the session', () => {
    const result = AuthResult.fromJson({ user, session: { token: 'tok' } });
    expect([result.user.handle, result.session.token]).toEqual(['ana', 'tok']);
  });

  it.each([
    ['no session', { user }],
    ['a session list', { user, session: [{ token: 'tok' }] }],
    ['a session text', { user, session: 'tok' }],
    ['a null user', { user: null, session: { token: 'tok' } }],
    ['no user', { session: { token: 'tok' } }],
  ])('fails with %s', (_name, json) => {
    // Each row spoils one part and keeps the other valid, so the error can come only from the
    // spoiled part.
    expect(() => AuthResult.fromJson(json)).toThrow(TypeError);
  });
});
