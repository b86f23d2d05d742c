import {
  Timestamp as FirebaseTimestamp,
  arrayRemove as firebaseArrayRemove,
  arrayUnion as firebaseArrayUnion,
  serverTimestamp as firebaseServerTimestamp,
} from 'firebase/firestore';
import { arrayRemove, arrayUnion, serverTimestamp } from '../../../../shared/port/FieldValue';
import { Timestamp } from '../../../../shared/port/Timestamp';
import { fromFirebaseData, fromFirebaseValue, toFirebaseData, toFirebaseValue } from './mapValues';

type SdkFieldValue = ReturnType<typeof firebaseServerTimestamp>;

describe('toFirebaseValue', () => {
  it("turns the port's Timestamp into the SDK's", () => {
    const converted = toFirebaseValue(new Timestamp(1_700_000_000, 123_000_000));
    expect(converted).toBeInstanceOf(FirebaseTimestamp);
    expect(
      (converted as FirebaseTimestamp).isEqual(new FirebaseTimestamp(1_700_000_000, 123_000_000)),
    ).toBe(true);
  });

  it.each([
    ['serverTimestamp', serverTimestamp(), firebaseServerTimestamp()],
    ['arrayUnion', arrayUnion('a', 2), firebaseArrayUnion('a', 2)],
    ['arrayRemove', arrayRemove('a'), firebaseArrayRemove('a')],
  ])('turns %s into the SDK placeholder', (_kind, placeholder, expected) => {
    expect((toFirebaseValue(placeholder) as SdkFieldValue).isEqual(expected)).toBe(true);
  });

  it('converts the elements of an array placeholder', () => {
    const converted = toFirebaseValue(arrayUnion(new Timestamp(5, 0))) as SdkFieldValue;
    expect(converted.isEqual(firebaseArrayUnion(new FirebaseTimestamp(5, 0)))).toBe(true);
    expect(converted.isEqual(firebaseArrayUnion(new FirebaseTimestamp(6, 0)))).toBe(false);
  });

  it('converts inside maps and arrays and keeps every other value', () => {
    const converted = toFirebaseData({
      title: 'Film',
      views: 3,
      free: false,
      note: null,
      meta: { updatedAt: serverTimestamp(), tags: ['a', { at: new Timestamp(9, 1) }] },
    });
    expect(converted).toMatchObject({ title: 'Film', views: 3, free: false, note: null });
    const meta = converted.meta as { updatedAt: SdkFieldValue; tags: [string, { at: unknown }] };
    expect(meta.updatedAt.isEqual(firebaseServerTimestamp())).toBe(true);
    expect(meta.tags[0]).toBe('a');
    expect(meta.tags[1].at).toBeInstanceOf(FirebaseTimestamp);
  });

  it('keeps dotted keys as they are, for field paths of an update', () => {
    expect(Object.keys(toFirebaseData({ 'stats.views': 1, plain: 2 }))).toEqual([
      'stats.views',
      'plain',
    ]);
  });
});

describe('fromFirebaseValue', () => {
  it("turns the SDK's Timestamp into the port's", () => {
    const converted = fromFirebaseValue(new FirebaseTimestamp(42, 7));
    expect(converted).toBeInstanceOf(Timestamp);
    expect((converted as Timestamp).isEqual(new Timestamp(42, 7))).toBe(true);
  });

  it('converts inside maps and arrays', () => {
    const converted = fromFirebaseData({
      createdAt: new FirebaseTimestamp(1, 0),
      history: [{ at: new FirebaseTimestamp(2, 0) }, 'x'],
      nested: { deeper: { at: new FirebaseTimestamp(3, 0) } },
      pending: null,
    });
    expect(converted).toEqual({
      createdAt: new Timestamp(1, 0),
      history: [{ at: new Timestamp(2, 0) }, 'x'],
      nested: { deeper: { at: new Timestamp(3, 0) } },
      pending: null,
    });
    expect((converted.history as unknown[])[0]).toEqual({ at: expect.any(Timestamp) });
  });

  it('round-trips stored values', () => {
    const data = { n: 1.5, s: 's', list: [1, 'two', { t: new Timestamp(10, 20) }] };
    expect(fromFirebaseData(toFirebaseData(data))).toEqual(data);
  });
});
