/*
 * Checks how loadSettings turns an environment and command-line arguments into settings. Both are
 * passed in as plain values, so process.env is never touched by the tests. One group covers the
 * defaults, a table covers accepted values, and another covers refused ones together with the
 * variable that the error must name. The last test checks that problems are collected and thrown
 * together instead of stopping at the first.
 */
import { DEFAULT_AUTH_LIMITS } from './auth/authLimits';
import { DEFAULT_MAX_UPLOAD_BYTES, loadSettings, SettingsError } from './settings';

describe('settings', () => {
  it('has defaults for a local start', () => {
    // The folders are resolved against the working directory, so only their last part can be
    // matched.
    expect(loadSettings({})).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: expect.stringMatching(/\/data$/),
      // The address it listens on: "localhost" may be tried as ::1 first.
      publicUrl: 'http://127.0.0.1:8787',
      tokenSigningKey: undefined,
      maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,
      webDir: expect.stringMatching(/\/dist$/),
      outboxPage: false,
      // The figures of docs/accounts.md.
      authLimits: {
        signInPerIp: { max: 30, windowMillis: 60_000 },
        signInPerAccount: { max: 30, windowMillis: 600_000 },
        signUpPerIp: { max: 20, windowMillis: 60_000 },
        resetMailPerIp: { max: 10, windowMillis: 3_600_000 },
        resetMailPerAccount: { max: 3, windowMillis: 3_600_000 },
        resetCodePerIp: { max: 10, windowMillis: 60_000 },
      },
      demo: true,
      accessRules: true,
      live: { maxListensPerSocket: 500, maxSocketsPerAddress: 50 },
    });
  });

  it.each([
    [{ PORT: '9000' }, [], { port: 9000, publicUrl: 'http://127.0.0.1:9000' }],
    [{ HOST: '0.0.0.0' }, [], { host: '0.0.0.0', publicUrl: 'http://localhost:8787' }],
    [{ HOST: '::1' }, [], { host: '::1', publicUrl: 'http://[::1]:8787' }],
    [{ HOST: 'localhost' }, [], { host: 'localhost', publicUrl: 'http://localhost:8787' }],
    [{ PORT: '0' }, [], { port: 0, publicUrl: undefined }],
    [
      { PUBLIC_URL: 'https://videos.example.com/' },
      [],
      { publicUrl: 'https://videos.example.com' },
    ],
    [{ NODE_ENV: 'production' }, [], { outboxPage: false }],
    [{ NODE_ENV: 'development' }, [], { outboxPage: false }],
    [{ NODE_ENV: 'production', OUTBOX_PAGE: 'on' }, [], { outboxPage: true }],
    [{ OUTBOX_PAGE: '0' }, [], { outboxPage: false }],
    [
      { SIGN_IN_LIMIT_PER_IP: '12/30s', RESET_MAIL_LIMIT_PER_ACCOUNT: ' 2 / 6h ' },
      [],
      {
        authLimits: {
          ...DEFAULT_AUTH_LIMITS,
          signInPerIp: { max: 12, windowMillis: 30_000 },
          resetMailPerAccount: { max: 2, windowMillis: 6 * 3_600_000 },
        },
      },
    ],
    [
      { SIGN_IN_LIMIT_PER_ACCOUNT: '5/15m', SIGN_UP_LIMIT_PER_IP: '1/1h' },
      [],
      {
        authLimits: {
          ...DEFAULT_AUTH_LIMITS,
          signInPerAccount: { max: 5, windowMillis: 900_000 },
          signUpPerIp: { max: 1, windowMillis: 3_600_000 },
        },
      },
    ],
    [
      { RESET_MAIL_LIMIT_PER_IP: '4/1m', RESET_CODE_LIMIT_PER_IP: '7/2m' },
      [],
      {
        authLimits: {
          ...DEFAULT_AUTH_LIMITS,
          resetMailPerIp: { max: 4, windowMillis: 60_000 },
          resetCodePerIp: { max: 7, windowMillis: 120_000 },
        },
      },
    ],
    [{ MAX_UPLOAD_BYTES: '1024' }, [], { maxUploadBytes: 1024 }],
    [
      { HOST: '0.0.0.0', DATA_DIR: '/srv/korvella' },
      [],
      { host: '0.0.0.0', dataDir: '/srv/korvella' },
    ],
    [{}, ['--no-demo'], { demo: false }],
    [{ ACCESS_RULES: 'on' }, [], { accessRules: true }],
    [{ ACCESS_RULES: 'off' }, [], { accessRules: false }],
    [
      { LIVE_MAX_LISTENS_PER_SOCKET: '20', LIVE_MAX_SOCKETS_PER_ADDRESS: '2000' },
      [],
      { live: { maxListensPerSocket: 20, maxSocketsPerAddress: 2000 } },
    ],
  ])('reads %j %j', (env, args, expected) => {
    // Only the listed settings are compared, but the authLimits rows spread the defaults, so they
    // also prove that the other limits stay unchanged.
    expect(loadSettings(env, args)).toMatchObject(expected);
  });

  // Some rows fail for less obvious reasons. "localhost:8787" does parse as a URL, but with
  // "localhost:" as its protocol. "1e9" is refused because only digits are accepted. "10/25h" is
  // well formed, yet its 90,000,000 ms exceed the 86,400,000 of a day, and "3/1d" uses a unit
  // outside s, m and h. The 1000000 sockets are above the maximum of 100,000.
  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PUBLIC_URL: 'localhost:8787' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'http://x.test/?a=1' }, 'PUBLIC_URL'],
    [{ TOKEN_SIGNING_KEY: 'short' }, 'TOKEN_SIGNING_KEY'],
    [{ MAX_UPLOAD_BYTES: '0' }, 'MAX_UPLOAD_BYTES'],
    [{ MAX_UPLOAD_BYTES: '1e9' }, 'MAX_UPLOAD_BYTES'],
    [{ OUTBOX_PAGE: 'maybe' }, 'OUTBOX_PAGE'],
    [{ ACCESS_RULES: 'strict' }, 'ACCESS_RULES'],
    [{ DEMO_PASSWORD: '123' }, 'DEMO_PASSWORD'],
    [{ SIGN_IN_LIMIT_PER_IP: '30' }, 'SIGN_IN_LIMIT_PER_IP'],
    [{ SIGN_IN_LIMIT_PER_ACCOUNT: '0/1m' }, 'SIGN_IN_LIMIT_PER_ACCOUNT'],
    [{ SIGN_UP_LIMIT_PER_IP: '10/0s' }, 'SIGN_UP_LIMIT_PER_IP'],
    [{ RESET_MAIL_LIMIT_PER_IP: '10/25h' }, 'RESET_MAIL_LIMIT_PER_IP'],
    [{ RESET_MAIL_LIMIT_PER_ACCOUNT: '3/1d' }, 'RESET_MAIL_LIMIT_PER_ACCOUNT'],
    [{ RESET_CODE_LIMIT_PER_IP: '-1/1m' }, 'RESET_CODE_LIMIT_PER_IP'],
    [{ LIVE_MAX_LISTENS_PER_SOCKET: '0' }, 'LIVE_MAX_LISTENS_PER_SOCKET'],
    [{ LIVE_MAX_LISTENS_PER_SOCKET: 'many' }, 'LIVE_MAX_LISTENS_PER_SOCKET'],
    [{ LIVE_MAX_SOCKETS_PER_ADDRESS: '-5' }, 'LIVE_MAX_SOCKETS_PER_ADDRESS'],
    [{ LIVE_MAX_SOCKETS_PER_ADDRESS: '1000000' }, 'LIVE_MAX_SOCKETS_PER_ADDRESS'],
  ])('refuses %j, naming %s', (env, name) => {
    // Two calls, as one toThrow checks either the class or the message. The message joins all
    // problems, so the variable's name can be searched for in it.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(new RegExp(name));
  });

  it('lists every problem at once, and unknown arguments', () => {
    try {
      // Three independent mistakes: two unreadable numbers and an unknown flag. A failed parse
      // returns a substitute value, so loading carries on to the next setting and throws only at
      // the end.
      loadSettings({ PORT: 'x', MAX_UPLOAD_BYTES: 'y' }, ['--demo-please']);
      // Reached only if loadSettings accepts the input. This error lands in the catch below, where
      // it has no problems list, so the length check fails the test.
      throw new Error('accepted');
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(3);
    }
  });
});
