import { resolve } from 'node:path';

import { type AuthLimits, DEFAULT_AUTH_LIMITS, type RateLimit } from './auth/authLimits';
import { DEFAULT_MAX_LISTENS_PER_SOCKET, DEFAULT_MAX_SOCKETS_PER_ADDRESS } from './live/liveLimits';

/** What the server is told by its environment and command line, checked once at start. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Base of the links in mails and of download addresses; undefined: derived from the port listened on. */
  readonly publicUrl: string | undefined;
  /** Undefined: a key generated once and kept in the data folder. */
  readonly tokenSigningKey: string | undefined;
  readonly maxUploadBytes: number;
  readonly webDir: string;
  /** OUTBOX_PAGE: the `/outbox` page (for loopback clients only); off unless asked for. */
  readonly outboxPage: boolean;
  /** How often the account routes may be called, per client address and per account. */
  readonly authLimits: AuthLimits;
  readonly demoPassword: string | undefined;
  /** Whether a new data folder gets the demonstration accounts and catalogue. */
  readonly demo: boolean;
  /** ACCESS_RULES: whether the access table of docs/security.md is enforced; `off` opens all. */
  readonly accessRules: boolean;
  /** What one client may hold of the live queries. */
  readonly live: { readonly maxListensPerSocket: number; readonly maxSocketsPerAddress: number };
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

export const DEFAULT_PORT = 8787;
/** Loopback only. Named by its address: "localhost" may be tried as ::1 first, where nothing listens. */
export const DEFAULT_HOST = '127.0.0.1';

/**
 * The address the server is reached at when no PUBLIC_URL says otherwise: the host it listens
 * on, which it surely answers on; "localhost" when it listens on every interface.
 */
export function listenerAddress(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}
export const DEFAULT_MAX_UPLOAD_BYTES = 2 * 1024 ** 3;
const MIN_SIGNING_KEY_LENGTH = 32;
const MIN_DEMO_PASSWORD_LENGTH = 6;
const FLAGS = ['--no-demo'];
/** Far above what any screen holds, far below what slows the server. */
const MAX_LIVE_LIMIT = 100_000;

/** The setting of each limit, written `<count>/<window>`, the window in s, m or h: `30/1m`. */
export const AUTH_LIMIT_SETTINGS: Readonly<Record<keyof AuthLimits, string>> = {
  signInPerIp: 'SIGN_IN_LIMIT_PER_IP',
  signInPerAccount: 'SIGN_IN_LIMIT_PER_ACCOUNT',
  signUpPerIp: 'SIGN_UP_LIMIT_PER_IP',
  resetMailPerIp: 'RESET_MAIL_LIMIT_PER_IP',
  resetMailPerAccount: 'RESET_MAIL_LIMIT_PER_ACCOUNT',
  resetCodePerIp: 'RESET_CODE_LIMIT_PER_IP',
};
const WINDOW_UNITS: Record<string, number> = { s: 1000, m: 60 * 1000, h: 60 * 60 * 1000 };
const MAX_LIMIT_COUNT = 1_000_000;
const MAX_LIMIT_WINDOW_MILLIS = 24 * WINDOW_UNITS.h;

function parseFlag(name: string, text: string, problems: string[]): boolean {
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  problems.push(`${name} must be on or off (1/0, true/false, yes/no), not "${text}"`);
  return false;
}

function parseInteger(
  name: string,
  text: string,
  min: number,
  max: number,
  problems: string[],
): number {
  const value = /^\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    return min;
  }
  return value;
}

function parseUrl(name: string, text: string, problems: string[]): string {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
    if (url.search || url.hash) throw new Error();
    // Addresses are built by appending "/api/...", so the base never ends with a slash.
    return url.href.replace(/\/+$/, '');
  } catch {
    problems.push(`${name} must be an http(s) address without query or fragment, not "${text}"`);
    return '';
  }
}

function parseRateLimit(name: string, text: string, problems: string[]): RateLimit {
  const match = /^(\d+)\s*\/\s*(\d+)\s*([smh])$/.exec(text.trim());
  const max = match ? Number(match[1]) : Number.NaN;
  const windowMillis = match ? Number(match[2]) * WINDOW_UNITS[match[3]] : Number.NaN;
  const valid =
    max >= 1 &&
    max <= MAX_LIMIT_COUNT &&
    windowMillis >= WINDOW_UNITS.s &&
    windowMillis <= MAX_LIMIT_WINDOW_MILLIS;
  if (!valid) {
    problems.push(
      `${name} must be <count>/<window> such as 30/1m (count 1 to ${MAX_LIMIT_COUNT}, window 1s to 24h), not "${text}"`,
    );
  }
  return { max, windowMillis };
}

/** Reads the settings from the environment and the command-line arguments; throws every problem at once. */
export function loadSettings(env: Environment, args: readonly string[] = []): Settings {
  const problems: string[] = [];
  const given = (name: string) => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value;
  };

  for (const arg of args) {
    if (!FLAGS.includes(arg))
      problems.push(`Unknown argument "${arg}" (known: ${FLAGS.join(', ')})`);
  }
  const count = (name: string, fallback: number, max: number) => {
    const text = given(name);
    return text === undefined ? fallback : parseInteger(name, text, 1, max, problems);
  };

  const portText = given('PORT');
  const port =
    portText === undefined ? DEFAULT_PORT : parseInteger('PORT', portText, 0, 65535, problems);
  const host = given('HOST') ?? DEFAULT_HOST;
  const publicUrlText = given('PUBLIC_URL');
  const publicUrl =
    publicUrlText !== undefined
      ? parseUrl('PUBLIC_URL', publicUrlText, problems)
      : port === 0
        ? undefined
        : listenerAddress(host, port);
  const maxUploadBytes = count(
    'MAX_UPLOAD_BYTES',
    DEFAULT_MAX_UPLOAD_BYTES,
    Number.MAX_SAFE_INTEGER,
  );
  const live = {
    maxListensPerSocket: count(
      'LIVE_MAX_LISTENS_PER_SOCKET',
      DEFAULT_MAX_LISTENS_PER_SOCKET,
      MAX_LIVE_LIMIT,
    ),
    maxSocketsPerAddress: count(
      'LIVE_MAX_SOCKETS_PER_ADDRESS',
      DEFAULT_MAX_SOCKETS_PER_ADDRESS,
      MAX_LIVE_LIMIT,
    ),
  };
  const tokenSigningKey = given('TOKEN_SIGNING_KEY');
  if (tokenSigningKey !== undefined && tokenSigningKey.length < MIN_SIGNING_KEY_LENGTH) {
    problems.push(`TOKEN_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_LENGTH} characters long`);
  }
  const demoPassword = given('DEMO_PASSWORD');
  if (demoPassword !== undefined && demoPassword.length < MIN_DEMO_PASSWORD_LENGTH) {
    problems.push(`DEMO_PASSWORD must be at least ${MIN_DEMO_PASSWORD_LENGTH} characters long`);
  }
  const outboxText = given('OUTBOX_PAGE');
  // The page shows reset links: never on by itself, whatever NODE_ENV says.
  const outboxPage =
    outboxText === undefined ? false : parseFlag('OUTBOX_PAGE', outboxText, problems);
  const limitOf = (key: keyof AuthLimits) => {
    const text = given(AUTH_LIMIT_SETTINGS[key]);
    return text === undefined
      ? DEFAULT_AUTH_LIMITS[key]
      : parseRateLimit(AUTH_LIMIT_SETTINGS[key], text, problems);
  };
  const authLimits = Object.fromEntries(
    (Object.keys(AUTH_LIMIT_SETTINGS) as (keyof AuthLimits)[]).map((key) => [key, limitOf(key)]),
  ) as unknown as AuthLimits;

  const accessRulesText = given('ACCESS_RULES');
  const accessRules =
    accessRulesText === undefined ? true : parseFlag('ACCESS_RULES', accessRulesText, problems);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    dataDir: resolve(given('DATA_DIR') ?? 'data'),
    publicUrl,
    tokenSigningKey,
    maxUploadBytes,
    webDir: resolve(given('WEB_DIR') ?? 'dist'),
    outboxPage,
    authLimits,
    demoPassword,
    demo: !args.includes('--no-demo'),
    accessRules,
    live,
  };
}
