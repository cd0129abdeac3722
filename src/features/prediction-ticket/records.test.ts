/*
 * Pins how the service's answers for previews and results become records: which JSON field feeds
 * which property, what an absent or odd value turns into, and when an answer is refused. Amounts
 * and flags are read leniently and fall back to zero, empty text or false, whereas a viewer
 * position of the wrong type throws. The matches tests cover the comparison that ties a preview to
 * the action, option and stake it was made for.
 */
import fc from 'fast-check';

import type { JsonMap } from '@/core/ApiClient';
import { MalformedRecordError } from '@/features/markets/JsonRecordReader';

import { PositionActionPreview } from './PositionActionPreview';
import { PositionActionResult } from './PositionActionResult';
import { PredictionPreview } from './PredictionPreview';

describe('PredictionPreview.fromJson', () => {
  it('reads every field, and an empty object as zeros', () => {
    expect(
      PredictionPreview.fromJson({
        option_id: 7,
        stake_amount: 80,
        probability_exact: 41.5,
        estimated_return: 193,
      }),
    ).toMatchObject({ optionId: 7, stakeAmount: 80, probabilityExact: 41.5, estimatedReturn: 193 });
    expect(PredictionPreview.fromJson({})).toMatchObject({
      optionId: 0,
      stakeAmount: 0,
      probabilityExact: 0,
      estimatedReturn: 0,
    });
  });

  // A number is rounded, but text has to be a whole number to parse: 12.5 becomes 13, while "12.5"
  // as text becomes 0.
  it.each<[string, unknown, number]>([
    ['12.5 rounds half away from zero', 12.5, 13],
    ['the digits 12 as text', '12', 12],
    ['a fraction as text does not parse', '12.5', 0],
    ['null', null, 0],
  ])('an amount sent as %s', (_name, value, expected) => {
    expect(PredictionPreview.fromJson({ estimated_return: value }).estimatedReturn).toBe(expected);
  });
});

describe('PositionActionPreview.fromJson', () => {
  it('reads every field', () => {
    const preview = PositionActionPreview.fromJson({
      option_id: 3,
      action: 'revision',
      stake_amount: 0,
      active_stake_amount: 80,
      active_position_count: 2,
      penalty_amount: 8,
      revision_penalty_percent: 10,
      new_position_stake_amount: 72,
      position_total_after: 72,
      probability_exact: 30.2,
      estimated_return: 238,
      reinforcement_remaining: 2,
      revision_remaining: 0,
      allowed: true,
      blocked_reason: 'Última troca disponível.',
    });
    expect(preview).toMatchObject({
      optionId: 3,
      action: 'revision',
      stakeAmount: 0,
      activeStakeAmount: 80,
      activePositionCount: 2,
      penaltyAmount: 8,
      revisionPenaltyPercent: 10,
      newPositionStakeAmount: 72,
      positionTotalAfter: 72,
      probabilityExact: 30.2,
      estimatedReturn: 238,
      reinforcementRemaining: 2,
      revisionRemaining: 0,
      allowed: true,
      blockedReason: 'Última troca disponível.',
    });
  });

  it('an empty answer is a refused preview with empty texts and zeros', () => {
    expect(PositionActionPreview.fromJson({})).toMatchObject({
      action: '',
      optionId: 0,
      estimatedReturn: 0,
      allowed: false,
      blockedReason: '',
    });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('allowed %j reads as %s', (value, expected) => {
    // The undefined case leaves the key out altogether, which is how an absent field arrives,
    // since JSON has no undefined.
    const json: JsonMap = value === undefined ? {} : { allowed: value };
    expect(PositionActionPreview.fromJson(json).allowed).toBe(expected);
  });

  describe('matches', () => {
    const preview = PositionActionPreview.fromJson({
      action: 'reinforcement',
      option_id: 5,
      stake_amount: 120,
      allowed: true,
    });

    // Each refused row changes one of the three inputs, so a comparison that skipped one would
    // fail on its own row. A stake one credit off is enough, and the action word is compared with
    // its case.
    it.each<[string, string, number, number, boolean]>([
      ['the same action, option and stake', 'reinforcement', 5, 120, true],
      ['another action word', 'revision', 5, 120, false],
      ['another option', 'reinforcement', 6, 120, false],
      ['a stake moved after the preview', 'reinforcement', 5, 121, false],
      ['an action word in capitals', 'Reinforcement', 5, 120, false],
    ])('%s: %s', (_name, action, optionId, stake, expected) => {
      expect(preview.matches(action, optionId, stake)).toBe(expected);
    });

    it('is true exactly when all three agree', () => {
      // The ranges are kept tiny so that full agreement turns up by chance: with even draws it is
      // 1/2 × 1/4 × 1/4, or one run in 32. With wide ranges nearly every run would test only the
      // false side.
      const words = fc.constantFrom('reinforcement', 'revision');
      const small = fc.integer({ min: 0, max: 3 });
      fc.assert(
        fc.property(words, small, small, words, small, small, (a, o, s, a2, o2, s2) => {
          const p = PositionActionPreview.fromJson({ action: a, option_id: o, stake_amount: s });
          expect(p.matches(a2, o2, s2)).toBe(a === a2 && o === o2 && s === s2);
        }),
      );
    });
  });
});

describe('PositionActionResult.fromJson', () => {
  it('reads the resulting position as a summary', () => {
    const result = PositionActionResult.fromJson({
      option_id: 3,
      action: 'reinforcement',
      stake_amount: 40,
      penalty_amount: 0,
      potential_payout: 410,
      viewer_position: { has_position: true, option_id: 3, active_stake_amount: 220 },
    });
    expect(result).toMatchObject({
      optionId: 3,
      action: 'reinforcement',
      stakeAmount: 40,
      penaltyAmount: 0,
      potentialPayout: 410,
    });
    // The nested position is parsed into a summary of its own, so its 220 active credits stay
    // apart from the 40 staked by the action itself.
    expect(result.viewerPosition).toMatchObject({
      hasPosition: true,
      optionId: 3,
      activeStakeAmount: 220,
    });
  });

  // Missing and null mean the same: no position. The option id is then null, unlike in a preview,
  // where a missing id reads as 0.
  it.each([[{}], [{ viewer_position: null }]])(
    'a missing or null position (%j) reads as an empty summary',
    (json) => {
      expect(PositionActionResult.fromJson(json).viewerPosition).toMatchObject({
        hasPosition: false,
        optionId: null,
        positionCount: 0,
        reinforcementRemaining: 0,
        revisionRemaining: 0,
      });
    },
  );

  // The empty list matters because typeof calls it an object too; it must be refused and not pass
  // for a position without fields.
  it.each([
    ['a text', 'aberta'],
    ['a list', []],
    ['a number', 3],
  ])('a position sent as %s makes the answer unreadable', (_name, value) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => PositionActionResult.fromJson({ viewer_position: value })).toThrow(
      MalformedRecordError,
    );
  });
});
