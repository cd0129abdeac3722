import type { QueryParams } from '@/core/ApiClient';

/** The ranking's slice: a slug per level, or the empty text for no filter at that level. */
export class RankingFilters {
  static readonly none = new RankingFilters('', '', '');

  constructor(
    readonly category: string,
    readonly subcategory: string,
    readonly event: string,
  ) {}

  /** Equal filters are one cache entry: the key holds the three texts and nothing else. */
  get key(): readonly [string, string, string] {
    return [this.category, this.subcategory, this.event];
  }

  equals(other: RankingFilters): boolean {
    return (
      this.category === other.category &&
      this.subcategory === other.subcategory &&
      this.event === other.event
    );
  }

  /** The query of GET /rankings: only the levels that are set, in level order. */
  get query(): QueryParams {
    const query: Record<string, string> = {};
    if (this.category !== '') query.category = this.category;
    if (this.subcategory !== '') query.subcategory = this.subcategory;
    if (this.event !== '') query.event = this.event;
    return query;
  }
}
