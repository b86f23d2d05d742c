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
}

export interface AccountEngineOptions {
  readonly hasher: PasswordHasher;
  readonly initial?: Iterable<AccountRecord>;
  /** Called with the new record (or null for a deletion) before it is applied; throwing aborts the change. */
  readonly persist?: (uid: string, record: AccountRecord | null) => void;
  /** Failed sign-ins in a row after which an address is refused for a while. */
  readonly maxFailures?: number;
  readonly lockoutMillis?: number;
  readonly now?: () => number;
}

export const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared without regard to case, as the hosted service does. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The address as stored; "invalid-email" when it is not one. */
export function checkEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (!EMAIL.test(normalized))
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

/** E-mail and password accounts, with a lockout after repeated failed sign-ins. */
export class AccountEngine {
  private readonly byUid = new Map<string, AccountRecord>();
  private readonly uidByEmail = new Map<string, string>();
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();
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
    };
    this.persist?.(record.uid, record);
    this.put(record);
    return record;
  }

  /** The account whose password this is; counts failures per address. */
  async verify(email: string, password: string): Promise<AccountRecord> {
    const normalized = checkEmail(email);
    const failures = this.failures.get(normalized);
    if (failures && failures.lockedUntil > this.now()) {
      throw new AuthError(
        'too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts.',
      );
    }
    const record = this.findByEmail(normalized);
    const valid = record !== null && (await this.hasher.verify(password, record.passwordHash));
    if (!valid || !record) {
      this.recordFailure(normalized);
      throw INVALID_CREDENTIAL();
    }
    this.failures.delete(normalized);
    return record;
  }

  async setPassword(uid: string, password: string): Promise<void> {
    checkPassword(password);
    const record = this.byUid.get(uid);
    if (!record)
      throw new AuthError(
        'user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    const updated = { ...record, passwordHash: await this.hasher.hash(password) };
    this.persist?.(uid, updated);
    this.put(updated);
    this.failures.delete(record.email);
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

  private recordFailure(email: string): void {
    const count = (this.failures.get(email)?.count ?? 0) + 1;
    const lockedUntil = count >= this.maxFailures ? this.now() + this.lockoutMillis : 0;
    this.failures.set(email, { count: count >= this.maxFailures ? 0 : count, lockedUntil });
  }

  private emailInUse(): AuthError {
    return new AuthError(
      'email-already-in-use',
      'The email address is already in use by another account.',
    );
  }
}
