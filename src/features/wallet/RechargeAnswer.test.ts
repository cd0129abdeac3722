/*
 * Checks how the recharge answer and its requests are read from loose JSON. The tables pin the
 * default threshold, the strict eligibility flag and the fallbacks of a single request; a property
 * test then confirms that neither reader throws on random objects.
 */
import fc from 'fast-check';

import { RechargeAnswer, RechargeRequest } from './RechargeAnswer';

describe('RechargeAnswer.fromJson', () => {
  // The default of 100 replaces a missing, null or unreadable threshold, but a sent 0 is kept as a
  // real limit.
  it.each([
    [{}, 100],
    [{ min_balance_qvn: null }, 100],
    [{ min_balance_qvn: 'muito' }, 100],
    [{ min_balance_qvn: '250' }, 250],
    [{ min_balance_qvn: 0 }, 0],
  ])('threshold of %j is %s', (json, expected) => {
    expect(RechargeAnswer.fromJson(json).minBalanceQvn).toBe(expected);
  });

  // Only the boolean true counts, so a truthy 1 or the text 'true' does not unlock a request.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('eligible %j reads %s', (eligible, expected) => {
    expect(RechargeAnswer.fromJson({ eligible }).eligible).toBe(expected);
  });

  it('finds the first pending request wherever it is in the list', () => {
    const requests = [
      { status: 'approved' },
      { status: 'rejected' },
      'x',
      { status: 'approved' },
      { status: 'approved' },
      { status: 'pending', created_at_label: 'hoje' },
      { status: 'pending', created_at_label: 'ontem' },
    ];
    // The list has seven elements and 'x' is dropped, which leaves six. Two are pending, and the
    // earlier one, 'hoje', is taken.
    const answer = RechargeAnswer.fromJson({ requests, eligible: true });
    expect(answer.requests).toHaveLength(6);
    expect(answer.pendingRequest?.createdAtLabel).toBe('hoje');
    expect(RechargeAnswer.fromJson({ requests: requests.slice(0, 2) }).pendingRequest).toBeNull();
  });

  // Expected values are status, shown status, date and amount. Without a label the status is shown
  // itself, and a null amount stays null instead of becoming 0.
  it.each([
    [{ status: 'pending', status_label: 'Em análise' }, ['pending', 'Em análise', null, null]],
    [
      { status: 'approved', amount_qvn: '300', created_at_label: '01/02' },
      ['approved', 'approved', '01/02', 300],
    ],
    [{ amount_qvn: null }, ['', '', null, null]],
  ])('request %j', (json, expected) => {
    const request = RechargeRequest.fromJson(json);
    expect([
      request.status,
      request.statusLabel,
      request.createdAtLabel,
      request.amountQvn,
    ]).toEqual(expected);
  });
});

describe('RechargeAnswer readers', () => {
  it('never fail on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        expect(() => RechargeAnswer.fromJson(json)).not.toThrow();
        expect(() => RechargeRequest.fromJson(json)).not.toThrow();
      }),
    );
  });
});
