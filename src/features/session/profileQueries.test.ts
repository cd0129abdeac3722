/*
 * Checks the member's profile, badges and referral together with the badge catalogue. The first
 * three give a fixed fallback when the session has no member and otherwise ask the service, while
 * the catalogue is requested for every session. The last table covers the shapes in which the
 * badge list may arrive.
 */
import {
  createTestContainer,
  memberSession,
  sessionsWithoutMember,
  type TestContainer,
} from '@/features/session/testing';

import type { AuthSnapshot } from './authStore';
import { badgeCatalogQuery, badgesQuery, profileQuery, referralQuery } from './profileQueries';

const member = memberSession;
const noMember = sessionsWithoutMember;

/**
 * One shared signature lets a single table drive three queries whose results have different types.
 */
type Fetch = (t: TestContainer, session: AuthSnapshot) => Promise<unknown>;
const fetchProfile: Fetch = (t, s) =>
  t.container.queryClient.fetchQuery(profileQuery(t.container, s));
const fetchBadges: Fetch = (t, s) =>
  t.container.queryClient.fetchQuery(badgesQuery(t.container, s));
const fetchReferral: Fetch = (t, s) =>
  t.container.queryClient.fetchQuery(referralQuery(t.container, s));

describe('profile queries', () => {
  let t: TestContainer;
  beforeEach(() => {
    t = createTestContainer();
  });
  afterEach(() => t.container.dispose());

  describe.each([
    ['profile', fetchProfile, '/users/me', {}, { user: { handle: 'ana' }, bio: 'Oi' }],
    ['badges', fetchBadges, '/users/me/badges', [], [{ code: 'b1' }]],
    ['referral', fetchReferral, '/users/me/referral', {}, { enabled: true, code: 'ANA' }],
  ] as const)('%s', (_name, fetch, path, guestValue, answer) => {
    it.each(noMember)('gives %s its fallback without any request', async (_who, session) => {
      // The fallback has the shape of the real answer, `{}` for the profile and the referral and
      // `[]` for the badges, so readers need no separate case for a guest.
      expect(await fetch(t, session)).toEqual(guestValue);
      expect(t.service.calls).toEqual([]);
    });

    it('passes a member the answer through', async () => {
      // The badges row answers with a bare list, which is why it can be compared unchanged like
      // the two objects.
      t.service.on(`GET ${path}`, { body: answer });
      expect(await fetch(t, member)).toEqual(answer);
    });
  });

  it.each([...noMember, ['a member', member] as const])(
    'fetches the badge catalogue for %s too',
    async (_who, session) => {
      t.service.on('GET /badges', { body: { badges: [{ code: 'b1' }] } });
      expect(
        await t.container.queryClient.fetchQuery(badgeCatalogQuery(t.container, session)),
      ).toEqual([{ code: 'b1' }]);
      // Proves exactly one request, for a guest as much as for a member, and the list comes out
      // without its "badges" wrapper.
      expect(t.service.paths()).toEqual(['GET /badges']);
    },
  );

  it.each([
    ['a bare list', [{ code: 'a' }], [{ code: 'a' }]],
    ['a list under "badges"', { badges: [{ code: 'a' }] }, [{ code: 'a' }]],
    ['a list under another key', { items: [{ code: 'a' }] }, []],
  ])('reads the member badges from %s', async (_name, body, expected) => {
    t.service.on('GET /users/me/badges', { body });
    // A list under an unknown key reads as no badges and raises no error, unlike a malformed
    // notifications answer, which fails.
    expect(await t.container.queryClient.fetchQuery(badgesQuery(t.container, member))).toEqual(
      expected,
    );
  });
});
