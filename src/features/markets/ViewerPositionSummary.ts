/*
 * Builds an immutable snapshot of a position from one JSON record, nested entries included. The
 * factory wraps the record in a reader, and the constructor copies scalars and maps the two lists
 * through ViewerPositionEntry. Nothing is recomputed or cross-checked here: totals, remaining
 * counts and blocked reasons are taken as the service sent them.
 */
import type { JsonMap } from '@/core/ApiClient';

import { JsonRecordReader } from './JsonRecordReader';
import { ViewerPositionEntry } from './ViewerPositionEntry';

/** The signed-in member's position on one market, as the service computed it. */
export class ViewerPositionSummary {
  /**
   * Read from its own key, not derived from positionCount or activeEntries, so these can disagree
   * if the service sends them so.
   */
  readonly hasPosition: boolean;
  readonly optionId: number | null;
  readonly optionLabel: string;
  readonly activeStakeAmount: number;
  readonly potentialPayoutTotal: number;
  readonly probabilityAtEntry: number | null;
  readonly positionCount: number;
  readonly reinforcementCount: number;
  readonly reinforcementRemaining: number;
  readonly reinforcementMaxCount: number;
  readonly revisionCount: number;
  readonly revisionRemaining: number;
  readonly revisionPenaltyPercent: number;
  readonly revisionPenaltyAmount: number;
  readonly revisionNewStakeAmount: number;
  readonly canReinforce: boolean;
  readonly canRevise: boolean;
  readonly reinforcementBlockedReason: string;
  readonly revisionBlockedReason: string;
  readonly revisionCutoffAt: string | null;
  readonly activeEntries: readonly ViewerPositionEntry[];
  readonly history: readonly ViewerPositionEntry[];

  private constructor(r: JsonRecordReader) {
    this.hasPosition = r.flag('has_position');
    // The service has no option 0: it stands for "no option" like an absent key.
    const optionId = r.has('option_id') ? r.integer('option_id') : 0;
    // An absent key and an explicit 0 both end up as null, while 7 stays 7. Callers therefore test
    // for null and never meet 0.
    this.optionId = optionId === 0 ? null : optionId;
    this.optionLabel = r.text('option_label');
    this.activeStakeAmount = r.integer('active_stake_amount');
    this.potentialPayoutTotal = r.integer('potential_payout_total');
    this.probabilityAtEntry = r.optionalReal('probability_at_entry');
    this.positionCount = r.integer('position_count');
    this.reinforcementCount = r.integer('reinforcement_count');
    this.reinforcementRemaining = r.integer('reinforcement_remaining');
    this.reinforcementMaxCount = r.integer('reinforcement_max_count');
    this.revisionCount = r.integer('revision_count');
    this.revisionRemaining = r.integer('revision_remaining');
    this.revisionPenaltyPercent = r.integer('revision_penalty_percent');
    this.revisionPenaltyAmount = r.integer('revision_penalty_amount');
    this.revisionNewStakeAmount = r.integer('revision_new_stake_amount');
    this.canReinforce = r.flag('can_reinforce');
    this.canRevise = r.flag('can_revise');
    this.reinforcementBlockedReason = r.text('reinforcement_blocked_reason');
    this.revisionBlockedReason = r.text('revision_blocked_reason');
    this.revisionCutoffAt = r.optionalText('revision_cutoff_at');
    // The freeze at the end of the constructor is shallow and would leave the arrays open to push
    // or sort, so both lists are frozen on their own. Their entries freeze themselves.
    this.activeEntries = Object.freeze(r.listOf('active_entries', ViewerPositionEntry.fromJson));
    this.history = Object.freeze(r.listOf('history', ViewerPositionEntry.fromJson));
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ViewerPositionSummary {
    return new ViewerPositionSummary(new JsonRecordReader(json));
  }
}
