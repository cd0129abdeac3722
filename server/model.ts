// What the routes work on: records read from the database, plus the service's fixed rules.
import type { EntryAction, EntryStatus } from './db/schema';
import type { MarketStatus } from './fixtures/markets';
import type { RankingContribution } from './fixtures/members';
import { type CategoryFixture, taxonomyFixture } from './fixtures/taxonomy';

export type { EntryAction, EntryStatus };

export const LIMITS = {
  reinforcementMax: 2,
  revisionMax: 1,
  revisionPenaltyPercent: 10,
  /** Revisions close this long before the market does. */
  revisionCutoffMs: 60 * 60 * 1000,
  minBalanceQvn: 100,
  rechargeAmountQvn: 500,
  newAccountQvn: 1000,
  sessionTtlMs: 30 * 24 * 60 * 60 * 1000,
} as const;

export interface OptionState {
  readonly id: number;
  readonly label: string;
  readonly probability: number;
  readonly hint: string;
  /** Consensus history, oldest first, in percent. */
  readonly series: readonly number[];
}

export interface CommentState {
  readonly id: number;
  readonly marketId: number;
  readonly authorHandle: string;
  readonly authorDisplayName: string;
  readonly authorIsBot: boolean;
  readonly body: string;
  readonly createdAt: number;
  /** The seed's counts plus the members' own reactions. */
  readonly likes: number;
  readonly dislikes: number;
  /** The reaction of the member who asks, null for a guest or none. */
  readonly viewerReaction: 'like' | 'dislike' | null;
}

export interface MarketState {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
  readonly category: string;
  readonly categorySlug: string;
  readonly subcategory: string;
  readonly subcategorySlug: string;
  readonly event: string;
  readonly eventSlug: string;
  readonly status: MarketStatus;
  readonly options: readonly OptionState[];
  readonly featured: boolean;
  readonly volume: number;
  readonly participants: number;
  readonly likeCount: number;
  readonly viewCount: number;
  readonly shareCount: number;
  readonly cover: boolean;
  readonly thumb: string;
  readonly thumbColor: string;
  readonly summary: string;
  readonly criteria: string;
  readonly closesAt: number;
  readonly resolution: {
    readonly winnerId: number;
    readonly note: string;
    readonly resolvedAt: number;
  } | null;
  /** Newest first; the market list carries only the latest few. */
  readonly comments: readonly CommentState[];
  /** All of the market's comments, however many `comments` holds. */
  readonly commentCount: number;
}

export interface EntryState {
  readonly id: number;
  readonly optionId: number;
  readonly action: EntryAction;
  readonly sequence: number;
  readonly stake: number;
  readonly probability: number;
  readonly potentialPayout: number;
  readonly createdAt: number;
  readonly status: EntryStatus;
  readonly supersededAt: number | null;
}

export interface PositionState {
  readonly id: number;
  /** In sequence order. */
  readonly entries: readonly EntryState[];
  readonly reinforcementCount: number;
  readonly revisionCount: number;
}

export interface MemberState {
  readonly id: number;
  readonly handle: string;
  readonly displayName: string;
  readonly email: string | null;
  readonly emailConfirmed: boolean;
  readonly isStaff: boolean;
  readonly isBot: boolean;
  readonly bio: string;
  readonly strongCategory: string;
  readonly streak: number;
  readonly available: number;
  readonly referral: {
    readonly enabled: boolean;
    readonly code: string;
    readonly bonusQvn: number;
    readonly reason: string;
  };
  readonly pushEnabled: boolean;
}

/** What the market answers show of the member who asks. */
export interface ViewerState {
  readonly member: MemberState;
  /** Market ids. */
  readonly favorites: ReadonlySet<number>;
  readonly likes: ReadonlySet<number>;
  /** By market id. */
  readonly positions: ReadonlyMap<number, PositionState>;
}

/** A member as the ranking and the badges see them. */
export interface RankedMember {
  readonly id: number;
  readonly handle: string;
  readonly displayName: string;
  readonly strongCategory: string;
  readonly isBot: boolean;
  /** Badge code to the time it was earned. */
  readonly badges: ReadonlyMap<string, number>;
  readonly contributions: readonly RankingContribution[];
}

export function estimatedReturn(stake: number, probability: number): number {
  return Math.round((stake * 100) / Math.max(1, probability));
}

interface EventInfo {
  readonly category: CategoryFixture;
  readonly subcategory: CategoryFixture['subcategories'][number];
  readonly event: CategoryFixture['subcategories'][number]['events'][number];
}

export function findEvent(slug: string): EventInfo | null {
  for (const category of taxonomyFixture) {
    for (const subcategory of category.subcategories) {
      const event = subcategory.events.find((e) => e.slug === slug);
      if (event) return { category, subcategory, event };
    }
  }
  return null;
}

/**
 * How sign-in, sign-up and the sign-in throttle compare addresses: after NFKC, so that width and
 * compatibility forms ("ｄｅｍｏ@…") name the account they look like; trimmed and lower-cased, and
 * without the dot that may end a domain ("quorvane.app." is "quorvane.app").
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase().replace(/\.$/, '');
}
