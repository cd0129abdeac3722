/*
 * Turns one JSON record from the service into an immutable value. The static factory wraps the
 * record in a reader and hands it to the private constructor, which reads the fields once and then
 * freezes the instance.
 */
import type { JsonMap } from '@/core/ApiClient';

import { JsonRecordReader } from './JsonRecordReader';

/** One movement of a position: the first stake, a reinforcement or a revision. */
export class ViewerPositionEntry {
  readonly id: number;
  readonly optionId: number;
  readonly optionLabel: string;
  readonly actionType: string;
  readonly positionSequence: number;
  readonly stakeAmount: number;
  readonly probabilityAtEntry: number;
  readonly potentialPayout: number;
  readonly createdAt: string;
  readonly status: string;
  readonly supersededAt: string | null;

  private constructor(r: JsonRecordReader) {
    this.id = r.integer('id');
    this.optionId = r.integer('option_id');
    this.optionLabel = r.text('option_label');
    this.actionType = r.text('action_type', 'initial');
    this.positionSequence = r.integer('position_sequence', 1);
    this.stakeAmount = r.integer('stake_amount');
    this.probabilityAtEntry = r.real('probability_at_entry');
    this.potentialPayout = r.integer('potential_payout');
    this.createdAt = r.text('created_at');
    this.status = r.text('status', 'open');
    this.supersededAt = r.optionalText('superseded_at');
    // All fields hold primitives, so this shallow freeze covers the whole entry; readonly by
    // itself is checked at compile time only.
    Object.freeze(this);
  }

  /**
   * ViewerPositionSummary passes this method on unbound, so it must not use "this".
   */
  static fromJson(json: JsonMap): ViewerPositionEntry {
    return new ViewerPositionEntry(new JsonRecordReader(json));
  }
}
