/*
 * Checks the wire codec from both sides: what it must carry and what it must refuse. Values go
 * through `encodeValue` and `decodeValue` and are compared with what went in, while malformed
 * input is handed straight to the decoders. Deeply nested input must be turned away by the level
 * limit before the recursion gets far, and `__proto__` keys must stay ordinary data.
 */
import { arrayUnion, isFieldValue, serverTimestamp } from '../port/FieldValue';
import { Timestamp } from '../port/Timestamp';
import { decodeData, decodeValue, encodeValue } from './codec';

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
    // Real JSON text sits between the two calls because `JSON.stringify` turns a bare NaN or
    // Infinity into null, a loss that calling the codec alone would hide.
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

  // `[1, 2e9]` has the right shape, so it reaches the Timestamp constructor, whose error
  // `decodeTimestamp` rethrows as `invalid-argument`. `{ $number: '12' }` is refused because only
  // NaN and the infinities are tagged.
  it.each([
    { $timestamp: 'soon' },
    { $timestamp: [1, 2e9] },
    { $op: 'deleteEverything' },
    { $timestamp: [253_402_300_800, 0] },
    { $timestamp: [-62_135_596_801, 0] },
    { $number: '12' },
    { $unknown: 1 },
    { $op: 'arrayUnion', elements: [], more: 1 },
  ])('refuses the malformed value %j', (value) => {
    expect(() => decodeValue(value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  /** `levels` arrays, one inside the other, built without recursion. */
  const arrays = (levels: number) => JSON.parse('['.repeat(levels) + ']'.repeat(levels));

  it.each([
    ['an array nested 100,000 levels', arrays(100_000)],
    ['a map holding one', { list: arrays(100_000) }],
    ['an array transform holding one', { $op: 'arrayUnion', elements: [arrays(100_000)] }],
  ])('refuses %s without recursing into it', (_, value) => {
    expect(() => decodeValue(value)).toThrow(
      expect.objectContaining({
        code: 'invalid-argument',
        message: expect.stringContaining('nested more than 20 levels'),
      }),
    );
  });

  // The outermost of the 100,000 arrays has one element, so the `$timestamp` check for two parts
  // refuses it without looking inside.
  it.each([
    ['a marker', { $unknown: arrays(100_000) }],
    ['a timestamp', { $timestamp: arrays(100_000) }],
  ])('describes %s holding deep content without serialising it', (_, value) => {
    expect(() => decodeValue(value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // `decodeData` starts at -1, so the outer map becomes level 0 and 20 arrays reach level 20; the
  // 21st finds 20 levels around it and `enter` throws.
  it.each([
    [20, true],
    [21, false],
  ])('takes document data whose fields nest %i levels: accepted %s', (levels, accepted) => {
    const data = { field: arrays(levels) };
    if (accepted) expect(decodeData(data)).toEqual(data);
    else expect(() => decodeData(data)).toThrow('nested more than 20 levels');
  });

  it.each([{ $op: 'serverTimestamp' }, { $timestamp: [1, 0] }, [1], 'text'])(
    'refuses %j as document data',
    (data) => {
      expect(() => decodeData(data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    },
  );

  // The cases are JSON text because `JSON.parse` makes `__proto__` an own key, where an object
  // literal would set the prototype.
  it.each([
    ['a map', '{"__proto__":{"polluted":1}}'],
    ['a tagged map', '{"$map":{"__proto__":{"polluted":1},"$note":1}}'],
  ])('decodes __proto__ in %s as an own field, touching no prototype', (_, json) => {
    const decoded = decodeValue(JSON.parse(json)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual({ polluted: 1 });
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    const carried = decodeValue(JSON.parse(JSON.stringify(encodeValue(decoded))));
    expect(Object.getOwnPropertyDescriptor(carried, '__proto__')?.value).toEqual({ polluted: 1 });
  });
});
