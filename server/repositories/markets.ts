// Markets with their options and comments, and what members do to them (likes, favourites,
// comments, reactions, views and shares).
import { jsonArrayFrom } from 'kysely/helpers/postgres';

import { movedProbabilities } from '../consensus';
import { notFound } from '../errors';
import type { MarketStatus } from '../fixtures/markets';
import type { CommentState, MarketState, MemberState, OptionState, ViewerState } from '../model';
import { type Db, ms } from './db';
import { viewerColumns, viewerFromColumns } from './positions';

const MARKET_NOT_FOUND = 'Mercado não encontrado.';

/** The ids of every market's `perMarket` newest comments, in the order the answers give them. */
export function latestCommentIds(db: Db, perMarket: number) {
  // The lateral join applies the limit to each market separately; a plain limit would cut the
  // whole result. The id settles ties between comments of the same instant. This only builds the
  // query: `commentsOf` and `marketListViewer` embed it, so both choose the same comments for the
  // same `perMarket`.
  return db
    .selectFrom('markets as lm')
    .crossJoinLateral((eb) =>
      eb
        .selectFrom('comments as lc')
        .select('lc.id')
        .whereRef('lc.market_id', '=', 'lm.id')
        .orderBy('lc.created_at', 'desc')
        .orderBy('lc.id', 'desc')
        .limit(perMarket)
        .as('latest'),
    )
    .select('latest.id');
}

/**
 * Either a single comment or those of several markets; without `perMarket` none are cut.
 */
type CommentsOf =
  | { readonly commentId: number }
  | { readonly marketIds: readonly number[]; readonly perMarket?: number };

async function commentsOf(
  db: Db,
  which: CommentsOf,
  viewerId: number | null,
): Promise<CommentState[]> {
  // Reactions are left-joined, so comments without any stay, and grouping folds them back to one
  // row per comment. Totals add the rows to the stored base: a base of 4 and three likes give 7. A
  // member has at most one reaction per comment, so `max` merely picks that one out.
  let query = db
    .selectFrom('comments as c')
    .innerJoin('members as m', 'm.id', 'c.author_id')
    .leftJoin('comment_reactions as r', 'r.comment_id', 'c.id')
    .select((eb) => [
      'c.id',
      'c.market_id',
      'c.body',
      'c.created_at',
      'm.handle',
      'm.display_name',
      'm.is_bot',
      eb(
        'c.base_likes',
        '+',
        eb.cast<number>(
          eb.fn.count('r.member_id').filterWhere('r.reaction', '=', 'like'),
          'integer',
        ),
      ).as('likes'),
      eb(
        'c.base_dislikes',
        '+',
        eb.cast<number>(
          eb.fn.count('r.member_id').filterWhere('r.reaction', '=', 'dislike'),
          'integer',
        ),
      ).as('dislikes'),
      eb.fn
        .max('r.reaction')
        .filterWhere('r.member_id', '=', viewerId ?? -1)
        .as('viewer_reaction'),
    ])
    .groupBy(['c.id', 'm.id'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc');
  if ('commentId' in which) query = query.where('c.id', '=', which.commentId);
  else {
    // The list must not be empty, since Postgres rejects `in ()`; `loadMarkets` returns before
    // getting here with no markets.
    query = query.where('c.market_id', 'in', which.marketIds);
    if (which.perMarket !== undefined)
      query = query.where('c.id', 'in', latestCommentIds(db, which.perMarket));
  }
  const rows = await query.execute();
  // Without a viewer the reaction is always null, whatever the placeholder id -1 used in the query
  // matched.
  return rows.map((r) => ({
    id: r.id,
    marketId: r.market_id,
    authorHandle: r.handle,
    authorDisplayName: r.display_name,
    authorIsBot: r.is_bot,
    body: r.body,
    createdAt: ms(r.created_at),
    likes: r.likes,
    dislikes: r.dislikes,
    viewerReaction: viewerId === null ? null : (r.viewer_reaction ?? null),
  }));
}

/**
 * All markets in their seed order, or the one with the slug; comments show the viewer's reactions.
 * With `commentsPerMarket`, only each market's newest comments come along (the count is of all).
 */
export async function loadMarkets(
  db: Db,
  options: {
    readonly slug?: string;
    readonly viewerId?: number | null;
    /**
     * Leaving it out loads every comment, and the count is then taken from the loaded list.
     */
    readonly commentsPerMarket?: number;
  } = {},
): Promise<MarketState[]> {
  let query = db.selectFrom('markets').selectAll().orderBy('id');
  if (options.slug !== undefined) query = query.where('slug', '=', options.slug);
  const markets = await query.execute();
  // An unknown slug ends here with an empty list, which `loadMarket` turns into a not-found error.
  // Going on would send an empty id list to the queries below.
  if (markets.length === 0) return [];
  const ids = markets.map((m) => m.id);
  const perMarket = options.commentsPerMarket;
  // The three reads do not depend on each other. Comments are counted separately only when they
  // are cut, because the loaded list is then shorter than the real total.
  const [optionRows, comments, counts] = await Promise.all([
    db
      .selectFrom('market_options')
      .selectAll()
      .where('market_id', 'in', ids)
      .orderBy('market_id')
      .orderBy('sort_order')
      .execute(),
    commentsOf(db, { marketIds: ids, perMarket }, options.viewerId ?? null),
    perMarket === undefined
      ? null
      : db
          .selectFrom('comments')
          .select((eb) => ['market_id', eb.cast<number>(eb.fn.countAll(), 'integer').as('count')])
          .where('market_id', 'in', ids)
          .groupBy('market_id')
          .execute(),
  ]);
  // Stays empty when no count was run, as `counts` is then null.
  const countByMarket = new Map(counts?.map((c) => [c.market_id, c.count]));
  const optionsByMarket = new Map<number, OptionState[]>();
  // Rows arrive ordered by market and `sort_order`, so appending keeps each market's options in
  // display order.
  for (const o of optionRows) {
    const list = optionsByMarket.get(o.market_id) ?? [];
    list.push({
      id: o.id,
      label: o.label,
      probability: o.probability,
      hint: o.hint,
      series: o.series,
    });
    optionsByMarket.set(o.market_id, list);
  }
  const commentsByMarket = new Map<number, CommentState[]>();
  // Appending keeps the newest-first order of `commentsOf` within each market.
  for (const c of comments) {
    const list = commentsByMarket.get(c.marketId) ?? [];
    list.push(c);
    commentsByMarket.set(c.marketId, list);
  }
  // Markets without options or comments get empty lists. A resolution appears only when both the
  // winner and the time are set. With a limit of 3 and ten comments, a market carries 3 and
  // reports 10; one without comments has no row in the grouped count, hence the fallback to 0.
  return markets.map((m) => ({
    id: m.id,
    slug: m.slug,
    title: m.title,
    category: m.category,
    categorySlug: m.category_slug,
    subcategory: m.subcategory,
    subcategorySlug: m.subcategory_slug,
    event: m.event,
    eventSlug: m.event_slug,
    status: m.status,
    options: optionsByMarket.get(m.id) ?? [],
    featured: m.featured,
    volume: m.volume_qvn,
    participants: m.participants,
    likeCount: m.like_count,
    viewCount: m.view_count,
    shareCount: m.share_count,
    cover: m.cover,
    thumb: m.thumb,
    thumbColor: m.thumb_color,
    summary: m.summary,
    criteria: m.criteria,
    closesAt: ms(m.closes_at),
    resolution:
      m.winner_option_id !== null && m.resolved_at !== null
        ? { winnerId: m.winner_option_id, note: m.resolution_note, resolvedAt: ms(m.resolved_at) }
        : null,
    comments: commentsByMarket.get(m.id) ?? [],
    commentCount: counts
      ? (countByMarket.get(m.id) ?? 0)
      : (commentsByMarket.get(m.id)?.length ?? 0),
  }));
}

/**
 * A missing row is an error rather than version 0, which a caller could mistake for a real
 * version.
 */
function versionOf(text: string | null | undefined): bigint {
  if (typeof text !== 'string') throw new Error('The market list version row is missing.');
  return BigInt(text);
}

/**
 * Read as text so that `BigInt` gets every digit, where a JavaScript number loses precision past
 * 2^53. The query is not run here: `marketListVersion` executes it alone, and `marketListViewer`
 * embeds it as a column.
 */
function versionColumn(db: Db) {
  return db
    .selectFrom('market_list_version')
    .select((eb) => eb.cast<string>('version', 'text').as('version'));
}

/** Moves with every write to what the market list shows (see the migration's triggers). */
export async function marketListVersion(db: Db): Promise<bigint> {
  return versionOf((await versionColumn(db).executeTakeFirst())?.version);
}

/**
 * In one query: the list's version, and the member's favourites, likes, positions and reactions
 * to the comments the list carries (each market's `perMarket` newest).
 */
export async function marketListViewer(
  db: Db,
  member: MemberState,
  perMarket: number,
): Promise<{
  readonly version: bigint;
  readonly viewer: ViewerState;
  readonly reactions: ReadonlyMap<number, 'like' | 'dislike'>;
  /** Everything above the version comes from, as one text: equal texts, equal flags. */
  readonly flags: string;
}> {
  const row = await db
    .selectNoFrom([
      versionColumn(db).as('version'),
      ...viewerColumns(db, member.id),
      jsonArrayFrom(
        db
          .selectFrom('comment_reactions')
          .select(['comment_id', 'reaction'])
          .where('member_id', '=', member.id)
          .where('comment_id', 'in', latestCommentIds(db, perMarket)),
      ).as('reactions'),
    ])
    .executeTakeFirstOrThrow();
  const { version, ...columns } = row;
  return {
    version: versionOf(version),
    viewer: viewerFromColumns(member, row),
    reactions: new Map(row.reactions.map((r) => [r.comment_id, r.reaction])),
    flags: JSON.stringify([member.available, columns]),
  };
}

export async function loadMarket(
  db: Db,
  slug: string,
  viewerId: number | null = null,
): Promise<MarketState> {
  // No comment limit is passed, so a single market comes with all its comments.
  const [market] = await loadMarkets(db, { slug, viewerId });
  if (!market) throw notFound(MARKET_NOT_FOUND);
  return market;
}

/** The market's id, its row locked until the transaction ends. */
export async function lockMarket(db: Db, slug: string): Promise<number> {
  // Call it inside a transaction: outside one, the lock is gone as soon as this statement ends.
  // Others locking the same market wait here, which lets a caller read, compute and write without
  // interleaving.
  const row = await db
    .selectFrom('markets')
    .select('id')
    .where('slug', '=', slug)
    .forUpdate()
    .executeTakeFirst();
  if (!row) throw notFound(MARKET_NOT_FOUND);
  return row.id;
}

/**
 * The same lookup without the lock, for callers that need only the id.
 */
export async function marketIdOf(db: Db, slug: string): Promise<number> {
  const row = await db
    .selectFrom('markets')
    .select('id')
    .where('slug', '=', slug)
    .executeTakeFirst();
  if (!row) throw notFound(MARKET_NOT_FOUND);
  return row.id;
}

export async function countView(db: Db, slug: string, what: 'view' | 'share'): Promise<number> {
  // Shared start of both updates; nothing runs until one of the branches below executes it.
  const update = db.updateTable('markets').where('slug', '=', slug);
  // The increment happens in the database, so simultaneous views are all counted, and the number
  // returned already includes this one.
  const row =
    what === 'view'
      ? await update
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .returning('view_count as count')
          .executeTakeFirst()
      : await update
          .set((eb) => ({ share_count: eb('share_count', '+', 1) }))
          .returning('share_count as count')
          .executeTakeFirst();
  if (!row) throw notFound(MARKET_NOT_FOUND);
  return row.count;
}

/** Adds a stake to the market's figures; a first prediction also adds a participant. */
export async function addStake(
  db: Db,
  marketId: number,
  stake: number,
  newParticipant: boolean,
): Promise<void> {
  // Both figures are raised in SQL, so no earlier read is needed. A member who already predicted
  // adds 0 participants but still adds volume.
  await db
    .updateTable('markets')
    .set((eb) => ({
      volume_qvn: eb('volume_qvn', '+', stake),
      participants: eb('participants', '+', newParticipant ? 1 : 0),
    }))
    .where('id', '=', marketId)
    .execute();
}

/**
 * Moves the market's probabilities by the credits a commit puts on (or takes off) its options,
 * from the market as it stood before the commit; each option's history gains the new point.
 */
export async function moveConsensus(
  db: Db,
  market: MarketState,
  moves: ReadonlyMap<number, number>,
): Promise<void> {
  // The result is matched to the options by position, so their order must stay as loaded.
  // `market.volume` has to be the figure from before `addStake` raised it.
  const next = movedProbabilities(market.options, market.volume, moves);
  for (const [i, option] of market.options.entries()) {
    // An option without a computed value keeps its present probability.
    const probability = next[i] ?? option.probability;
    // The oldest point is dropped as the new one is added, so the history keeps its length: [40,
    // 45, 50] moved to 55 becomes [45, 50, 55]. These are finished values, not increments, so two
    // commits starting from the same state would overwrite each other; holding `lockMarket` from
    // the load to this write prevents that.
    await db
      .updateTable('market_options')
      .set({ probability, series: JSON.stringify([...option.series.slice(1), probability]) })
      .where('id', '=', option.id)
      .execute();
  }
}

/** Opens or closes a market at once (test controls only). */
export async function setMarketStatus(
  db: Db,
  slug: string,
  status: Exclude<MarketStatus, 'resolved'>,
): Promise<void> {
  // The type excludes 'resolved' because this sets the status alone, while a resolution also needs
  // a winner and a time. The returned id only shows whether the slug matched.
  const row = await db
    .updateTable('markets')
    .set({ status })
    .where('slug', '=', slug)
    .returning('id')
    .executeTakeFirst();
  if (!row) throw notFound(MARKET_NOT_FOUND);
}

/** Likes or unlikes; the market's count moves only when the member's like did. */
export async function setLike(db: Db, memberId: number, marketId: number, on: boolean) {
  // Both statements return a row only if they changed something: an insert that hits an existing
  // like returns none, and neither does a delete that finds no like.
  const changed = on
    ? await db
        .insertInto('market_likes')
        .values({ member_id: memberId, market_id: marketId })
        .onConflict((oc) => oc.doNothing())
        .returning('market_id')
        .executeTakeFirst()
    : await db
        .deleteFrom('market_likes')
        .where('member_id', '=', memberId)
        .where('market_id', '=', marketId)
        .returning('market_id')
        .executeTakeFirst();
  // Liking twice or unliking without a like stops here; otherwise repeated requests would inflate
  // or drain the count.
  if (!changed) return;
  // `greatest` keeps the count from going below 0. The like and the count are separate statements,
  // so a transaction is needed for them to succeed or fail together.
  await db
    .updateTable('markets')
    .set((eb) => ({
      like_count: on
        ? eb('like_count', '+', 1)
        : eb.fn('greatest', [eb.val(0), eb('like_count', '-', 1)]),
    }))
    .where('id', '=', marketId)
    .execute();
}

/**
 * Can be repeated without effect: a second insert is ignored and a second delete finds nothing. No
 * counter is kept, so there is no need to know whether a row changed.
 */
export async function setFavorite(db: Db, memberId: number, marketId: number, on: boolean) {
  if (on) {
    await db
      .insertInto('market_favorites')
      .values({ member_id: memberId, market_id: marketId })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('market_favorites')
      .where('member_id', '=', memberId)
      .where('market_id', '=', marketId)
      .execute();
  }
}

/**
 * Returns the id alone; `loadComment` gives the full comment with its author and totals. `now` is
 * in epoch milliseconds.
 */
export async function addComment(
  db: Db,
  marketId: number,
  authorId: number,
  body: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ market_id: marketId, author_id: authorId, body, created_at: new Date(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function loadComment(
  db: Db,
  id: number,
  viewerId: number | null,
): Promise<CommentState> {
  const [comment] = await commentsOf(db, { commentId: id }, viewerId);
  // Also reached when an id matches no comment, since the query then returns an empty list.
  if (!comment) throw notFound('Comentário não encontrado.');
  return comment;
}

/** A new reaction replaces the other one; removing only removes the named reaction. */
export async function setReaction(
  db: Db,
  commentId: number,
  memberId: number,
  reaction: 'like' | 'dislike',
  on: boolean,
): Promise<void> {
  if (on) {
    // The conflict target is the pair of comment and member, so turning a like into a dislike
    // rewrites the same row. `commentsOf` depends on there being one row per pair.
    await db
      .insertInto('comment_reactions')
      .values({ comment_id: commentId, member_id: memberId, reaction })
      .onConflict((oc) => oc.columns(['comment_id', 'member_id']).doUpdateSet({ reaction }))
      .execute();
  } else {
    // Matching the reaction as well means that withdrawing a like leaves a standing dislike in
    // place, and finding nothing to remove is not an error.
    await db
      .deleteFrom('comment_reactions')
      .where('comment_id', '=', commentId)
      .where('member_id', '=', memberId)
      .where('reaction', '=', reaction)
      .execute();
  }
}
