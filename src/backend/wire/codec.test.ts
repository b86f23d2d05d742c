import { arrayUnion, isFieldValue, serverTimestamp } from '../port/FieldValue';
import { Timestamp } from '../port/Timestamp';
import { decodeValue, encodeValue } from './codec';

describe('wire codec', () => {
  it.each([
    ['plain JSON', { title: 'A', n: 1.5, ok: true, none: null, list: [1, 'b', { c: [] }] }],
    ['a timestamp', { at: new Timestamp(1_700_000_000, 123_456_789) }],
    ['numbers JSON cannot carry', { values: [Number.NaN, Infinity, -Infinity] }],
    [
      'a map whose keys look like markers',
      { $timestamp: [1, 2], $op: 'serverTimestamp', inner: { $map: 'x' } },
    ],
  ])('carries %s unchanged', (_, value) => {
    const carried = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
    expect(carried).toEqual(value);
  });

  it('carries placeholders as placeholders', () => {
    const carried = decodeValue(
      encodeValue({ at: serverTimestamp(), likes: arrayUnion('u1') }),
    ) as Record<string, unknown>;
    expect(isFieldValue(carried.at)).toBe(true);
    expect(carried.likes).toMatchObject({ kind: 'arrayUnion', elements: ['u1'] });
  });

  it.each([
    { $timestamp: 'soon' },
    { $timestamp: [1, 2e9] },
    { $op: 'deleteEverything' },
    { $number: '12' },
    { $unknown: 1 },
  ])('refuses the malformed value %j', (value) => {
    expect(() => decodeValue(value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
