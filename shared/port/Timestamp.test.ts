import { Timestamp } from './Timestamp';

describe('Timestamp', () => {
  it.each([
    [-62_135_596_800, 0, '0001-01-01T00:00:00.000Z'],
    [253_402_300_799, 999_000_000, '9999-12-31T23:59:59.999Z'],
  ])('holds the store’s extreme time (%i s, %i ns) = %s', (seconds, nanoseconds, iso) => {
    expect(new Timestamp(seconds, nanoseconds).toDate().toISOString()).toBe(iso);
  });

  it.each([
    [-62_135_596_801, 0],
    [253_402_300_800, 0],
    [1e20, 0],
    [1.5, 0],
    [0, 1e9],
  ])('refuses %d s, %d ns, outside the store’s range of times', (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(RangeError);
  });
});
