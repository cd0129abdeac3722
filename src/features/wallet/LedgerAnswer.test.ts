/*
 * Checks that the ledger readers turn any JSON object into usable values instead of failing.
 * Examples pin the fallbacks for names, amounts and missing parts, and a property test feeds in
 * random objects.
 */
import fc from 'fast-check';

import { LedgerAnswer, LedgerEntry } from './LedgerAnswer';

describe('LedgerEntry.fromJson', () => {
  // The label wins, then the type, then the fixed word; null counts as absent, and a number is
  // shown as text.
  it.each([
    [{ entry_type_label: 'Reserva', entry_type: 'lock' }, 'Reserva'],
    [{ entry_type_label: null, entry_type: 'lock' }, 'lock'],
    [{}, 'Movimento'],
    [{ entry_type_label: 12 }, '12'],
  ])('%j is named %j', (json, expected) => {
    expect(LedgerEntry.fromJson(json).typeLabel).toBe(expected);
  });

  // Halves round away from zero, so -2.5 gives -3, where Math.round would give -2. Text that is
  // not a number reads as 0.
  it.each([
    [25, 25],
    ['40', 40],
    [2.5, 3],
    [-2.5, -3],
    ['dez', 0],
    [null, 0],
  ])('amount %j reads %s', (amount, expected) => {
    expect(LedgerEntry.fromJson({ amount }).amount).toBe(expected);
  });
});

describe('LedgerAnswer.fromJson', () => {
  it('reads the balances and keeps every entry in order', () => {
    // Each amount equals its index, so finding 24 in the last place shows that nothing was cut or
    // reordered.
    const entries = Array.from({ length: 25 }, (_, i) => ({ amount: i }));
    const answer = LedgerAnswer.fromJson({
      wallet: { available_qvn: '120', locked_qvn: 30 },
      entries,
    });
    expect([answer.availableQvn, answer.lockedQvn, answer.entries.length]).toEqual([120, 30, 25]);
    expect(answer.entries[24]?.amount).toBe(24);
  });

  it.each([
    ['missing parts', {}],
    ['null parts', { wallet: null, entries: null }],
    ['mistyped parts', { wallet: [1], entries: { a: 1 } }],
  ])('reads %s as empty', (_name, json) => {
    const answer = LedgerAnswer.fromJson(json);
    expect([answer.availableQvn, answer.lockedQvn, answer.entries]).toEqual([0, 0, []]);
  });

  // Three of the four elements are dropped, and the object after them is still read.
  it('skips entries that are not objects', () => {
    expect(LedgerAnswer.fromJson({ entries: [1, 'x', null, { amount: 5 }] }).entries).toHaveLength(
      1,
    );
  });

  it('never fails on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        expect(() => LedgerAnswer.fromJson(json)).not.toThrow();
      }),
    );
  });
});
