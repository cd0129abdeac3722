import type { JsonMap } from '@/core/ApiClient';
import { objectElements } from '@/core/objectElements';
import { safeInt, safeString } from '@/core/safeCoercion';

/** "@usuario" for a blank handle; otherwise the handle with exactly one leading "@". */
export function handleLabel(handle: string): string {
  if (handle.trim() === '') return '@usuario';
  return handle.startsWith('@') ? handle : `@${handle}`;
}

/** One ranked member, as the service drew the slice. */
export class RankingRow {
  private constructor(
    readonly position: number,
    readonly handle: string,
    /** "Geral" when the service names none. */
    readonly strongCategory: string,
    /** The badge objects as sent; the strip shows the first three. */
    readonly badges: readonly JsonMap[],
    readonly badgesTotal: number,
    readonly reputationScore: number,
    /** "0%" when absent. */
    readonly accuracyIndicator: string,
  ) {}

  static fromJson(json: JsonMap): RankingRow {
    return new RankingRow(
      safeInt(json.position),
      safeString(json.handle),
      safeString(json.strong_category, 'Geral'),
      objectElements(json.badges),
      safeInt(json.badges_total),
      safeInt(json.reputation_score),
      safeString(json.accuracy_indicator, '0%'),
    );
  }
}

/** A choice of the filters card: a slug to send and a name to show. */
export interface RankingChoice {
  readonly slug: string;
  readonly name: string;
}

export interface RankingSubcategory extends RankingChoice {
  readonly events: readonly RankingChoice[];
}

export interface RankingCategory extends RankingChoice {
  readonly subcategories: readonly RankingSubcategory[];
}

function choiceFromJson(json: JsonMap): RankingChoice {
  return { slug: safeString(json.slug), name: safeString(json.name) };
}

function subcategoryFromJson(json: JsonMap): RankingSubcategory {
  return { ...choiceFromJson(json), events: objectElements(json.events).map(choiceFromJson) };
}

function categoryFromJson(json: JsonMap): RankingCategory {
  return {
    ...choiceFromJson(json),
    subcategories: objectElements(json.subcategories).map(subcategoryFromJson),
  };
}

/** The ranking answer: rows in the service's order and the choices of the filters card. */
export class RankingAnswer {
  private constructor(
    readonly rows: readonly RankingRow[],
    readonly categories: readonly RankingCategory[],
  ) {}

  // Lists of another shape read as empty: the slice then shows as having no rows or choices.
  static fromJson(json: JsonMap): RankingAnswer {
    return new RankingAnswer(
      objectElements(json.rows).map(RankingRow.fromJson),
      objectElements(json.categories).map(categoryFromJson),
    );
  }
}

/** The rows of a ranking answer, as the rows-only ranking keeps them. */
export function rankingRows(json: JsonMap): JsonMap[] {
  return objectElements(json.rows);
}
