import type { JsonMap } from '@/core/ApiClient';
import { JsonRecordReader } from '@/features/markets/JsonRecordReader';

/** The service's estimate for a first prediction; nothing is reserved by it. */
export class PredictionPreview {
  readonly optionId: number;
  readonly stakeAmount: number;
  readonly probabilityExact: number;
  /** Credits the member would receive if the option wins. */
  readonly estimatedReturn: number;

  private constructor(r: JsonRecordReader) {
    this.optionId = r.integer('option_id');
    this.stakeAmount = r.integer('stake_amount');
    this.probabilityExact = r.real('probability_exact');
    this.estimatedReturn = r.integer('estimated_return');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PredictionPreview {
    return new PredictionPreview(new JsonRecordReader(json));
  }
}
