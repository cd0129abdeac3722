import type { Market } from '@/features/markets';

// Markets are immutable, so each one's lower-cased text is built once, not on every keystroke.
const haystacks = new WeakMap<Market, string>();

function haystackOf(market: Market): string {
  let text = haystacks.get(market);
  if (text === undefined) {
    text = `${market.title} ${market.category} ${market.subcategory} ${market.event}`.toLowerCase();
    haystacks.set(market, text);
  }
  return text;
}

/** On-device search: plain lower-casing, no accent folding, fields joined with blanks. */
export function searchMarkets(markets: readonly Market[], query: string): readonly Market[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return markets;
  return markets.filter((market) => haystackOf(market).includes(needle));
}
