import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { getAuth, onAuthStateChanged, type User } from '../backend';
import { errorText } from '../ui/errorText';
import { useMessageBar } from '../ui/MessageBar';
import { followAccount, type Account } from './followAccount';
import { useRecordedLanguage } from './useRecordedLanguage';

/** Who is signed in, as every screen reads it. */
export type Session =
  /** Someone is signed in, and their role or subscription has not answered yet. */
  | { readonly state: 'loading' }
  | { readonly state: 'signedOut' }
  | ({ readonly state: 'signedIn' } & Account)
  /** The account could not be followed; `message` says so in the user's words. */
  | { readonly state: 'failed'; readonly user: User; readonly message: string };

/** What the session tells the user when their account cannot be read. */
export const SESSION_FAILED =
  "Votre compte n'a pas pu être chargé. Vérifiez votre connexion, puis rouvrez l'application.";
export const SESSION_FAILED_LOG = 'Erreur lors du suivi du compte : ';

const SessionContext = createContext<Session | null>(null);

const initialSession = (): Session =>
  getAuth().currentUser ? { state: 'loading' } : { state: 'signedOut' };

/**
 * Follows the signed-in user for the whole app: one listener on their user document and one on
 * their subscription, started at sign-in and stopped at sign-out, so a screen reads both
 * without reading them again. A failure is shown on the message bar and kept in the session.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState(initialSession);
  const { show } = useMessageBar();

  useEffect(() => {
    let followed: { readonly uid: string; readonly stop: () => void } | null = null;
    const stopAuth = onAuthStateChanged(getAuth(), (user) => {
      if (followed && followed.uid === user?.uid) return;
      followed?.stop();
      followed = null;
      if (!user) return setSession({ state: 'signedOut' });
      setSession({ state: 'loading' });
      const stop = followAccount(user, {
        next: (account) => setSession({ state: 'signedIn', ...account }),
        error: (error) => {
          // A listener refused because the session just ended is no failure of the account.
          if (getAuth().currentUser?.uid !== user.uid) return;
          console.log(SESSION_FAILED_LOG + errorText(error));
          setSession({ state: 'failed', user, message: SESSION_FAILED });
          show(SESSION_FAILED);
        },
      });
      followed = { uid: user.uid, stop };
    });
    return () => {
      stopAuth();
      followed?.stop();
    };
  }, [show]);
  useRecordedLanguage(session);

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session of the app's root provider. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession() is used outside the SessionProvider.');
  return session;
}
