/*
 * Runs the app's real routes from start-up with a fake service, push service and lifecycle, and
 * checks which requests go out, when the health gate opens and where notifications, links and Back
 * lead. `startApp` fills the storage, swaps in the fake container and renders; each health request
 * then stays open until `answerHealth` resolves it, so a test can look at the app on either side
 * of the gate. `stack` reads the open pages bottom first. Teardown removes the sheets and the tree
 * before stopping the run they belong to.
 */
import { router } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import * as containerModule from '@/core/container';
import { appLifecycleProvider, override, pushMessagingProvider } from '@/core/container';
import { SESSION_TOKEN_KEY } from '@/core/SecureTokenStore';
import { showLoginSheet } from '@/features/auth/showLoginSheet';
import { showConfirmationSheet } from '@/features/prediction-ticket/showConfirmationSheet';
import { BIOMETRIC_ENABLED_KEY } from '@/features/session/BiometricPreferenceStore';
import { createTestContainer, deferred, FakeService, type Reply } from '@/features/session/testing';
import { type NotificationData, UnconfiguredPushMessaging } from '@/platform/PushMessaging';
import { FakeAppLifecycle } from '@/platform/testing';
import { dismissAllSheets } from '@/ui/SheetHost';
import { pressBack } from '@/ui/testing';

import { stopRoot } from './rootState';

// Android's BackHandler, so a press reaches the router's listener and, past it, the app's exit.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/** A configured push service whose opened notifications the test hands out. */
class FakePush extends UnconfiguredPushMessaging {
  /**
   * The counters let a test prove that start-up initialises, subscribes and asks for the launch
   * notification once, however often the tree draws.
   */
  initialized = 0;
  subscriptions = 0;
  launchAsked = 0;
  /**
   * Holds one listener: a second subscription would replace the first, and unsubscribing leaves
   * null.
   */
  private listener: ((data: NotificationData) => void) | null = null;

  /**
   * Null stands for a start that no notification caused.
   */
  constructor(private readonly launch: NotificationData | null = null) {
    super();
  }

  override async initialize() {
    this.initialized += 1;
  }
  override isConfigured() {
    // Reports configured only after `initialize` has run, so code that asks too early sees an
    // unconfigured service.
    return this.initialized > 0;
  }
  override onNotificationOpened(listener: (data: NotificationData) => void) {
    this.subscriptions += 1;
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  override async launchNotification() {
    this.launchAsked += 1;
    // Gives the same notification each time it is asked, so opening it only once is up to the app
    // and not to this fake.
    return this.launch;
  }

  /** The member taps a notification while the app runs. */
  tap(route: string) {
    // A tap with no listener subscribed is dropped silently, so tests settle the app first. `act`
    // is needed because the listener may navigate.
    act(() => this.listener?.({ route }));
  }
}

const HEALTHY: Reply = { body: { status: 'ok' } };
/**
 * The status is "ok" here as well; what holds the app back is `mobile_enabled`, which switches the
 * maintenance screen on.
 */
const MAINTENANCE: Reply = {
  body: { status: 'ok', maintenance: { mobile_enabled: true, mobile_message: 'Volta já.' } },
};

let push: FakePush;
let lifecycle: FakeAppLifecycle;
/**
 * One entry for each health request, in order of arrival, so its length also tells how many were
 * sent.
 */
let healthAnswers: ReturnType<typeof deferred<Reply>>[];
let createdContainers: jest.SpyInstance;

/** What the phone holds from an earlier run, and how the service answers its session check. */
interface Remembered {
  /**
   * Without a token the run starts as a guest. `checks` lists the results of the device lock's
   * check, and `session` replaces the default answer, which accepts the token as user 7.
   */
  readonly token?: string;
  readonly lock?: boolean;
  readonly checks?: boolean[];
  readonly session?: Reply;
}

/** Starts a run of the app with a launch notification and a health check the test answers. */
function startApp(
  launch: NotificationData | null = null,
  initialUrl = '/',
  remembered: Remembered = {},
) {
  // Everything is made anew for each run, so counters, waiting health answers and stored values
  // start empty.
  push = new FakePush(launch);
  lifecycle = new FakeAppLifecycle();
  healthAnswers = [];
  const service = new FakeService()
    .on('GET /health', () => {
      // Left unresolved on purpose: the gate stays shut until the test answers, which is what
      // makes the time before it observable.
      const answer = deferred<Reply>();
      healthAnswers.push(answer);
      return answer.promise;
    })
    .on('GET /markets', { body: { markets: [] } })
    .on('GET /markets/copa', { body: { slug: 'copa', title: 'Final da Copa', status: 'open' } })
    .on('GET /auth/session', remembered.session ?? { body: { user: { id: 7, handle: 'rita' } } });
  const { container, storage, check } = createTestContainer({
    service,
    overrides: [override(pushMessagingProvider, push), override(appLifecycleProvider, lifecycle)],
  });
  // Storage is filled before the render below, because the app reads the token and the lock
  // setting while it starts.
  if (remembered.token) storage.values.set(SESSION_TOKEN_KEY, remembered.token);
  if (remembered.lock) storage.values.set(BIOMETRIC_ENABLED_KEY, '1');
  // A copy, so the fake does not hold the array that belongs to the test's table. Without `checks`
  // there are no answers to give.
  check.answers = [...(remembered.checks ?? [])];
  // The run builds its container through this one factory; the test hands it the fakes.
  createdContainers = jest
    .spyOn(containerModule, 'createAppContainer')
    .mockImplementation(() => container);
  // The routes come from the app's own directory, so paths, layouts and the page for unknown
  // addresses are the real ones.
  const rendered = renderRouter('./app', { initialUrl });
  return { ...rendered, service };
}

/** Lets answers land, effects run and the navigator settle under the fake clock. */
async function settle() {
  // Advances 4 × 20 = 80 ms in all, which is too short for the menu's 250 ms animation; those
  // tests use `letMenuMove` instead.
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
  }
}

async function answerHealth(reply: Reply) {
  // Takes the newest request, so after a retry the answer goes to the second one. With none
  // waiting it throws, which reads better than a later assertion failing for no visible reason.
  const answer = healthAnswers.at(-1);
  if (!answer) throw new Error('no health request is waiting');
  await act(async () => answer.resolve(reply));
  await settle();
}

/** The app's stack under the root layout, bottom first, with the params of each page. */
function stack(app: ReturnType<typeof startApp>) {
  // The first route is the root layout and its nested state holds the pages. Before that state
  // exists the result is an empty list.
  const layout = app.getRouterState()?.routes[0];
  const routes = (layout?.state?.routes ?? []) as { name: string; params?: object }[];
  return routes.map((route) => ({ name: route.name, params: route.params }));
}

afterEach(() => {
  // Runs while the tree is still mounted, so the sheet host can react to the dismissal.
  act(() => dismissAllSheets());
  // The tree goes before the run it belongs to.
  cleanup();
  stopRoot();
  createdContainers.mockRestore();
});

/** The start's requests in the order they went out, each with the token it carried. */
function startRequests(service: FakeService) {
  // Paths are compared whole, so `/markets/copa` is not counted as the list. A call without an
  // authorization header is reported as "guest".
  return service.calls
    .filter((call) => ['/health', '/auth/session', '/markets'].includes(call.path))
    .map((call) => `${call.path} ${call.authorization ?? 'guest'}`);
}

describe('the start-up requests', () => {
  // Each row gives what the phone remembers and the exact requests expected. A refused token makes
  // the list go out twice, first with the token and then as a guest, since the first answer
  // belonged to another identity. Behind the device lock the token is not sent until the check
  // passes: a cancelled check leaves the guest's two requests, and a passed one adds the session
  // check and the member's list after them.
  it.each<[string, Remembered, string[]]>([
    ['a guest', {}, ['/health guest', '/markets guest']],
    [
      'a remembered member',
      { token: 'tok-old' },
      ['/health guest', '/auth/session Bearer tok-old', '/markets Bearer tok-old'],
    ],
    [
      'a remembered token the service refuses',
      { token: 'tok-old', session: { status: 401 } },
      [
        '/health guest',
        '/auth/session Bearer tok-old',
        '/markets Bearer tok-old',
        '/markets guest',
      ],
    ],
    [
      'a member behind the device lock, check cancelled',
      { token: 'tok-old', lock: true, checks: [false] },
      ['/health guest', '/markets guest'],
    ],
    [
      'a member behind the device lock, check passed',
      { token: 'tok-old', lock: true, checks: [true] },
      [
        '/health guest',
        '/markets guest',
        '/auth/session Bearer tok-old',
        '/markets Bearer tok-old',
      ],
    ],
  ])(
    'go out together before health lets the app through, the list once per identity: %s',
    async (_name, remembered, sent) => {
      const app = startApp(null, '/', remembered);
      await settle();
      expect(screen.getByTestId('maintenance.loading')).toBeOnTheScreen();
      // Hidden elements are included because the shell may not exist yet at all, not even mounted
      // out of sight.
      expect(screen.queryByTestId('shell.screen', { includeHiddenElements: true })).toBeNull();
      // Health has not been answered yet, so these requests cannot have waited for it. The list is
      // compared in order, so a change in sequence fails too.
      expect(startRequests(app.service)).toEqual(sent);

      await answerHealth(HEALTHY);
      expect(screen.getByTestId('shell.screen', { includeHiddenElements: true })).toBeOnTheScreen();
      // The first page finds the list it needs and asks nothing again.
      expect(startRequests(app.service)).toEqual(sent);
    },
  );
});

describe('the root layout', () => {
  it('opens the launch notification once, after the gate passes, with the shell beneath', async () => {
    const app = startApp({ route: '/wallet' });
    await settle();
    expect(screen.getByTestId('maintenance.loading')).toBeOnTheScreen();
    expect(healthAnswers).toHaveLength(1);
    // The notification is already known to the run, but the path must not move before the gate
    // opens.
    expect(app.getPathname()).toBe('/');

    await answerHealth(HEALTHY);
    expect(app.getPathname()).toBe('/wallet');
    // `index` lies beneath the opened page, so Back from the wallet has the shell to return to.
    expect(stack(app).map((route) => route.name)).toEqual(['index', 'wallet']);
    // The wallet page covers the shell, so the query has to include hidden elements to find it.
    expect(screen.getByTestId('shell.screen', { includeHiddenElements: true })).toBeOnTheScreen();
    // The page's code loaded when it opened, and the page drew.
    expect(screen.getByTestId('wallet.authRequired')).toBeOnTheScreen();

    expect(healthAnswers).toHaveLength(1);
    expect(createdContainers).toHaveBeenCalledTimes(1);
    // Checked at the end, after the gate has passed and a page has opened, so a second start-up
    // caused by either would show here.
    expect([push.initialized, push.subscriptions, push.launchAsked]).toEqual([1, 1, 1]);
  });

  it('holds a tap made while the maintenance screen shows until a retry lets the app through', async () => {
    const app = startApp();
    await settle();
    await answerHealth(MAINTENANCE);
    expect(screen.getByText('Manutenção mobile')).toBeOnTheScreen();

    // Arrives while the gate is shut. It must neither navigate at once nor be lost: the path stays
    // at the root now and becomes `/badges` after the retry.
    push.tap('/badges');
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Manutenção mobile')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await settle();
    // The retry sends a second health request. The same count after the page opens shows that
    // navigating does not ask again.
    expect(healthAnswers).toHaveLength(2);
    await answerHealth(HEALTHY);
    expect(app.getPathname()).toBe('/badges');
    expect(stack(app).map((route) => route.name)).toEqual(['index', 'badges']);

    expect(healthAnswers).toHaveLength(2);
    expect(createdContainers).toHaveBeenCalledTimes(1);
    // One subscription lasts through the maintenance screen and the retry, which is what lets the
    // earlier tap be remembered.
    expect(push.subscriptions).toBe(1);
  });

  it('opens a tap that brings the app back from the background in place of the open page', async () => {
    const app = startApp();
    await settle();
    await answerHealth(HEALTHY);
    act(() => router.push('/markets/copa'));
    await settle();
    expect(app.getPathname()).toBe('/markets/copa');

    // The resume comes before the tap, as when a notification brings the app forward, and this
    // order is what the test is about.
    act(() => lifecycle.resume());
    push.tap('/alerts');
    await settle();
    expect(app.getPathname()).toBe('/alerts');
    // The market page is gone from the stack: the alerts page takes its place and does not pile up
    // on top of it.
    expect(stack(app).map((route) => route.name)).toEqual(['index', 'alerts']);
    // Coming back from the background does not ask for health again.
    expect(healthAnswers).toHaveLength(1);
    expect(createdContainers).toHaveBeenCalledTimes(1);
  });

  it('opens a tap made while the app is open once, on top of the shell', async () => {
    const app = startApp();
    await settle();
    await answerHealth(HEALTHY);

    push.tap('/markets/copa?tab=community');
    await settle();
    expect(app.getPathname()).toBe('/markets/copa');
    expect(app.getSearchParams()).toMatchObject({ tab: 'community' });
    // Checks the whole stack, so a page opened twice would fail. The slug comes from the path and
    // the tab from the query string, and both end up in the page's params.
    expect(stack(app)).toEqual([
      expect.objectContaining({ name: 'index' }),
      {
        name: 'markets/[slug]',
        params: expect.objectContaining({ slug: 'copa', tab: 'community' }),
      },
    ]);

    // This tap must change nothing. Routes from notifications pass a filter before they are
    // opened, and this one does not get through, so the open market stays.
    push.tap('/markets/santos?x=1');
    await settle();
    expect(app.getPathname()).toBe('/markets/copa');
    expect(healthAnswers).toHaveLength(1);
    expect(createdContainers).toHaveBeenCalledTimes(1);
  });

  it('opens a launch link in one step, its page drawn over the shell', async () => {
    const app = startApp(null, '/markets/copa');
    await settle();
    expect(screen.getByTestId('maintenance.loading')).toBeOnTheScreen();
    await answerHealth(HEALTHY);
    expect(app.getPathname()).toBe('/markets/copa');
    // A start on a deep link still gets the shell beneath its page, just like a start from a
    // notification.
    expect(stack(app).map((route) => route.name)).toEqual(['index', 'markets/[slug]']);
    expect(screen.getByTestId('shell.screen', { includeHiddenElements: true })).toBeOnTheScreen();
    // The title may be drawn in more than one place, so any number of matches above zero will do.
    expect(screen.getAllByText('Final da Copa').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('lazy.failed')).toBeNull();
  });

  it('answers an address outside the route table with a Portuguese page that leads back to Hoje', async () => {
    // Links from outside go through the route filter; inside the app any address may be opened.
    const app = startApp();
    await settle();
    await answerHealth(HEALTHY);
    act(() => router.push('/nada/aqui'));
    await settle();
    expect(screen.getByText('Página não encontrada')).toBeOnTheScreen();
    // These are the router's own English texts, which would appear if its default page were shown
    // in place of the app's.
    expect(screen.queryByText(/Unmatched Route|Page could not be found|Sitemap/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Voltar para Hoje' }));
    await settle();
    expect(app.getPathname()).toBe('/');
    // The unknown page is removed from the stack; a second `index` on top of it would leave it
    // reachable through Back.
    expect(stack(app).map((route) => route.name)).toEqual(['index']);
  });

  // Each sheet is paired with the call that opens it, and the suite below runs its three tests
  // once for each, so both must follow the same rules.
  const SHEETS = [
    {
      name: 'the confirmation sheet',
      testID: 'ticket.confirmation.sheet',
      open: () =>
        showConfirmationSheet({
          title: 'Confirmar previsão',
          description: 'Revise antes de registrar.',
          icon: 'check',
          confirmLabel: 'Confirmar',
          content: null,
        }),
    },
    { name: 'the login sheet', testID: 'login.sheet', open: () => showLoginSheet() },
  ] as const;

  describe.each(SHEETS)('$name', ({ testID, open }) => {
    async function openOnMarketPage() {
      const app = startApp();
      await settle();
      await answerHealth(HEALTHY);
      act(() => router.push('/markets/copa'));
      await settle();
      // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
      let answer!: Promise<unknown>;
      act(() => {
        answer = open();
      });
      await settle();
      expect(screen.getByTestId(testID)).toBeOnTheScreen();
      // The promise is returned inside an object. Returned bare from an async function it would be
      // awaited, and the helper would hang until the sheet closed.
      return { app, answer };
    }

    it('goes with the page that opened it, answering nothing', async () => {
      const { app, answer } = await openOnMarketPage();
      // What the browser's Back does: the page leaves the stack.
      act(() => router.back());
      await settle();
      expect(app.getPathname()).toBe('/');
      expect(screen.queryByTestId(testID)).toBeNull();
      // The promise must settle even though nobody answered, or a caller awaiting the sheet would
      // wait forever. Undefined means no choice was made.
      await expect(answer).resolves.toBeUndefined();
    });

    it('goes when another page comes in front of its page', async () => {
      const { app, answer } = await openOnMarketPage();
      // Here the market page is not left by going back; a notification brings the other page in
      // front, and the sheet must still go.
      push.tap('/wallet');
      await settle();
      expect(app.getPathname()).toBe('/wallet');
      expect(screen.queryByTestId(testID)).toBeNull();
      await expect(answer).resolves.toBeUndefined();
    });

    it("closes on Android's Back first, then Back leaves the page, then the app", async () => {
      const { app, answer } = await openOnMarketPage();
      // False means the app handled the press, and true that it fell through to leaving the app.
      // Each press undoes one layer: the sheet, then the page, then the app itself.
      expect(pressBack()).toBe(false);
      await settle();
      expect(screen.queryByTestId(testID)).toBeNull();
      expect(app.getPathname()).toBe('/markets/copa');
      await expect(answer).resolves.toBeUndefined();

      expect(pressBack()).toBe(false);
      await settle();
      expect(app.getPathname()).toBe('/');
      expect(pressBack()).toBe(true);
    });
  });

  describe("Android's Back on the shell", () => {
    // Paper's menu opens and closes over 250 ms.
    async function letMenuMove() {
      await act(async () => {
        // Longer than the animation, so the menu has fully opened or gone before the next
        // assertion.
        await jest.advanceTimersByTimeAsync(300);
      });
    }

    it.each(['/', '/alerts'])('with the menu open on %s only closes the menu', async (url) => {
      const app = startApp(null, url);
      await settle();
      await answerHealth(HEALTHY);
      fireEvent.press(screen.getByTestId('shell.menu.button'));
      await letMenuMove();
      expect(screen.getByText('Sobre')).toBeOnTheScreen();

      expect(pressBack()).toBe(false);
      await letMenuMove();
      expect(screen.queryByText('Sobre')).toBeNull();
      expect(app.getPathname()).toBe(url);
      // The root has only the shell, while `/alerts` is stacked over it. An unchanged depth shows
      // that the press closed the menu and left the pages alone.
      expect(stack(app)).toHaveLength(url === '/' ? 1 : 2);
    });

    it.each([
      [1, 'Ranking'],
      [2, 'Mercados'],
      [3, 'Alertas'],
      [4, 'Busca'],
    ])('on tab %p (%s) returns to Hoje first, and leaves the app from Hoje', async (index) => {
      // Only the index is used in the body; the tab's name in each row serves the test's title.
      const app = startApp();
      await settle();
      await answerHealth(HEALTHY);
      fireEvent.press(screen.getByTestId(`shell.tab.${index}`));
      await settle();
      expect(screen.getByTestId(`shell.tab.${index}`)).toBeSelected();

      expect(pressBack()).toBe(false);
      await settle();
      // The first press goes to tab 0 without leaving the app. Only the second, made on tab 0, is
      // let through to the exit.
      expect(screen.getByTestId('shell.tab.0')).toBeSelected();
      expect(app.getPathname()).toBe('/');
      expect(pressBack()).toBe(true);
    });

    it('on the stacked alerts shell leaves it, whatever its tab; a page above the shell goes first', async () => {
      const app = startApp(null, '/alerts');
      await settle();
      await answerHealth(HEALTHY);
      fireEvent.press(screen.getByTestId('shell.tab.1'));
      await settle();
      // Unlike the root shell, the stacked one does not go back to its first tab: a single press
      // removes it, although tab 1 was selected.
      expect(pressBack()).toBe(false);
      await settle();
      expect(app.getPathname()).toBe('/');
      expect(stack(app).map((route) => route.name)).toEqual(['index']);

      // The root shell on Ranking with a market above it: Back closes the market, not the tab.
      fireEvent.press(screen.getByTestId('shell.tab.1'));
      await settle();
      act(() => router.push('/markets/copa'));
      await settle();
      expect(pressBack()).toBe(false);
      await settle();
      expect(app.getPathname()).toBe('/');
      // The root shell keeps its tab while a market covers it, so one press uncovers Ranking
      // again, and a further one would be needed to reach Hoje.
      expect(screen.getByTestId('shell.tab.1')).toBeSelected();
    });
  });
});
