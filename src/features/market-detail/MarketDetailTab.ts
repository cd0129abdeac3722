/** The two tabs of a market's page, in the order the segmented control shows them. */
export const MARKET_DETAIL_TABS = ['overview', 'community'] as const;

export type MarketDetailTab = (typeof MARKET_DETAIL_TABS)[number];

/** The route's `tab` query: only "community" opens the conversation first. */
export function marketDetailTabFromQuery(tab: string): MarketDetailTab {
  return tab === 'community' ? 'community' : 'overview';
}
