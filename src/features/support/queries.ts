import { queryOptions, useQuery } from '@tanstack/react-query';

import { type JsonMap } from '@/core/ApiClient';
import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';
import { safeString } from '@/core/safeCoercion';

export type TaxonomyCategory = Readonly<JsonMap>;

export const taxonomyKeys = {
  all: ['taxonomy'] as const,
};

function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The active categories: object entries only, blocked ones (the boolean true) left out. */
export function readTaxonomyCategories(body: JsonMap): TaxonomyCategory[] {
  const categories = body.categories;
  if (categories === null || categories === undefined) return [];
  if (!Array.isArray(categories)) throw new TypeError('Expected a list under "categories".');
  return categories
    .filter(isJsonObject)
    .map((category) => ({ ...category }))
    .filter((category) => category.is_blocked !== true);
}

/** The names a suggestion may carry, in the service's order; unnamed categories are not offered. */
export function categoryNames(categories: readonly TaxonomyCategory[]): string[] {
  const names = categories.map((category) => safeString(category.name));
  // A repeated name would be the same choice twice.
  return [...new Set(names.filter((name) => name !== ''))];
}

/** taxonomyProvider: fetched once per run; nothing invalidates it and it ignores the session. */
export function taxonomyQuery(container: AppContainer) {
  return queryOptions({
    queryKey: taxonomyKeys.all,
    queryFn: async ({ signal }) =>
      readTaxonomyCategories(
        await container.read(apiClientProvider).getMap('/taxonomy', { signal }),
      ),
  });
}

export function useTaxonomy() {
  return useQuery(taxonomyQuery(useContainer()));
}
