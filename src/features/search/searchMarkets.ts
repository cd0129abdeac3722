import type { Market } from '@/features/markets/Market';

// A list of markets never changes once it arrives, so its lower-cased search texts are built once
// per list, when the list arrives, and no keystroke builds them.
const preparedTexts = new WeakMap<readonly Market[], readonly string[]>();

/** Builds the search texts of a list ahead of the first keystroke; later calls reuse them. */
export function prepareSearch(markets: readonly Market[]): readonly string[] {
  let texts = preparedTexts.get(markets);
  if (texts === undefined) {
    const built = new Array<string>(markets.length);
    for (let i = 0; i < markets.length; i += 1) {
      const m = markets[i] as Market;
      built[i] = `${m.title} ${m.category} ${m.subcategory} ${m.event}`.toLowerCase();
    }
    texts = built;
    preparedTexts.set(markets, texts);
  }
  return texts;
}

/** On-device search: plain lower-casing, no accent folding, fields joined with blanks. */
export function searchMarkets(markets: readonly Market[], query: string): readonly Market[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return markets;
  const texts = prepareSearch(markets);
  const found: Market[] = [];
  for (let i = 0; i < texts.length; i += 1) {
    if ((texts[i] as string).includes(needle)) found.push(markets[i] as Market);
  }
  return found;
}
