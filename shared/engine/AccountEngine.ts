import { AuthError } from '../port/errors';
import { autoId } from '../port/paths';

/** Turns a password into what is stored, and checks a password against it. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export interface AccountRecord {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly createdAt: number;
  /** Raised each time the account's sessions are revoked; an ID token carries the value it was issued at. */
  readonly revocation: number;
}

/** The sign-in attempts counted against one address, forgotten at `expiresAt`. */
export interface SignInAttempts {
  readonly count: number;
  readonly expiresAt: number;
}

/** Where the attempts are kept: in memory, or in the server's database so they survive a restart. */
export interface SignInAttemptStore {
  get(email: string): SignInAttempts | null;
  /** Also forgets the entries of other addresses that have expired by `now`. */
  put(email: string, attempts: SignInAttempts, now: number): void;
  remove(email: string): void;
}

export function memorySignInAttempts(): SignInAttemptStore {
  const byEmail = new Map<string, SignInAttempts>();
  return {
    get: (email) => byEmail.get(email) ?? null,
    put(email, attempts, now) {
      for (const [other, { expiresAt }] of byEmail) if (expiresAt <= now) byEmail.delete(other);
      byEmail.set(email, attempts);
    },
    remove: (email) => void byEmail.delete(email),
  };
}

export interface AccountEngineOptions {
  readonly hasher: PasswordHasher;
  readonly initial?: Iterable<AccountRecord>;
  /** Called with the new record (or null for a deletion) before it is applied; throwing aborts the change. */
  readonly persist?: (uid: string, record: AccountRecord | null) => void;
  /** Sign-in attempts (counted as they begin) after which an address is refused for a while. */
  readonly maxFailures?: number;
  /** How long an address stays refused after its last counted attempt, and how long a count lasts. */
  readonly lockoutMillis?: number;
  readonly attempts?: SignInAttemptStore;
  readonly now?: () => number;
}

export const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The longest address mail can carry; longer text is refused before the pattern, which backtracks on it. */
const MAX_EMAIL_LENGTH = 320;

/** Addresses are compared without regard to case, as the hosted service does. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The address as stored; "invalid-email" when it is not one. */
export function checkEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (normalized.length > MAX_EMAIL_LENGTH || !EMAIL.test(normalized))
    throw new AuthError('invalid-email', 'The email address is badly formatted.');
  return normalized;
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'weak-password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  }
}

const INVALID_CREDENTIAL = () =>
  new AuthError(
    'invalid-credential',
    'The supplied auth credential is incorrect, malformed or has expired.',
  );

const LOCKED_OUT = () =>
  new AuthError(
    'too-many-requests',
    'Access to this account has been temporarily disabled due to many failed login attempts.',
  );

/** E-mail and password accounts, with a lockout after repeated failed sign-ins. */
export class AccountEngine {
  private readonly byUid = new Map<string, AccountRecord>();
  private readonly uidByEmail = new Map<string, string>();
  private readonly attempts: SignInAttemptStore;
  /** What an unknown address's password is checked against, so that it takes as long as a known one. */
  private dummyHash: Promise<string> | null = null;
  private readonly hasher: PasswordHasher;
  private readonly persist: AccountEngineOptions['persist'];
  private readonly maxFailures: number;
  private readonly lockoutMillis: number;
  private readonly now: () => number;

  constructor(options: AccountEngineOptions) {
    this.hasher = options.hasher;
    this.persist = options.persist;
    this.maxFailures = options.maxFailures ?? 5;
    this.lockoutMillis = options.lockoutMillis ?? 60_000;
    this.now = options.now ?? Date.now;
    this.attempts = options.attempts ?? memorySignInAttempts();
    for (const record of options.initial ?? []) this.put(record);
  }

  findByUid(uid: string): AccountRecord | null {
    return this.byUid.get(uid) ?? null;
  }

  findByEmail(email: string): AccountRecord | null {
    const uid = this.uidByEmail.get(normalizeEmail(email));
    return uid ? this.findByUid(uid) : null;
  }

  async create(email: string, password: string): Promise<AccountRecord> {
    const normalized = checkEmail(email);
    checkPassword(password);
    if (this.uidByEmail.has(normalized)) throw this.emailInUse();
    const passwordHash = await this.hasher.hash(password);
    // Another creation for the same address may have finished while hashing.
    if (this.uidByEmail.has(normalized)) throw this.emailInUse();
    const record: AccountRecord = {
      uid: autoId() + autoId().slice(0, 8),
      email: normalized,
      passwordHash,
      createdAt: this.now(),
      revocation: 0,
    };
    this.persist?.(record.uid, record);
    this.put(record);
    return record;
  }

  /**
   * The account whose password this is. Each attempt is counted before the password is
   * hashed, in the same synchronous step as the lockout check, so attempts made at once
   * cannot pass the limit; only a success or the end of the lockout clears the count.
   * An unknown address costs one hash too, so the time taken tells no account apart.
   */
  async verify(email: string, password: string): Promise<AccountRecord> {
    const normalized = checkEmail(email);
    this.countAttempt(normalized);
    const record = this.findByEmail(normalized);
    const stored = record?.passwordHash ?? (await this.unknownAccountHash());
    const valid = await this.hasher.verify(password, stored);
    if (!valid || !record) throw INVALID_CREDENTIAL();
    this.attempts.remove(normalized);
    return record;
  }

  async setPassword(uid: string, password: string): Promise<void> {
    checkPassword(password);
    this.requireAccount(uid);
    const passwordHash = await this.hasher.hash(password);
    // Read again: the account may have been deleted while hashing. The raised revocation
    // ends the sessions opened with the old password.
    const record = this.update({ ...this.requireAccount(uid), passwordHash });
    this.attempts.remove(record.email);
  }

  /** Raises the account's revocation, so that every ID token issued until now is refused. */
  revokeSessions(uid: string): AccountRecord {
    return this.update(this.requireAccount(uid));
  }

  delete(uid: string): void {
    const record = this.byUid.get(uid);
    if (!record) return;
    this.persist?.(uid, null);
    this.byUid.delete(uid);
    this.uidByEmail.delete(record.email);
  }

  private put(record: AccountRecord): void {
    this.byUid.set(record.uid, record);
    this.uidByEmail.set(record.email, record.uid);
  }

  private requireAccount(uid: string): AccountRecord {
    const record = this.byUid.get(uid);
    if (!record)
      throw new AuthError(
        'user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    return record;
  }

  /** Writes the record with its revocation raised. */
  private update(record: AccountRecord): AccountRecord {
    const updated = { ...record, revocation: record.revocation + 1 };
    this.persist?.(updated.uid, updated);
    this.put(updated);
    return updated;
  }

  /** Throws while the address is locked out; else counts this attempt. Synchronous on purpose. */
  private countAttempt(email: string): void {
    const now = this.now();
    const previous = this.attempts.get(email);
    const count = previous && previous.expiresAt > now ? previous.count : 0;
    if (count >= this.maxFailures) throw LOCKED_OUT();
    this.attempts.put(email, { count: count + 1, expiresAt: now + this.lockoutMillis }, now);
  }

  private unknownAccountHash(): Promise<string> {
    this.dummyHash ??= this.hasher.hash(autoId()).catch((error: unknown) => {
      this.dummyHash = null;
      throw error;
    });
    return this.dummyHash;
  }

  private emailInUse(): AuthError {
    return new AuthError(
      'email-already-in-use',
      'The email address is already in use by another account.',
    );
  }
}
