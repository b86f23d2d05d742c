import { DocumentEngine } from '../../shared/engine/DocumentEngine';
import type { DocumentData } from '../../shared/port/drivers';
import { addMissingPublicNames } from './publicNames';

function engineWith(documents: Record<string, DocumentData>): DocumentEngine {
  const engine = new DocumentEngine();
  engine.commit(
    Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data, merge: false })),
  );
  return engine;
}

describe('addMissingPublicNames', () => {
  it('copies the name of each user without a public copy, and leaves the others', async () => {
    const engine = engineWith({
      'users/a': { uid: 'a', email: 'a@example.com', name: 'Ana', roles: 'USER' },
      'users/b': { uid: 'b', email: 'b@example.com', name: 'Bruno', roles: 'USER' },
      'user_names/b': { uid: 'b', name: 'Bruno' },
      'users/c': { uid: 'c', email: 'c@example.com', roles: 'USER' },
    });

    expect(await addMissingPublicNames(engine)).toBe(1);

    expect(engine.get('user_names/a')?.data).toEqual({ uid: 'a', name: 'Ana' });
    expect(engine.get('user_names/c')).toBeNull();
    expect(await addMissingPublicNames(engine)).toBe(0);
  });
});
