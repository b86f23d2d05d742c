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
});
