/*
 * Pins down how loosely typed service values become numbers and display text. Tables of inputs fix
 * the exact results for the number, integer and text readers and for the formatters, and property
 * tests then feed generated JSON values through the readers and formatters to show that none of
 * them throws and that their results keep their promised type and length.
 */
import fc from 'fast-check';

import {
  compactText,
  formatProbability,
  formatQvn,
  roundHalfAwayFromZero,
  safeDouble,
  safeInt,
  safeString,
} from './safeCoercion';

describe('safeDouble', () => {
  // Anything that is not a number is judged by its trimmed text form: [1] becomes "[1]" and true
  // becomes "true", neither of which is a decimal, so both give 0. Hex is refused here although
  // `safeInt` accepts it.
  it.each<[unknown, number]>([
    [' 3.5 ', 3.5],
    [7, 7],
    [2.25, 2.25],
    ['-1e3', -1000],
    ['.5', 0.5],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ a: 1 }, 0],
    [[1], 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('%p gives %p', (input, expected) => {
    expect(safeDouble(input)).toBe(expected);
  });

  it('accepts the word NaN', () => {
    expect(safeDouble('NaN')).toBeNaN();
  });

  // These would be found by a lookup in a plain object, which inherits them. The padded ' valueOf
  // ' shows that trimming does not bring the name back in.
  it.each(['valueOf', 'constructor', 'toString', '__proto__', 'hasOwnProperty', ' valueOf '])(
    'reads the object member name %p as no number',
    (text) => {
      expect(safeDouble(text)).toBe(0);
    },
  );
});

describe('safeInt', () => {
  // A fractional number is rounded, but fractional text is not: 7.5 gives 8, while '12.7' matches
  // neither the decimal nor the hex integer form and gives the fallback. 2 ** 53 is one past the
  // largest safe integer, so it gives the fallback as well.
  it.each<[unknown, number | undefined, number]>([
    [7.5, undefined, 8],
    [2.5, undefined, 3],
    [-2.5, undefined, -3],
    [-2.4, undefined, -2],
    [42, undefined, 42],
    ['42', undefined, 42],
    [' -17 ', undefined, -17],
    ['0x1F', undefined, 31],
    ['-0x1F', undefined, -31],
    ['12.7', 5, 5],
    ['12.7', undefined, 0],
    [null, undefined, 0],
    [null, 9, 9],
    ['abc', 4, 4],
    [true, 3, 3],
    [{}, 2, 2],
    [Number.NaN, 6, 6],
    [Infinity, 6, 6],
    ['99999999999999999999', 1, 1],
    [2 ** 53, 1, 1],
    [-1e300, 1, 1],
  ])('%p (fallback %p) gives %p', (input, fallback, expected) => {
    expect(fallback === undefined ? safeInt(input) : safeInt(input, fallback)).toBe(expected);
  });
});

describe('safeString', () => {
  // The fallback stands in for null and undefined only; an empty string is a value and stays
  // empty. A null nested in a map prints as "null".
  it.each<[unknown, string | undefined, string]>([
    [null, 'degraded', 'degraded'],
    [undefined, undefined, ''],
    ['', 'x', ''],
    [12, undefined, '12'],
    [12.5, undefined, '12.5'],
    [true, undefined, 'true'],
    [[1, 'a'], undefined, '[1, a]'],
    [{ k: null }, undefined, '{k: null}'],
  ])('%p (fallback %p) gives %p', (input, fallback, expected) => {
    expect(fallback === undefined ? safeString(input) : safeString(input, fallback)).toBe(expected);
  });
});

describe('display formatting', () => {
  // -0.4 rounds to negative zero, which is turned into plain 0. 1e21 is where `String` would
  // switch to an exponent, so the digits come from BigInt.
  it.each([
    [62.5, '63%'],
    [49.4, '49%'],
    [0, '0%'],
    [99.5, '100%'],
    [-0.4, '0%'],
    [1e21, '1000000000000000000000%'],
  ])('formatProbability(%p) is %p', (input, expected) => {
    expect(formatProbability(input)).toBe(expected);
  });

  // Minus 1e21 checks that the switch to plain digits goes by size and not by sign.
  it.each([
    [1500, '1500 QV₵'],
    [-20, '-20 QV₵'],
    [0, '0 QV₵'],
    [1234567, '1234567 QV₵'],
    [-1e21, '-1000000000000000000000 QV₵'],
  ])('formatQvn(%p) is %p', (input, expected) => {
    expect(formatQvn(input)).toBe(expected);
  });

  // The ellipsis counts towards the limit: 159 letters plus one make 160.
  it('compactText keeps 160 characters whole and cuts 161 to 159 plus an ellipsis', () => {
    const exact = 'a'.repeat(160);
    expect(compactText(exact)).toBe(exact);
    const long = compactText('b'.repeat(161));
    expect(long).toHaveLength(160);
    expect(long.endsWith('b…')).toBe(true);
  });

  // Each emoji takes two code units, so the text has 162. A cut after 159 would keep the first
  // half of the first emoji; the cut moves back to 158 and the result is 159 long.
  it('compactText never keeps half of a character outside the basic plane', () => {
    const long = compactText(`${'a'.repeat(158)}😀😀`);
    expect(long).toBe(`${'a'.repeat(158)}…`);
    expect(long.isWellFormed()).toBe(true);
  });

  it('compactText folds every run of white space into one space', () => {
    expect(compactText('  Vai\n\n chover\t amanhã?  ')).toBe('Vai chover amanhã?');
  });

  it('rounds halves away from zero on both sides', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1_000_000, max: 1_000_000 }), (n) => {
        // For n = 2, 2.5 gives 3, which is n + 1. For n = -3, -2.5 gives -3, which is n itself.
        expect(roundHalfAwayFromZero(n + 0.5)).toBe(n >= 0 ? n + 1 : n);
        // Always a negative half: n = 2 and n = -2 both test -2.5, which must give -3.
        expect(roundHalfAwayFromZero(-(Math.abs(n) + 0.5))).toBe(-(Math.abs(n) + 1));
      }),
    );
  });
});

describe('no JSON value makes a reader throw', () => {
  // Names of the members every object inherits, which a plain-object lookup would find.
  const inherited = fc.constantFrom(...Object.getOwnPropertyNames(Object.prototype));

  it('gives numbers and texts for inherited member names too', () => {
    fc.assert(
      fc.property(inherited, fc.integer(), (name, fallback) => {
        expect(safeDouble(name)).toBe(0);
        expect(safeInt(name, fallback)).toBe(fallback);
        expect(safeString(name)).toBe(name);
      }),
    );
  });

  it('holds for every function', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer(), fc.string(), (value, fallback, text) => {
        // NaN and the infinities pass this check too; `safeDouble` promises a number, not a finite
        // one.
        expect(typeof safeDouble(value)).toBe('number');
        expect(Number.isInteger(safeInt(value, fallback))).toBe(true);
        expect(typeof safeString(value, text)).toBe('string');
        // Generated strings may be far longer than the limit, so this covers the cut as well as
        // the short case.
        expect(compactText(safeString(value)).length).toBeLessThanOrEqual(160);
        expect(formatProbability(safeDouble(value))).toMatch(/^-?\d+%$|^-?\d+(\.\d+)?e\+\d+%$/);
      }),
    );
  });
});
