/*
 * Renders the alerts tab inside a real expo-router tree and taps its first row, to prove that the
 * locations built for alerts reach the intended pages. renderFeed prepares a signed-in container
 * with a fake service, mounts the routes and waits for the first row; the tests then press it and
 * inspect the page that opens. The container is shared through a module variable so that it can be
 * disposed after each test.
 */
import { router as appRouter, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { type AppContainer, ContainerProvider, override } from '@/core/container';
import { type AuthController, authControllerProvider } from '@/features/session/AuthController';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import { createTestContainer, FakeService } from '@/features/session/testing';
import { ThemeProvider } from '@/ui/testing';

import { AlertsScreen } from './AlertsScreen';

/**
 * Assigned by renderFeed and disposed after each test, so a test should call renderFeed exactly
 * once; a second call would drop the first container undisposed.
 */
let container: AppContainer;

afterEach(() => container.dispose());

function MarketPage() {
  // Prints the decoded parameters as JSON for the test to parse back. A missing tab is written as
  // null, since JSON.stringify would drop an undefined property.
  const { slug, tab } = useLocalSearchParams();
  return <Text testID="market.page">{JSON.stringify({ slug, tab: tab ?? null })}</Text>;
}

/** The alerts tab under the real router, with the routes its rows can open. */
async function renderFeed(notifications: unknown[]) {
  const service = new FakeService().on('GET /users/me/notifications', {
    body: { notifications },
  });
  const store = new AuthStore();
  // Published before the first render; without a user the screen would show the guest panel and no
  // row would appear.
  store.publish(AuthState.signedIn(QvnUser.fromJson({ id: 7, handle: 'ana' })));
  ({ container } = createTestContainer({
    service,
    overrides: [
      override(authStoreProvider, store),
      override(authControllerProvider, {} as AuthController),
    ],
  }));
  const router = renderRouter({
    _layout: () => (
      <ContainerProvider container={container}>
        <ThemeProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </ThemeProvider>
      </ContainerProvider>
    ),
    index: AlertsScreen,
    'markets/[slug]': MarketPage,
    wallet: () => <Text testID="wallet.page">wallet</Text>,
    badges: () => <Text testID="badges.page">badges</Text>,
  });
  // Waits for the fetched feed to be drawn, which means the list passed in needs at least one
  // object element.
  await screen.findByTestId('alerts.row.0');
  return router;
}

describe('alert rows under the router', () => {
  // Each slug has to survive one encoding and one decoding. '%2F' travels as '%252F' and comes
  // back as '%2F'; a second decoding would turn it into '/' and fail the comparison.
  it.each([
    ['..'],
    ['.'],
    ['/'],
    ['../wallet'],
    ['a/b'],
    ['copa?tab=overview'],
    ['#'],
    ['copa final'],
    ['日本語'],
    ['100%'],
    ['%2F'],
    ['copa-final'],
  ])('open the market %p on its community tab, the slug intact', async (slug) => {
    const router = await renderFeed([{ event_type: 'market_comment', market_slug: slug }]);
    act(() => fireEvent.press(screen.getByTestId('alerts.row.0.tap')));
    const page = await screen.findByTestId('market.page');
    expect(JSON.parse(page.props.children)).toEqual({ slug, tab: 'community' });
    // Segments name the route pattern, so this shows that the slug filled the single dynamic
    // segment instead of matching another route such as wallet.
    expect(router.getSegments()).toEqual(['markets', '[slug]']);
  });

  it.each([
    ['wallet_credit', 'wallet.page', '/wallet'],
    ['badge_awarded', 'badges.page', '/badges'],
  ])('open %s above the list, and back returns to it', async (eventType, pageId, path) => {
    const router = await renderFeed([{ event_type: eventType }]);
    act(() => fireEvent.press(screen.getByTestId('alerts.row.0.tap')));
    await screen.findByTestId(pageId);
    expect(router.getPathname()).toBe(path);
    // Fails if the row replaced the feed instead of pushing on top of it.
    expect(testRouter.canGoBack()).toBe(true);
    act(() => appRouter.back());
    await screen.findByTestId('alerts.row.0');
    expect(router.getPathname()).toBe('/');
  });
});
