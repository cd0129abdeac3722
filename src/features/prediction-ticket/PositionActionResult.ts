/*
 * Turns the service's JSON answer into a frozen, typed object. The private constructor leaves
 * fromJson as the one way in, so every instance has passed through the same field reader.
 */
import type { JsonMap } from '@/core/ApiClient';
import { JsonRecordReader } from '@/features/markets/JsonRecordReader';
import { ViewerPositionSummary } from '@/features/markets/ViewerPositionSummary';

/** The answer to a committed reinforcement or revision. */
export class PositionActionResult {
  readonly optionId: number;
  readonly action: string;
  readonly stakeAmount: number;
  readonly penaltyAmount: number;
  readonly potentialPayout: number;
  readonly viewerPosition: ViewerPositionSummary;

  private constructor(r: JsonRecordReader) {
    this.optionId = r.integer('option_id');
    this.action = r.text('action');
    this.stakeAmount = r.integer('stake_amount');
    this.penaltyAmount = r.integer('penalty_amount');
    this.potentialPayout = r.integer('potential_payout');
    // A position that is not an object makes the whole answer unreadable.
    this.viewerPosition = ViewerPositionSummary.fromJson(r.object('viewer_position'));
    // The freeze is shallow: it fixes these fields, and viewerPosition keeps whatever mutability
    // its own class gives it.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PositionActionResult {
    return new PositionActionResult(new JsonRecordReader(json));
  }
}
