/*
 * Checks how the taxonomy answer becomes the list of category names a suggestion may use, and that
 * it is requested only once. Fixed examples pin the filtering rules, a property test tries them on
 * random lists, and the last test runs the query against a fake service that records its requests.
 */
import fc from 'fast-check';

import { apiClientProvider, createAppContainer, override } from '@/core/container';
import { safeString } from '@/core/safeCoercion';
import { createFakeServiceApi, type FakeReply } from '@/core/testing/fakeServiceApi';

import { categoryNames, readTaxonomyCategories, taxonomyQuery } from './queries';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

describe('readTaxonomyCategories and categoryNames', () => {
  // Of the ten entries four survive. The text 'true' does not block, since only the boolean does,
  // and the number 12 is offered as '12'. Entries with a missing or null name read as an empty
  // string and drop out.
  it('offers only named, unblocked object entries, in the service order', () => {
    const categories = readTaxonomyCategories({
      categories: [
        { name: 'Esportes', is_blocked: false },
        { name: 'Bloqueada', is_blocked: true },
        { name: 'Texto no bloqueio', is_blocked: 'true' },
        'not a category',
        null,
        ['Lista'],
        { slug: 'sem-nome' },
        { name: null },
        { name: 12 },
        { name: 'Clima' },
      ],
    });
    expect(categoryNames(categories)).toEqual(['Esportes', 'Texto no bloqueio', '12', 'Clima']);
  });

  it.each([[{}], [{ categories: null }]])('reads %j as no categories', (body) => {
    expect(readTaxonomyCategories(body)).toEqual([]);
  });

  // Only a missing or null member counts as empty; any other non-list throws, so the query fails
  // instead of showing no categories.
  it('refuses a "categories" member that is not a list', () => {
    expect(() => readTaxonomyCategories({ categories: { name: 'x' } })).toThrow(TypeError);
  });

  it('never throws on a list and offers only names of unblocked object entries', () => {
    // With no required keys, `name` and `is_blocked` may each be absent. Mixing in arbitrary
    // values also covers elements that are not objects.
    const entry = fc.record(
      { name: fc.oneof(fc.string(), fc.integer(), fc.constant(null)), is_blocked: fc.anything() },
      { requiredKeys: [] },
    );
    // Restates the rule independently of the code under test: a name is legitimate if at least one
    // unblocked object entry carries it.
    const isOffered = (c: unknown, name: string) =>
      isJsonObject(c) && c.is_blocked !== true && safeString(c.name) === name;
    fc.assert(
      fc.property(fc.array(fc.oneof(entry, fc.anything())), (categories) => {
        const names = categoryNames(readTaxonomyCategories({ categories }));
        expect(new Set(names).size).toBe(names.length);
        for (const name of names) {
          expect(name).not.toBe('');
          expect(categories.some((c) => isOffered(c, name))).toBe(true);
        }
      }),
    );
  });
});

describe('taxonomyQuery', () => {
  it('asks the service once for the whole run', async () => {
    const fake = createFakeServiceApi((): FakeReply => ({
      status: 200,
      json: { categories: [{ name: 'Clima' }] },
    }));
    const container = createAppContainer({ overrides: [override(apiClientProvider, fake.api)] });
    const first = await container.queryClient.fetchQuery(taxonomyQuery(container));
    const second = await container.queryClient.fetchQuery(taxonomyQuery(container));
    // The second fetch has to come from the cache. The query sets no stale time itself, so this
    // also relies on the defaults of the container's query client.
    expect(first).toBe(second);
    expect(fake.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /taxonomy']);
    container.dispose();
  });
});
