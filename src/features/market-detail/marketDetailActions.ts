import { ApiFailure } from '@/core/ApiFailure';
import { type AppContainer, configProvider, shareSheetProvider } from '@/core/container';
import { showLoginSheet } from '@/features/auth/showLoginSheet';
import { type Market } from '@/features/markets/Market';
import { type MarketComment } from '@/features/markets/MarketComment';
import {
  type CommentReaction,
  marketsRepositoryProvider,
} from '@/features/markets/MarketsRepository';
import { invalidateMarketData, marketKeys } from '@/features/markets/queries';
import { authStoreProvider } from '@/features/session/authStore';
import { showSnackBar } from '@/ui/SnackBarHost';

import { marketShareRequest, SHARE_COPIED_TEXT } from './marketShare';

/** What an action needs from the page that started it. */
export interface DetailActionScope {
  readonly container: AppContainer;
  /** False once the page that started the action has closed. */
  readonly isMounted: () => boolean;
}

export type MarketToggle = 'favorite' | 'like';

/** Comments and reactions change only the market's own record, never the list. */
export function invalidateMarketDetail(container: AppContainer, slug: string): void {
  void container.queryClient.invalidateQueries({ queryKey: marketKeys.details(slug) });
}

/**
 * Favourite or like: the request the shown record implies. The icons change only when the
 * refetched record arrives, so a tap while one is in flight sends the same request again.
 */
export async function mutate(
  { container, isMounted }: DetailActionScope,
  market: Market,
  toggle: MarketToggle,
): Promise<void> {
  if (container.read(authStoreProvider).state.user === null) {
    // Only the sign-in happens: the tap is not replayed afterwards.
    await showLoginSheet();
    return;
  }
  const repository = container.read(marketsRepositoryProvider);
  try {
    if (toggle === 'favorite') await repository.favorite(market.slug, !market.viewerHasFavorite);
    else await repository.like(market.slug, !market.viewerHasLike);
  } catch (error) {
    if (isMounted()) showSnackBar(ApiFailure.fromObject(error).message);
    return;
  }
  invalidateMarketData(container, { slug: market.slug });
}

/** Records the share first, then opens the sheet; guests may share. */
export async function shareMarket(
  { container, isMounted }: DetailActionScope,
  market: Market,
): Promise<void> {
  try {
    await container.read(marketsRepositoryProvider).trackShare(market.slug);
    invalidateMarketData(container, { slug: market.slug });
  } catch {
    // A share that could not be counted is still a share.
  }
  const request = marketShareRequest(market, container.read(configProvider).webOrigin);
  try {
    const outcome = await container.read(shareSheetProvider).share(request);
    if (outcome === 'copied') showSnackBar(SHARE_COPIED_TEXT);
  } catch (error) {
    if (isMounted()) showSnackBar(ApiFailure.fromObject(error).message);
  }
}

/** Posts a comment and drops the market's record, which brings it back with the new comment. */
export async function sendComment(
  container: AppContainer,
  market: Market,
  text: string,
): Promise<void> {
  await container.read(marketsRepositoryProvider).createComment(market.slug, text);
  invalidateMarketDetail(container, market.slug);
}

/** Tapping the reaction the member already has withdraws it; the other one is sent. */
export function reactionActive(viewerReaction: string | null, tapped: CommentReaction): boolean {
  return viewerReaction !== tapped;
}

/** A failed reaction is not reported and leaves the list as it was. */
export async function react(
  container: AppContainer,
  market: Market,
  comment: MarketComment,
  reaction: CommentReaction,
): Promise<void> {
  const active = reactionActive(comment.viewerReaction, reaction);
  try {
    await container.read(marketsRepositoryProvider).reactToComment(comment.id, reaction, active);
  } catch {
    return;
  }
  invalidateMarketDetail(container, market.slug);
}
