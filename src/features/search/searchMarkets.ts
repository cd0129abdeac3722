import type { Market } from '@/features/markets';

/** On-device search: plain lower-casing, no accent folding, fields joined with blanks. */
export function searchMarkets(markets: readonly Market[], query: string): readonly Market[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return markets;
  return markets.filter((market) =>
    `${market.title} ${market.category} ${market.subcategory} ${market.event}`
      .toLowerCase()
      .includes(needle),
  );
}
