import type { JsonMap } from '@/core/ApiClient';
import { JsonRecordReader } from '@/features/markets/JsonRecordReader';

/** The two things a member can do with an active position; the words travel as they are. */
export type PositionActionWord = 'reinforcement' | 'revision';

/** The service's plan for a reinforcement or a revision; nothing moves until it is committed. */
export class PositionActionPreview {
  /** The active option for a reinforcement, the new option for a revision. */
  readonly optionId: number;
  readonly action: string;
  readonly stakeAmount: number;
  readonly activeStakeAmount: number;
  readonly activePositionCount: number;
  readonly penaltyAmount: number;
  readonly revisionPenaltyPercent: number;
  readonly newPositionStakeAmount: number;
  readonly positionTotalAfter: number;
  readonly probabilityExact: number;
  readonly estimatedReturn: number;
  readonly reinforcementRemaining: number;
  readonly revisionRemaining: number;
  /** Only the JSON boolean true allows a confirmation. */
  readonly allowed: boolean;
  readonly blockedReason: string;

  private constructor(r: JsonRecordReader) {
    this.optionId = r.integer('option_id');
    this.action = r.text('action');
    this.stakeAmount = r.integer('stake_amount');
    this.activeStakeAmount = r.integer('active_stake_amount');
    this.activePositionCount = r.integer('active_position_count');
    this.penaltyAmount = r.integer('penalty_amount');
    this.revisionPenaltyPercent = r.integer('revision_penalty_percent');
    this.newPositionStakeAmount = r.integer('new_position_stake_amount');
    this.positionTotalAfter = r.integer('position_total_after');
    this.probabilityExact = r.real('probability_exact');
    this.estimatedReturn = r.integer('estimated_return');
    this.reinforcementRemaining = r.integer('reinforcement_remaining');
    this.revisionRemaining = r.integer('revision_remaining');
    this.allowed = r.flag('allowed');
    this.blockedReason = r.text('blocked_reason');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PositionActionPreview {
    return new PositionActionPreview(new JsonRecordReader(json));
  }

  /** Whether this preview still describes what the member has chosen. */
  matches(action: string, optionId: number, stake: number): boolean {
    return this.action === action && this.optionId === optionId && this.stakeAmount === stake;
  }
}
