/*
 * Checks how AuthController moves a session between guest, locked and signed in, and what it
 * leaves in storage, on the client and in the query cache. A table of sequences compares the end
 * state, the stored entries, the requests and the phone prompts; later groups look at the identity
 * numbers, the push step, operations that overtake each other and the retry when the app returns.
 * Tests first fill the storage and the fakes, then read the controller from the container, which
 * starts the restore, and usually await `startup` before acting. Each group keeps its container in
 * `current`, which afterEach disposes of.
 */
import { HEADERS_TIMEOUT_MS } from '@/core/ApiClient';
import { override } from '@/core/container';
import { SESSION_TOKEN_KEY } from '@/core/SecureTokenStore';
import { marketsQuery } from '@/features/markets/queries';
import { pushControllerProvider } from '@/features/push/PushController';
import { FakePushTokenProvider, pushTokenProvider } from '@/features/push/PushTokenProvider';

import {
  type AuthController,
  authControllerProvider,
  PROTECT_REASON,
  PROTECTION_FAILED_TEXT,
  REMEMBER_REQUIRED_TEXT,
  UNLOCK_REASON,
  UNSUPPORTED_DEVICE_TEXT,
} from './AuthController';
import type { AuthState } from './AuthState';
import { authStoreProvider } from './authStore';
import { BIOMETRIC_ENABLED_KEY } from './BiometricPreferenceStore';
import { deviceLockKeys } from './deviceLockQueries';
import { notificationsQuery } from './notificationsQuery';
import { badgeCatalogKeys } from './profileQueries';
import {
  createTestContainer,
  deferred,
  FakeService,
  type Handler,
  type Reply,
  type TestContainer,
} from './testing';
import { walletKeys } from './walletQueries';

/**
 * The two members differ so that the handle tells where a session came from: ana is returned by
 * sign-in and registration, rita by the check of a stored token.
 */
const MEMBER = { id: 1, handle: 'ana', display_name: 'Ana', email: 'ana@example.com' };
const REMEMBERED = { id: 7, handle: 'rita', display_name: 'Rita' };

/**
 * The answers used where a test says nothing else. Each route gives its own token, so the stored
 * value shows which answer was kept. A later `on` for the same route takes the place of the one
 * here.
 */
function standardService(): FakeService {
  return new FakeService()
    .on('POST /auth/login', { body: { user: MEMBER, session: { token: 'tok-login' } } })
    .on('POST /auth/register', { body: { user: MEMBER, session: { token: 'tok-register' } } })
    .on('GET /auth/session', { body: { user: REMEMBERED } })
    .on('POST /auth/logout', { body: {} })
    .on('POST /auth/password-reset/request', { body: {} });
}

interface Setup {
  /**
   * Stored before the controller exists; left out, no token entry is written at all.
   */
  readonly token?: string;
  /**
   * Writes the lock entry as "1". Both false and absent leave it missing, which is how the lock
   * counts as off.
   */
  readonly lock?: boolean;
  /**
   * Whether the phone can ask for a check at all; true unless stated.
   */
  readonly supported?: boolean;
  /**
   * Answers to the phone's check, in the order it is asked: [false, true] cancels the one at
   * start-up and passes the one at the unlock.
   */
  readonly checks?: boolean[];
  /**
   * Replies by route, written as method and path, laid over the standard ones.
   */
  readonly replies?: Record<string, Handler>;
  /** Storage keys whose writes and deletions fail, as a broken keystore's do. */
  readonly failingWrites?: string[];
}

/** A fresh container with the stored session and the phone's check as `setup` says. */
function prepare(setup: Setup, service?: FakeService): TestContainer {
  const served = service ?? standardService();
  // A service passed in by the caller is used exactly as it is, and `replies` is then not read.
  if (service === undefined) {
    for (const [route, reply] of Object.entries(setup.replies ?? {})) served.on(route, reply);
  }
  const t = createTestContainer({
    service: served,
    overrides: [override(pushTokenProvider, new FakePushTokenProvider(''))],
  });
  // Written straight into the map and not through setItem, so a key listed in `failingWrites` can
  // still start out with a stored value.
  if (setup.token !== undefined) t.storage.values.set(SESSION_TOKEN_KEY, setup.token);
  if (setup.lock) t.storage.values.set(BIOMETRIC_ENABLED_KEY, '1');
  t.check.deviceSupported = setup.supported ?? true;
  // Copied, so the fake does not share its list of answers with the table the rows come from.
  t.check.answers = [...(setup.checks ?? [])];
  const failing = new Set(setup.failingWrites ?? []);
  // The original methods are taken off before they are replaced and later run through `call`,
  // which gives them back the storage as their `this`. Reading is left untouched: just writes and
  // deletions of the listed keys are refused.
  const { setItem, deleteItem } = t.storage;
  const refuse = () => Promise.reject(new Error('keystore'));
  t.storage.setItem = (key, value) =>
    failing.has(key) ? refuse() : setItem.call(t.storage, key, value);
  t.storage.deleteItem = (key) => (failing.has(key) ? refuse() : deleteItem.call(t.storage, key));
  return t;
}

async function start(setup: Setup = {}) {
  const t = prepare(setup);
  // Reading the provider creates the controller and begins the restore, so storage, lock and phone
  // have to be set up before this.
  const controller = t.container.read(authControllerProvider);
  await controller.startup;
  return { ...t, controller };
}

/**
 * Reduces a state to what the rows compare, with the member cut down to the handle, so one toEqual
 * covers every flag and the error together.
 */
function describeState(state: AuthState) {
  return {
    user: state.user?.handle ?? null,
    isRestoring: state.isRestoring,
    sessionLocked: state.sessionLocked,
    isBusy: state.isBusy,
    error: state.error,
  };
}

/**
 * Looks into the map itself, past the methods a test may have made to fail. A missing entry reads
 * as null.
 */
function stored(t: TestContainer) {
  return {
    token: t.storage.values.get(SESSION_TOKEN_KEY) ?? null,
    lock: t.storage.values.get(BIOMETRIC_ENABLED_KEY) ?? null,
  };
}

/**
 * The expected states build on one another, so each helper names just what differs from a settled
 * guest. An error with a handle means that the member stayed signed in although the operation
 * failed.
 */
const guest = { user: null, isRestoring: false, sessionLocked: false, isBusy: false, error: null };
const locked = { ...guest, sessionLocked: true };
const signedIn = (handle: string) => ({ ...guest, user: handle });
const refused = (handle: string | null, error: string) => ({ ...guest, user: handle, error });

const unreachable: Reply = { status: 503 };
/**
 * Takes the options first and the controller later, so a row can hold the finished action as a
 * plain value.
 */
const login = (remember: boolean, protect: boolean) => (c: AuthController) =>
  c.login({
    email: 'ana@example.com',
    password: ' segredo ',
    rememberSession: remember,
    protectWithDeviceLock: protect,
  });
/**
 * There is no choice about remembering here: a new account is expected to have its token stored in
 * either case.
 */
const register = (protect: boolean) => (c: AuthController) =>
  c.register({
    displayName: 'Ana',
    email: 'ana@example.com',
    password: 'segredo',
    termsAccepted: true,
    challengeToken: 'ch-1',
    challengeAnswer: '7',
    protectWithDeviceLock: protect,
  });

interface Row {
  readonly name: string;
  readonly setup: Setup;
  /**
   * Runs after start-up has settled; a row without it describes the start-up itself.
   */
  readonly act?: (controller: AuthController, t: TestContainer) => Promise<void>;
  readonly state: ReturnType<typeof describeState>;
  readonly stored: { token: string | null; lock: string | null };
  /**
   * Everything sent since the container was built, in order, with the requests of the start-up
   * included.
   */
  readonly requests: string[];
  /**
   * The reasons given to the phone's check, in order. When absent, the row expects that the check
   * was not asked for.
   */
  readonly prompts?: string[];
}

/**
 * Read the stored column against the replies: a 401 or 403 to the session check removes both
 * entries, while a 503, a page that is not JSON or an answer without a user keeps them, since none
 * of these says that the token is refused.
 */
const rows: Row[] = [
  {
    name: 'start-up without a stored token is a guest, without any request',
    setup: {},
    state: guest,
    stored: { token: null, lock: null },
    requests: [],
  },
  {
    name: 'start-up with an empty stored token is a guest',
    setup: { token: '' },
    state: guest,
    stored: { token: '', lock: null },
    requests: [],
  },
  {
    name: 'start-up, lock off, session accepted: signed in',
    setup: { token: 'tok-old' },
    state: signedIn('rita'),
    stored: { token: 'tok-old', lock: null },
    requests: ['GET /auth/session'],
  },
  {
    name: 'start-up, lock off, session rejected: both entries forgotten',
    setup: { token: 'tok-old', replies: { 'GET /auth/session': { status: 401 } } },
    state: guest,
    stored: { token: null, lock: null },
    requests: ['GET /auth/session'],
  },
  {
    name: 'start-up, session answer without a user: a guest for now, both entries kept',
    setup: { token: 'tok-old', replies: { 'GET /auth/session': { body: { user: [] } } } },
    state: guest,
    stored: { token: 'tok-old', lock: null },
    requests: ['GET /auth/session'],
  },
  {
    name: 'start-up, lock on, a captive portal answers 200 with a page: both entries kept',
    setup: {
      token: 'tok-old',
      lock: true,
      checks: [true],
      replies: { 'GET /auth/session': { text: '<html>Entre na rede</html>' } },
    },
    state: guest,
    stored: { token: 'tok-old', lock: '1' },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'start-up, lock on, phone no longer capable: still restoring, locked, with the text',
    setup: { token: 'tok-old', lock: true, supported: false },
    state: { ...locked, isRestoring: true, error: UNSUPPORTED_DEVICE_TEXT },
    stored: { token: 'tok-old', lock: '1' },
    requests: [],
  },
  {
    name: 'start-up, lock on, check cancelled: locked, nothing sent',
    setup: { token: 'tok-old', lock: true, checks: [false] },
    state: locked,
    stored: { token: 'tok-old', lock: '1' },
    requests: [],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'start-up, lock off, service unavailable: a guest for now, both entries kept',
    setup: { token: 'tok-old', replies: { 'GET /auth/session': unreachable } },
    state: guest,
    stored: { token: 'tok-old', lock: null },
    requests: ['GET /auth/session'],
  },
  {
    name: 'start-up, lock on, check passed, session rejected: both entries forgotten',
    setup: {
      token: 'tok-old',
      lock: true,
      checks: [true],
      replies: { 'GET /auth/session': { status: 403 } },
    },
    state: guest,
    stored: { token: null, lock: null },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'start-up, lock on, check passed, service unavailable: a guest for now, both kept',
    setup: {
      token: 'tok-old',
      lock: true,
      checks: [true],
      replies: { 'GET /auth/session': unreachable },
    },
    state: guest,
    stored: { token: 'tok-old', lock: '1' },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'start-up, lock on, check passed: signed in',
    setup: { token: 'tok-old', lock: true, checks: [true] },
    state: signedIn('rita'),
    stored: { token: 'tok-old', lock: '1' },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'unlock from the locked view, check passed: signed in',
    setup: { token: 'tok-old', lock: true, checks: [false, true] },
    // The first answer cancels the check at start-up and the second passes this one. The single
    // session request therefore belongs to the unlock: a locked start sends nothing.
    act: (c) => c.unlockProtectedSession(),
    state: signedIn('rita'),
    stored: { token: 'tok-old', lock: '1' },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON, UNLOCK_REASON],
  },
  {
    name: 'unlock cancelled again: locked',
    setup: { token: 'tok-old', lock: true, checks: [false, false] },
    // Both checks are cancelled, so the token is not sent even once and the entries stay for
    // another try.
    act: (c) => c.unlockProtectedSession(),
    state: locked,
    stored: { token: 'tok-old', lock: '1' },
    requests: [],
    prompts: [UNLOCK_REASON, UNLOCK_REASON],
  },
  {
    name: 'unlock, session rejected: both entries forgotten',
    setup: {
      token: 'tok-old',
      lock: true,
      checks: [false, true],
      replies: { 'GET /auth/session': { status: 401 } },
    },
    // Passing the phone's check is not enough: the service refuses the token afterwards, which
    // ends the lock together with the session.
    act: (c) => c.unlockProtectedSession(),
    state: guest,
    stored: { token: null, lock: null },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON, UNLOCK_REASON],
  },
  {
    name: 'unlock, service unavailable: still locked, with the failure, both entries kept',
    setup: {
      token: 'tok-old',
      lock: true,
      checks: [false, true],
      replies: { 'GET /auth/session': unreachable },
    },
    // Unlike the start-up, which falls back to a guest without a message, an unlock the service
    // cannot answer stays locked and shows the failure, so the member can try again.
    act: (c) => c.unlockProtectedSession(),
    state: { ...locked, error: 'Falha inesperada da API.' },
    stored: { token: 'tok-old', lock: '1' },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON, UNLOCK_REASON],
  },
  {
    name: 'unlock without a preference entry still asks for the check',
    setup: { checks: [true] },
    act: async (c, t) => {
      // The token is put in after start-up has settled as a guest, and no lock entry exists. The
      // unlock must ask for the check all the same and not take the missing entry as leave to skip
      // it.
      await t.storage.setItem(SESSION_TOKEN_KEY, 'tok-old');
      await c.unlockProtectedSession();
    },
    state: signedIn('rita'),
    stored: { token: 'tok-old', lock: null },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'unlock on a phone that lost the check keeps the lock and shows the text',
    setup: { token: 'tok-old', lock: true, checks: [false] },
    act: async (c, t) => {
      // Support is withdrawn after the cancelled start, so the one prompt listed is that of the
      // start. The unlock stops before asking again and leaves both entries in place.
      t.check.deviceSupported = false;
      await c.unlockProtectedSession();
    },
    state: { ...locked, error: UNSUPPORTED_DEVICE_TEXT },
    stored: { token: 'tok-old', lock: '1' },
    requests: [],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'forget from the locked view: guest, both entries gone, nothing sent',
    setup: { token: 'tok-old', lock: true, checks: [false] },
    // Works from storage alone: the service is not told, because the token was never sent in this
    // run.
    act: (c) => c.forgetProtectedSession(),
    state: guest,
    stored: { token: null, lock: null },
    requests: [],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'sign-in remembering and protecting on a capable phone: token and lock stored',
    setup: {},
    act: login(true, true),
    state: signedIn('ana'),
    stored: { token: 'tok-login', lock: '1' },
    requests: ['POST /auth/login'],
  },
  {
    name: 'sign-in remembering without protection: the lock entry is deleted',
    setup: { token: '', lock: true },
    act: login(true, false),
    state: signedIn('ana'),
    stored: { token: 'tok-login', lock: null },
    requests: ['POST /auth/login'],
  },
  {
    name: 'sign-in without remembering: any stored token and lock are deleted',
    setup: { token: 'tok-old', lock: true, checks: [false] },
    act: login(false, true),
    state: signedIn('ana'),
    stored: { token: null, lock: null },
    requests: ['POST /auth/login'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'sign-in protecting on a phone without support: the lock entry is not written',
    setup: { supported: false },
    act: login(true, true),
    state: signedIn('ana'),
    stored: { token: 'tok-login', lock: null },
    requests: ['POST /auth/login'],
  },
  {
    name: 'sign-in refused: the service sentence, nothing stored',
    setup: {
      replies: { 'POST /auth/login': { status: 401, body: { detail: 'Credenciais inválidas.' } } },
    },
    act: login(true, true),
    state: refused(null, 'Credenciais inválidas.'),
    stored: { token: null, lock: null },
    requests: ['POST /auth/login'],
  },
  {
    name: 'sign-in answer without a session object: failure, no token stored',
    setup: { replies: { 'POST /auth/login': { body: { user: MEMBER, session: ['x'] } } } },
    act: login(true, false),
    state: refused(null, 'Falha inesperada.'),
    stored: { token: null, lock: null },
    requests: ['POST /auth/login'],
  },
  {
    name: 'a new account is always remembered',
    setup: {},
    act: register(false),
    state: signedIn('ana'),
    stored: { token: 'tok-register', lock: null },
    requests: ['POST /auth/register'],
  },
  {
    name: 'a new account protected on a capable phone stores the lock',
    setup: {},
    act: register(true),
    state: signedIn('ana'),
    stored: { token: 'tok-register', lock: '1' },
    requests: ['POST /auth/register'],
  },
  {
    name: 'sign-out: guest, both entries deleted',
    setup: { token: 'tok-old', lock: true, checks: [true] },
    // The first request is the restore at start-up and the second the sign-out. After it a lock
    // entry has nothing left to protect, so it goes with the token.
    act: (c) => c.logout(),
    state: guest,
    stored: { token: null, lock: null },
    requests: ['GET /auth/session', 'POST /auth/logout'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'sign-out with the service unreachable still ends as a guest',
    setup: {
      token: 'tok-old',
      lock: true,
      checks: [true],
      replies: { 'POST /auth/logout': unreachable },
    },
    // The deletion on the phone does not wait for a good answer: with a 503 both entries still go
    // and no error is shown.
    act: (c) => c.logout(),
    state: guest,
    stored: { token: null, lock: null },
    requests: ['GET /auth/session', 'POST /auth/logout'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'enabling the lock for a session not remembered writes nothing',
    setup: {},
    act: async (c) => {
      // Signing in without remembering leaves no token in storage, and the lock guards a stored
      // token. The request is refused with a text while the member stays signed in.
      await login(false, false)(c);
      await c.setBiometricProtection(true);
    },
    state: refused('ana', REMEMBER_REQUIRED_TEXT),
    stored: { token: null, lock: null },
    requests: ['POST /auth/login'],
  },
  {
    name: 'enabling the lock on a phone without support',
    setup: { token: 'tok-old' },
    act: async (c, t) => {
      // Taken away after the restore. The controller has to look at the support again at this
      // moment, and no prompt is expected because it stops there.
      t.check.deviceSupported = false;
      await c.setBiometricProtection(true);
    },
    state: refused('rita', UNSUPPORTED_DEVICE_TEXT),
    stored: { token: 'tok-old', lock: null },
    requests: ['GET /auth/session'],
  },
  {
    name: 'enabling the lock with a failed check',
    setup: { token: 'tok-old', checks: [false] },
    // The start had no lock and used up no answer, so this false goes to the check made before
    // enabling. The failure costs neither the session nor the token.
    act: (c) => c.setBiometricProtection(true),
    state: refused('rita', PROTECTION_FAILED_TEXT),
    stored: { token: 'tok-old', lock: null },
    requests: ['GET /auth/session'],
    prompts: [PROTECT_REASON],
  },
  {
    name: 'enabling the lock with a passed check stores it',
    setup: { token: 'tok-old', checks: [true] },
    // The entry is written after the check has passed; the failing row above leaves it missing.
    act: (c) => c.setBiometricProtection(true),
    state: signedIn('rita'),
    stored: { token: 'tok-old', lock: '1' },
    requests: ['GET /auth/session'],
    prompts: [PROTECT_REASON],
  },
  {
    name: 'disabling the lock deletes the entry without a check',
    setup: { token: 'tok-old', lock: true, checks: [true] },
    // The one answer is used by the start-up, and the single prompt listed is that one: switching
    // the lock off asks for nothing.
    act: (c) => c.setBiometricProtection(false),
    state: signedIn('rita'),
    stored: { token: 'tok-old', lock: null },
    requests: ['GET /auth/session'],
    prompts: [UNLOCK_REASON],
  },
  {
    name: 'a password reset request leaves the state as it was',
    setup: {},
    // Success leaves no trace in the state, so the expected result is the same guest as before.
    act: (c) => c.requestPasswordReset('ana@example.com'),
    state: guest,
    stored: { token: null, lock: null },
    requests: ['POST /auth/password-reset/request'],
  },
  {
    name: 'a refused password reset shows the failure',
    setup: { replies: { 'POST /auth/password-reset/request': unreachable } },
    act: (c) => c.requestPasswordReset('ana@example.com'),
    state: refused(null, 'Falha inesperada da API.'),
    stored: { token: null, lock: null },
    requests: ['POST /auth/password-reset/request'],
  },
];

describe('AuthController sequences', () => {
  // Held outside the tests so that afterEach can dispose of the container even when an expectation
  // fails halfway.
  let current: TestContainer | null = null;
  afterEach(() => {
    current?.container.dispose();
    current = null;
  });

  // Each row is passed with its name in front, so the title prints the name and not the whole
  // object.
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const t = await start(row.setup);
    current = t;
    await row.act?.(t.controller, t);
    expect(describeState(t.controller.state)).toEqual(row.state);
    expect(stored(t)).toEqual(row.stored);
    // The full list is compared, so a request too many fails the row just as a missing one does.
    expect(t.service.paths()).toEqual(row.requests);
    expect(t.check.requests.map((request) => request.reason)).toEqual(row.prompts ?? []);
  });
});

describe('AuthController and the session identity', () => {
  let current: TestContainer | null = null;
  afterEach(() => {
    current?.container.dispose();
    current = null;
    jest.useRealTimers();
  });

  /**
   * The identity each published state carries, from the start-up restore on, and the ones the
   * session checks were sent under. A catalogue entry is cached under the latter, as if the
   * badges screen had fetched it with the token meanwhile.
   */
  async function identities(
    setup: Setup,
    act?: (c: AuthController, t: TestContainer) => Promise<void>,
  ) {
    // The clock moves only so that a hung check meets the client's time-out.
    jest.useFakeTimers();
    // prepare and not start, because the store needs its listener before the controller is read
    // and the restore begins.
    const t = prepare(setup);
    current = t;
    const store = t.container.read(authStoreProvider);
    const seen: number[] = [];
    const checked: number[] = [];
    // Notes the identity at each publication, so the length of the list is the number of published
    // states and its values show where the identity moved.
    store.subscribe(() => seen.push(store.identity));
    const answer = setup.replies?.['GET /auth/session'] ?? { body: { user: REMEMBERED } };
    // Stands in front of the row's own reply. It records the identity the check was sent under and
    // plants a badge catalogue entry for the current member identity, then passes on the reply,
    // whether that is a function or a fixed value.
    t.service.on('GET /auth/session', (call) => {
      checked.push(store.identity);
      t.container.queryClient.setQueryData(badgeCatalogKeys.forIdentity(store.memberIdentity), [
        { code: 'primeira', status: 'earned' },
      ]);
      return typeof answer === 'function' ? answer(call) : answer;
    });
    // Drives an operation under the fake clock until it is done or the time-out has gone by. The
    // bound is inclusive, so the clock may move one second past the time-out, enough for a request
    // sent at once to meet it.
    const settle = async (work: Promise<void>) => {
      let done = false;
      void work.finally(() => {
        done = true;
      });
      // A second at a time, so a request sent along the way still meets its whole time-out.
      for (let waited = 0; !done && waited <= HEADERS_TIMEOUT_MS; waited += 1_000) {
        await jest.advanceTimersByTimeAsync(1_000);
      }
      // Awaited once more so that a failure of the operation reaches the test instead of ending
      // with the loop.
      await work;
    };
    const controller = t.container.read(authControllerProvider);
    await settle(controller.startup);
    // Starts after the restore has settled, so the identities of the two follow each other in
    // `seen`.
    if (act) await settle(act(controller, t));
    const catalogue = t.container.queryClient.getQueryCache().findAll({
      queryKey: badgeCatalogKeys.all,
    });
    // `catalogue` holds the planted entries that survived, and `bearer` the authorization of each
    // request in order, null where none was sent.
    return {
      seen,
      checked,
      catalogue,
      bearer: t.service.calls.map((c) => c.authorization),
      stored: stored(t),
    };
  }

  // One number for each published state. A guest's sign-in gives [0, 0, 1]: the settled start, the
  // start of the operation, then the member under a new identity. A restore gives [1, 1], because
  // lending the token moves the identity and the member is published under the same one. A
  // sign-out after it adds 1 for its start and 2 for the guest it ends in.
  it.each<[string, Setup, ((c: AuthController) => Promise<void>) | undefined, number[]]>([
    ['the restore settling as a guest', {}, undefined, [0]],
    [
      'a restore that finds the member: the token, and the member under it',
      { token: 'tok-old' },
      undefined,
      [1, 1],
    ],
    [
      'a lock at start-up, which sets no token',
      { token: 'tok-old', lock: true, checks: [false] },
      undefined,
      [0],
    ],
    [
      'a refused sign-in',
      { replies: { 'POST /auth/login': { status: 401, body: { detail: 'Senha incorreta.' } } } },
      login(true, false),
      [0, 0, 0],
    ],
    ['a reset request', {}, (c) => c.requestPasswordReset('ana@example.com'), [0, 0, 0]],
    ['a sign-in', {}, login(false, false), [0, 0, 1]],
    ['a sign-out', { token: 'tok-old' }, (c) => c.logout(), [1, 1, 1, 2]],
  ])(
    'moves the identity only for a new member or token: %s',
    async (_name, setup, act, expected) => {
      expect((await identities(setup, act)).seen).toEqual(expected);
    },
  );

  // Each reply goes to the second check, after a first one answered with 503. The last column is
  // the token expected in storage: just the refused one is forgotten.
  it.each<[string, Handler, string | null]>([
    ['the service still cannot answer', { status: 503 }, 'tok-old'],
    ['a time-out', () => new Promise<Reply>(() => undefined), 'tok-old'],
    ['a captive portal page', { text: '<html>Entre na rede</html>' }, 'tok-old'],
    ['the token is refused', { status: 401 }, null],
  ])(
    'a restore on the way back that ends as a guest leaves the guest’s entries alone: %s',
    async (_name, reply, token) => {
      const guestList = { current: [] as readonly unknown[] };
      const run = await identities(
        { token: 'tok-old', replies: { 'GET /auth/session': unreachable } },
        async (_c, t) => {
          const store = t.container.read(authStoreProvider);
          const { queryClient } = t.container;
          const list = marketsQuery(t.container, store.identity).queryKey;
          // Planted after the failed start, as if the guest had loaded the markets and the badge
          // catalogue in the meantime.
          queryClient.setQueryData(list, []);
          queryClient.setQueryData(badgeCatalogKeys.forIdentity(store.memberIdentity), []);
          t.service.on('GET /auth/session', reply);
          await new Promise<void>((resolve) => {
            // Ends the wait at the first publication after the return. It subscribes before resume
            // is called, so a publication made at once is not missed, and it takes itself off so
            // that later ones do not count.
            const stop = store.subscribe(() => {
              stop();
              resolve();
            });
            t.lifecycle.resume();
          });
          // Looked up by its exact key after the attempt has ended; any replacement under another
          // identity would not be found.
          guestList.current = queryClient.getQueryCache().findAll({ queryKey: list, exact: true });
        },
      );
      // The start lent the token and took it back; the return to the foreground moves nothing.
      expect(run.seen).toEqual([1, 2, 2]);
      expect(guestList.current).toHaveLength(1);
      // The first check planted its entry under the identity of the lent token, and that one went
      // when the token was taken back. What remains belongs to the guest, under 2.
      expect(run.catalogue.map((q) => q.queryKey)).toEqual([badgeCatalogKeys.forIdentity(2)]);
      // Both checks carry the stored token, although the client held none when the second was
      // sent.
      expect(run.bearer).toEqual(['Bearer tok-old', 'Bearer tok-old']);
      expect(run.stored.token).toBe(token);
    },
  );

  // A sign-in whose storage step fails, with what a later start would find stored.
  it.each<[string, Setup, boolean, boolean, { token: string | null; lock: string | null }]>([
    [
      'the lock entry cannot be written',
      { failingWrites: [BIOMETRIC_ENABLED_KEY] },
      true,
      true,
      { token: null, lock: null },
    ],
    [
      'the lock entry cannot be deleted, over a locked session',
      { token: 'tok-old', lock: true, checks: [false], failingWrites: [BIOMETRIC_ENABLED_KEY] },
      true,
      false,
      { token: null, lock: '1' },
    ],
    [
      'the token cannot be written',
      { failingWrites: [SESSION_TOKEN_KEY] },
      true,
      true,
      { token: null, lock: null },
    ],
    [
      'the stored token cannot be cleared without Lembrar login',
      { failingWrites: [SESSION_TOKEN_KEY] },
      false,
      false,
      { token: null, lock: null },
    ],
  ])(
    'a sign-in that fails to store its session leaves a guest without a token: %s',
    async (_name, setup, remember, protect, kept) => {
      // The sign-in itself is answered well in all four cases; what fails is a write or deletion
      // afterwards. The result must be a guest with a plain error, not a member whose session is
      // half stored.
      const run = await identities(setup, async (c, t) => {
        await login(remember, protect)(c);
        expect(describeState(c.state)).toEqual(refused(null, 'Falha inesperada.'));
        // One more request, sent just to see which authorization the client would use now. The
        // fake has no such route, so its failure is ignored.
        await t.client.getMap('/wallet').catch(() => undefined);
      });
      // Nobody was on the client before, and nobody is after.
      expect(new Set(run.seen)).toEqual(new Set([0]));
      // The last two requests are the sign-in and the probe, and neither may carry a token, not
      // even the one the sign-in had just been given.
      expect(run.bearer.slice(-2)).toEqual([null, null]);
      // In the case over a locked session the lock entry stays as "1", since its deletion is
      // refused, but the token is gone, so a later start has no session to restore.
      expect(run.stored).toEqual(kept);
    },
  );

  // How a session check can fail, and whether that proves the remembered token dead.
  const failures: [string, Handler, 'forgets' | 'keeps'][] = [
    ['a rejection (401)', { status: 401 }, 'forgets'],
    ['a refusal (403)', { status: 403 }, 'forgets'],
    ['an answer without a user', { body: { user: [] } }, 'keeps'],
    ['a 2xx that is not JSON', { text: '<html>Entrar</html>' }, 'keeps'],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed')), 'keeps'],
    ['a 5xx', { status: 503 }, 'keeps'],
    ['a time-out', () => new Promise<Reply>(() => undefined), 'keeps'],
  ];
  // Crosses the seven failures with the two ways a session check comes about, which gives fourteen
  // cases.
  const checks = failures.flatMap(([name, reply, outcome]) => [
    ['restore', name, reply, outcome] as const,
    ['unlock', name, reply, outcome] as const,
  ]);

  it.each(checks)(
    'a session check that fails (%s, %s): the identity and the entries',
    async (when, _name, reply, outcome) => {
      // The restore runs without a lock, so it sends its check at start-up. For the unlock the
      // start-up prompt is cancelled and the next one passes, so in both cases exactly one session
      // check is sent.
      const setup: Setup =
        when === 'restore'
          ? { token: 'tok-old', replies: { 'GET /auth/session': reply } }
          : {
              token: 'tok-old',
              lock: true,
              checks: [false, true],
              replies: { 'GET /auth/session': reply },
            };
      const run = await identities(
        setup,
        when === 'unlock' ? (c) => c.unlockProtectedSession() : undefined,
      );
      expect(run.bearer).toEqual(['Bearer tok-old']);
      // The outcome depends on the kind of failure alone: for the stored token it makes no
      // difference whether a restore or an unlock ran into it.
      expect(run.stored.token).toBe(outcome === 'forgets' ? null : 'tok-old');
      if (when === 'restore') {
        // At start the token is lent to every request and comes off with a new identity, and
        // what was fetched with it goes.
        expect(run.seen).toEqual(outcome === 'forgets' ? [1, 2, 2] : [1, 2]);
        // The check ran under identity 1, the one that came with the lent token. The catalogue
        // entry planted then is gone once the identity has moved on to 2.
        expect(run.checked).toEqual([1]);
        expect(run.catalogue).toEqual([]);
      } else {
        // The unlock's check carries the token alone: the locked guest's entries stay.
        expect(run.seen).toEqual([0, 0, 0]);
        // The check ran under the locked guest's own identity, which did not move, so the entry
        // planted during it is still there.
        expect(run.checked).toEqual([0]);
        expect(run.catalogue).toHaveLength(1);
      }
    },
  );
});

describe('AuthController details', () => {
  let current: TestContainer | null = null;
  afterEach(() => {
    current?.container.dispose();
    current = null;
  });

  // The same as start, with the container handed over to afterEach.
  async function started(setup: Setup = {}) {
    const t = await start(setup);
    current = t;
    return t;
  }

  it('sends the stored token with the session check and the sign-out', async () => {
    const t = await started({ token: 'tok-old' });
    await t.controller.logout();
    // The first is the restore and the second the sign-out, so the token may come off the client
    // only after the sign-out request has been sent with it.
    expect(t.service.calls.map((call) => call.authorization)).toEqual([
      'Bearer tok-old',
      'Bearer tok-old',
    ]);
    expect(t.client.sessionToken).toBeNull();
  });

  it('asks for the phone check with the device credential accepted', async () => {
    const t = await started({ token: 'tok-old', lock: true, checks: [true] });
    // With `biometricOnly` false the phone may accept its own credential, so a member without an
    // enrolled fingerprint or face can still get in.
    expect(t.check.requests).toEqual([
      { reason: UNLOCK_REASON, biometricOnly: false, sensitiveTransaction: true },
    ]);
  });

  it('after a sign-in without remembering, the next run starts as a guest', async () => {
    const t = await started({ token: 'tok-old' });
    // Protection is asked for but remembering is not. The old token has to leave storage here, or
    // the next run would sign in the earlier member.
    await login(false, true)(t.controller);
    t.container.dispose();

    // A second container over the same storage plays the next run of the app: what was kept in
    // memory is gone and what was stored is still there.
    const next = createTestContainer({ storage: t.storage, service: standardService() });
    current = next;
    const controller = next.container.read(authControllerProvider);
    await controller.startup;
    expect(describeState(controller.state)).toEqual(guest);
    expect(next.service.paths()).toEqual([]);
  });

  it('each operation that starts clears the previous error', async () => {
    const t = await started({
      replies: { 'POST /auth/login': { status: 401, body: { detail: 'Credenciais inválidas.' } } },
    });
    await login(true, false)(t.controller);
    expect(t.controller.state.error).toBe('Credenciais inválidas.');

    const seen: (string | null)[] = [];
    const store = t.container.read(authStoreProvider);
    // Subscribed after the refused sign-in, so its error is not among the values. The reset
    // request publishes twice, at its start and at its end, and both must be free of the old text.
    const stop = store.subscribe(() => seen.push(store.state.error));
    await t.controller.requestPasswordReset('ana@example.com');
    stop();
    expect(seen).toEqual([null, null]);
  });

  it('raises the busy flag while an operation runs and lowers it at the end', async () => {
    const held = deferred<Reply>();
    const t = await started({ replies: {} });
    t.service.on('POST /auth/login', () => held.promise);
    const running = login(true, false)(t.controller);
    // Read without an await in between, so the flag has to go up before the operation first gives
    // way. A second tap in the same moment would otherwise still see an idle controller.
    expect(t.controller.state.isBusy).toBe(true);
    held.resolve({ body: { user: MEMBER, session: { token: 'tok-login' } } });
    await running;
    expect(t.controller.state.isBusy).toBe(false);
  });

  it('unlocking with a member present does nothing', async () => {
    const t = await started({ token: 'tok-old' });
    // The revision grows with each published state, so an equal number afterwards proves that not
    // even an unchanged state was published.
    const before = t.container.read(authStoreProvider).revision;
    await t.controller.unlockProtectedSession();
    expect(t.container.read(authStoreProvider).revision).toBe(before);
    expect(t.check.requests).toEqual([]);
  });

  it('a secure storage that fails at start-up leaves a guest instead of a spinner', async () => {
    const t = createTestContainer({
      overrides: [override(pushTokenProvider, new FakePushTokenProvider(''))],
    });
    current = t;
    // Replaced before the controller is read, since the restore reads the token first. `startup`
    // has to resolve all the same, or whoever waits for it would be left restoring.
    t.storage.getItem = () => Promise.reject(new Error('keystore'));
    const controller = t.container.read(authControllerProvider);
    await controller.startup;
    expect(describeState(controller.state)).toEqual(guest);
  });

  it('invalidates the device-lock values whenever storage may have changed', async () => {
    const t = await started();
    const queryClient = t.container.queryClient;
    // Set after start-up, so it records the calls of the sign-in alone. Further keys are allowed:
    // the test asks just for the two that depend on storage.
    const spy = jest.spyOn(queryClient, 'invalidateQueries');
    await login(true, true)(t.controller);
    const keys = spy.mock.calls.map(([filters]) => filters?.queryKey);
    expect(keys).toEqual(
      expect.arrayContaining([deviceLockKeys.preference(), deviceLockKeys.rememberedSession()]),
    );
  });
});

describe('AuthController push step and member data', () => {
  let current: TestContainer | null = null;
  afterEach(() => {
    current?.container.dispose();
    current = null;
  });

  // A container whose push provider has a token and whose service accepts the phone, so the push
  // step runs to its end. It also notes, for each invalidation of member data, who was signed in
  // at that moment.
  async function withPush(setup: Setup = {}) {
    const service = standardService()
      .on('GET /users/me/push-preferences', { body: { global_enabled: true, preferences: [] } })
      .on('POST /users/me/push-devices', { body: { id: 3, provider: 'fcm' } });
    const t = createTestContainer({
      service,
      overrides: [override(pushTokenProvider, new FakePushTokenProvider('qa-token'))],
    });
    current = t;
    if (setup.token !== undefined) t.storage.values.set(SESSION_TOKEN_KEY, setup.token);
    const queryClient = t.container.queryClient;
    const store = t.container.read(authStoreProvider);
    // Bound before the spy takes its place, so the replacement can pass each call on and the cache
    // behaves as usual.
    const original = queryClient.invalidateQueries.bind(queryClient);
    const handles: (string | null)[] = [];
    const spy = jest.spyOn(queryClient, 'invalidateQueries').mockImplementation((filters) => {
      // The device-lock keys are left out: they follow the storage and not the member, and would
      // hide which handle the first member key met.
      if (filters?.queryKey?.[0] !== 'deviceLock') handles.push(store.state.user?.handle ?? null);
      return original(filters);
    });
    const controller = t.container.read(authControllerProvider);
    await controller.startup;
    // A function, because `handles` goes on filling after this object has been returned.
    return { ...t, controller, spy, handleAtFirstMemberInvalidation: () => handles[0] };
  }

  // The keys invalidated so far, in call order, without the device-lock ones.
  const memberRoots = (spy: jest.SpyInstance) =>
    spy.mock.calls
      .map(([filters]) => (filters as { queryKey: readonly unknown[] }).queryKey)
      .filter((key) => key[0] !== 'deviceLock');

  it.each([
    ['sign-in', login(true, false)],
    ['registration', register(false)],
  ])('after %s: registers the phone, then drops the member data in order', async (_n, act) => {
    const t = await withPush();
    await act(t.controller);
    expect(t.container.read(pushControllerProvider).state.status).toBe('registered');
    // The last two requests: the preferences are asked for before the phone is registered.
    expect(t.service.paths().slice(-2)).toEqual([
      'GET /users/me/push-preferences',
      'POST /users/me/push-devices',
    ]);
    // The push step runs with the new session's token.
    expect(t.service.calls.at(-1)?.authorization).toMatch(/^Bearer tok-/);
    // Gives steps queued behind the operation one turn to run before the invalidations are read.
    await Promise.resolve();
    // Dropped only once the signed-in state had reached its listeners.
    expect(t.handleAtFirstMemberInvalidation()).toBe('ana');
    // Order and completeness both count here, so a new kind of member data that is dropped with
    // the others has to be added to this list.
    expect(memberRoots(t.spy)).toEqual([
      ['wallet'],
      ['ledger'],
      ['notifications'],
      ['profile'],
      ['badges'],
      ['badgeCatalog'],
      ['referral'],
      ['walletRechargeRequests'],
    ]);
  });

  it('a restore registers the phone but does not drop the member data', async () => {
    const t = await withPush({ token: 'tok-old' });
    await Promise.resolve();
    expect(t.container.read(pushControllerProvider).state.status).toBe('registered');
    // The phone is registered as after a sign-in, yet none of the eight roots above is
    // invalidated.
    expect(memberRoots(t.spy)).toEqual([]);
  });

  it.each([
    ['sign-out', (c: AuthController) => c.logout()],
    ['forget', (c: AuthController) => c.forgetProtectedSession()],
  ])('after %s: drops the member data', async (_n, act) => {
    const t = await withPush({ token: 'tok-old' });
    await act(t.controller);
    await Promise.resolve();
    // Eight is the number of roots listed for the sign-in. The forget runs here with a member
    // present, so it must clear as much as a sign-out.
    expect(memberRoots(t.spy)).toHaveLength(8);
  });

  it('removes member-data entries of an earlier member or token when a new one is published', async () => {
    const t = await withPush();
    const store = t.container.read(authStoreProvider);
    const queryClient = t.container.queryClient;
    const old = store.identity;
    // Filed under the identity the guest has before the sign-in, to see what happens to it when
    // the identity moves.
    queryClient.setQueryData(walletKeys.forIdentity(old), { available_qvn: 5 });
    await login(true, false)(t.controller);
    // Undefined means that the entry was removed. Marking it stale would leave the old balance
    // readable until a refetch.
    expect(queryClient.getQueryData(walletKeys.forIdentity(old))).toBeUndefined();
  });
});

/** Lets pending promise steps run until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Looks before each wait, so a condition that already holds costs no turn. Two hundred turns of
  // the promise queue bound the wait without any clock, and a step that never comes ends in a
  // clear error instead of a hanging test.
  for (let step = 0; step < 200; step += 1) {
    if (condition()) return;
    await Promise.resolve();
  }
  throw new Error('The awaited step never came.');
}

describe('AuthController concurrency', () => {
  let current: TestContainer | null = null;
  afterEach(() => {
    current?.container.dispose();
    current = null;
  });

  // Prepares without awaiting the start-up, so a test can step in while the restore is still
  // waiting.
  function begin(setup: Setup, service: FakeService) {
    const t = prepare(setup, service);
    current = t;
    return t;
  }

  it.each([
    ['accepted', { body: { user: REMEMBERED } }],
    ['rejected', { status: 401 }],
  ] as const)(
    'a sign-in started while the start-up restore waits wins (old session %s)',
    async (_n, sessionReply) => {
      const session = deferred<Reply>();
      const service = standardService().on('GET /auth/session', () => session.promise);
      const t = begin({ token: 'tok-old' }, service);
      const controller = t.container.read(authControllerProvider);
      // Waits until the check of the old session is really out, since the test is about overtaking
      // a running restore and not about coming before it.
      await until(() => t.service.calls.length > 0);
      await login(true, false)(controller);
      // The old answer comes in after the sign-in has finished. Followed blindly, an acceptance
      // would bring rita back and a rejection would delete the new token.
      session.resolve(sessionReply);
      await controller.startup;
      expect(describeState(controller.state)).toEqual(signedIn('ana'));
      expect(stored(t).token).toBe('tok-login');
      // State, storage and client are compared separately, because a late answer could spoil one
      // and leave the others right.
      expect(t.client.sessionToken).toBe('tok-login');
    },
  );

  it('a sign-in still running when the old session answers keeps the busy state', async () => {
    const session = deferred<Reply>();
    const signIn = deferred<Reply>();
    const service = standardService()
      .on('GET /auth/session', () => session.promise)
      .on('POST /auth/login', () => signIn.promise);
    const t = begin({ token: 'tok-old' }, service);
    const controller = t.container.read(authControllerProvider);
    await until(() => t.service.calls.length > 0);
    // Not awaited: the sign-in stays open while the old session is refused.
    const running = login(true, false)(controller);
    session.resolve({ status: 401 });
    await controller.startup;
    expect(controller.state.isBusy).toBe(true);
    // A 401 would normally delete this entry. The overtaken restore must leave it, and the busy
    // flag, to the operation that is still running.
    expect(stored(t).token).toBe('tok-old');
    signIn.resolve({ body: { user: MEMBER, session: { token: 'tok-login' } } });
    await running;
    expect(describeState(controller.state)).toEqual(signedIn('ana'));
    expect(stored(t).token).toBe('tok-login');
  });

  it('an unlock started while the start-up check waits is not undone by its late answer', async () => {
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    // Handed out in order, the first to the restore and the second to the unlock; a third check
    // would be a fault and throws.
    const answers = [first, second];
    const service = standardService().on('GET /auth/session', () => {
      const next = answers.shift();
      if (!next) throw new Error('a third session check');
      return next.promise;
    });
    // No lock is set, so the start-up asks for no prompt and the single answer is left for the
    // unlock.
    const t = begin({ token: 'tok-old', checks: [true] }, service);
    const controller = t.container.read(authControllerProvider);
    await until(() => t.service.calls.length === 1);
    const unlocking = controller.unlockProtectedSession();
    // Both checks are now open at once. The restore's is then refused, and that must not sign out
    // the unlock that came later.
    await until(() => t.service.calls.length === 2);
    first.resolve({ status: 401 });
    await controller.startup;
    // The unlock's check carries the token alone, and the overtaken restore took its own off.
    expect(t.client.sessionToken).toBeNull();
    expect(t.service.calls.map((c) => c.authorization)).toEqual([
      'Bearer tok-old',
      'Bearer tok-old',
    ]);
    // The later operation decides: the token reaches the client only with this answer, which the
    // last expectation confirms.
    second.resolve({ body: { user: REMEMBERED } });
    await unlocking;
    expect(describeState(controller.state)).toEqual(signedIn('rita'));
    expect(stored(t).token).toBe('tok-old');
    expect(t.client.sessionToken).toBe('tok-old');
  });

  it('a token changed between the restore’s two reads stops it', async () => {
    const check = deferred<boolean>();
    const t = begin({ token: 'tok-old', lock: true }, standardService());
    let asked = false;
    // Holds the prompt open and tells when it was asked, which is the gap between the two reads in
    // which the token is changed.
    t.check.authenticate = () => {
      asked = true;
      return check.promise;
    };
    const controller = t.container.read(authControllerProvider);
    const store = t.container.read(authStoreProvider);
    await until(() => asked);
    // Changed in storage alone, behind the controller's back, so that it can notice only by
    // reading again after the prompt.
    await t.storage.setItem(SESSION_TOKEN_KEY, 'tok-other');
    const revision = store.revision;
    check.resolve(true);
    await controller.startup;
    // Neither the old token nor the new one is sent, no state is published and storage is left as
    // it was found. The state is therefore still the restoring one from before the prompt.
    expect(t.service.paths()).toEqual([]);
    expect(store.revision).toBe(revision);
    expect(controller.state.isRestoring).toBe(true);
    expect(stored(t)).toEqual({ token: 'tok-other', lock: '1' });
  });

  it('a controller whose container ended touches neither state nor storage', async () => {
    const session = deferred<Reply>();
    const service = standardService().on('GET /auth/session', () => session.promise);
    const t = begin({ token: 'tok-old', lock: true }, service);
    t.check.answers = [true];
    const controller = t.container.read(authControllerProvider);
    const store = t.container.read(authStoreProvider);
    await until(() => t.service.calls.length > 0);
    const revision = store.revision;
    // Ended while the check is out. The 401 that follows would delete both entries in a living
    // controller, so finding them afterwards shows that the answer was dropped.
    t.container.dispose();
    session.resolve({ status: 401 });
    await controller.startup;
    expect(store.revision).toBe(revision);
    expect(stored(t)).toEqual({ token: 'tok-old', lock: '1' });
  });
});

describe('AuthController after a session check the service could not answer', () => {
  let current: TestContainer | null = null;
  afterEach(() => {
    current?.container.dispose();
    current = null;
  });

  // A start whose session check meets a 503, after which the service recovers: the next check
  // would bring back rita. The default token comes before the spread, so a setup can replace it.
  async function unanswered(setup: Setup = {}) {
    const t = prepare({ token: 'tok-old', ...setup }, standardService());
    current = t;
    t.service.on('GET /auth/session', { status: 503 });
    const controller = t.container.read(authControllerProvider);
    await controller.startup;
    t.service.on('GET /auth/session', { body: { user: REMEMBERED } });
    return { ...t, controller, store: t.container.read(authStoreProvider) };
  }

  it('sends later requests without the token, and the next start restores the member', async () => {
    const t = await unanswered();
    expect(describeState(t.controller.state)).toEqual(guest);
    // The token stays in storage but comes off the client, so requests made as a guest do not
    // carry a session that nobody has confirmed.
    expect(t.client.sessionToken).toBeNull();
    t.container.dispose();

    // The next run over the same storage. Its one request carries the old token, so the failed
    // start had not cost the member the session.
    const next = createTestContainer({ storage: t.storage, service: standardService() });
    current = next;
    const controller = next.container.read(authControllerProvider);
    await controller.startup;
    expect(describeState(controller.state)).toEqual(signedIn('rita'));
    expect(next.service.calls.map((c) => c.authorization)).toEqual(['Bearer tok-old']);
  });

  it('restores the member when the app returns to the foreground', async () => {
    const t = await unanswered();
    t.lifecycle.resume();
    // resume hands back nothing to wait for, so the test watches the state until the member
    // appears.
    await until(() => t.controller.state.user !== null);
    expect(describeState(t.controller.state)).toEqual(signedIn('rita'));
    expect(t.service.paths()).toEqual(['GET /auth/session', 'GET /auth/session']);
  });

  it('asks for the phone check once in a run, however many returns retry the session check', async () => {
    const t = await unanswered({ lock: true, checks: [true] });
    t.service.on('GET /auth/session', { status: 503 });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // Taken before each return, so that the wait below ends with this attempt's own publication.
      // Without it the second return could fall into the first attempt and no third request would
      // be sent.
      const revision = t.store.revision;
      t.lifecycle.resume();
      await until(() => t.store.revision > revision);
    }
    t.service.on('GET /auth/session', { body: { user: REMEMBERED } });
    t.lifecycle.resume();
    await until(() => t.controller.state.user !== null);
    expect(t.check.requests.map((request) => request.reason)).toEqual([UNLOCK_REASON]);
    // One check from the start, two from the failed returns and one from the last make four,
    // against a single prompt.
    expect(t.service.paths()).toEqual(Array<string>(4).fill('GET /auth/session'));
  });

  it('starts one restore for two returns to the foreground', async () => {
    const t = await unanswered();
    const held = deferred<Reply>();
    t.service.on('GET /auth/session', () => held.promise);
    t.lifecycle.resume();
    // Two returns come before the request is seen and a third while it is open. All of them must
    // share the one restore, so two requests are expected in all, the first being that of the
    // start.
    t.lifecycle.resume();
    await until(() => t.service.calls.length === 2);
    t.lifecycle.resume();
    held.resolve({ body: { user: REMEMBERED } });
    await until(() => t.controller.state.user !== null);
    expect(t.service.paths()).toEqual(['GET /auth/session', 'GET /auth/session']);
  });

  it('a restore on the way back that the service cannot answer either keeps waiting for the next', async () => {
    const t = await unanswered();
    t.service.on('GET /auth/session', { status: 502 });
    const revision = t.store.revision;
    t.lifecycle.resume();
    await until(() => t.service.calls.length === 2);
    // The attempt ends by publishing the guest it started from.
    await until(() => t.store.revision > revision);
    expect(t.client.sessionToken).toBeNull();
    expect(describeState(t.controller.state)).toEqual(guest);
    expect(stored(t)).toEqual({ token: 'tok-old', lock: null });
    t.service.on('GET /auth/session', { body: { user: REMEMBERED } });
    // A second failure must not use up the chance to retry: one more return to the foreground
    // still brings the member back.
    t.lifecycle.resume();
    await until(() => t.controller.state.user !== null);
  });

  // Three ways a start can settle that leave nothing to retry: no token, a lock the member has to
  // open, and a session already confirmed.
  it.each<[string, Setup]>([
    ['a guest without a stored token', {}],
    ['a locked session', { token: 'tok-old', lock: true, checks: [false] }],
    ['a member', { token: 'tok-old' }],
  ])('does nothing on the way back for %s', async (_name, setup) => {
    const t = await start(setup);
    current = t;
    const store = t.container.read(authStoreProvider);
    const revision = store.revision;
    const calls = t.service.calls.length;
    const prompts = t.check.requests.length;
    t.lifecycle.resume();
    // There is nothing to wait for when nothing should happen, so twenty turns of the promise
    // queue give an unwanted restore the time to show itself.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    // State, requests and prompts are counted apart, since a retry could begin with any of the
    // three.
    expect(store.revision).toBe(revision);
    expect(t.service.calls.length).toBe(calls);
    expect(t.check.requests.length).toBe(prompts);
  });

  it.each([
    ['accepted', { body: { user: REMEMBERED } }],
    ['rejected', { status: 401 }],
  ] as const)(
    'a sign-in started while the restore on the way back waits wins (old session %s)',
    async (_n, sessionReply) => {
      const t = await unanswered();
      const held = deferred<Reply>();
      t.service.on('GET /auth/session', () => held.promise);
      t.lifecycle.resume();
      await until(() => t.service.calls.length === 2);
      // The same race as at start-up, entered from a return to the foreground. Protection is on
      // this time, so a late 401 could delete the lock entry as well as the token.
      await login(true, true)(t.controller);
      held.resolve(sessionReply);
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
      expect(describeState(t.controller.state)).toEqual(signedIn('ana'));
      expect(stored(t)).toEqual({ token: 'tok-login', lock: '1' });
      expect(t.client.sessionToken).toBe('tok-login');
    },
  );

  it('the member a start-up check proves keeps the market entries and gets their own data anew', async () => {
    const held = deferred<Reply>();
    const t = prepare(
      { token: 'tok-old' },
      standardService().on('GET /auth/session', () => held.promise),
    );
    current = t;
    const controller = t.container.read(authControllerProvider);
    await until(() => t.service.calls.length === 1);
    const store = t.container.read(authStoreProvider);
    // Taken while the check is open: the token is lent, but the member is not known yet.
    const before = store.snapshot;
    // Asked before the member is known: an empty list, without a request.
    const { queryClient } = t.container;
    await queryClient.fetchQuery(notificationsQuery(t.container, before));
    held.resolve({ body: { user: REMEMBERED } });
    await controller.startup;
    const after = store.snapshot;
    expect(after.state.user?.handle).toBe('rita');
    // Entries filed under the identity stay valid, because the token they were fetched with is the
    // one now confirmed.
    expect(after.identity).toBe(before.identity);
    // Entries filed under the member identity do not: the empty notification list was the answer
    // for nobody in particular, and it has to go so that the member's own is fetched.
    expect(after.memberIdentity).toBeGreaterThan(before.memberIdentity);
    expect(
      queryClient.getQueryData(notificationsQuery(t.container, before).queryKey),
    ).toBeUndefined();
  });

  it('a sign-in that fails while the old session is checked leaves no token on the client', async () => {
    const t = await unanswered();
    const held = deferred<Reply>();
    t.service
      .on('GET /auth/session', () => held.promise)
      .on('POST /auth/login', { status: 401, body: { detail: 'Senha incorreta.' } });
    t.lifecycle.resume();
    await until(() => t.service.calls.length === 2);
    // Taken with the old check open and before the sign-in, so the comparison at the end covers
    // both.
    const identity = t.store.identity;
    await login(true, false)(t.controller);
    // The old session is accepted after the sign-in has failed. The sign-in was the later
    // operation, so its error stands and rita is not signed in over it.
    held.resolve({ body: { user: REMEMBERED } });
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(t.client.sessionToken).toBeNull();
    expect(describeState(t.controller.state)).toEqual(refused(null, 'Senha incorreta.'));
    // The check carried the token alone, so the guest's entries never changed hands.
    expect(t.store.identity).toBe(identity);
    // The refused sign-in stored nothing and deleted nothing, so the old token is still there for
    // a later start.
    expect(stored(t).token).toBe('tok-old');
  });
});
