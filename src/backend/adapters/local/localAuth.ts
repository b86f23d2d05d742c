import type { AuthDriver, AuthUserRecord, Unsubscribe } from '../../../../shared/port/drivers';
import { AuthError, isBackendError } from '../../../../shared/port/errors';
import type { SessionBody } from '../../../../shared/wire/protocol';
import type { HttpClient } from './httpClient';
import { isNetworkError } from './serverErrors';
import type { SessionStore, StoredSession } from './sessionStore';

interface Session extends StoredSession {
  /** Null until the first refresh after a restore that could not reach the server. */
  readonly idToken: string | null;
  readonly expiresAt: number;
  readonly lifetime: number;
}

export interface Credentials {
  readonly uid: string | null;
  readonly idToken: string | null;
}

export interface LocalAuthDriver extends AuthDriver {
  /**
   * The caller of a request: waits until the stored session is restored, then
   * gives a fresh token (a renewed one with `forceRefresh`), or null when nobody
   * is signed in.
   */
  credentials(forceRefresh?: boolean): Promise<Credentials>;
  /** Called at every sign-in, sign-out and token refresh. */
  onCredentialsChanged(listener: () => void): Unsubscribe;
}

/** Tokens are renewed this long before they expire (a quarter of a short lifetime). */
const REFRESH_MARGIN_MILLIS = 5 * 60 * 1000;

/**
 * Failures after which the session is still good and the refresh is worth trying again at
 * the next request (never in a loop): "too-many-requests" is shown to whoever asked.
 */
function isTransient(error: unknown): boolean {
  if (!isBackendError(error)) return true;
  return isNetworkError(error) || ['internal-error', 'too-many-requests'].includes(error.code);
}

interface StateListener {
  readonly listener: (user: AuthUserRecord | null) => void;
  delivered: boolean;
}

/**
 * Accounts on the local server, with the session kept across restarts like
 * Firebase's local persistence: the refresh token is stored, and at start it
 * is exchanged for a new ID token before anyone hears who is signed in.
 */
export function localAuth(
  http: HttpClient,
  store: SessionStore,
  now: () => number = Date.now,
): LocalAuthDriver {
  let session: Session | null = null;
  let known = false;
  /** Bumped at every sign-in and sign-out, so that a restore or refresh begun before is ignored. */
  let generation = 0;
  let refreshing: Promise<Session> | null = null;
  const stateListeners = new Set<StateListener>();
  const credentialListeners = new Set<() => void>();

  const record = (): AuthUserRecord | null =>
    session ? { uid: session.uid, email: session.email } : null;

  const deliver = (entry: StateListener) => {
    entry.delivered = true;
    entry.listener(record());
  };

  const sessionOf = (body: SessionBody): Session => ({
    uid: body.uid,
    email: body.email,
    idToken: body.idToken,
    refreshToken: body.refreshToken,
    expiresAt: now() + body.expiresIn * 1000,
    lifetime: body.expiresIn * 1000,
  });

  const persist = async (next: Session | null) => {
    try {
      if (next)
        await store.save({ uid: next.uid, email: next.email, refreshToken: next.refreshToken });
      else await store.clear();
    } catch {
      // A device that cannot store the session only loses it at the next start.
    }
  };

  /** A new user (or none): every state listener hears of it. */
  const publish = (next: Session | null) => {
    session = next;
    known = true;
    refreshing = null;
    stateListeners.forEach(deliver);
    credentialListeners.forEach((listener) => listener());
  };

  const establish = async (body: SessionBody): Promise<AuthUserRecord> => {
    generation++;
    const next = sessionOf(body);
    publish(next);
    await persist(next);
    return { uid: next.uid, email: next.email };
  };

  const endSession = async () => {
    generation++;
    if (session || !known) publish(null);
    await persist(null);
  };

  /**
   * The refresh token to use: each one is good for one renewal, and another tab of the same
   * browser may have used ours and stored its successor since.
   */
  const latestRefreshToken = async (current: Session): Promise<string> => {
    const stored = await store.load().catch(() => null);
    return stored?.uid === current.uid ? stored.refreshToken : current.refreshToken;
  };

  /** One renewal at a time: a refresh token given twice would end the session. */
  const refresh = (current: Session): Promise<Session> => {
    if (refreshing) return refreshing;
    const started = generation;
    const promise = (async () => {
      try {
        const refreshToken = await latestRefreshToken(current);
        if (generation !== started) throw signedOut();
        const body = await http.post<SessionBody>('auth', '/api/auth/refresh', { refreshToken });
        if (generation !== started) throw signedOut();
        const next = sessionOf(body);
        session = next;
        credentialListeners.forEach((listener) => listener());
        if (next.refreshToken !== refreshToken) await persist(next);
        return next;
      } catch (error) {
        // A refused refresh token means the session is over, as the SDK signs out on it.
        if (generation === started && !isTransient(error)) await endSession();
        throw error;
      }
    })();
    refreshing = promise;
    const settle = () => {
      if (refreshing === promise) refreshing = null;
    };
    promise.then(settle, settle);
    return promise;
  };

  const requireSession = (): Session => {
    if (!session) throw new AuthError('no-current-user', 'No user is signed in.');
    return session;
  };

  const idToken = async (forceRefresh: boolean): Promise<string> => {
    const current = requireSession();
    const margin = Math.min(REFRESH_MARGIN_MILLIS, current.lifetime / 4);
    if (!forceRefresh && current.idToken && current.expiresAt - now() > margin) {
      return current.idToken;
    }
    return (await refresh(current)).idToken as string;
  };

  const restore = async () => {
    const started = generation;
    const stored = await store.load().catch(() => null);
    if (generation !== started) return;
    if (!stored) {
      publish(null);
      return;
    }
    const waiting: Session = { ...stored, idToken: null, expiresAt: 0, lifetime: 0 };
    session = waiting;
    try {
      await refresh(waiting);
      if (generation === started) publish(session);
    } catch (error) {
      // Unreachable server: the stored user stays signed in, and the next token request tries again.
      if (generation === started && isTransient(error)) publish(waiting);
    }
  };
  // A listener that throws must not leave every later request waiting.
  const restored = restore().catch(() => undefined);

  return {
    currentUser: () => (known ? record() : null),
    onAuthStateChanged(listener) {
      const entry: StateListener = { listener, delivered: false };
      stateListeners.add(entry);
      if (known) {
        queueMicrotask(() => {
          if (stateListeners.has(entry) && !entry.delivered) deliver(entry);
        });
      }
      return () => stateListeners.delete(entry);
    },
    signIn: async (email, password) =>
      establish(await http.post<SessionBody>('auth', '/api/auth/signIn', { email, password })),
    createUser: async (email, password) =>
      establish(await http.post<SessionBody>('auth', '/api/auth/signUp', { email, password })),
    async signOut() {
      const previous = session;
      await endSession();
      if (!previous) return;
      // Revoking is a courtesy to the server: signed out here whatever it answers.
      await http
        .post('auth', '/api/auth/signOut', { refreshToken: previous.refreshToken })
        .catch(() => undefined);
    },
    async sendPasswordResetEmail(email) {
      await http.post('auth', '/api/auth/sendPasswordReset', { email });
    },
    async reauthenticate(email, password) {
      const user = requireSession();
      await http.post(
        'auth',
        '/api/auth/reauthenticate',
        { email, password },
        await idToken(false),
      );
      return { uid: user.uid, email: user.email };
    },
    async deleteCurrentUser() {
      const user = requireSession();
      await http.post('auth', '/api/auth/deleteAccount', {}, await idToken(false));
      if (session?.uid === user.uid) await endSession();
    },
    getIdToken: idToken,
    async credentials(forceRefresh = false) {
      await restored;
      if (!session) return { uid: null, idToken: null };
      const uid = session.uid;
      try {
        return { uid, idToken: await idToken(forceRefresh) };
      } catch (error) {
        // Signed out by a refused refresh: the request goes out as nobody's.
        if (!session) return { uid: null, idToken: null };
        throw error;
      }
    },
    onCredentialsChanged(listener) {
      credentialListeners.add(listener);
      return () => credentialListeners.delete(listener);
    },
  };
}

function signedOut(): AuthError {
  return new AuthError('no-current-user', 'The user signed out while the token was renewed.');
}
