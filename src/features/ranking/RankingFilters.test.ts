/*
 * Checks that ranking filters behave as a value: equal texts mean equal filters, one cache key and
 * one request. A property test covers equality and key, tables fix the query object and the search
 * text that is sent, and the last test runs real fetches against a fake service to see the cache
 * at work. Each test that fetches builds its own container and disposes of it, so no cached
 * payload passes from one to the next.
 */
import fc from 'fast-check';

import { createTestContainer, FakeService } from '@/features/session/testing';

import { rankingPayloadQuery } from './queries';
import { RankingFilters } from './RankingFilters';
import { recordSearches } from './testing';

/**
 * The small pool gives 125 possible filters, so two independent draws can coincide and reach the
 * equal side of the property. Free strings would hardly ever match.
 */
const slug = fc.constantFrom('', 'esportes', 'futebol', 'copa-nacional-2026', 'a b');
const filters = fc.tuple(slug, slug, slug).map(([c, s, e]) => new RankingFilters(c, s, e));

describe('RankingFilters', () => {
  it('are equal exactly when all three texts are equal, and then share one cache key', () => {
    fc.assert(
      fc.property(filters, filters, (a, b) => {
        const same =
          a.category === b.category && a.subcategory === b.subcategory && a.event === b.event;
        expect(a.equals(b)).toBe(same);
        // The getter builds a new array at each read, so the keys are compared by content, as
        // text, and not by identity.
        expect(JSON.stringify(a.key) === JSON.stringify(b.key)).toBe(same);
      }),
    );
  });

  // An unset level must be absent from the query, not sent as an empty text. The levels are
  // independent here: an event goes out even when no subcategory or category is set.
  it.each<[string, RankingFilters, Record<string, string>]>([
    ['no filter', RankingFilters.none, {}],
    ['a category', new RankingFilters('esportes', '', ''), { category: 'esportes' }],
    [
      'a category and a subcategory',
      new RankingFilters('esportes', 'futebol', ''),
      { category: 'esportes', subcategory: 'futebol' },
    ],
    [
      'all three levels',
      new RankingFilters('esportes', 'futebol', 'copa-nacional-2026'),
      { category: 'esportes', subcategory: 'futebol', event: 'copa-nacional-2026' },
    ],
    [
      'a category and an event without a subcategory',
      new RankingFilters('economia', '', 'ipca-2026'),
      { category: 'economia', event: 'ipca-2026' },
    ],
    ['an event alone', new RankingFilters('', '', 'ipca-2026'), { event: 'ipca-2026' }],
  ])('%s sends exactly its non-empty levels', (_name, value, expected) => {
    expect(value.query).toEqual(expected);
  });

  it.each<[RankingFilters, string]>([
    [RankingFilters.none, ''],
    [new RankingFilters('esportes', '', ''), '?category=esportes'],
    [
      new RankingFilters('esportes', 'futebol', 'copa-nacional-2026'),
      '?category=esportes&subcategory=futebol&event=copa-nacional-2026',
    ],
    [new RankingFilters('economia', '', 'ipca-2026'), '?category=economia&event=ipca-2026'],
    [new RankingFilters('a b', '', ''), '?category=a%20b'],
  ])('%j asks GET /rankings%s', async (value, search) => {
    const service = new FakeService().on('GET /rankings', { body: { rows: [] } });
    const searches = recordSearches(service);
    const { container } = createTestContainer({ service });
    try {
      await container.queryClient.fetchQuery(rankingPayloadQuery(container, value));
      // The path is recorded without its query, so the search text has to be checked through its
      // own list.
      expect(service.paths()).toEqual(['GET /rankings']);
      expect(searches).toEqual([search]);
    } finally {
      container.dispose();
    }
  });

  it('answers equal filters from one cached payload', async () => {
    const service = new FakeService().on('GET /rankings', { body: { rows: [] } });
    const searches = recordSearches(service);
    const { container } = createTestContainer({ service });
    try {
      const { queryClient } = container;
      await queryClient.fetchQuery(
        rankingPayloadQuery(container, new RankingFilters('esportes', 'futebol', '')),
      );
      await queryClient.fetchQuery(
        rankingPayloadQuery(container, new RankingFilters('esportes', 'futebol', '')),
      );
      await queryClient.fetchQuery(
        rankingPayloadQuery(container, new RankingFilters('esportes', '', '')),
      );
      // Three fetches leave two searches: the second uses a new filters object with the same texts
      // and is served from the cache, while the third changes the subcategory from 'futebol' to ''
      // and so has another key.
      expect(searches).toEqual(['?category=esportes&subcategory=futebol', '?category=esportes']);
    } finally {
      container.dispose();
    }
  });
});
