/*
 * Keeps members, markets, positions, sessions and contributions in memory and rebuilds them from
 * the fixtures on request. Seeding goes in a fixed order: members, then markets, whose comments
 * look up their authors, then positions and account records, which need both. Seeded times count
 * back or forward from one start moment. All ids come from a single counter, so the seeding order
 * decides them. Most lookups throw when nothing matches: errors with a message for the client
 * where ids and slugs may come from requests, plain errors where a fixture must be wrong.
 */
import { ApiError, notFound } from './errors';
import {
  type AccountSeed,
  accountSeeds,
  demoLedgerFixture,
  demoNotificationsFixture,
  type NotificationEvent,
  positionsFixture,
  rechargeFixture,
} from './fixtures/demo';
import { type MarketFixture, marketsFixture, type MarketStatus } from './fixtures/markets';
import {
  BOT_HANDLE,
  DEMO_EMAIL,
  membersFixture,
  type RankingContribution,
} from './fixtures/members';
import { type CategoryFixture, taxonomyFixture } from './fixtures/taxonomy';
import { hashPassword } from './security';

/**
 * Spans of time are in milliseconds. The session lifetime is 2,592,000,000, more than a setTimeout
 * delay can hold (2,147,483,647), so it belongs in a comparison with the clock and not in a timer.
 */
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

const MINUTE = 60 * 1000;

/**
 * The seed fills the series with 16 samples, the last of which equals the probability.
 */
export interface OptionState {
  readonly id: number;
  readonly label: string;
  readonly probability: number;
  readonly hint: string;
  /** Consensus history, oldest first, in percent. */
  readonly series: readonly number[];
}

/**
 * Reactions are keyed by member id, so a member has at most one per comment and a new one replaces
 * the old. The base counts come from the fixture and belong to no member in the map.
 */
export interface CommentState {
  readonly id: number;
  readonly authorId: number;
  readonly body: string;
  readonly createdAt: number;
  readonly baseLikes: number;
  readonly baseDislikes: number;
  readonly reactions: Map<number, 'like' | 'dislike'>;
}

/**
 * Category, subcategory and event are copied from the taxonomy at seeding, names and slugs alike.
 * Only the counters can be reassigned afterwards; the comment list can still grow.
 */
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
  volume: number;
  participants: number;
  likeCount: number;
  viewCount: number;
  shareCount: number;
  readonly cover: boolean;
  readonly thumb: string;
  readonly thumbColor: string;
  readonly summary: string;
  readonly criteria: string;
  readonly closesAt: number;
  /**
   * Null while there is no result. The winner is given as an option id, not as a position in the
   * options list.
   */
  readonly resolution: {
    readonly winnerId: number;
    readonly note: string;
    readonly resolvedAt: number;
  } | null;
  readonly comments: CommentState[];
}

export type EntryAction = 'initial' | 'reinforcement' | 'revision';
export type EntryStatus = 'open' | 'superseded' | 'won' | 'lost';

/**
 * Probability and payout are stored with the entry, so they keep the terms it was made on. Only
 * the status and the time of replacement may change later; in seeded entries that time is set
 * exactly when the status is "superseded".
 */
export interface EntryState {
  readonly id: number;
  readonly optionId: number;
  readonly action: EntryAction;
  readonly sequence: number;
  readonly stake: number;
  readonly probability: number;
  readonly potentialPayout: number;
  readonly createdAt: number;
  status: EntryStatus;
  supersededAt: number | null;
}

/**
 * Replaced entries stay in the list beside the current ones, so anything that adds up stakes has
 * to look at the status. Both counters start as the number of entries with that action.
 */
export interface PositionState {
  readonly entries: EntryState[];
  reinforcementCount: number;
  revisionCount: number;
}

export interface NotificationState {
  readonly id: number;
  readonly event: NotificationEvent;
  readonly title: string;
  readonly body: string;
  readonly marketSlug: string | null;
  read: boolean;
  readonly createdAt: number;
}

export interface LedgerState {
  readonly id: number;
  readonly type: string;
  readonly label: string;
  readonly description: string;
  readonly amount: number;
  readonly createdAt: number;
  readonly marketSlug: string | null;
}

export interface RechargeState {
  readonly id: number;
  readonly status: 'pending' | 'approved' | 'rejected';
  readonly amount: number;
  readonly createdAt: number;
}

export interface PushDeviceState {
  readonly id: number;
  readonly provider: string;
  readonly platform: string;
  readonly token: string;
  readonly deviceLabel: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly registeredAt: number;
}

export interface UserState {
  readonly id: number;
  handle: string;
  displayName: string;
  /**
   * Null for members who have no account; the seed then leaves the password hash null too.
   */
  readonly email: string | null;
  readonly emailConfirmed: boolean;
  readonly isStaff: boolean;
  readonly isBot: boolean;
  readonly passwordHash: string | null;
  readonly bio: string;
  readonly strongCategory: string;
  readonly streak: number;
  readonly badges: Map<string, number>;
  readonly contributions: readonly RankingContribution[];
  /**
   * Taken from the account seed as it stands. Stakes of open entries are not subtracted here;
   * lockedQvn adds those up separately.
   */
  available: number;
  readonly favorites: Set<string>;
  readonly likes: Set<string>;
  readonly notifications: NotificationState[];
  readonly ledger: LedgerState[];
  readonly recharges: RechargeState[];
  readonly referral: AccountSeed['referral'];
  readonly pushDevices: PushDeviceState[];
  readonly pushPreferences: { globalEnabled: boolean; readonly events: Map<string, boolean> };
}

export interface SessionState {
  readonly userId: number;
  readonly expiresAt: number;
}

export interface ContributionRecord {
  readonly id: number;
  readonly kind: 'feedback' | 'suggestion';
  readonly userId: number | null;
  readonly fields: Readonly<Record<string, string | null>>;
  readonly createdAt: number;
}

/** Deterministic per-slug noise, so the seed draws the same charts on every start. */
function seededRandom(seed: string): () => number {
  // Folds the slug into one 32-bit number. Math.imul keeps the low 32 bits exact, which a plain
  // product could lose once it passes 2^53.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i += 1) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // The returned function keeps h between calls, so each call goes on from the last state and the
  // whole sequence follows from the slug.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // The shift makes the number unsigned; divided by 2^32 it lies from 0 up to, but not
    // including, 1.
    return (h >>> 0) / 4294967296;
  };
}

const SERIES_SAMPLES = 16;

/** Histories that end at today's probabilities and add up to 100 at every sample. */
function buildSeries(slug: string, finals: readonly number[]): number[][] {
  // All draws for a market come from this one sequence, so an added or moved call to random()
  // changes every later value and redraws the chart.
  const random = seededRandom(slug);
  // Each option starts up to 15 points away from its final value, in either direction.
  const offsets = finals.map(() => (random() - 0.5) * 30);
  const mean = offsets.reduce((a, b) => a + b, 0) / offsets.length;
  // Taking off the mean makes the offsets cancel out, so the starting values still add up to about
  // 100. Offsets of 10 and -4 have the mean 3 and become 7 and -7.
  const centred = offsets.map((o) => o - mean);
  const rows: number[][] = finals.map(() => []);
  for (let s = 0; s < SERIES_SAMPLES; s += 1) {
    // Falls from 1 at the first sample to 0 at the last and scales both the offset and the jitter,
    // so the lines settle towards the end. Sample 3 gives 1 - 3/15 = 0.8.
    const left = 1 - s / (SERIES_SAMPLES - 1);
    // For a final value of 60 with offset 7, sample 3 gives 60 + 5.6, plus or minus at most 2.4 of
    // jitter. The floor of 1 keeps every value positive before the scaling below.
    const raw = finals.map((p, i) =>
      Math.max(1, p + (centred[i] ?? 0) * left + (random() - 0.5) * 6 * left),
    );
    const total = raw.reduce((a, b) => a + b, 0);
    raw.forEach((value, i) => {
      // Earlier samples are scaled to a total of 100. The last one takes the final values
      // directly, because the floor would lift an option at 0 to 1 and the scaling would then
      // shift the others.
      const exact = s === SERIES_SAMPLES - 1 ? (finals[i] ?? 0) : (value * 100) / total;
      rows[i]?.push(Math.round(exact * 10) / 10);
    });
  }
  return rows;
}

/**
 * A stake of 100 at 40 percent returns 250. Probabilities below 1 count as 1, which avoids a
 * division by zero and caps the return at 100 times the stake.
 */
export function estimatedReturn(stake: number, probability: number): number {
  return Math.round((stake * 100) / Math.max(1, probability));
}

interface EventInfo {
  readonly category: CategoryFixture;
  readonly subcategory: CategoryFixture['subcategories'][number];
  readonly event: CategoryFixture['subcategories'][number]['events'][number];
}

/**
 * The first match wins, so an event slug has to be unique across the whole taxonomy, not just
 * within its subcategory. An unknown slug gives null, which seedMarket turns into an error.
 */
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
 * Seeding replaces the member, market and contribution arrays but clears the two maps in place.
 * Code that holds on to a member or market across a new seed therefore keeps an outdated object
 * and should look it up again.
 */
export class Store {
  markets: MarketState[] = [];
  users: UserState[] = [];
  readonly sessions = new Map<string, SessionState>();
  /**
   * Keyed by member and market together, in the form that positionKey builds.
   */
  readonly positions = new Map<string, PositionState>();
  contributions: ContributionRecord[] = [];
  private nextId = 1;

  constructor(
    private readonly now: () => number,
    private readonly demoPassword: string,
  ) {
    // The clock and password are already assigned at this point, so the seed can use them, and a
    // new store is filled as soon as it exists.
    this.seed();
  }

  /**
   * Hands out the current number and then moves on, so the first id after a seed is 1. As every
   * kind of record draws from it, an option and a member never share an id.
   */
  id(): number {
    const value = this.nextId;
    this.nextId += 1;
    return value;
  }

  /** Throws away everything and loads the fixtures again, with times relative to now. */
  seed(): void {
    // Read once, so that all seeded times keep their exact distance from each other however long
    // the seeding takes.
    const start = this.now();
    // Starting again from 1 gives the same records the same ids after every seed.
    this.nextId = 1;
    this.sessions.clear();
    this.positions.clear();
    this.contributions = [];
    // Hashed once and shared, since every seeded account has the same password.
    const passwordHash = hashPassword(this.demoPassword);
    // Runs before the markets because their comments need the authors' ids. A member without an
    // account seed gets 0 credits, no favourites and a disabled referral. Badge times step by a
    // week: the first badge is dated 60 days back, the second 53, the third 46.
    this.users = membersFixture.map((m) => {
      const account = accountSeeds.find((a) => a.email === m.email);
      const user: UserState = {
        id: this.id(),
        handle: m.handle,
        displayName: m.displayName,
        email: m.email ?? null,
        emailConfirmed: m.emailConfirmed ?? true,
        isStaff: false,
        isBot: m.isBot ?? false,
        passwordHash: m.email ? passwordHash : null,
        bio: m.bio ?? '',
        strongCategory: m.strongCategory ?? '',
        streak: m.streak ?? 0,
        badges: new Map(m.badges.map((code, i) => [code, start - (60 - i * 7) * 24 * 60 * MINUTE])),
        contributions: m.contributions,
        available: account?.availableQvn ?? 0,
        favorites: new Set(account?.favorites ?? []),
        likes: new Set(account?.likes ?? []),
        notifications: [],
        ledger: [],
        recharges: [],
        referral: account?.referral ?? { enabled: false, code: '', bonusQvn: 0, reason: '' },
        pushDevices: [],
        pushPreferences: { globalEnabled: true, events: new Map() },
      };
      return user;
    });
    this.markets = marketsFixture.map((f) => this.seedMarket(f, start));
    // Comes last because positions need the markets' option ids and results as well as the
    // members.
    this.seedDemo(start);
  }

  private seedMarket(f: MarketFixture, start: number): MarketState {
    const info = findEvent(f.event);
    if (!info) throw new Error(`Unknown event in market fixture: ${f.slug}`);
    // The sum must be exactly 100, because the chart ends on these raw numbers while its earlier
    // samples are scaled to 100. Options of 60 and 39 would stop the seed with a total of 99.
    const total = f.options.reduce((sum, o) => sum + o[1], 0);
    if (total !== 100) throw new Error(`Probabilities of ${f.slug} add up to ${total}`);
    const series = buildSeries(
      f.slug,
      f.options.map((o) => o[1]),
    );
    // Position i ties an option to its series, so both must keep the order of the fixture.
    const options = f.options.map(([label, probability, hint], i) => ({
      id: this.id(),
      label,
      probability,
      hint: hint ?? '',
      series: series[i] ?? [],
    }));
    // An author handle that no member has throws here and stops the seed.
    const comments = (f.comments ?? []).map((c) => ({
      id: this.id(),
      authorId: this.userByHandle(c.author).id,
      body: c.body,
      createdAt: start - c.minutesAgo * MINUTE,
      baseLikes: c.likes,
      baseDislikes: c.dislikes,
      reactions: new Map<number, 'like' | 'dislike'>(),
    }));
    // The fixture names the winner by its position in the options; from here on its id is used.
    // Without a matching option the resolution stays null.
    const winner = f.resolution ? options[f.resolution.winner] : undefined;
    return {
      id: this.id(),
      slug: f.slug,
      title: f.title,
      category: info.category.name,
      categorySlug: info.category.slug,
      subcategory: info.subcategory.name,
      subcategorySlug: info.subcategory.slug,
      event: info.event.name,
      eventSlug: info.event.slug,
      status: f.status,
      options,
      featured: f.featured ?? false,
      volume: f.volume,
      participants: f.participants,
      likeCount: f.likes,
      viewCount: f.views,
      shareCount: f.shares,
      cover: f.cover ?? false,
      thumb: f.thumb ?? '',
      thumbColor: f.thumbColor ?? '#11151B',
      summary: f.summary,
      criteria: f.criteria,
      closesAt: start + f.closesInMinutes * MINUTE,
      resolution:
        f.resolution && winner
          ? {
              winnerId: winner.id,
              note: f.resolution.note,
              resolvedAt: start - f.resolution.resolvedMinutesAgo * MINUTE,
            }
          : null,
      comments: comments.sort((a, b) => b.createdAt - a.createdAt),
    };
  }

  private seedDemo(start: number): void {
    for (const p of positionsFixture) {
      const user = this.userByEmail(p.email);
      const market = this.market(p.market);
      // Numbers the entries from 1 within each position, in fixture order.
      let sequence = 0;
      const entries = p.entries.map((e) => {
        sequence += 1;
        const option = market.options[e.option];
        if (!option) throw new Error(`Unknown option in position fixture: ${p.market}`);
        // Replacement takes precedence over the result: an entry that was superseded keeps that
        // status even if its option won. The others are won or lost once the market has a result,
        // and open until then.
        const settled = market.resolution !== null;
        const won = market.resolution?.winnerId === option.id;
        return {
          id: this.id(),
          optionId: option.id,
          action: e.action,
          sequence,
          stake: e.stake,
          probability: e.probability,
          potentialPayout: estimatedReturn(e.stake, e.probability),
          createdAt: start - e.minutesAgo * MINUTE,
          status:
            e.supersededMinutesAgo !== undefined
              ? ('superseded' as const)
              : settled
                ? won
                  ? ('won' as const)
                  : ('lost' as const)
                : ('open' as const),
          supersededAt:
            e.supersededMinutesAgo !== undefined ? start - e.supersededMinutesAgo * MINUTE : null,
        };
      });
      // The counters are derived from the entries, so they agree with the list from the start. A
      // second fixture for the same member and market would replace the first.
      this.positions.set(this.positionKey(user.id, market.slug), {
        entries,
        reinforcementCount: entries.filter((e) => e.action === 'reinforcement').length,
        revisionCount: entries.filter((e) => e.action === 'revision').length,
      });
    }
    // Notifications and ledger entries go to the demo account alone, while each recharge below
    // names its own account.
    const demo = this.userByEmail(DEMO_EMAIL);
    for (const n of demoNotificationsFixture) {
      demo.notifications.push({
        id: this.id(),
        event: n.event,
        title: n.title,
        body: n.body,
        marketSlug: n.market ?? null,
        read: n.read,
        createdAt: start - n.minutesAgo * MINUTE,
      });
    }
    // Newest first, the order that notify keeps up by inserting at the front.
    demo.notifications.sort((a, b) => b.createdAt - a.createdAt);
    for (const l of demoLedgerFixture) {
      demo.ledger.push({
        id: this.id(),
        type: l.type,
        label: l.label,
        description: l.description,
        amount: l.amount,
        createdAt: start - l.minutesAgo * MINUTE,
        marketSlug: null,
      });
    }
    // Sorted the same way for addLedger, which also puts new entries first.
    demo.ledger.sort((a, b) => b.createdAt - a.createdAt);
    for (const r of rechargeFixture) {
      this.userByEmail(r.email).recharges.push({
        id: this.id(),
        status: r.status,
        amount: r.amount,
        createdAt: start - r.minutesAgo * MINUTE,
      });
    }
  }

  positionKey(userId: number, slug: string): string {
    return `${userId}|${slug}`;
  }

  position(userId: number, slug: string): PositionState | undefined {
    return this.positions.get(this.positionKey(userId, slug));
  }

  market(slug: string): MarketState {
    const market = this.markets.find((m) => m.slug === slug);
    if (!market) throw notFound('Mercado não encontrado.');
    return market;
  }

  /**
   * Returns the market along with the comment, because a comment does not record which market it
   * belongs to.
   */
  comment(id: number): { market: MarketState; comment: CommentState } {
    for (const market of this.markets) {
      const comment = market.comments.find((c) => c.id === id);
      if (comment) return { market, comment };
    }
    throw notFound('Comentário não encontrado.');
  }

  /**
   * A missing member is reported as a missing session with status 401, not as a missing record. An
   * id from an old session thus asks for a new sign-in.
   */
  userById(id: number): UserState {
    const user = this.users.find((u) => u.id === id);
    if (!user) throw new ApiError(401, 'Sessão ausente ou expirada.');
    return user;
  }

  /**
   * Throws a plain error, as a handle looked up here is expected to exist; the seed uses it for
   * comment authors and botId for the automated account.
   */
  userByHandle(handle: string): UserState {
    const user = this.users.find((u) => u.handle === handle);
    if (!user) throw new Error(`Unknown member handle: ${handle}`);
    return user;
  }

  userByEmail(email: string): UserState {
    const user = this.findUserByEmail(email);
    if (!user) throw new Error('Unknown member e-mail in fixtures.');
    return user;
  }

  /**
   * Ignores case and any spaces around the given address. Members without an e-mail never match,
   * and no match gives undefined, so callers can answer in their own way.
   */
  findUserByEmail(email: string): UserState | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((u) => u.email !== null && u.email.toLowerCase() === wanted);
  }

  botId(): number {
    return this.userByHandle(BOT_HANDLE).id;
  }

  /** Credits reserved in the member's active positions. */
  lockedQvn(userId: number): number {
    let locked = 0;
    for (const [key, position] of this.positions) {
      // The separator is part of the prefix, so member 1 does not pick up the positions of member
      // 12.
      if (!key.startsWith(`${userId}|`)) continue;
      // Only open entries count: with open stakes of 100 and 50 and a superseded one of 200, the
      // result is 150.
      for (const e of position.entries) if (e.status === 'open') locked += e.stake;
    }
    return locked;
  }

  /**
   * Writes the record only and leaves the member's available credits alone, so the caller has to
   * change the balance to match.
   */
  addLedger(
    user: UserState,
    type: string,
    label: string,
    description: string,
    amount: number,
    marketSlug: string | null = null,
  ): void {
    user.ledger.unshift({
      id: this.id(),
      type,
      label,
      description,
      amount,
      createdAt: this.now(),
      marketSlug,
    });
  }

  /**
   * Stores the notification as unread, whatever the member's push preferences say; they are not
   * consulted here.
   */
  notify(
    user: UserState,
    event: NotificationEvent,
    title: string,
    body: string,
    marketSlug: string | null,
  ): void {
    user.notifications.unshift({
      id: this.id(),
      event,
      title,
      body,
      marketSlug,
      read: false,
      createdAt: this.now(),
    });
  }
}
