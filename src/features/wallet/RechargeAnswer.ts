import type { JsonMap } from '@/core/ApiClient';
import { objectElements } from '@/core/objectElements';
import { safeInt, safeString } from '@/core/safeCoercion';
import { DEFAULT_MIN_BALANCE_QVN } from '@/features/session/walletQueries';

/** One of the member's recharge requests. */
export class RechargeRequest {
  private constructor(
    readonly status: string,
    /** The status as shown: its label, else the status itself. */
    readonly statusLabel: string,
    readonly createdAtLabel: string | null,
    /** Null when the service sent no amount. */
    readonly amountQvn: number | null,
  ) {}

  static fromJson(json: JsonMap): RechargeRequest {
    const status = safeString(json.status);
    const createdAt = json.created_at_label;
    const amount = json.amount_qvn;
    return new RechargeRequest(
      status,
      safeString(json.status_label, status),
      createdAt === null || createdAt === undefined ? null : safeString(createdAt),
      amount === null || amount === undefined ? null : safeInt(amount),
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
}

/** The recharge answer: whether a request may be sent is the service's call alone. */
export class RechargeAnswer {
  private constructor(
    readonly requests: readonly RechargeRequest[],
    readonly eligible: boolean,
    readonly availableQvn: number,
    readonly minBalanceQvn: number,
  ) {}

  static fromJson(json: JsonMap): RechargeAnswer {
    return new RechargeAnswer(
      objectElements(json.requests).map(RechargeRequest.fromJson),
      json.eligible === true,
      safeInt(json.available_qvn),
      safeInt(json.min_balance_qvn, DEFAULT_MIN_BALANCE_QVN),
    );
  }

  /** The first request under review, in list order. */
  get pendingRequest(): RechargeRequest | null {
    return this.requests.find((request) => request.isPending) ?? null;
  }
}
