/*
 * Turns members and the badge and taxonomy fixtures into the JSON for rankings and badges. For a
 * ranking, each member's contributions are narrowed to the filtered slice, summed and sorted, and
 * only then numbered and given badges and an accuracy label. The functions keep no state and leave
 * the members they are given unchanged.
 */
import type { Json } from './context';
import { type BadgeFixture, badgesFixture } from './fixtures/members';
import { taxonomyFixture } from './fixtures/taxonomy';
import { findEvent, type RankedMember } from './model';

/**
 * Slugs to narrow by; an empty string means no restriction, and those that are set must all match.
 */
export interface RankingFilter {
  readonly category: string;
  readonly subcategory: string;
  readonly event: string;
}

function badgeImages(badge: BadgeFixture): { image_url: string; image_dark_url: string } {
  if (badge.art === 'missing') return { image_url: '', image_dark_url: '' };
  // Answers 404: the media route draws no such file.
  if (badge.art === 'broken')
    return { image_url: `/media/badges/${badge.code}-broken.svg`, image_dark_url: '' };
  return {
    image_url: `/media/badges/${badge.code}.svg`,
    image_dark_url: badge.darkImage ? `/media/badges/${badge.code}-dark.svg` : '',
  };
}

/**
 * Null for a code the catalogue does not have. Only undefined means locked: a time of 0 still
 * counts as earned.
 */
export function badgeJson(code: string, earnedAt: number | undefined): Json | null {
  const badge = badgesFixture.find((b) => b.code === code);
  if (!badge) return null;
  return {
    code: badge.code,
    name: badge.name,
    description: badge.description,
    rule_description: badge.ruleDescription,
    ...badgeImages(badge),
    status: earnedAt === undefined ? 'locked' : 'earned',
    earned_at: earnedAt === undefined ? null : new Date(earnedAt).toISOString(),
  };
}

/** The whole catalogue, each badge marked with when the member earned it (all locked for a guest). */
export function badgeCatalogue(earned: ReadonlyMap<string, number> | null): Json[] {
  // For a guest `earned?.get` gives undefined, which `badgeJson` reads as locked. The codes come
  // from the catalogue itself, so the filter drops nothing and only narrows the type.
  return badgesFixture
    .map((b) => badgeJson(b.code, earned?.get(b.code)))
    .filter((b): b is Json => b !== null);
}

function matches(eventSlug: string, filter: RankingFilter): boolean {
  const info = findEvent(eventSlug);
  // An event unknown to the taxonomy counts nowhere, not even in the unfiltered ranking.
  if (!info) return false;
  if (filter.category !== '' && info.category.slug !== filter.category) return false;
  if (filter.subcategory !== '' && info.subcategory.slug !== filter.subcategory) return false;
  if (filter.event !== '' && info.event.slug !== filter.event) return false;
  return true;
}

/**
 * Sums over the chosen slice only, not over the member's whole record.
 */
interface Standing {
  readonly user: RankedMember;
  readonly points: number;
  readonly hits: number;
  readonly total: number;
}

/** Members with resolved predictions in the slice, best reputation first; official authors never rank. */
export function standings(members: readonly RankedMember[], filter: RankingFilter): Standing[] {
  const rows: Standing[] = [];
  for (const user of members) {
    if (user.isBot) continue;
    const inSlice = user.contributions.filter((c) => matches(c.event, filter));
    // Members with nothing in the slice are left out rather than listed with zero points.
    if (inSlice.length === 0) continue;
    rows.push({
      user,
      points: inSlice.reduce((sum, c) => sum + c.points, 0),
      hits: inSlice.reduce((sum, c) => sum + c.hits, 0),
      total: inSlice.reduce((sum, c) => sum + c.total, 0),
    });
  }
  // Equal points are ordered by handle, so positions do not depend on the input order.
  return rows.sort((a, b) => b.points - a.points || a.user.handle.localeCompare(b.user.handle));
}

export function accuracyLabel(hits: number, total: number): string {
  // 2 hits of 3 give 66.67, shown as "67%". Without the zero case the division would give "NaN%".
  return total === 0 ? '0%' : `${Math.round((hits * 100) / total)}%`;
}

export function rankingJson(members: readonly RankedMember[], filter: RankingFilter): Json {
  const rows = standings(members, filter).map((s, i) => {
    // Codes missing from the catalogue are dropped before counting, so `badges_total` agrees with
    // the list sent.
    const badges = [...s.user.badges.entries()]
      .map(([code, at]) => badgeJson(code, at))
      .filter((b): b is Json => b !== null);
    return {
      position: i + 1,
      handle: s.user.handle,
      display_name: s.user.displayName,
      strong_category: s.user.strongCategory === '' ? null : s.user.strongCategory,
      badges,
      badges_total: badges.length,
      reputation_score: s.points,
      accuracy_indicator: accuracyLabel(s.hits, s.total),
      resolved_predictions_count: s.total,
    };
  });
  // Blocked categories are missing from the choices, but a filter naming one is not refused here.
  return {
    filters: filter,
    rows,
    categories: taxonomyFixture
      .filter((c) => !c.isBlocked)
      .map((c) => ({
        slug: c.slug,
        name: c.name,
        subcategories: c.subcategories.map((s) => ({
          slug: s.slug,
          name: s.name,
          events: s.events.map((e) => ({ slug: e.slug, name: e.name })),
        })),
      })),
  };
}
