import type { DocumentEngine } from '../../shared/engine/DocumentEngine';
import type { Write } from '../../shared/port/drivers';

/**
 * Gives every user document with a name its public copy `user_names/{uid}` when it has none,
 * as the app writes them together: data folders made before the copies existed would
 * otherwise show their authors' comments without a name. Resolves with how many were written.
 */
export async function addMissingPublicNames(engine: DocumentEngine): Promise<number> {
  const users = engine.query({ collectionPath: 'users', filters: [], orders: [], limit: null });
  const writes: Write[] = users
    .map((user) => ({ uid: user.path.slice('users/'.length), name: user.data.name }))
    .filter(({ uid, name }) => typeof name === 'string' && engine.get(`user_names/${uid}`) === null)
    .map(({ uid, name }) => ({
      kind: 'set',
      path: `user_names/${uid}`,
      data: { uid, name },
      merge: false,
    }));
  if (writes.length > 0) await engine.commit(writes);
  return writes.length;
}
