import {
  Timestamp as FirebaseTimestamp,
  serverTimestamp as firebaseServerTimestamp,
} from 'firebase/firestore';
import type { DocumentData } from '../../../../shared/port/drivers';
import { serverTimestamp } from '../../../../shared/port/FieldValue';
import { Timestamp } from '../../../../shared/port/Timestamp';
import { addWrite, type BatchLike } from './mapWrites';

type Call = [string, string, DocumentData?, { merge: boolean }?];

function recordingBatch(): BatchLike<string> & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    set: (ref, data, options) => calls.push(['set', ref, data, options]),
    update: (ref, data) => calls.push(['update', ref, data]),
    delete: (ref) => calls.push(['delete', ref]),
  };
}

const refOf = (path: string) => `ref:${path}`;

describe('addWrite', () => {
  it.each([false, true])('sets with merge %s', (merge) => {
    const batch = recordingBatch();
    addWrite(batch, refOf, { kind: 'set', path: 'videos/v1', data: { title: 'A' }, merge });
    expect(batch.calls).toEqual([['set', 'ref:videos/v1', { title: 'A' }, { merge }]]);
  });

  it('updates with dotted field paths and converted values', () => {
    const batch = recordingBatch();
    addWrite(batch, refOf, {
      kind: 'update',
      path: 'users/u1',
      fields: {
        'stats.views': 2,
        'stats.updatedAt': serverTimestamp(),
        seenAt: new Timestamp(8, 0),
      },
    });
    const [[method, ref, fields]] = batch.calls;
    expect([method, ref]).toEqual(['update', 'ref:users/u1']);
    expect(Object.keys(fields as DocumentData)).toEqual([
      'stats.views',
      'stats.updatedAt',
      'seenAt',
    ]);
    const converted = fields as {
      'stats.updatedAt': { isEqual(other: unknown): boolean };
      seenAt: unknown;
    };
    expect(converted['stats.updatedAt'].isEqual(firebaseServerTimestamp())).toBe(true);
    expect(converted.seenAt).toBeInstanceOf(FirebaseTimestamp);
  });

  it('deletes', () => {
    const batch = recordingBatch();
    addWrite(batch, refOf, { kind: 'delete', path: 'videos/v1' });
    expect(batch.calls).toEqual([['delete', 'ref:videos/v1']]);
  });
});
