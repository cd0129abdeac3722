/*
 * Turns stored markets, comments and positions into the JSON that clients read, and checks and
 * applies first predictions, increases and switches. Each preview function shares its checks with
 * its create counterpart, through checkFirstPrediction or planPositionAction, but writes nothing.
 * The create functions finish their checks before the first write, then change the position and,
 * where new credit is staked, the balance and volume, and add a ledger line. Their answer is built
 * from the updated state by viewerPositionJson. The caller passes now in, so one request judges
 * its deadlines against a single instant.
 */
import { ApiError, type DetailItem, invalid, requiredItem } from './errors';
import type { MarketStatus } from './fixtures/markets';
import { closesInLabel, dateLabel, dateTimeLabel, iso, relativeLabel } from './labels';
import {
  type CommentState,
  type EntryState,
  estimatedReturn,
  LIMITS,
  type MarketState,
  type OptionState,
  type PositionState,
  type Store,
  type UserState,
} from './store';

/**
 * Values are unknown on purpose: a request body field has to be narrowed, as intField does, before
 * it can be used.
 */
type Json = Record<string, unknown>;

/**
 * Keyed by the full status union, so a new status fails to compile until it gets a label.
 */
const STATUS_LABELS: Record<MarketStatus, string> = {
  open: 'Aberto',
  locked: 'Em apuração',
  resolved: 'Resolvido',
};

/** A market whose closing time has passed stops taking predictions even before it is locked. */
export function effectiveStatus(market: MarketState, now: number): MarketStatus {
  // The bound is inclusive: at exactly closesAt the market already counts as locked. The stored
  // status is left alone, so code that needs the real state of play must call this function
  // instead of reading market.status.
  if (market.status === 'open' && market.closesAt <= now) return 'locked';
  return market.status;
}

/**
 * Builds an SVG path in a box 100 wide and 44 high, with coordinates rounded to one decimal. The
 * series [50, 60] gives "M 0 22 L 100 17.6". An empty series gives an empty string.
 */
function sparklinePath(series: readonly number[]): string {
  // At least 1, because a series with a single point would otherwise divide 0 by 0 and put NaN in
  // the path.
  const last = Math.max(1, series.length - 1);
  return series
    .map((p, i) => {
      const x = Math.round(((i * 100) / last) * 10) / 10;
      // SVG y grows downwards, so the value is subtracted: 0 lands at 44, the bottom, and 100 at
      // 0, the top.
      const y = Math.round((44 - p * 0.44) * 10) / 10;
      return `${i === 0 ? 'M' : 'L'} ${x} ${y}`;
    })
    .join(' ');
}

/**
 * Picks the option that stands for the whole market: the winner once resolved, otherwise the most
 * probable one. The market needs at least one option, since reduce without a starting value throws
 * on an empty array.
 */
function leadingOption(market: MarketState): OptionState {
  const winner = market.resolution
    ? market.options.find((o) => o.id === market.resolution?.winnerId)
    : undefined;
  // A resolution whose winnerId matches no option falls through to the most probable one.
  if (winner) return winner;
  // The strict comparison keeps the earlier option on a tie: with 40, 40 and 20 the first one
  // leads.
  return market.options.reduce((best, o) => (o.probability > best.probability ? o : best));
}

/**
 * Stored entries keep just the option id, so the label is looked up in the market here and becomes
 * an empty string if the id is not found.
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
 * The answer for a viewer without a position. It carries the same keys as the full answer in
 * viewerPositionJson, so clients can read the fields without testing for their presence; a key
 * added there belongs here too.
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
 * Figures derived from one position at one instant. Both the viewer JSON and the action planner
 * use them, so what a client is told it may do agrees with what the server accepts.
 */
interface PositionFacts {
  /**
   * The same entry objects the position holds, not copies; createPositionAction relies on this to
   * mark them superseded.
   */
  readonly active: EntryState[];
  /**
   * Null when no entry is open.
   */
  readonly optionId: number | null;
  readonly activeStake: number;
  readonly payout: number;
  readonly reinforcementRemaining: number;
  readonly revisionRemaining: number;
  /**
   * What a switch would cost now, worked out even when switching is blocked.
   */
  readonly penalty: number;
  /**
   * An empty string means the action is allowed; otherwise it is the text shown to the user. The
   * same holds for revisionBlocked.
   */
  readonly reinforcementBlocked: string;
  readonly revisionBlocked: string;
  readonly cutoffAt: number;
}

/**
 * Meant for statuses other than open: anything that is not resolved gets the wording for a locked
 * market.
 */
function closedReason(status: MarketStatus, verb: string): string {
  return status === 'resolved'
    ? `Mercado resolvido: ${verb} encerrados.`
    : `Mercado em apuração: ${verb} encerrados.`;
}

/**
 * Computes totals over open entries, what remains of each allowance, and the first reason that
 * blocks each action. The reasons are tested in order, so a closed market is reported ahead of a
 * used-up allowance, and that ahead of a lack of credit.
 */
function positionFacts(
  market: MarketState,
  position: PositionState,
  user: UserState,
  now: number,
): PositionFacts {
  const active = position.entries.filter((e) => e.status === 'open');
  const activeStake = active.reduce((sum, e) => sum + e.stake, 0);
  const status = effectiveStatus(market, now);
  // Clamped at zero so that a count above the limit does not show as a negative remainder. The
  // zero tests below depend on this.
  const reinforcementRemaining = Math.max(0, LIMITS.reinforcementMax - position.reinforcementCount);
  const revisionRemaining = Math.max(0, LIMITS.revisionMax - position.revisionCount);
  // Switches stop earlier than increases: they end at this cutoff, while increases stay possible
  // until the market closes.
  const cutoffAt = market.closesAt - LIMITS.revisionCutoffMs;
  let reinforcementBlocked = '';
  if (status !== 'open') reinforcementBlocked = closedReason(status, 'aumentos');
  else if (reinforcementRemaining === 0)
    reinforcementBlocked = 'Você já usou todos os aumentos desta posição.';
  else if (user.available < 1) reinforcementBlocked = 'Crédito livre insuficiente para aumentar.';
  let revisionBlocked = '';
  if (status !== 'open') revisionBlocked = closedReason(status, 'trocas');
  else if (revisionRemaining === 0)
    revisionBlocked = 'Você já usou a troca disponível nesta posição.';
  else if (now >= cutoffAt)
    revisionBlocked = 'Trocas encerram 1 hora antes do fechamento do mercado.';
  else if (market.options.length < 2) revisionBlocked = 'Não há outra opção para trocar.';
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
 * Has three outcomes: the empty answer for a guest or a user without a position, history and
 * counts alone when no entry is open, and the full set of figures otherwise.
 */
export function viewerPositionJson(
  store: Store,
  market: MarketState,
  user: UserState | null,
  now: number,
): Json {
  const position = user ? store.position(user.id, market.slug) : undefined;
  // The copy is shallow, so the active_entries and history arrays are shared between answers and
  // must not be changed by callers.
  if (!user || !position) return { ...EMPTY_POSITION };
  const facts = positionFacts(market, position, user, now);
  // Entries are stored oldest first and shown newest first. The spread matters because reverse
  // works in place and would otherwise reorder the stored position.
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
 * Adds the stored reactions to the base counts the comment carries. The viewer's own reaction is
 * null both for a guest and for a user who has not reacted.
 */
export function commentJson(
  store: Store,
  comment: CommentState,
  viewer: UserState | null,
  now: number,
): Json {
  const author = store.userById(comment.authorId);
  let likes = comment.baseLikes;
  let dislikes = comment.baseDislikes;
  for (const reaction of comment.reactions.values()) {
    if (reaction === 'like') likes += 1;
    else dislikes += 1;
  }
  return {
    id: comment.id,
    author_handle: author.handle,
    author_display_name: author.displayName,
    author_is_bot: author.isBot,
    body: comment.body,
    created_at: iso(comment.createdAt),
    created_at_label: relativeLabel(comment.createdAt, now),
    like_count: likes,
    dislike_count: dislikes,
    viewer_reaction: viewer ? (comment.reactions.get(viewer.id) ?? null) : null,
  };
}

/**
 * Builds the full market answer for one viewer, who may be a guest. Status, labels and the
 * countdown all derive from effectiveStatus, so a market past its closing time reads as locked
 * throughout even while its stored status is still open.
 */
export function marketJson(
  store: Store,
  market: MarketState,
  viewer: UserState | null,
  now: number,
): Json {
  const status = effectiveStatus(market, now);
  const lead = leadingOption(market);
  // A settled position still counts here, so viewer_has_prediction can be true while
  // viewer_position reports has_position as false.
  const position = viewer ? store.position(viewer.id, market.slug) : undefined;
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
    comment_count: market.comments.length,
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
    viewer_has_prediction: position !== undefined,
    viewer_has_favorite: viewer ? viewer.favorites.has(market.slug) : false,
    viewer_has_like: viewer ? viewer.likes.has(market.slug) : false,
    viewer_position: viewerPositionJson(store, market, viewer, now),
    options: market.options.map((o) => ({
      id: o.id,
      label: o.label,
      probability: Math.round(o.probability),
      probability_exact: o.probability,
      hint: o.hint,
      sparkline_path: sparklinePath(o.series),
      is_winner: market.resolution?.winnerId === o.id,
    })),
    comments: market.comments.map((c) => commentJson(store, c, viewer, now)),
    sparkline_path: sparklinePath(lead.series),
    sparkline_series: market.options.map((o) => ({
      option_id: o.id,
      label: o.label,
      path: sparklinePath(o.series),
      points: o.series.map((p, i) => ({ step: i, probability: p })),
    })),
  };
}

// --- predictions -------------------------------------------------------------------------------

interface ActionInput {
  /**
   * Shown to be an integer of at least 1 by readAction, but not yet matched to a market; optionOf
   * does that.
   */
  readonly optionId: number;
  readonly stake: number;
}

/**
 * Records problems in items instead of throwing, so one answer can report several bad fields. The
 * returned number can be used only if items stayed empty: a missing or mistyped field gives 0, and
 * one below min is returned as it is.
 */
function intField(body: Json, field: string, items: DetailItem[], min: number): number {
  const value = body[field];
  if (value === undefined || value === null) {
    items.push(requiredItem(field));
    return 0;
  }
  // No conversion takes place: "5" and 1.5 are both refused, and so are NaN and the infinities.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    items.push({ loc: ['body', field], msg: 'Input should be a valid integer', type: 'int_type' });
    return 0;
  }
  if (value < min) {
    items.push({
      loc: ['body', field],
      msg: `Input should be greater than or equal to ${min}`,
      type: 'greater_than_equal',
      ctx: { reason: `O valor mínimo é ${min}.` },
    });
  }
  return value;
}

/**
 * Reads both fields before throwing, so a body with neither gets two entries in a single error.
 */
function readAction(body: Json, minStake: number): ActionInput {
  const items: DetailItem[] = [];
  const optionId = intField(body, 'option_id', items, 1);
  const stake = intField(body, 'stake_amount', items, minStake);
  if (items.length > 0) throw invalid(items);
  return { optionId, stake };
}

/**
 * An option from another market is reported as an invalid body field, unlike the 409 used when the
 * market or position state forbids an action.
 */
function optionOf(market: MarketState, optionId: number): OptionState {
  const option = market.options.find((o) => o.id === optionId);
  if (!option) {
    throw invalid([
      {
        loc: ['body', 'option_id'],
        msg: 'Opção não pertence a este mercado.',
        type: 'value_error',
      },
    ]);
  }
  return option;
}

/**
 * Gatekeeper for a user's first prediction, shared by preview and create. It changes nothing and
 * returns the chosen option, whose current probability sets the price.
 */
function checkFirstPrediction(
  store: Store,
  market: MarketState,
  user: UserState,
  input: ActionInput,
  now: number,
): OptionState {
  const option = optionOf(market, input.optionId);
  if (effectiveStatus(market, now) !== 'open') {
    throw new ApiError(409, 'Este mercado não aceita novas previsões.');
  }
  // Any stored position blocks a second first prediction, which keeps createPrediction from
  // overwriting an existing one.
  if (store.position(user.id, market.slug)) {
    throw new ApiError(409, 'Você já tem uma posição neste mercado. Use aumentar ou trocar.');
  }
  if (input.stake > user.available) {
    throw new ApiError(
      409,
      `Crédito livre insuficiente: você tem ${user.available} QV₵ disponíveis.`,
    );
  }
  return option;
}

export function previewPrediction(
  store: Store,
  market: MarketState,
  user: UserState,
  body: Json,
  now: number,
): Json {
  const input = readAction(body, 1);
  const option = checkFirstPrediction(store, market, user, input, now);
  return {
    option_id: option.id,
    option_label: option.label,
    stake_amount: input.stake,
    probability_exact: option.probability,
    estimated_return: estimatedReturn(input.stake, option.probability),
    available_qvn: user.available,
  };
}

/**
 * Runs without awaiting anything, so no other request can slip in between the balance check and
 * the deduction. Adding an await in between would break that.
 */
export function createPrediction(
  store: Store,
  market: MarketState,
  user: UserState,
  body: Json,
  now: number,
): Json {
  const input = readAction(body, 1);
  const option = checkFirstPrediction(store, market, user, input, now);
  const entry: EntryState = {
    id: store.id(),
    optionId: option.id,
    action: 'initial',
    sequence: 1,
    stake: input.stake,
    probability: option.probability,
    potentialPayout: estimatedReturn(input.stake, option.probability),
    createdAt: now,
    status: 'open',
    supersededAt: null,
  };
  store.positions.set(store.positionKey(user.id, market.slug), {
    entries: [entry],
    reinforcementCount: 0,
    revisionCount: 0,
  });
  // The stake leaves the free balance and joins the market volume in full. The ledger records it
  // as negative: a stake of 50 is written as -50.
  user.available -= input.stake;
  market.volume += input.stake;
  // Counted on the first prediction alone; increases and switches leave the number of participants
  // unchanged.
  market.participants += 1;
  store.addLedger(
    user,
    'prediction_reserve',
    'Reserva de previsão',
    `${market.title} · ${option.label}`,
    -input.stake,
    market.slug,
  );
  store.notify(
    user,
    'prediction_confirmed',
    'Previsão registrada',
    `Sua previsão de ${input.stake} QV₵ em "${option.label}" foi registrada.`,
    market.slug,
  );
  return {
    status: 'created',
    option_id: option.id,
    stake_amount: input.stake,
    potential_payout: entry.potentialPayout,
    viewer_position: viewerPositionJson(store, market, user, now),
  };
}

/**
 * The first entry's action, initial, is absent because clients cannot ask for it here.
 */
type PositionAction = 'reinforcement' | 'revision';

interface PositionPlan {
  readonly action: PositionAction;
  readonly option: OptionState;
  readonly stake: number;
  readonly facts: PositionFacts;
  /**
   * Empty when the action may go ahead. A preview returns the reason as data, while
   * createPositionAction turns it into a 409.
   */
  readonly blockedReason: string;
  readonly penalty: number;
  /**
   * The active stake once the action is done, covering the whole position and not just the entry
   * being added.
   */
  readonly newStake: number;
  readonly totalAfter: number;
  readonly estimatedReturn: number;
}

/**
 * Works out the outcome of an increase or a switch without writing. A malformed body, a missing
 * active position or a foreign option throws; business rules end up in blockedReason, so a preview
 * can still show the figures beside the reason.
 */
function planPositionAction(
  store: Store,
  market: MarketState,
  user: UserState,
  body: Json,
  now: number,
): { plan: PositionPlan; position: PositionState } {
  const action = body.action;
  if (action !== 'reinforcement' && action !== 'revision') {
    throw invalid([
      action === undefined || action === null
        ? requiredItem('action')
        : {
            loc: ['body', 'action'],
            msg: "Input should be 'reinforcement' or 'revision'",
            type: 'literal_error',
          },
    ]);
  }
  // A switch moves the whole stake, so the amount sent is ignored and 0 is accepted. The field
  // must still be present and an integer.
  const input = readAction(body, action === 'revision' ? 0 : 1);
  const position = store.position(user.id, market.slug);
  const facts = position ? positionFacts(market, position, user, now) : null;
  // Covers both a user who never predicted and one whose entries are no longer open.
  if (!position || !facts || facts.active.length === 0) {
    throw new ApiError(409, 'Você ainda não tem posição ativa neste mercado.');
  }
  const option = optionOf(market, input.optionId);
  if (action === 'reinforcement') {
    let blocked = facts.reinforcementBlocked;
    // The later tests run only while no reason is set, so the earlier and more general reason
    // wins.
    if (blocked === '' && option.id !== facts.optionId)
      blocked = 'Aumentos só valem para a opção ativa da posição.';
    if (blocked === '' && input.stake > user.available) {
      blocked = `Crédito livre insuficiente: você tem ${user.available} QV₵ disponíveis.`;
    }
    return {
      position,
      plan: {
        action,
        option,
        stake: input.stake,
        facts,
        blockedReason: blocked,
        penalty: 0,
        newStake: facts.activeStake + input.stake,
        totalAfter: facts.activeStake + input.stake,
        estimatedReturn: facts.payout + estimatedReturn(input.stake, option.probability),
      },
    };
  }
  let blocked = facts.revisionBlocked;
  if (blocked === '' && option.id === facts.optionId)
    blocked = 'Escolha uma opção diferente da atual.';
  // With 100 active and a penalty of 10, the new entry would start at 90, priced entirely at the
  // new option's probability.
  const newStake = facts.activeStake - facts.penalty;
  return {
    position,
    plan: {
      action,
      option,
      stake: 0,
      facts,
      blockedReason: blocked,
      penalty: facts.penalty,
      newStake,
      totalAfter: newStake,
      estimatedReturn: estimatedReturn(newStake, option.probability),
    },
  };
}

/**
 * Shows the position as it would be after the action, allowances included, and leaves the store
 * unchanged.
 */
export function previewPositionAction(
  store: Store,
  market: MarketState,
  user: UserState,
  body: Json,
  now: number,
): Json {
  const { plan } = planPositionAction(store, market, user, body, now);
  const allowed = plan.blockedReason === '';
  // One use is subtracted only if the action is allowed, so a blocked preview shows the present
  // allowance and the result cannot drop below zero.
  const spendsReinforcement = allowed && plan.action === 'reinforcement' ? 1 : 0;
  const spendsRevision = allowed && plan.action === 'revision' ? 1 : 0;
  return {
    option_id: plan.option.id,
    action: plan.action,
    stake_amount: plan.stake,
    active_stake_amount: plan.facts.activeStake,
    active_position_count: plan.facts.active.length,
    penalty_amount: plan.penalty,
    revision_penalty_percent: LIMITS.revisionPenaltyPercent,
    new_position_stake_amount: plan.newStake,
    position_total_after: plan.totalAfter,
    probability_exact: plan.option.probability,
    estimated_return: plan.estimatedReturn,
    reinforcement_remaining: plan.facts.reinforcementRemaining - spendsReinforcement,
    revision_remaining: plan.facts.revisionRemaining - spendsRevision,
    allowed,
    blocked_reason: plan.blockedReason,
  };
}

/**
 * Plans again from the current state rather than trusting an earlier preview, since the price,
 * balance or deadline may have moved since then.
 */
export function createPositionAction(
  store: Store,
  market: MarketState,
  user: UserState,
  body: Json,
  now: number,
): Json {
  const { plan, position } = planPositionAction(store, market, user, body, now);
  if (plan.blockedReason !== '') throw new ApiError(409, plan.blockedReason);
  // Superseded entries stay in the list, so its length keeps growing and the numbers run 1, 2, 3
  // without reuse.
  const sequence = position.entries.length + 1;
  if (plan.action === 'reinforcement') {
    position.entries.push({
      id: store.id(),
      optionId: plan.option.id,
      action: 'reinforcement',
      sequence,
      stake: plan.stake,
      probability: plan.option.probability,
      potentialPayout: estimatedReturn(plan.stake, plan.option.probability),
      createdAt: now,
      status: 'open',
      supersededAt: null,
    });
    position.reinforcementCount += 1;
    user.available -= plan.stake;
    market.volume += plan.stake;
    store.addLedger(
      user,
      'prediction_reserve',
      'Reserva de aumento',
      `${market.title} · ${plan.option.label}`,
      -plan.stake,
      market.slug,
    );
  } else {
    // Needed for the ledger text, which names both the old option and the new one.
    const previous = market.options.find((o) => o.id === plan.facts.optionId)?.label ?? '';
    // Must come before the push: afterwards the new entry is the sole open one, and the totals
    // count no stake twice.
    for (const e of plan.facts.active) {
      e.status = 'superseded';
      e.supersededAt = now;
    }
    position.entries.push({
      id: store.id(),
      optionId: plan.option.id,
      action: 'revision',
      sequence,
      stake: plan.newStake,
      probability: plan.option.probability,
      potentialPayout: estimatedReturn(plan.newStake, plan.option.probability),
      createdAt: now,
      status: 'open',
      supersededAt: null,
    });
    // Neither the free balance nor the volume is touched in this branch: the penalty comes out of
    // the stake that was already reserved.
    position.revisionCount += 1;
    store.addLedger(
      user,
      'revision_penalty',
      'Custo de troca',
      `${market.title} · ${previous} → ${plan.option.label}`,
      -plan.penalty,
      market.slug,
    );
  }
  // Read after the writes, so the total payout below covers the open entries as they now stand,
  // including the new one.
  const after = viewerPositionJson(store, market, user, now);
  return {
    option_id: plan.option.id,
    action: plan.action,
    stake_amount: plan.action === 'revision' ? plan.newStake : plan.stake,
    penalty_amount: plan.penalty,
    potential_payout: after.potential_payout_total,
    viewer_position: after,
  };
}
