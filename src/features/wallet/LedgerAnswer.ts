import { asMap, type JsonMap } from '@/core/ApiClient';
import { objectElements } from '@/core/objectElements';
import { safeInt, safeString } from '@/core/safeCoercion';

/** One ledger movement. */
export class LedgerEntry {
  private constructor(
    /** The movement's name as shown: its label, else its type, else "Movimento". */
    readonly typeLabel: string,
    readonly description: string,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonMap): LedgerEntry {
    return new LedgerEntry(
      safeString(json.entry_type_label, safeString(json.entry_type, 'Movimento')),
      safeString(json.description),
      safeInt(json.amount),
    );
  }
}

/** The ledger answer: balances and the latest movements, in the order sent. */
export class LedgerAnswer {
  private constructor(
    readonly availableQvn: number,
    readonly lockedQvn: number,
    readonly entries: readonly LedgerEntry[],
  ) {}

  static fromJson(json: JsonMap): LedgerAnswer {
    // A wallet that is not an object counts as empty, so both balances read 0.
    const wallet = asMap(json.wallet);
    return new LedgerAnswer(
      safeInt(wallet.available_qvn),
      safeInt(wallet.locked_qvn),
      objectElements(json.entries).map(LedgerEntry.fromJson),
    );
  }
}
