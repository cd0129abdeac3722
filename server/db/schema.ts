// Row types of the tables in migrations/, as Kysely sees them.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Kysely treats this exactly like Generated: a select yields T, while an insert may leave the
 * column out. The separate name sets columns that fall back on a table default apart from
 * generated ids, so a column marked this way needs a DEFAULT in its migration.
 */
type Defaulted<T> = Generated<T>;

export interface MembersTable {
  id: Generated<number>;
  handle: string;
  display_name: string;
  email: string | null;
  /**
   * The seed derives this from email through emailKey and leaves both null together, so code that
   * changes one has to change the other.
   */
  email_key: string | null;
  email_confirmed: Defaulted<boolean>;
  is_staff: Defaulted<boolean>;
  is_bot: Defaulted<boolean>;
  password_hash: string | null;
  bio: Defaulted<string>;
  strong_category: Defaulted<string>;
  streak: Defaulted<number>;
  available_qvn: Defaulted<number>;
  referral_enabled: Defaulted<boolean>;
  referral_code: Defaulted<string>;
  referral_bonus_qvn: Defaulted<number>;
  referral_reason: Defaulted<string>;
  push_enabled: Defaulted<boolean>;
  /**
   * No default stands behind this column, so the writer supplies the time. The seed relies on that
   * to date rows relative to its own start.
   */
  created_at: Date;
}

export interface MemberBadgesTable {
  member_id: number;
  code: string;
  earned_at: Date;
}

export interface RankingContributionsTable {
  id: Generated<number>;
  member_id: number;
  event_slug: string;
  points: number;
  hits: number;
  total: number;
}

export interface SessionsTable {
  token_hash: string;
  member_id: number;
  created_at: Date;
  expires_at: Date;
}

/**
 * Category, subcategory and event are stored as name and slug pairs copied onto each market. Rows
 * already written keep their old names when the source they were copied from changes.
 */
export interface MarketsTable {
  id: Generated<number>;
  slug: string;
  title: string;
  category: string;
  category_slug: string;
  subcategory: string;
  subcategory_slug: string;
  event: string;
  event_slug: string;
  status: 'open' | 'locked' | 'resolved';
  featured: Defaulted<boolean>;
  volume_qvn: Defaulted<number>;
  participants: Defaulted<number>;
  like_count: Defaulted<number>;
  view_count: Defaulted<number>;
  share_count: Defaulted<number>;
  cover: Defaulted<boolean>;
  thumb: Defaulted<string>;
  thumb_color: Defaulted<string>;
  summary: string;
  criteria: string;
  closes_at: Date;
  /**
   * Refers to a row of market_options, which itself needs the market's id. A market is therefore
   * inserted with null here and updated once its options exist.
   */
  winner_option_id: number | null;
  resolution_note: Defaulted<string>;
  resolved_at: Date | null;
}

export interface MarketOptionsTable {
  id: Generated<number>;
  market_id: number;
  /**
   * Zero-based in the seed, where it is also the index by which fixtures name an option.
   */
  sort_order: number;
  label: string;
  /**
   * In percent. The seed refuses a market whose options do not add up to exactly 100.
   */
  probability: number;
  hint: Defaulted<string>;
  /** Consensus history in percent; written as its JSON text, since pg would send an array literal. */
  series: ColumnType<number[], string, string>;
}

export interface CommentsTable {
  id: Generated<number>;
  market_id: number;
  author_id: number;
  body: string;
  created_at: Date;
  /**
   * Starting counts that the seed writes with no comment_reactions rows behind them, so counting
   * those rows alone misses these.
   */
  base_likes: Defaulted<number>;
  base_dislikes: Defaulted<number>;
}

export interface CommentReactionsTable {
  comment_id: number;
  member_id: number;
  reaction: 'like' | 'dislike';
}

/**
 * Shared by market_favorites and market_likes: a column added here appears in the types of both
 * tables.
 */
export interface MemberMarketTable {
  member_id: number;
  market_id: number;
}

export interface PositionsTable {
  id: Generated<number>;
  member_id: number;
  market_id: number;
  /**
   * Both counts repeat what the position's entries say by their action, so a new entry of either
   * kind has to raise the matching count. The initial entry is in neither.
   */
  reinforcement_count: Defaulted<number>;
  revision_count: Defaulted<number>;
}

export type EntryAction = 'initial' | 'reinforcement' | 'revision';
export type EntryStatus = 'open' | 'superseded' | 'won' | 'lost';

export interface PositionEntriesTable {
  id: Generated<number>;
  position_id: number;
  option_id: number;
  action: EntryAction;
  /**
   * Place of the entry within its position, counted from 1 in the seed.
   */
  sequence: number;
  stake_qvn: number;
  probability: number;
  /**
   * Stored rather than worked out on reading: the seed computes it from this entry's own stake and
   * probability, not from the option's present probability.
   */
  potential_payout: number;
  created_at: Date;
  status: EntryStatus;
  /**
   * The seed sets this exactly when status is 'superseded'; the two belong together.
   */
  superseded_at: Date | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  member_id: number;
  event_type: string;
  title: string;
  body: string;
  market_slug: string | null;
  is_read: Defaulted<boolean>;
  created_at: Date;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  member_id: number;
  entry_type: string;
  label: string;
  description: string;
  amount_qvn: number;
  market_slug: string | null;
  created_at: Date;
}

export interface RechargeRequestsTable {
  id: Generated<number>;
  member_id: number;
  status: 'pending' | 'approved' | 'rejected';
  amount_qvn: number;
  created_at: Date;
}

export interface PushDevicesTable {
  id: Generated<number>;
  member_id: number;
  provider: string;
  platform: string;
  token: string;
  device_label: string;
  app_version: string;
  build_number: string;
  registered_at: Date;
}

export interface ContributionsTable {
  id: Generated<number>;
  kind: 'feedback' | 'suggestion';
  /**
   * Null allows a contribution that belongs to no member.
   */
  member_id: number | null;
  client_address: string;
  /** The submitted fields; written as their JSON text. */
  fields: ColumnType<Record<string, string | null>, string, string>;
  created_at: Date;
}

export interface SpentChallengesTable {
  nonce: string;
  expires_at: Date;
}

/** One row, moved by triggers whenever what the market list shows changes; never emptied. */
export interface MarketListVersionTable {
  /**
   * The version column below has never as its insert and update types, so typed queries can read
   * it but not set it.
   */
  id: Generated<boolean>;
  /** bigint, which the drivers read differently: select it cast to text. */
  version: ColumnType<string | number, never, never>;
}

export interface ThrottleCountersTable {
  key: string;
  hits: number;
  window_ends_at: Date;
}

/**
 * migrate.ts creates and fills this table with raw SQL, so a column change has to be made there
 * too. It stays out of DATA_TABLES: emptying it would make the next start apply every migration
 * again.
 */
export interface SchemaMigrationsTable {
  name: string;
  applied_at: Date;
}

/**
 * The keys are the SQL table names. Nothing compares these types with the real tables at run time,
 * so a migration and this file must change together. A new data table also belongs in DATA_TABLES,
 * where the compiler rejects unknown names but does not notice a missing one.
 */
export interface Tables {
  members: MembersTable;
  member_badges: MemberBadgesTable;
  ranking_contributions: RankingContributionsTable;
  sessions: SessionsTable;
  markets: MarketsTable;
  market_options: MarketOptionsTable;
  comments: CommentsTable;
  comment_reactions: CommentReactionsTable;
  market_favorites: MemberMarketTable;
  market_likes: MemberMarketTable;
  positions: PositionsTable;
  position_entries: PositionEntriesTable;
  notifications: NotificationsTable;
  ledger_entries: LedgerEntriesTable;
  recharge_requests: RechargeRequestsTable;
  push_devices: PushDevicesTable;
  contributions: ContributionsTable;
  spent_challenges: SpentChallengesTable;
  market_list_version: MarketListVersionTable;
  throttle_counters: ThrottleCountersTable;
  schema_migrations: SchemaMigrationsTable;
}

/** Every table that holds service data, children after their parents. */
export const DATA_TABLES = [
  'members',
  'member_badges',
  'ranking_contributions',
  'sessions',
  'markets',
  'market_options',
  'comments',
  'comment_reactions',
  'market_favorites',
  'market_likes',
  'positions',
  'position_entries',
  'notifications',
  'ledger_entries',
  'recharge_requests',
  'push_devices',
  'contributions',
  'spent_challenges',
  'throttle_counters',
] as const satisfies readonly (keyof Tables)[];

export type MemberRow = Selectable<MembersTable>;
export type MarketRow = Selectable<MarketsTable>;
/**
 * Generated, defaulted and nullable columns are optional here, which leaves handle, display_name
 * and created_at as the required ones.
 */
export type NewMember = Insertable<MembersTable>;
