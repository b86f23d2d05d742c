import { AccountEngine, type PasswordHasher } from './AccountEngine';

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
      now: () => now,
    });
    await accounts.create('Ana@Example.com', 'secret-1');
    for (let i = 0; i < 3; i++)
      await expect(accounts.verify('ana@example.com', 'bad')).rejects.toThrow();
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
    const results = await Promise.allSettled([
      accounts.create('a@example.com', 'secret-1'),
      accounts.create('a@example.com', 'secret-2'),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('keeps nothing when persisting a new account fails', async () => {
    const accounts = new AccountEngine({
      hasher: plainHasher,
      persist: () => {
        throw new Error('disk full');
      },
    });
    await expect(accounts.create('a@example.com', 'secret-1')).rejects.toThrow('disk full');
    expect(accounts.findByEmail('a@example.com')).toBeNull();
  });
});
