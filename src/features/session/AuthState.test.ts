/*
 * Pins what a copy of the session state keeps or changes, and what each named starting state
 * holds. The copy cases share one signed-in state that already carries the error 'Falhou.', so a
 * kept, replaced or cleared error shows up as a different result. The starting-state cases compare
 * the fields as one positional list.
 */
import { AuthState, type AuthStateChanges } from './AuthState';
import { QvnUser } from './QvnUser';

const member = QvnUser.fromJson({ id: 1, handle: 'ana' });
/**
 * `signedIn` begins with a null error, so the old error has to be put in through `copyWith`. Each
 * copy is a new object, which lets the cases share this one.
 */
const withError = AuthState.signedIn(member).copyWith({ isBusy: false, error: 'Falhou.' });

describe('AuthState', () => {
  it.each<
    [string, AuthStateChanges, { isBusy: boolean; sessionLocked: boolean; error: string | null }]
  >([
    [
      'no error given keeps the old one',
      { isBusy: true },
      { isBusy: true, sessionLocked: false, error: 'Falhou.' },
    ],
    [
      'clearError removes it',
      { isBusy: true, clearError: true },
      { isBusy: true, sessionLocked: false, error: null },
    ],
    [
      'clearError wins over a new error',
      { isBusy: false, error: 'Outra.', clearError: true },
      { isBusy: false, sessionLocked: false, error: null },
    ],
    [
      'a new error replaces it',
      { isBusy: false, error: 'Outra.' },
      { isBusy: false, sessionLocked: false, error: 'Outra.' },
    ],
    [
      'sessionLocked is set only when given',
      { isBusy: false, sessionLocked: true },
      { isBusy: false, sessionLocked: true, error: 'Falhou.' },
    ],
  ])('copyWith: %s', (_name, changes, expected) => {
    const copy = withError.copyWith(changes);
    expect({ isBusy: copy.isBusy, sessionLocked: copy.sessionLocked, error: copy.error }).toEqual(
      expected,
    );
    // The member and the restoring flag always survive a copy.
    expect(copy.user).toBe(member);
    expect(copy.isRestoring).toBe(false);
  });

  it.each([
    ['initial', AuthState.initial(), [null, true, false, false]],
    ['guest', AuthState.guest(), [null, false, false, false]],
    ['locked', AuthState.locked(), [null, false, true, false]],
    ['signed in', AuthState.signedIn(member), [member, false, false, true]],
  ] as const)('%s', (_name, state, [user, isRestoring, sessionLocked, authenticated]) => {
    // `isBusy` and `error` are false and null in all four starting states, so the table leaves
    // them out and the expected list adds them at the end.
    expect([state.user, state.isRestoring, state.sessionLocked, state.isBusy, state.error]).toEqual(
      [user, isRestoring, sessionLocked, false, null],
    );
    // Follows from `user` alone: a locked session has no member yet and reads false.
    expect(state.isAuthenticated).toBe(authenticated);
  });
});
