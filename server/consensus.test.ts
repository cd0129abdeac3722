/*
 * Checks movedProbabilities on small markets whose results can be worked out by hand. The cases
 * look at the direction and size of a move, the floor, the rounding to a total of 100, and the
 * calls that change nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CONSENSUS_DEPTH_QVN, movedProbabilities } from './consensus';

/**
 * Rounded to a tenth, because adding one-decimal numbers can give 99.99999999999999.
 */
const sum = (values: readonly number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 10) / 10;

describe('movedProbabilities', () => {
  const options = [
    { id: 1, probability: 55 },
    { id: 2, probability: 45 },
  ];

  it('moves the consensus towards the option that gains credits, more for a larger stake', () => {
    // The depth is 18800 + 2000 = 20800, so option 2 weighs 9360. With 50 more it holds 9410 of
    // 20850, or 45.1; with 500 more, 9860 of 21300, or 46.3.
    const small = movedProbabilities(options, 18800, new Map([[2, 50]]));
    const large = movedProbabilities(options, 18800, new Map([[2, 500]]));
    assert.ok(small[1]! > 45 && large[1]! > small[1]!, `${small} then ${large}`);
    assert.ok(small[0]! < 55);
    assert.deepEqual([sum(small), sum(large)], [100, 100]);
  });

  it('takes credits away from the option a revision leaves', () => {
    const moved = movedProbabilities(
      options,
      1000,
      new Map([
        [1, -300],
        [2, 270],
      ]),
    );
    assert.ok(moved[0]! < 55 && moved[1]! > 45);
    assert.equal(sum(moved), 100);
  });

  it('keeps every option above the floor and the total at 100 with many options', () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, probability: i < 4 ? 13 : 6 }));
    // Option 1 falls to the floor weight of 20 out of 1800, which is 1.1 percent. The rounded
    // shares add up to 100.1, so the first of the largest gives up a tenth.
    const moved = movedProbabilities(
      many,
      0,
      new Map([
        [1, -5000],
        [12, 40],
      ]),
    );
    assert.equal(moved.length, 12);
    assert.ok(
      moved.every((p) => p >= 0.9),
      String(moved),
    );
    assert.equal(sum(moved), 100);
  });

  it('changes nothing without moves', () => {
    assert.deepEqual(movedProbabilities(options, 5000, new Map()), [55, 45]);
    assert.deepEqual(movedProbabilities([], 5000, new Map([[1, 10]])), []);
  });

  it('a stake as large as the depth moves an even market to three quarters', () => {
    const even = [
      { id: 1, probability: 50 },
      { id: 2, probability: 50 },
    ];
    const [a] = movedProbabilities(even, 0, new Map([[1, CONSENSUS_DEPTH_QVN]]));
    assert.equal(a, 75);
  });
});
