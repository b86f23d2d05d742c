/** What survives a restart of the app: enough to ask the server for a new ID token. */
export interface StoredSession {
  readonly uid: string;
  readonly email: string | null;
  readonly refreshToken: string;
}

/** Where the signed-in session is kept between runs of the app. */
export interface SessionStore {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}

/** The store of a process that forgets everything when it ends: for tests, and as a template. */
export function memorySessionStore(initial: StoredSession | null = null): SessionStore & {
  readonly current: StoredSession | null;
} {
  let current = initial;
  return {
    get current() {
      return current;
    },
    load: async () => current,
    save: async (session) => {
      current = session;
    },
    clear: async () => {
      current = null;
    },
  };
}

/** A stored value read back, or null when it is missing or not a session. */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession>;
    if (typeof value.uid !== 'string' || typeof value.refreshToken !== 'string') return null;
    return {
      uid: value.uid,
      email: typeof value.email === 'string' ? value.email : null,
      refreshToken: value.refreshToken,
    };
  } catch {
    return null;
  }
}
