/*
 * Runs the notifications query through the container's query client against a scripted service,
 * checking what a session without a member gets, which answers become a list and which one is
 * refused. Each test has a fresh container, so neither cached entries nor recorded calls carry
 * over.
 */
import { createTestContainer, type TestContainer } from '@/features/session/testing';

import { AuthState } from './AuthState';
import type { AuthSnapshot } from './authStore';
import { notificationsQuery } from './notificationsQuery';
import { QvnUser } from './QvnUser';

const member: AuthSnapshot = {
  state: AuthState.signedIn(QvnUser.fromJson({ id: 1, handle: 'ana' })),
  revision: 4,
  identity: 2,
  memberIdentity: 2,
};

describe('notificationsQuery', () => {
  let t: TestContainer;
  beforeEach(() => {
    t = createTestContainer();
  });
  afterEach(() => t.container.dispose());

  const fetch = (session: AuthSnapshot) =>
    t.container.queryClient.fetchQuery(notificationsQuery(t.container, session));

  it.each([
    ['a guest', AuthState.guest()],
    ['a locked session', AuthState.locked()],
    ['the start-up state', AuthState.initial()],
  ])('gives %s an empty list without any request', async (_who, state) => {
    expect(await fetch({ state, revision: 1, identity: 0, memberIdentity: 0 })).toEqual([]);
    expect(t.service.calls).toEqual([]);
  });

  // The 3 survives beside the object because only the outer value is checked to be an array. A
  // missing and a null member both become an empty list.
  it.each([
    ['the list', { notifications: [{ title: 'A' }, 3] }, [{ title: 'A' }, 3]],
    ['an empty list without the member', {}, []],
    ['an empty list for null', { notifications: null }, []],
  ])('keeps %s', async (_name, body, expected) => {
    t.service.on('GET /users/me/notifications', { body });
    expect(await fetch(member)).toEqual(expected);
  });

  it('fails when "notifications" is not a list', async () => {
    // An object is neither null nor an array, so it must fail instead of passing as empty.
    t.service.on('GET /users/me/notifications', { body: { notifications: { a: 1 } } });
    await expect(fetch(member)).rejects.toThrow(TypeError);
  });
});
