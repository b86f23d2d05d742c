/*
 * Exercises account creation, sign-in lockout, password changes and session revocation through the
 * engine's public methods, with hashing and, where it matters, time and persistence replaced by
 * in-process fakes. One fake hasher answers at once; the other holds its checks until the test
 * opens a gate, so that many attempts can be in flight together. Each engine test builds its own
 * engine, so no account or attempt count leaks between tests; one test hands a single attempt
 * store to two engines on purpose.
 */
import {
  AccountEngine,
  checkEmail,
  memorySignInAttempts,
  type PasswordHasher,
} from './AccountEngine';

/**
 * Stores `secret-1` as `h:secret-1`, so a check is a plain string comparison.
 */
const plainHasher: PasswordHasher = {
  hash: async (password) => `h:${password}`,
  verify: async (password, stored) => stored === `h:${password}`,
};

describe('AccountEngine', () => {
  it('lifts the lockout once its time has passed', async () => {
    let now = 0;
    const accounts = new AccountEngine({
      hasher: plainHasher,
      maxFailures: 3,
      lockoutMillis: 1000,
      // Read at each call, so assigning the variable later moves the engine's time.
      now: () => now,
    });
    await accounts.create('Ana@Example.com', 'secret-1');
    // Three failures at time 0 bring the count to 3 with an expiry of 1000. The address is
    // normalized first, so its different case still reaches the created account.
    for (let i = 0; i < 3; i++)
      await expect(accounts.verify('ana@example.com', 'bad')).rejects.toThrow();
    // Even the right password is refused, because the lockout is checked before any hashing. A
    // refusal isn't counted, so the expiry stays at 1000.
    await expect(accounts.verify('ana@example.com', 'secret-1')).rejects.toMatchObject({
      code: 'too-many-requests',
    });
    now = 1001;
    await expect(accounts.verify(' ANA@example.com ', 'secret-1')).resolves.toMatchObject({
      email: 'ana@example.com',
    });
  });

  it('creates one account when two creations for one address overlap', async () => {
    const accounts = new AccountEngine({ hasher: plainHasher });
    // Both calls pass the first uniqueness check before either hash resolves; the second check,
    // after hashing, is what rejects the later one.
    const results = await Promise.allSettled([
      accounts.create('a@example.com', 'secret-1'),
      accounts.create('a@example.com', 'secret-2'),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('keeps nothing when persisting a new account fails', async () => {
    const accounts = new AccountEngine({
      hasher: plainHasher,
      // Persisting comes before the maps are filled, so a throw here must leave the address free.
      persist: () => {
        throw new Error('disk full');
      },
    });
    await expect(accounts.create('a@example.com', 'secret-1')).rejects.toThrow('disk full');
    expect(accounts.findByEmail('a@example.com')).toBeNull();
  });
});

/** A hasher whose checks wait until released, counting the calls it gets. */
function gatedHasher() {
  const calls = { hash: 0, verify: 0 };
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const hasher: PasswordHasher = {
    hash: async (password) => {
      calls.hash++;
      return `h:${password}`;
    },
    verify: async (password, stored) => {
      calls.verify++;
      // Counted before the wait, so held checks show in `calls.verify`. Once opened, the gate
      // stays open.
      await gate;
      return stored === `h:${password}`;
    },
  };
  return { hasher, calls, release };
}

describe('checkEmail', () => {
  // The domain part has 14 characters, so `local(320)` gives 306 letters and the whole address
  // exactly 320.
  const local = (length: number) => 'a'.repeat(length - '@korvella.test'.length);
  it.each([
    ['an address of 320 characters', true, `${local(320)}@korvella.test`],
    ['a longer one', false, `${local(321)}@korvella.test`],
    ['a long run of dots, which makes the pattern backtrack', false, `a@${'.'.repeat(16_000)}@`],
  ])('takes %s as valid: %s', (_, valid, email) => {
    if (valid) expect(checkEmail(email)).toBe(email);
    else
      expect(() => checkEmail(email)).toThrow(expect.objectContaining({ code: 'invalid-email' }));
  });
});

describe('AccountEngine: guessing', () => {
  it('checks at most the allowed passwords of attempts made at once, and stays locked after them', async () => {
    const { hasher, calls, release } = gatedHasher();
    const accounts = new AccountEngine({ hasher, maxFailures: 5, now: () => 0 });
    await accounts.create('ana@example.com', 'secret-1');
    // Each call counts itself synchronously before its first wait: five raise the count to 5, and
    // the other 35 meet the lockout without reaching the hasher.
    const attempts = Array.from({ length: 40 }, () =>
      accounts.verify('ana@example.com', 'guess').catch((error: { code: string }) => error.code),
    );
    release();
    const codes = await Promise.all(attempts);
    expect(calls.verify).toBe(5);
    expect(codes.filter((code) => code === 'invalid-credential')).toHaveLength(5);
    expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(35);
    await expect(accounts.verify('ana@example.com', 'secret-1')).rejects.toMatchObject({
      code: 'too-many-requests',
    });
  });

  it('checks a password for an unknown address too, against one hash made once', async () => {
    const { hasher, calls, release } = gatedHasher();
    release();
    const accounts = new AccountEngine({ hasher });
    await accounts.create('ana@example.com', 'secret-1');
    const before = { ...calls };
    for (const email of ['nobody@example.com', 'ghost@example.com', 'ana@example.com']) {
      await expect(accounts.verify(email, 'guess')).rejects.toMatchObject({
        code: 'invalid-credential',
      });
    }
    expect(calls.verify - before.verify).toBe(3);
    expect(calls.hash - before.hash).toBe(1);
  });

  it('keeps the count in the given store, where another engine finds it', async () => {
    const attempts = memorySignInAttempts();
    const options = { hasher: plainHasher, maxFailures: 2, attempts, now: () => 0 };
    const first = new AccountEngine(options);
    const record = await first.create('ana@example.com', 'secret-1');
    for (let i = 0; i < 2; i++)
      await expect(first.verify('ana@example.com', 'bad')).rejects.toThrow();
    // The engines share only the attempts, so the account itself must be handed over through
    // `initial`.
    const second = new AccountEngine({ ...options, initial: [record] });
    await expect(second.verify('ana@example.com', 'secret-1')).rejects.toMatchObject({
      code: 'too-many-requests',
    });
  });
});

describe('AccountEngine: revocation', () => {
  it('raises the revocation at a password change and at a revocation of the sessions', async () => {
    const written: number[] = [];
    const accounts = new AccountEngine({
      hasher: plainHasher,
      persist: (_, record) => record && written.push(record.revocation),
    });
    const { uid, revocation } = await accounts.create('ana@example.com', 'secret-1');
    await accounts.setPassword(uid, 'secret-2');
    accounts.revokeSessions(uid);
    // The first entry of `written` is the creation, already represented by the returned record,
    // hence the slice.
    expect([revocation, ...written.slice(1)]).toEqual([0, 1, 2]);
    expect(accounts.findByUid(uid)?.revocation).toBe(2);
    await expect(accounts.verify('ana@example.com', 'secret-2')).resolves.toMatchObject({ uid });
  });
});
