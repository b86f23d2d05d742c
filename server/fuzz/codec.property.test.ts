import * as fc from 'fast-check';

import { FirestoreError } from '../../shared/port/errors';
import { Timestamp } from '../../shared/port/Timestamp';
import { decodeValue, encodeValue } from '../../shared/wire/codec';
import { FUZZ_SEED } from './fuzzSettings';
import { anyValue, jsonText } from './hostileJson';

// The wire codec between the app and the server: whatever the store holds survives the trip
// through JSON, and whatever a client sends is decoded or refused as invalid, never crashes.

/** A map key the store takes: any text but the names it reserves (`__…__`). */
const fieldName = fc.string({ maxLength: 8 }).filter((name) => !/^__.*__$/.test(name));

const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.string({ maxLength: 10 }),
  fc
    .record({
      seconds: fc.integer({ min: -62_135_596_800, max: 253_402_300_799 }),
      nanoseconds: fc.integer({ min: 0, max: 999_999_999 }),
    })
    .map(({ seconds, nanoseconds }) => new Timestamp(seconds, nanoseconds)),
);

/** Values as documents hold them: maps and arrays a few levels deep, no array directly in an array. */
const storedValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; inArray: unknown }>(
  (tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      scalar,
      fc.array(tie('inArray'), { maxLength: 4 }),
      fc.dictionary(fieldName, tie('value'), { maxKeys: 4 }),
    ),
    inArray: fc.oneof(
      { depthSize: 'small' },
      scalar,
      fc.dictionary(fieldName, tie('value'), { maxKeys: 3 }),
    ),
  }),
).value;

describe('the wire codec', () => {
  it('brings every stored value back unchanged through JSON', () => {
    fc.assert(
      fc.property(storedValue, (value) => {
        expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual(value);
      }),
      { seed: FUZZ_SEED, numRuns: 500 },
    );
  });

  it('decodes whatever a client sends, or refuses it as an invalid argument', () => {
    fc.assert(
      fc.property(anyValue, (sent) => {
        const parsed: unknown = JSON.parse(jsonText(sent));
        try {
          decodeValue(parsed);
        } catch (error) {
          expect(error).toBeInstanceOf(FirestoreError);
          expect((error as FirestoreError).code).toBe('invalid-argument');
        }
      }),
      { seed: FUZZ_SEED, numRuns: 500 },
    );
  });
});
