// Test support for the market page: a scripted service, a session, a share sheet and the hosts
// the page's sheets and messages draw into. Tests only; the app never imports it.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { act, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '@/core/ApiClient';
import {
  type AppContainer,
  ContainerProvider,
  override,
  shareSheetProvider,
} from '@/core/container';
import { Market } from '@/features/markets/Market';
import { marketDetailQuery, marketKeys } from '@/features/markets/queries';
import { type AuthController, authControllerProvider } from '@/features/session/AuthController';
import { AuthState } from '@/features/session/AuthState';
import { type AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import {
  createTestContainer,
  FakeService,
  type Reply,
  tokenPerMemberStore,
} from '@/features/session/testing';
import { FakeShareSheet } from '@/platform/testing';
import { type IconName, ICONS } from '@/ui/Icon';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import { renderInTheme, WithSafeInsets } from '@/ui/testing';

import { MarketDetailScreen } from './MarketDetailScreen';
import type { MarketDetailTab } from './MarketDetailTab';

export const SLUG = 'copa';
export const DETAIL = `GET /markets/${SLUG}`;
export const member = QvnUser.fromJson({ id: 7, handle: 'ana', display_name: 'Ana' });

/** An open market with two comments, one of them by the official automated author. */
export function marketJson(json: JsonMap = {}): JsonMap {
  return {
    slug: SLUG,
    title: 'Quem vence a Copa?',
    category: 'Esportes',
    subcategory: 'Futebol',
    event: 'Copa 2026',
    status: 'open',
    status_label: 'Aberto',
    summary: 'Final em dois jogos.',
    comment_count: 2,
    comments: [
      {
        id: 11,
        author_handle: 'quorvane.ia',
        author_is_bot: true,
        body: 'Resumo oficial.',
        created_at_label: 'há 5 min',
        like_count: 3,
        dislike_count: 1,
      },
      {
        id: 12,
        author_handle: 'caio',
        body: 'Difícil apostar contra.',
        created_at: '2026-06-01T10:00:00Z',
        like_count: 8,
        dislike_count: 2,
      },
    ],
    ...json,
  };
}

const glyphs = glyphMap as Record<string, number>;

export function glyphOf(name: IconName): string {
  return String.fromCodePoint(glyphs[ICONS[name]] as number);
}

/** Whether the element with this test id draws the icon. */
export function showsIcon(testID: string, name: IconName): boolean {
  return (
    within(screen.getByTestId(testID)).queryAllByText(glyphOf(name), {
      includeHiddenElements: true,
    }).length > 0
  );
}

// Under jest a frame is a zero-delay timer, so any tick of the fake clock would end it. The
// page's frames are held here instead, and end only when a test says so.
let pendingFrames = new Map<number, FrameRequestCallback>();
let nextFrameId = 1;
let frameSpies: jest.SpyInstance[] = [];

function holdFrames(): void {
  pendingFrames = new Map();
  frameSpies = [
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      const id = nextFrameId++;
      pendingFrames.set(id, callback);
      return id;
    }),
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      if (typeof id === 'number') pendingFrames.delete(id);
    }),
  ];
}

function releaseFrames(): void {
  for (const spy of frameSpies.splice(0)) spy.mockRestore();
  pendingFrames.clear();
}

/** Lets answers land and the page redraw, within the frame being drawn. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

/** Ends the frame being drawn, then lets what it started land. */
export async function endFrame(): Promise<void> {
  const due = [...pendingFrames.values()];
  pendingFrames.clear();
  await act(async () => {
    for (const callback of due) callback(Date.now());
  });
  await settle();
}

export interface DetailHarness {
  readonly container: AppContainer;
  readonly service: FakeService;
  readonly store: AuthStore;
  readonly shareSheet: FakeShareSheet;
  /** Puts a fresh market list in the cache, as the shell beneath the page would have it. */
  seedList(): void;
  /** Whether the list has been dropped since it was last seeded; nobody here watches it. */
  listInvalidated(): boolean;
  /** Renders the page again with other route inputs, as the router would. */
  rerender(props: { slug?: string; initialTab?: MarketDetailTab }): Promise<void>;
  unmount(): void;
}

let active: DetailHarness | null = null;

export interface DetailOptions {
  readonly slug?: string;
  readonly initialTab?: MarketDetailTab;
  readonly state?: AuthState;
  /** The detail's answer; a function answers each request anew. */
  readonly detail?: Reply | (() => Reply | Promise<Reply>);
  /** A record already in the cache, as left by an earlier visit. */
  readonly cached?: JsonMap;
  /** Leaves the first frame pending, so a test can act before it ends. */
  readonly holdFirstFrame?: boolean;
  /** The navigation bar's height under the page. */
  readonly bottomInset?: number;
}

/** Renders the market page on a fake clock, lets the first answer land and ends the first frame. */
export async function renderDetail(options: DetailOptions = {}): Promise<DetailHarness> {
  jest.useFakeTimers();
  holdFrames();
  const service = new FakeService()
    .on(DETAIL, options.detail ?? { body: marketJson() })
    .on('GET /markets', { body: { markets: [] } });
  const store = tokenPerMemberStore();
  store.publish(options.state ?? AuthState.guest());
  const shareSheet = new FakeShareSheet();
  const { container } = createTestContainer({
    service,
    overrides: [
      override(authStoreProvider, store),
      override(shareSheetProvider, shareSheet),
      // The login sheet only reads the controller until someone submits it.
      override(authControllerProvider, {} as unknown as AuthController),
    ],
  });
  if (options.cached) {
    const query = marketDetailQuery(container, options.slug ?? SLUG, store.identity);
    container.queryClient.setQueryData(query.queryKey, Market.fromJson(options.cached));
  }
  let props = { slug: options.slug ?? SLUG, initialTab: options.initialTab ?? 'overview' };
  const tree = () => (
    <WithSafeInsets insets={{ bottom: options.bottomInset ?? 0 }}>
      <ContainerProvider container={container}>
        <MarketDetailScreen slug={props.slug} initialTab={props.initialTab} />
        <SheetHost />
        <SnackBarHost />
      </ContainerProvider>
    </WithSafeInsets>
  );
  const rendered = await renderInTheme(tree());
  let mounted = true;
  const harness: DetailHarness = {
    container,
    service,
    store,
    shareSheet,
    seedList() {
      container.queryClient.setQueryData(marketKeys.list(store.identity), []);
    },
    listInvalidated() {
      return (
        container.queryClient.getQueryState(marketKeys.list(store.identity))?.isInvalidated ?? false
      );
    },
    async rerender(next) {
      props = { ...props, ...next };
      rendered.rerender(tree());
      await settle();
    },
    unmount() {
      if (!mounted) return;
      mounted = false;
      rendered.unmount();
    },
  };
  active = harness;
  harness.seedList();
  await settle();
  if (!options.holdFirstFrame) await endFrame();
  return harness;
}

/** Closes what a test left open: sheets, messages, the page and its container. */
export function cleanUpDetail(): void {
  act(() => {
    dismissAllSheets();
    hideSnackBar();
  });
  active?.unmount();
  active?.container.dispose();
  active = null;
  releaseFrames();
}

/** The requests that change or count something, in the order they were sent. */
export function writes(service: FakeService): string[] {
  return service.paths().filter((path) => !path.startsWith('GET '));
}

export function publishMember(store: AuthStore): void {
  act(() => store.publish(AuthState.signedIn(member)));
}
