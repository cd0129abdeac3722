/*
 * Checks the market search first against a table of hand-written queries and then against a plain
 * filter used as a reference, over generated lists and growing queries. Both parts expect the
 * original list order.
 */
import fc from 'fast-check';

import { Market } from '@/features/markets/Market';

import { prepareSearch, searchMarkets } from './searchMarkets';

/**
 * The third market has neither subcategory nor event, so the cases also cover missing fields.
 */
const list = [
  Market.fromJson({
    slug: 'copa',
    title: 'O Brasil vence a Copa?',
    category: 'Esportes',
    subcategory: 'Futebol',
    event: 'Copa do Mundo 2026',
    status: 'open',
  }),
  Market.fromJson({
    slug: 'juros',
    title: 'A taxa de juros cai em março?',
    category: 'Economia',
    subcategory: 'Política monetária',
    event: 'Reunião do comitê',
    status: 'resolved',
  }),
  Market.fromJson({
    slug: 'chuva',
    title: 'Chove no réveillon?',
    category: 'Clima',
    status: 'locked',
  }),
];

describe('searchMarkets', () => {
  // Case is ignored but accents count: comitê finds juros and comite finds nothing. The fields are
  // joined by spaces in the order title, category, subcategory, event, so "março? economia"
  // matches across the first two. The query " a " is trimmed to a, which all three contain.
  it.each<[string, string[]]>([
    ['', ['copa', 'juros', 'chuva']],
    ['   ', ['copa', 'juros', 'chuva']],
    ['COPA', ['copa']],
    ['copa', ['copa']],
    ['economia', ['juros']],
    ['comitê', ['juros']],
    ['comite', []],
    ['reveillon', []],
    ['réveillon', ['chuva']],
    ['taxa de juros', ['juros']],
    ['março? economia', ['juros']],
    ['futebol copa', ['copa']],
    [' a ', ['copa', 'juros', 'chuva']],
  ])('%p finds %p', (query, slugs) => {
    expect(searchMarkets(list, query).map((m) => m.slug)).toEqual(slugs);
  });

  it('returns the list itself for an empty query', () => {
    // Compares identity, not content: an empty query must not copy the list.
    expect(searchMarkets(list, '')).toBe(list);
  });
});

describe('searchMarkets against the plain filter', () => {
  // The reference joins and lowercases each market anew for every query and keeps nothing between
  // calls.
  const plain = (markets: readonly Market[], query: string) => {
    const needle = query.trim().toLowerCase();
    if (needle === '') return markets;
    return markets.filter((m) =>
      `${m.title} ${m.category} ${m.subcategory} ${m.event}`.toLowerCase().includes(needle),
    );
  };
  // Mixed case, an accented capital and blanks put case folding and the joins between fields to
  // the test.
  const word = fc.constantFrom('Copa', 'copa', 'ÁGUA', 'água', 'x', ' ', '');
  const json = fc.record({
    slug: fc.string({ maxLength: 3 }),
    title: fc.array(word, { maxLength: 3 }).map((w) => w.join(' ')),
    category: word,
    subcategory: word,
    event: word,
  });

  it('finds the same markets in the same order, prepared or not, keystroke after keystroke', () => {
    fc.assert(
      fc.property(
        fc.array(json, { maxLength: 25 }),
        fc.array(fc.constantFrom('c', 'o', 'p', 'a', ' ', 'Á', 'g'), { maxLength: 6 }),
        fc.boolean(),
        (items, keys, prepared) => {
          const markets = items.map((item) => Market.fromJson(item));
          // Preparation may change when the work is done but not what is found, so both ways must
          // agree with the reference.
          if (prepared) prepareSearch(markets);
          // Grows as typing would: keys c, o, p search for c, co and cop on the same list, so
          // anything kept from one search would show up in the next.
          let query = '';
          for (const key of keys) {
            query += key;
            const found = searchMarkets(markets, query);
            const expected = plain(markets, query);
            expect(found).toHaveLength(expected.length);
            // Compares the objects themselves, because the generated slugs can be empty or
            // repeated and would not tell two markets apart.
            found.forEach((m, i) => expect(m).toBe(expected[i]));
          }
        },
      ),
    );
  });
});
