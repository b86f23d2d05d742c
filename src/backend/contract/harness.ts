import { Auth } from '../port/auth';
import type { BackendDrivers } from '../../../shared/port/drivers';
import { Firestore } from '../port/firestore';
import { autoId } from '../../../shared/port/paths';
import { FirebaseStorage } from '../port/storage';

/** How a contract run gets the back end under test. */
export interface ContractTarget {
  /** Called once per suite; the suite's tests share it and keep apart by unique names. */
  open(): Promise<BackendDrivers>;
  close?(drivers: BackendDrivers): Promise<void>;
  /** Reads a file's bytes from its download address, where the adapter's addresses can be fetched here. */
  readURL?(drivers: BackendDrivers, url: string): Promise<Uint8Array>;
}

export interface Handles {
  readonly drivers: BackendDrivers;
  readonly auth: Auth;
  readonly db: Firestore;
  readonly storage: FirebaseStorage;
}

/** Opens the target before the suite and closes it after; the getter is valid inside tests. */
export function useTarget(target: ContractTarget): () => Handles {
  let handles: Handles | null = null;
  beforeAll(async () => {
    const drivers = await target.open();
    handles = {
      drivers,
      auth: new Auth(drivers.auth),
      db: new Firestore(drivers.documents),
      storage: new FirebaseStorage(drivers.files),
    };
  });
  afterAll(async () => {
    if (handles) await target.close?.(handles.drivers);
  });
  return () => {
    if (!handles) throw new Error('The contract target is not open');
    return handles;
  };
}

/** A collection or address of its own for each test, so tests never see each other's data. */
export function unique(prefix: string): string {
  return `${prefix}_${autoId()}`;
}

export function uniqueEmail(): string {
  return `${autoId().toLowerCase()}@example.com`;
}

/** Collects what a listener receives, and waits until a condition on it holds. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private waiters: (() => void)[] = [];

  next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  error = (error: Error): void => {
    this.errors.push(error);
    this.wake();
  };

  get last(): T {
    return this.values[this.values.length - 1];
  }

  async until(condition: (values: T[]) => boolean, timeoutMillis = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMillis;
    while (!condition(this.values)) {
      if (this.errors.length > 0) throw this.errors[0];
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new Error(`Timed out after ${this.values.length} deliveries`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }
}

/** Lets deliveries already on their way arrive, for tests that check that nothing more comes. */
export function settle(millis = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

export async function expectCode(
  promise: Promise<unknown> | (() => unknown),
  code: string,
): Promise<void> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (error) {
    expect((error as { code?: string }).code).toBe(code);
    return;
  }
  throw new Error(`Expected a failure with code "${code}", but the call succeeded`);
}
