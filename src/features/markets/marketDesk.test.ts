/*
 * Checks the pure functions that rank, filter and count markets for the desk. Small hand-made
 * lists fix the weights, tie order and messages, while fast-check feeds random lists to the
 * ranking. The ranking is tested twice: first for general properties, then against a simple
 * reference sort that must agree element by element.
 */
import fc from 'fast-check';

import { Market } from './Market';
import {
  categoryChoices,
  deskCounts,
  emptyDeskMessage,
  filterMarkets,
  type MarketDeskFilter,
  marketScore,
  showStatusFor,
  successfulOpenMarkets,
} from './marketDesk';

/**
 * The spread comes last, so a test's own status or slug replaces the defaults. The slug otherwise
 * follows the title, and is "m" without one.
 */
const market = (json: Record<string, unknown>) =>
  Market.fromJson({ status: 'open', slug: String(json.title ?? 'm'), ...json });

describe('successfulOpenMarkets', () => {
  it('scores every kind of activity with its weight', () => {
    const scored = market({
      human_participants: 2,
      is_featured: true,
      human_volume_qvn: 10,
      market_like_count: 1,
      comment_count: 1,
      share_count: 1,
      view_count: 5,
    });
    // Written as one product per field, in the order of the record above: 2 * 1000, the featured
    // bonus, 10 * 3, then 120, 90, 70 and 5, together 1,002,315. A changed weight shows up as its
    // own difference.
    expect(marketScore(scored)).toBe(2000 + 1_000_000 + 30 + 120 + 90 + 70 + 5);
  });

  it('keeps only open markets, most active first, ties by character codes', () => {
    // The featured market has 1,000,000 points and beats "top" with 999,000. Four markets tie at
    // 10 and fall back to UTF-16 order, which puts capitals before small letters and "Á" after
    // both; a locale-aware sort would place them differently. "fechado" has 10,000 views but is
    // not open.
    const list = [
      market({ title: 'beta', view_count: 10 }),
      market({ title: 'Zeta', view_count: 10 }),
      market({ title: 'fechado', status: 'resolved', view_count: 10_000 }),
      market({ title: 'alfa', view_count: 10 }),
      market({ title: 'top', human_participants: 999 }),
      market({ title: 'destaque', is_featured: true }),
      market({ title: 'Ágora', view_count: 10 }),
    ];
    expect(successfulOpenMarkets(list).map((m) => m.title)).toEqual([
      'destaque',
      'top',
      'Zeta',
      'alfa',
      'beta',
      'Ágora',
    ]);
  });

  // Comparing neighbours is enough to prove the whole list is in descending order. Tie order is
  // left open here and settled by the reference sort in the next suite.
  it('never loses or invents a market, and orders by score', () => {
    const json = fc.record({
      title: fc.string({ maxLength: 6 }),
      status: fc.constantFrom('open', 'locked', 'resolved'),
      view_count: fc.nat(50),
      is_featured: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(json, { maxLength: 30 }), (items) => {
        const list = items.map(market);
        const selected = successfulOpenMarkets(list);
        expect(selected).toHaveLength(list.filter((m) => m.isOpen).length);
        for (let i = 1; i < selected.length; i += 1) {
          expect(marketScore(selected[i - 1] as Market)).toBeGreaterThanOrEqual(
            marketScore(selected[i] as Market),
          );
        }
      }),
    );
  });
});

describe('successfulOpenMarkets against the plain sort', () => {
  // The straightforward form: score inside every comparison, stable sort.
  const plain = (list: readonly Market[]) =>
    list
      .filter((m) => m.isOpen)
      .sort(
        (a, b) =>
          marketScore(b) - marketScore(a) || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0),
      );

  it('gives the same markets in the same order, ties and equal titles included', () => {
    // The value ranges are kept tiny on purpose of collisions: 4 view counts, 3 participant counts
    // and 2 featured states give 24 possible scores over 6 titles. Lists of up to 60 records thus
    // often hold markets equal in both score and title. "open" is listed twice so that about half
    // the records survive the filter.
    const json = fc.record({
      slug: fc.string({ maxLength: 4 }),
      title: fc.constantFrom('', 'a', 'B', 'b', 'Á', 'ab'),
      status: fc.constantFrom('open', 'open', 'locked', 'resolved'),
      view_count: fc.nat(3),
      human_participants: fc.nat(2),
      is_featured: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(json, { maxLength: 60 }), (items) => {
        const list = items.map((item) => Market.fromJson(item));
        const selected = successfulOpenMarkets(list);
        const expected = plain(list);
        expect(selected).toHaveLength(expected.length);
        // toBe compares object identity, so two markets with equal score and title must also keep
        // their input order. This is what covers the final index comparison in the sort.
        selected.forEach((m, i) => expect(m).toBe(expected[i]));
      }),
    );
  });
});

describe('the desk filter', () => {
  // The records differ in the details the filters depend on: "Esportes" and "esportes" are
  // separate categories, "d" has no category, and "e" has a countdown of blanks.
  const list = [
    market({ title: 'a', category: 'Esportes', viewer_has_favorite: true }),
    market({ title: 'b', category: 'Economia', viewer_has_prediction: true, status: 'locked' }),
    market({ title: 'c', category: 'Esportes', viewer_has_prediction: true, closes_in: '2h' }),
    market({ title: 'd', category: '', status: 'resolved', viewer_has_favorite: true }),
    market({ title: 'e', category: 'esportes', viewer_has_prediction: true, closes_in: '  ' }),
  ];

  // An empty category or status means no restriction, and the three conditions are combined with
  // "and". In the fifth row b, c and e have predictions, "Esportes" leaves c, and c is open.
  it.each<[MarketDeskFilter, string, string, string[]]>([
    ['all', '', '', ['a', 'b', 'c', 'd', 'e']],
    ['favorites', '', '', ['a', 'd']],
    ['positions', '', '', ['b', 'c', 'e']],
    ['all', 'Esportes', '', ['a', 'c']],
    ['positions', 'Esportes', 'open', ['c']],
    ['all', '', 'locked', ['b']],
    ['favorites', 'Economia', '', []],
  ])('%s / %p / %p shows %p', (desk, category, status, expected) => {
    expect(filterMarkets(list, { desk, category, status }).map((m) => m.title)).toEqual(expected);
  });

  it('offers the distinct non-empty categories by character codes', () => {
    expect(categoryChoices(list)).toEqual(['Economia', 'Esportes', 'esportes']);
  });

  it('counts positions, favourites and open positions that still close', () => {
    // Of the positions b, c and e, b is locked and the countdown of e is blank after trimming,
    // which leaves c as the one that is closing.
    expect(deskCounts(list)).toEqual({ positions: 3, favorites: 2, closing: 1 });
  });

  // Being signed out changes the message only for the two personal filters; "all" reads the same
  // either way.
  it.each<[boolean, MarketDeskFilter, string]>([
    [false, 'favorites', 'Entre para ver seus mercados salvos e suas posições.'],
    [false, 'positions', 'Entre para ver seus mercados salvos e suas posições.'],
    [false, 'all', 'Nenhum mercado neste recorte.'],
    [true, 'positions', 'Você ainda não tem posições neste recorte.'],
    [true, 'favorites', 'Você ainda não marcou mercados como favoritos.'],
    [true, 'all', 'Nenhum mercado neste recorte.'],
  ])('signed in %p on %p says %p', (signedIn, desk, message) => {
    expect(emptyDeskMessage(signedIn, desk)).toBe(message);
  });

  it.each([
    ['', 'open', false],
    ['', 'locked', true],
    ['open', 'open', true],
  ])('status filter %p on a %p market shows the status: %p', (filter, status, expected) => {
    expect(showStatusFor(filter, market({ status }))).toBe(expected);
  });
});
