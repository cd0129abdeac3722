/*
 * Reads one market option from JSON into an immutable record, fetching each field through a reader
 * method for its type.
 */
import type { JsonMap } from '@/core/ApiClient';

import { JsonRecordReader } from './JsonRecordReader';

export class MarketOption {
  readonly id: number;
  readonly label: string;
  readonly probability: number;
  readonly probabilityExact: number;
  readonly hint: string;
  readonly sparklinePath: string;

  /**
   * Private, so outside code goes through `fromJson`. The freeze has to come last, because
   * assigning to a frozen object throws in a module.
   */
  private constructor(r: JsonRecordReader) {
    this.id = r.integer('id');
    this.label = r.text('label');
    this.probability = r.integer('probability');
    this.probabilityExact = r.real('probability_exact');
    this.hint = r.text('hint');
    this.sparklinePath = r.text('sparkline_path');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MarketOption {
    return new MarketOption(new JsonRecordReader(json));
  }
}
