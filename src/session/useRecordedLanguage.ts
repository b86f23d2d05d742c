import { useEffect } from 'react';

import { useCatalogueLanguageCode } from '../l10n/CatalogueProvider';
import { recordLanguage } from '../repositories/users';
import { errorText } from '../ui/errorText';
import { NO_ROLE } from './role';
import type { Session } from './SessionProvider';

export const LANGUAGE_NOT_RECORDED_LOG =
  "La langue de l'utilisateur n'a pas pu être enregistrée : ";

/**
 * Keeps the signed-in user's interface language in their user document, so that the mails the
 * server sends them (the renewal reminders) speak the language they read the app in. It is
 * written only when it differs from the recorded one. Nothing the user did is lost when the
 * write fails, so the failure is logged, and the write is tried again at the next sign-in.
 */
export function useRecordedLanguage(session: Session): void {
  const language = useCatalogueLanguageCode();
  const signedIn = session.state === 'signedIn' ? session : null;
  const uid = signedIn?.user.uid;
  const recorded = signedIn?.language;
  // An account without a role has no user document worth updating (its sign-up did not finish).
  const hasDocument = signedIn !== null && signedIn.role !== NO_ROLE;

  useEffect(() => {
    if (!uid || !language || !hasDocument || recorded === language) return;
    recordLanguage(uid, language).catch((error: unknown) =>
      console.log(LANGUAGE_NOT_RECORDED_LOG + errorText(error)),
    );
  }, [uid, language, hasDocument, recorded]);
}
