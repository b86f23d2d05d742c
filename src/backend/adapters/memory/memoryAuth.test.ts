import { createMemoryBackend } from './createMemoryBackend';

/** Awaits `turns` promise callbacks and nothing else: no timer, no I/O, no other task. */
async function microtasks(turns: number): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await Promise.resolve();
}

describe('the in-process back end', () => {
  it('settles the creation of an account and a sign-in on promise callbacks alone, however busy the machine', async () => {
    const { auth } = createMemoryBackend();
    const outcomes: string[] = [];
    void auth.createUser('ana@korvella.test', 'secret-123').then(() => outcomes.push('created'));
    await microtasks(100);
    void auth.signIn('ana@korvella.test', 'secret-123').then(() => outcomes.push('signed in'));
    await microtasks(100);
    expect(outcomes).toEqual(['created', 'signed in']);
  });
});
