// The market answers: a market with its options, comments and the viewer's position.
import type { Json } from './context';
import type { MarketStatus } from './fixtures/markets';
import { closesInLabel, dateLabel, dateTimeLabel, iso, relativeLabel } from './labels';
import {
  type CommentState,
  type EntryState,
  LIMITS,
  type MarketState,
  type OptionState,
  type PositionState,
  type ViewerState,
} from './model';

const STATUS_LABELS: Record<MarketStatus, string> = {
  open: 'Aberto',
  locked: 'Em apuração',
  resolved: 'Resolvido',
};

/** A market whose closing time has passed stops taking predictions even before it is locked. */
export function effectiveStatus(market: MarketState, now: number): MarketStatus {
  // The closing millisecond itself already counts as closed, the same boundary at which
  // closesInLabel turns to "fim". A stored "locked" or "resolved" passes through unchanged, even
  // while closesAt still lies ahead.
  if (market.status === 'open' && market.closesAt <= now) return 'locked';
  return market.status;
}

/**
 * Draws percentages into a box 100 wide and 44 high, where y grows downward: 0 % sits at y 44 and
 * 100 % at y 0. The series 50, 75, 100 gives "M 0 22 L 50 11 L 100 0". An empty series gives an
 * empty string.
 */
function sparklinePath(series: readonly number[]): string {
  // With a single point, length - 1 would be 0 and x would become 0 / 0, NaN; the floor of 1 puts
  // that point at x 0.
  const last = Math.max(1, series.length - 1);
  return series
    .map((p, i) => {
      // Multiplying by 10 before rounding and dividing after keeps one decimal: the second of four
      // points lands at 33.3.
      const x = Math.round(((i * 100) / last) * 10) / 10;
      const y = Math.round((44 - p * 0.44) * 10) / 10;
      return `${i === 0 ? 'M' : 'L'} ${x} ${y}`;
    })
    .join(' ');
}

/**
 * The resolved winner leads whatever its probability; without one, the highest probability does.
 * The comparison is strict, so on a tie the option listed first stays. A market needs at least one
 * option here, because reduce without a start value throws on an empty array.
 */
function leadingOption(market: MarketState): OptionState {
  const winner = market.resolution
    ? market.options.find((o) => o.id === market.resolution?.winnerId)
    : undefined;
  // A winnerId that matches none of the options falls through to the probability rule.
  if (winner) return winner;
  return market.options.reduce((best, o) => (o.probability > best.probability ? o : best));
}

/**
 * The entry stores only the option's id, so the label is looked up in the market on each call; an
 * id the market does not have gives an empty label.
 */
function entryJson(market: MarketState, e: EntryState): Json {
  return {
    id: e.id,
    option_id: e.optionId,
    option_label: market.options.find((o) => o.id === e.optionId)?.label ?? '',
    action_type: e.action,
    position_sequence: e.sequence,
    stake_amount: e.stake,
    probability_at_entry: e.probability,
    potential_payout: e.potentialPayout,
    created_at: iso(e.createdAt),
    status: e.status,
    superseded_at: e.supersededAt === null ? null : iso(e.supersededAt),
  };
}

/**
 * The answer for a viewer without a position, and the base that a settled one overrides. Spreading
 * it copies only the top level: the copies share its two empty arrays, so replace those and do not
 * push into them.
 */
const EMPTY_POSITION: Json = {
  has_position: false,
  option_id: null,
  option_label: '',
  active_stake_amount: 0,
  potential_payout_total: 0,
  probability_at_entry: null,
  position_count: 0,
  reinforcement_count: 0,
  reinforcement_remaining: 0,
  reinforcement_max_count: LIMITS.reinforcementMax,
  revision_count: 0,
  revision_remaining: 0,
  revision_penalty_percent: LIMITS.revisionPenaltyPercent,
  revision_penalty_amount: 0,
  revision_new_stake_amount: 0,
  can_reinforce: false,
  can_revise: false,
  reinforcement_blocked_reason: '',
  revision_blocked_reason: '',
  revision_cutoff_at: null,
  active_entries: [],
  history: [],
};

/**
 * Figures and permissions derived from one position at one moment. An empty blocked string means
 * the action is allowed; otherwise it holds the reason shown to the member.
 */
export interface PositionFacts {
  readonly active: EntryState[];
  readonly optionId: number | null;
  readonly activeStake: number;
  readonly payout: number;
  readonly reinforcementRemaining: number;
  readonly revisionRemaining: number;
  readonly penalty: number;
  readonly reinforcementBlocked: string;
  readonly revisionBlocked: string;
  readonly cutoffAt: number;
}

/** `what` carries its own participle: "aumentos encerrados", "trocas encerradas". */
function closedReason(status: MarketStatus, what: string): string {
  return status === 'resolved' ? `Mercado resolvido: ${what}.` : `Mercado em apuração: ${what}.`;
}

export function positionFacts(
  market: MarketState,
  position: PositionState,
  available: number,
  now: number,
): PositionFacts {
  // Only open entries count towards stake, payout and penalty; the others remain visible through
  // the history alone.
  const active = position.entries.filter((e) => e.status === 'open');
  const activeStake = active.reduce((sum, e) => sum + e.stake, 0);
  const status = effectiveStatus(market, now);
  // Clamped at 0, so a stored count above the limit never shows as a negative remainder.
  const reinforcementRemaining = Math.max(0, LIMITS.reinforcementMax - position.reinforcementCount);
  const revisionRemaining = Math.max(0, LIMITS.revisionMax - position.revisionCount);
  // The cutoff moves with LIMITS.revisionCutoffMs, but the refusal text below spells out one hour:
  // change both together.
  const cutoffAt = market.closesAt - LIMITS.revisionCutoffMs;
  let reinforcementBlocked = '';
  // The first reason that applies wins, so a closed market is reported before used-up
  // reinforcements, and those before missing credit. Less than 1 of free credit blocks the action.
  if (status !== 'open') reinforcementBlocked = closedReason(status, 'aumentos encerrados');
  else if (reinforcementRemaining === 0)
    reinforcementBlocked = 'Você já usou todos os aumentos desta posição.';
  else if (available < 1) reinforcementBlocked = 'Crédito livre insuficiente para aumentar.';
  let revisionBlocked = '';
  // Same order of precedence as above. The cutoff moment itself already blocks a revision, while
  // reinforcements have no such cutoff and stay possible until the market closes.
  if (status !== 'open') revisionBlocked = closedReason(status, 'trocas encerradas');
  else if (revisionRemaining === 0)
    revisionBlocked = 'Você já usou a troca disponível nesta posição.';
  else if (now >= cutoffAt)
    revisionBlocked = 'Trocas encerram 1 hora antes do fechamento do mercado.';
  else if (market.options.length < 2) revisionBlocked = 'Não há outra opção para trocar.';
  // The position's option is read from its first open entry, and is null when none is open. The
  // penalty is rounded to a whole amount: at 10 percent, a stake of 125 would cost 12.5, rounded
  // to 13, leaving 112.
  return {
    active,
    optionId: active[0]?.optionId ?? null,
    activeStake,
    payout: active.reduce((sum, e) => sum + e.potentialPayout, 0),
    reinforcementRemaining,
    revisionRemaining,
    penalty: Math.round((activeStake * LIMITS.revisionPenaltyPercent) / 100),
    reinforcementBlocked,
    revisionBlocked,
    cutoffAt,
  };
}

/**
 * Gives one of three shapes: the empty position for a guest or a member with no position in this
 * market, the empty one with history and counters once no entry is open, or the full one built
 * from positionFacts.
 */
export function viewerPositionJson(
  market: MarketState,
  viewer: ViewerState | null,
  now: number,
): Json {
  const position = viewer?.positions.get(market.id);
  if (!viewer || !position) return { ...EMPTY_POSITION };
  const facts = positionFacts(market, position, viewer.member.available, now);
  // Copied before reversing, because reverse works in place and would reorder the viewer's stored
  // entries.
  const history = [...position.entries].reverse().map((e) => entryJson(market, e));
  if (facts.active.length === 0) {
    // Settled on resolution: the history stays readable, nothing is active any more.
    return {
      ...EMPTY_POSITION,
      history,
      revision_count: position.revisionCount,
      reinforcement_count: position.reinforcementCount,
    };
  }
  // The can_ flags are read from the same strings that are sent as reasons, so a flag and its
  // reason cannot contradict each other.
  return {
    has_position: true,
    option_id: facts.optionId,
    option_label: market.options.find((o) => o.id === facts.optionId)?.label ?? '',
    active_stake_amount: facts.activeStake,
    potential_payout_total: facts.payout,
    probability_at_entry: facts.active[0]?.probability ?? null,
    position_count: facts.active.length,
    reinforcement_count: position.reinforcementCount,
    reinforcement_remaining: facts.reinforcementRemaining,
    reinforcement_max_count: LIMITS.reinforcementMax,
    revision_count: position.revisionCount,
    revision_remaining: facts.revisionRemaining,
    revision_penalty_percent: LIMITS.revisionPenaltyPercent,
    revision_penalty_amount: facts.penalty,
    revision_new_stake_amount: facts.activeStake - facts.penalty,
    can_reinforce: facts.reinforcementBlocked === '',
    can_revise: facts.revisionBlocked === '',
    reinforcement_blocked_reason: facts.reinforcementBlocked,
    revision_blocked_reason: facts.revisionBlocked,
    revision_cutoff_at: iso(facts.cutoffAt),
    active_entries: facts.active.map((e) => entryJson(market, e)),
    history,
  };
}

/**
 * The age label depends on `now`, so the result goes stale with no write at all;
 * relativeLabelChangesAt tells when.
 */
export function commentJson(comment: CommentState, now: number): Json {
  return {
    id: comment.id,
    author_handle: comment.authorHandle,
    author_display_name: comment.authorDisplayName,
    author_is_bot: comment.authorIsBot,
    body: comment.body,
    created_at: iso(comment.createdAt),
    created_at_label: relativeLabel(comment.createdAt, now),
    like_count: comment.likes,
    dislike_count: comment.dislikes,
    viewer_reaction: comment.viewerReaction,
  };
}

/** What a market answer shows of the member who asks; a guest's are all unset. */
export function viewerFields(market: MarketState, viewer: ViewerState | null, now: number): Json {
  // A settled position still counts as a prediction: viewer_has_prediction stays true while
  // viewer_position.has_position is false.
  return {
    viewer_has_prediction: viewer ? viewer.positions.has(market.id) : false,
    viewer_has_favorite: viewer ? viewer.favorites.has(market.id) : false,
    viewer_has_like: viewer ? viewer.likes.has(market.id) : false,
    viewer_position: viewerPositionJson(market, viewer, now),
  };
}

export function marketJson(market: MarketState, viewer: ViewerState | null, now: number): Json {
  // Every status field below uses this value and not market.status, so the label and closing texts
  // agree once the closing time passes. A market locked early reads "fim" even with time left.
  const status = effectiveStatus(market, now);
  const lead = leadingOption(market);
  // The viewer affects the result through viewerFields and nowhere else directly; each comment
  // brings its own viewer_reaction from the market state passed in. Probabilities go out both
  // rounded for display and exact, so 62.5 appears as 63 and 62.5.
  return {
    id: market.id,
    slug: market.slug,
    title: market.title,
    category: market.category,
    category_slug: market.categorySlug,
    subcategory: market.subcategory,
    subcategory_slug: market.subcategorySlug,
    event: market.event,
    event_slug: market.eventSlug,
    kind: market.options.length === 2 ? 'binary' : 'multiple',
    status,
    status_label: STATUS_LABELS[status],
    primary_outcome: lead.label,
    primary_probability: Math.round(lead.probability),
    primary_probability_exact: lead.probability,
    human_volume_qvn: market.volume,
    human_participants: market.participants,
    comment_count: market.commentCount,
    market_like_count: market.likeCount,
    view_count: market.viewCount,
    share_count: market.shareCount,
    is_featured: market.featured,
    closes_at: iso(market.closesAt),
    closes_in: status === 'open' ? closesInLabel(market.closesAt, now) : 'fim',
    close_label:
      status === 'open'
        ? `Encerra ${dateTimeLabel(market.closesAt)}`
        : `Encerrado ${dateTimeLabel(market.closesAt)}`,
    image_url: market.cover ? `/media/markets/${market.slug}.svg` : '',
    thumb: market.thumb,
    thumb_color: market.thumbColor,
    summary: market.summary,
    resolution_criteria: market.criteria,
    resolution_note: market.resolution?.note ?? '',
    resolved_at_label: market.resolution ? dateLabel(market.resolution.resolvedAt) : '',
    ...viewerFields(market, viewer, now),
    options: market.options.map((o) => ({
      id: o.id,
      label: o.label,
      probability: Math.round(o.probability),
      probability_exact: o.probability,
      hint: o.hint,
      sparkline_path: sparklinePath(o.series),
      is_winner: market.resolution?.winnerId === o.id,
    })),
    comments: market.comments.map((c) => commentJson(c, now)),
    sparkline_path: sparklinePath(lead.series),
    sparkline_series: market.options.map((o) => ({
      option_id: o.id,
      label: o.label,
      path: sparklinePath(o.series),
      points: o.series.map((p, i) => ({ step: i, probability: p })),
    })),
  };
}
