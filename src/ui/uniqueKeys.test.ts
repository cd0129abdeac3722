/*
 * Pins down the keys with one worked list, then uses random lists to check that keys never collide
 * and depend only on the texts.
 */
import fc from 'fast-check';

import { uniqueKeys } from './uniqueKeys';

describe('uniqueKeys', () => {
  it('ranks each text among its equals, empty texts included', () => {
    expect(uniqueKeys(['copa', 'chuva', 'copa', '', '', 'copa'])).toEqual([
      '1:copa',
      '1:chuva',
      '2:copa',
      '1:',
      '2:',
      '3:copa',
    ]);
  });

  it('gives every item its own key, whatever the texts', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom('', 'a', '1:a', '2:', ':'), fc.string())),
        (texts) => {
          // Texts that look like keys are the hard case: 'a' gives '1:a' while '1:a' gives
          // '1:1:a', since the rank ends at the first colon.
          const keys = uniqueKeys(texts);
          expect(new Set(keys).size).toBe(texts.length);
        },
      ),
    );
  });

  it('gives the same keys to the same list fetched again', () => {
    fc.assert(
      fc.property(fc.array(fc.string()), (texts) => {
        expect(uniqueKeys([...texts])).toEqual(uniqueKeys(texts));
      }),
    );
  });
});
