import { useEffect, useState } from 'react';

import { isAdministrator, UserService } from './UserService';

/** What a screen knows of the user's role, from its opening on. */
export type RoleLookup =
  /** The read has not answered yet. */
  | { readonly state: 'pending' }
  /** Nobody was signed in when the screen opened: nothing is read. */
  | { readonly state: 'signedOut' }
  /** The document was read; `found` is false when there is none, and its fields are absent. */
  | {
      readonly state: 'answered';
      readonly found: boolean;
      readonly role?: string;
      readonly name?: string;
    }
  /** The read failed; the screen keeps what it held before. */
  | { readonly state: 'failed' };

export interface RoleLookupOptions {
  /** Whose document to read; by default the user signed in when the screen opens. */
  readonly uid?: string;
  /** The opening of the log line for a failed read, followed by the error. */
  readonly failureLog?: string;
  /** Called once with the answer, when it arrives while the screen is still open. */
  readonly onAnswer?: (answer: Extract<RoleLookup, { state: 'answered' }>) => void;
}

const DEFAULT_FAILURE_LOG = 'Erreur lors de la récupération du rôle : ';

/**
 * Looks the user's role up once, when the screen opens, without holding the screen up: one
 * read of `users/{uid}`. The role is not followed afterwards, and an answer that arrives after
 * the screen closed is dropped here, so no screen has to guard against it.
 */
export function useRoleLookup(options: RoleLookupOptions = {}): RoleLookup {
  const [service] = useState(() => new UserService());
  const [uid] = useState(() => options.uid ?? service.currentUserId());
  const [lookup, setLookup] = useState<RoleLookup>(() =>
    uid === null ? { state: 'signedOut' } : { state: 'pending' },
  );
  // Taken as the screen opens, like the lookup itself.
  const [{ failureLog = DEFAULT_FAILURE_LOG, onAnswer }] = useState(options);

  useEffect(() => {
    if (uid === null) return;
    let open = true;
    void (async () => {
      try {
        const fields = await service.readUserFields(uid);
        if (!open) return;
        const answer = {
          state: 'answered',
          found: fields !== null,
          role: fields?.roles,
          name: fields?.name,
        } as const;
        setLookup(answer);
        onAnswer?.(answer);
      } catch (error) {
        console.log(`${failureLog}${error}`);
        if (open) setLookup({ state: 'failed' });
      }
    })();
    return () => {
      open = false;
    };
  }, [service, uid, failureLog, onAnswer]);

  return lookup;
}

/** The role text, or undefined while unknown, when nobody is signed in, or without `roles`. */
export function roleOf(lookup: RoleLookup): string | undefined {
  return lookup.state === 'answered' ? lookup.role : undefined;
}

/** The role as passed on to the app-bar menu and other screens: an absent role is "null". */
export function roleText(lookup: RoleLookup): string {
  return roleOf(lookup) ?? 'null';
}

/**
 * Whether the user is an administrator: undefined while not yet known (also after a failed
 * read), false when nobody is signed in or the document or its role is missing.
 */
export function administratorFlag(lookup: RoleLookup): boolean | undefined {
  switch (lookup.state) {
    case 'answered':
      return isAdministrator(lookup.role);
    case 'signedOut':
      return false;
    default:
      return undefined;
  }
}

/**
 * The role as `UserService.getCurrentUserData` gives it ("" for a document without `roles`),
 * or "USER" while it gives nothing: before the answer, when nobody is signed in or without a
 * document.
 */
export function roleFromUserData(lookup: RoleLookup): string {
  return lookup.state === 'answered' && lookup.found ? (lookup.role ?? '') : 'USER';
}
