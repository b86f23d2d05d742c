/*
 * Pins down the ordering in compare.ts from two sides. Hand-picked lists fix the order between
 * types and a few string pairs, then random strings are checked against a plain code point
 * comparison used as a reference. Only signs are compared, since the size of a result carries no
 * meaning.
 */
import * as fc from 'fast-check';

import { Timestamp } from '../port/Timestamp';
import { compareStrings, compareValues } from './compare';

describe('value order', () => {
  it('orders values of different types as the store does', () => {
    const ascending = [
      null,
      false,
      true,
      Number.NaN,
      -1,
      0,
      2.5,
      Timestamp.fromMillis(0),
      '',
      'a',
      [],
      [1],
      {},
      { a: 1 },
    ];
    // Array sorting is stable, so two neighbours wrongly compared as equal would stay reversed and
    // fail the check.
    const shuffled = [...ascending].reverse();
    expect(shuffled.sort(compareValues)).toEqual(ascending);
  });

  it.each([
    ['a', 'b', -1],
    ['LE', 'LE SOLEIL', -1],
    ['LEÇON', 'LE\uf8ff', -1],
    // U+1F600 (a surrogate pair in UTF-16) is above U+F8FF in code points, unlike in UTF-16 units.
    ['\u{1F600}', '\uf8ff', 1],
    ['same', 'same', 0],
  ])('compares %j with %j by code point', (a, b, sign) => {
    expect(Math.sign(compareStrings(a, b))).toBe(sign);
  });

  it('orders any two strings as their code points do', () => {
    const byCodePoints = (a: string, b: string) => {
      const [x, y] = [
        Array.from(a, (c) => c.codePointAt(0) as number),
        Array.from(b, (c) => c.codePointAt(0) as number),
      ];
      for (let at = 0; at < Math.min(x.length, y.length); at++)
        if (x[at] !== y[at]) return x[at] - y[at];
      return x.length - y.length;
    };
    // Mostly shared beginnings, so that the strings differ at every kind of unit.
    const text = fc.string({
      unit: fc.constantFrom('a', 'é', '\uf8ff', '\u{1F600}', '\ud800', '\udc00'),
      maxLength: 6,
    });
    fc.assert(
      fc.property(text, text, text, (common, a, b) => {
        expect(Math.sign(compareStrings(common + a, common + b))).toBe(
          Math.sign(byCodePoints(common + a, common + b)),
        );
      }),
      { seed: 20261221, numRuns: 500 },
    );
  });
});
