// First predictions, reinforcements and revisions: a preview that changes nothing, and a commit
// that moves the wallet, the ledger and the market's figures in one transaction.
import type { Json } from './context';
import { ApiError, type DetailItem, invalid, requiredItem } from './errors';
import {
  effectiveStatus,
  type PositionFacts,
  positionFacts,
  viewerPositionJson,
} from './marketJson';
import {
  estimatedReturn,
  LIMITS,
  type MarketState,
  type MemberState,
  type OptionState,
  type PositionState,
} from './model';
import type { Db } from './repositories/db';
import { addStake, loadMarket, lockMarket, moveConsensus } from './repositories/markets';
import { changeAvailable, lockWallet, memberById } from './repositories/members';
import { notify } from './repositories/notifications';
import {
  addEntry,
  createPosition,
  positionsOf,
  supersedeOpenEntries,
  viewerState,
} from './repositories/positions';
import { addLedger } from './repositories/wallet';

/**
 * Holds a request whose fields have passed the integer and minimum checks. Whether the option
 * belongs to the market is not yet known; optionOf decides that later.
 */
interface ActionInput {
  readonly optionId: number;
  readonly stake: number;
}

/**
 * Pushes problems into the caller's items instead of throwing, so one answer can report both
 * fields. The returned 0 after a failure is filler; readAction throws before it can be used.
 */
function intField(body: Json, field: string, items: DetailItem[], min: number): number {
  const value = body[field];
  if (value === undefined || value === null) {
    items.push(requiredItem(field));
    return 0;
  }
  // Nothing is coerced: "5" and 2.5 are both refused.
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
 * The minimum stake depends on the action: 1 for a first prediction or a reinforcement, 0 for a
 * revision. With a minimum of 1, a body of option_id 0 and stake_amount 0 yields two items in a
 * single error.
 */
function readAction(body: Json, minStake: number): ActionInput {
  const items: DetailItem[] = [];
  const optionId = intField(body, 'option_id', items, 1);
  const stake = intField(body, 'stake_amount', items, minStake);
  if (items.length > 0) throw invalid(items);
  return { optionId, stake };
}

/**
 * Searches this market's options alone, so an id from another market is reported as a bad field.
 * The returned option carries the probability that later prices the stake.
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

function insufficient(available: number): string {
  return `Crédito livre insuficiente: você tem ${available} QV₵ disponíveis.`;
}

/**
 * Shared by preview and commit, so both refuse for the same reasons in the same order: option,
 * status, existing position, credit.
 */
function checkFirstPrediction(
  market: MarketState,
  position: PositionState | undefined,
  available: number,
  input: ActionInput,
  now: number,
): OptionState {
  const option = optionOf(market, input.optionId);
  if (effectiveStatus(market, now) !== 'open') {
    throw new ApiError(409, 'Este mercado não aceita novas previsões.');
  }
  if (position) {
    throw new ApiError(409, 'Você já tem uma posição neste mercado. Use aumentar ou trocar.');
  }
  // Spending the whole credit is allowed: with 100 available, a stake of 100 passes and 101 is
  // refused.
  if (input.stake > available) throw new ApiError(409, insufficient(available));
  return option;
}

/**
 * Reads without taking locks, so the probability and the credit may have changed by the time of
 * the commit. createPrediction therefore repeats every check instead of relying on this answer.
 */
export async function previewPrediction(
  db: Db,
  slug: string,
  member: MemberState,
  body: Json,
  now: number,
): Promise<Json> {
  const market = await loadMarket(db, slug, member.id);
  const input = readAction(body, 1);
  const position = (await positionsOf(db, member.id, market.id)).get(market.id);
  const option = checkFirstPrediction(market, position, member.available, input, now);
  return {
    option_id: option.id,
    option_label: option.label,
    stake_amount: input.stake,
    probability_exact: option.probability,
    estimated_return: estimatedReturn(input.stake, option.probability),
    available_qvn: member.available,
  };
}

/** The member's position on the market after a commit, as the answers show it. */
async function positionAfter(db: Db, market: MarketState, memberId: number, now: number) {
  // Read again because the commit has just changed the credit. Callers pass their own transaction,
  // so this sees writes that are not committed yet.
  const member = await memberById(db, memberId);
  if (!member) throw new Error('The member of a commit disappeared.');
  return viewerPositionJson(market, await viewerState(db, member, market.id), now);
}

/**
 * What a commit starts from, read under locks: the wallet first, then the market (every commit
 * locks in this order), then the member's position there.
 */
async function lockedCommit(trx: Db, slug: string, memberId: number) {
  const available = await lockWallet(trx, memberId);
  const marketId = await lockMarket(trx, slug);
  // Loaded after the market lock is held, so the option figures used for pricing and for
  // moveConsensus cannot be shifted by another commit waiting on that lock.
  const market = await loadMarket(trx, slug, memberId);
  const held = (await positionsOf(trx, memberId, marketId)).get(marketId);
  return { available, marketId, market, held };
}

/**
 * Any throw inside the callback rolls back everything. A stake of 50 lowers the credit by 50,
 * writes a ledger line of -50, and adds 50 to both the option and the market's total; these
 * amounts must stay equal.
 */
export async function createPrediction(
  db: Db,
  slug: string,
  memberId: number,
  body: Json,
  now: number,
): Promise<Json> {
  return db.transaction().execute(async (trx) => {
    const { available, marketId, market, held } = await lockedCommit(trx, slug, memberId);
    const input = readAction(body, 1);
    // The credit compared here is the value lockWallet returned, so two simultaneous requests from
    // one member cannot both spend it.
    const option = checkFirstPrediction(market, held, available, input, now);
    // Computed once, from the probability loaded before this stake moves the consensus, then used
    // for both the entry and the answer.
    const payout = estimatedReturn(input.stake, option.probability);
    const positionId = await createPosition(trx, memberId, marketId);
    await addEntry(trx, positionId, {
      optionId: option.id,
      action: 'initial',
      stake: input.stake,
      probability: option.probability,
      potentialPayout: payout,
      createdAt: now,
    });
    await changeAvailable(trx, memberId, -input.stake);
    await moveConsensus(trx, market, new Map([[option.id, input.stake]]));
    await addStake(trx, marketId, input.stake, true);
    await addLedger(trx, memberId, {
      type: 'prediction_reserve',
      label: 'Reserva de previsão',
      description: `${market.title} · ${option.label}`,
      amount: -input.stake,
      marketSlug: market.slug,
      createdAt: now,
    });
    // Written through the transaction, so a failure in a later step takes the notification back
    // too.
    await notify(trx, memberId, {
      event: 'prediction_confirmed',
      title: 'Previsão registrada',
      body: `Sua previsão de ${input.stake} QV₵ em "${option.label}" no mercado "${market.title}" foi registrada.`,
      marketSlug: market.slug,
      createdAt: now,
    });
    return {
      status: 'created',
      option_id: option.id,
      stake_amount: input.stake,
      potential_payout: payout,
      viewer_position: await positionAfter(trx, market, memberId, now),
    };
  });
}

type PositionAction = 'reinforcement' | 'revision';

/**
 * The figures that preview and commit share. For a revision, stake is 0 because nothing new leaves
 * the wallet, and newStake is what remains after the penalty. For a reinforcement, penalty is 0.
 */
interface PositionPlan {
  readonly action: PositionAction;
  readonly option: OptionState;
  readonly stake: number;
  readonly facts: PositionFacts;
  /**
   * Empty means the action may go ahead; any other text is shown to the member.
   */
  readonly blockedReason: string;
  readonly penalty: number;
  readonly newStake: number;
  readonly totalAfter: number;
  readonly estimatedReturn: number;
}

/**
 * Computes without writing. Malformed input and a missing active position throw, while a broken
 * rule comes back as blockedReason, so the preview can still show figures beside it and the commit
 * can turn it into a 409.
 */
function planPositionAction(
  market: MarketState,
  position: PositionState | undefined,
  available: number,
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
  // A revision moves the whole active stake, so 0 is accepted and the amount sent is ignored,
  // though the field is still required.
  const input = readAction(body, action === 'revision' ? 0 : 1);
  const facts = position ? positionFacts(market, position, available, now) : null;
  if (!position || !facts || facts.active.length === 0) {
    throw new ApiError(409, 'Você ainda não tem posição ativa neste mercado.');
  }
  const option = optionOf(market, input.optionId);
  if (action === 'reinforcement') {
    // The first reason found is kept: the position's own block, then a different option, then too
    // little credit.
    let blocked = facts.reinforcementBlocked;
    if (blocked === '' && option.id !== facts.optionId)
      blocked = 'Aumentos só valem para a opção ativa da posição.';
    if (blocked === '' && input.stake > available) blocked = insufficient(available);
    // With 100 active and 50 added, newStake is 150. The return for the 50 is priced at the
    // current probability and added to the existing payout, so earlier entries are not repriced.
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
  // The penalty comes out of the active stake: 100 with a penalty of 10 leaves 90, and all 90 are
  // priced at the new option's probability.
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

export async function previewPositionAction(
  db: Db,
  slug: string,
  member: MemberState,
  body: Json,
  now: number,
): Promise<Json> {
  const market = await loadMarket(db, slug, member.id);
  const position = (await positionsOf(db, member.id, market.id)).get(market.id);
  const { plan } = planPositionAction(market, position, member.available, body, now);
  // A stake beyond free credit is refused as the commit refuses it (and as the first
  // prediction's preview does), not previewed with figures no commit could reach.
  if (plan.action === 'reinforcement' && plan.stake > member.available) {
    // The reason cannot be empty here, since the plan sets one whenever the stake exceeds the
    // credit. If an earlier rule also blocks, that rule's message is sent.
    throw new ApiError(409, plan.blockedReason);
  }
  const allowed = plan.blockedReason === '';
  // A blocked action uses up nothing: with 2 reinforcements remaining, the preview shows 1 if
  // allowed and 2 if blocked.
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

export async function createPositionAction(
  db: Db,
  slug: string,
  memberId: number,
  body: Json,
  now: number,
): Promise<Json> {
  return db.transaction().execute(async (trx) => {
    const { available, marketId, market, held } = await lockedCommit(trx, slug, memberId);
    const { plan, position } = planPositionAction(market, held, available, body, now);
    // Comes before the first write, and rests on credit and position read under the locks.
    if (plan.blockedReason !== '') throw new ApiError(409, plan.blockedReason);
    if (plan.action === 'reinforcement') {
      await addEntry(trx, position.id, {
        optionId: plan.option.id,
        action: 'reinforcement',
        stake: plan.stake,
        probability: plan.option.probability,
        potentialPayout: estimatedReturn(plan.stake, plan.option.probability),
        createdAt: now,
      });
      // Takes the added stake alone; the earlier stake left the available credit when it was
      // committed.
      await changeAvailable(trx, memberId, -plan.stake);
      await moveConsensus(trx, market, new Map([[plan.option.id, plan.stake]]));
      await addStake(trx, marketId, plan.stake, false);
      await addLedger(trx, memberId, {
        type: 'prediction_reserve',
        label: 'Reserva de aumento',
        description: `${market.title} · ${plan.option.label}`,
        amount: -plan.stake,
        marketSlug: market.slug,
        createdAt: now,
      });
    } else {
      // Used just for the ledger description, so an option that is not found becomes an empty
      // label instead of an error.
      const previous = market.options.find((o) => o.id === plan.facts.optionId)?.label ?? '';
      // Must run before the new entry is added, so that it touches the entries being replaced and
      // not their replacement.
      await supersedeOpenEntries(trx, position.id, now);
      await addEntry(trx, position.id, {
        optionId: plan.option.id,
        action: 'revision',
        stake: plan.newStake,
        probability: plan.option.probability,
        potentialPayout: estimatedReturn(plan.newStake, plan.option.probability),
        createdAt: now,
      });
      // The stake moves to the new option; the cost leaves the market's volume.
      const from = plan.facts.optionId;
      // With 100 active and a penalty of 10, the old option gets -100 and the new one +90. The net
      // -10 matches the addStake call below. The two keys cannot collide, because the plan blocks
      // a revision to the same option.
      await moveConsensus(
        trx,
        market,
        new Map([
          ...(from === null ? [] : [[from, -plan.facts.activeStake] as const]),
          [plan.option.id, plan.newStake],
        ]),
      );
      await addStake(trx, marketId, -plan.penalty, false);
      // Records the cost without a matching changeAvailable: it was paid from stake already
      // reserved, so the free credit stays as it was.
      await addLedger(trx, memberId, {
        type: 'revision_penalty',
        label: 'Custo de troca',
        description: `${market.title} · ${previous} → ${plan.option.label}`,
        amount: -plan.penalty,
        marketSlug: market.slug,
        createdAt: now,
      });
    }
    const after = await positionAfter(trx, market, memberId, now);
    // For a revision stake_amount is the whole moved stake, such as 90; for a reinforcement it is
    // just the added part. The payout covers the entire position either way.
    return {
      option_id: plan.option.id,
      action: plan.action,
      stake_amount: plan.action === 'revision' ? plan.newStake : plan.stake,
      penalty_amount: plan.penalty,
      potential_payout: after.potential_payout_total,
      viewer_position: after,
    };
  });
}
