import type { Market } from './Market';

export type MarketDeskFilter = 'all' | 'favorites' | 'positions';

export const MARKET_DESK_FILTERS: readonly MarketDeskFilter[] = ['all', 'favorites', 'positions'];

/** Activity score of the front page; a featured market outranks any unfeatured one below a million. */
export function marketScore(market: Market): number {
  return (
    market.humanParticipants * 1000 +
    (market.isFeatured ? 1_000_000 : 0) +
    market.humanVolumeQvn * 3 +
    market.marketLikeCount * 120 +
    market.commentCount * 90 +
    market.shareCount * 70 +
    market.viewCount
  );
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The open markets, most active first; equal scores in title order by character codes. Each market
 * is scored once, and the comparison reads the scores from a typed array.
 */
export function successfulOpenMarkets(markets: readonly Market[]): Market[] {
  const open: Market[] = [];
  for (const market of markets) if (market.isOpen) open.push(market);
  const scores = new Float64Array(open.length);
  const order = new Uint32Array(open.length);
  for (let i = 0; i < open.length; i += 1) {
    scores[i] = marketScore(open[i] as Market);
    order[i] = i;
  }
  order.sort(
    (a, b) =>
      (scores[b] as number) - (scores[a] as number) ||
      byCodeUnits((open[a] as Market).title, (open[b] as Market).title) ||
      // Equal score and title: the service's order, as a stable sort keeps it.
      a - b,
  );
  const sorted = new Array<Market>(open.length);
  for (let i = 0; i < order.length; i += 1) sorted[i] = open[order[i] as number] as Market;
  return sorted;
}

export interface MarketFilters {
  readonly desk: MarketDeskFilter;
  readonly category: string;
  readonly status: string;
}

export function filterMarkets(markets: readonly Market[], filters: MarketFilters): Market[] {
  return markets.filter(
    (market) =>
      (filters.desk === 'all' ||
        (filters.desk === 'favorites' ? market.viewerHasFavorite : market.viewerHasPrediction)) &&
      (filters.category === '' || market.category === filters.category) &&
      (filters.status === '' || market.status === filters.status),
  );
}

export function categoryChoices(markets: readonly Market[]): string[] {
  const categories = new Set<string>();
  for (const market of markets) if (market.category !== '') categories.add(market.category);
  return [...categories].sort(byCodeUnits);
}

export interface DeskCounts {
  readonly positions: number;
  readonly favorites: number;
  readonly closing: number;
}

export function deskCounts(markets: readonly Market[]): DeskCounts {
  let positions = 0;
  let favorites = 0;
  let closing = 0;
  for (const market of markets) {
    if (market.viewerHasPrediction) {
      positions += 1;
      if (market.status === 'open' && market.closesIn.trim() !== '') closing += 1;
    }
    if (market.viewerHasFavorite) favorites += 1;
  }
  return { positions, favorites, closing };
}

export function emptyDeskMessage(signedIn: boolean, desk: MarketDeskFilter): string {
  if (!signedIn && desk !== 'all') return 'Entre para ver seus mercados salvos e suas posições.';
  if (desk === 'positions') return 'Você ainda não tem posições neste recorte.';
  if (desk === 'favorites') return 'Você ainda não marcou mercados como favoritos.';
  return 'Nenhum mercado neste recorte.';
}

/** Open markets keep their urgency rail unless a status filter is set. */
export function showStatusFor(statusFilter: string, market: Market): boolean {
  return statusFilter !== '' || !market.isOpen;
}
