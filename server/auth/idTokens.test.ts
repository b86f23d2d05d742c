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
