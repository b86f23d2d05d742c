import { idTokens } from './idTokens';

const KEY = 'a-signing-key-long-enough-for-the-tests-0123456789';
const user = { uid: 'u1', email: 'ana@korvella.test', revocation: 0 };

describe('ID tokens verified again', () => {
  it('refuse a token once it has expired, though it was verified before', () => {
    let clock = Date.UTC(2030, 0, 1);
    const tokens = idTokens(KEY, () => clock, 60);
    const token = tokens.sign(user);
    expect(tokens.verify(token)).toMatchObject({ uid: 'u1', rev: 0 });
    clock += 60_000;
    expect(() => tokens.verify(token)).toThrow(
      expect.objectContaining({ code: 'user-token-expired' }),
    );
  });

  it('refuse a token whose signature was changed, though the genuine one was verified', () => {
    const tokens = idTokens(KEY);
    const token = tokens.sign(user);
    tokens.verify(token);
    const forged = `${token.slice(0, -4)}${token.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;
    expect(() => tokens.verify(forged)).toThrow(
      expect.objectContaining({ code: 'invalid-id-token' }),
    );
    expect(() => idTokens('another-key-just-as-long-0123456789abcdef').verify(token)).toThrow(
      expect.objectContaining({ code: 'invalid-id-token' }),
    );
  });
});

describe('ID tokens checked by another instance with the same key (a restart)', () => {
  const start = Date.UTC(2030, 0, 1);
  const signed = idTokens(KEY, () => start, 60).sign(user);
  const [header, payload, signature] = signed.split('.');
  const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;

  it('take a token of the same key while it is valid, with its claims', async () => {
    const tokens = idTokens(KEY, () => start + 59_999, 60);
    await expect(tokens.check(signed)).resolves.toEqual({
      uid: 'u1',
      email: 'ana@korvella.test',
      rev: 0,
      iat: start / 1000,
      exp: start / 1000 + 60,
    });
    // Proven once, it is known at once from then on.
    expect(tokens.verify(signed)).toMatchObject({ uid: 'u1' });
  });

  it.each<[string, string, number, string]>([
    ['once it has expired, by the clock given', signed, start + 60_000, 'user-token-expired'],
    [
      'signed with another key',
      idTokens(`${KEY}-other`, () => start).sign(user),
      start,
      'invalid-id-token',
    ],
    [
      'whose claims were changed',
      `${header}.${Buffer.from('{"uid":"u2"}').toString('base64url')}.${signature}`,
      start,
      'invalid-id-token',
    ],
    ['unsigned', unsigned, start, 'invalid-id-token'],
    ['that is no token at all', 'not.a-token', start, 'invalid-id-token'],
  ])('refuse a token %s', async (_, token, clock, code) => {
    const tokens = idTokens(KEY, () => clock, 60);
    await expect(tokens.check(token)).rejects.toMatchObject({ code });
    expect(() => tokens.verify(token)).toThrow(
      expect.objectContaining({ code: 'invalid-id-token' }),
    );
  });
});
