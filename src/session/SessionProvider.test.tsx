/*
 * Follows the session through a small probe that prints it as one line of text, while the tests
 * sign users in and out and change their documents in the store. The first group covers the states
 * of the session, the change from one account to another and a refused read. The second covers the
 * interface language, written to the user document once a role is known and only when it differs
 * from the stored one. Console output is silenced and recorded, so a test can also require that
 * nothing was logged.
 */
import { Text } from 'react-native';

import {
  createUserWithEmailAndPassword,
  deleteDoc,
  doc,
  FirestoreError,
  getAuth,
  getDoc,
  getFirestore,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  updateDoc,
  type DocumentData,
} from '../backend';
import { act, render, screen, waitFor } from '../../test/render';
import { installCountingBackend } from '../../test/session';
import * as users from '../repositories/users';
import { daysFromNow } from '../../test/subscriptions';
import { SESSION_FAILED, SESSION_FAILED_LOG, useSession, type Session } from './SessionProvider';
import { sessionRole } from './sessionRole';
import { LANGUAGE_NOT_RECORDED_LOG } from './useRecordedLanguage';

/** The session as one line of text: state, role, name and subscription status. */
function describeSession(session: Session): string {
  // Without an account there is no name or status to print, so the line is just state and role, as
  // in `signedOut none`.
  if (session.state !== 'signedIn') return `${session.state} ${sessionRole(session)}`;
  const status: unknown = session.subscription?.get('status');
  // A dash stands for a missing name or status: `signedIn USER Ana -` is Ana with no subscription.
  return `signedIn ${session.role} ${session.name ?? '-'} ${String(status ?? '-')}`;
}

function Probe() {
  return <Text testID="session">{describeSession(useSession())}</Text>;
}

const shown = () => screen.getByTestId('session');
const putUser = (uid: string, fields: DocumentData) =>
  setDoc(doc(getFirestore(), 'users', uid), fields);
/**
 * The subscription is found by its `userId` field; the document id only has to be distinct for
 * each user.
 */
const putSubscription = (uid: string, fields: DocumentData) =>
  setDoc(doc(getFirestore(), 'subscriptions', `sub-${uid}`), { userId: uid, ...fields });

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts back the spied backend and repository functions too, so no refusal or count carries over to
// the next test.
afterEach(() => jest.restoreAllMocks());

describe('SessionProvider', () => {
  it('follows the user from signed out to signed in, live, and back to signed out', async () => {
    const { readsOf } = installCountingBackend();
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234');
    await putUser(user.uid, { name: 'Ana', roles: 'USER' });
    // Creating an account also signs it in, so it is signed out here for the probe to start from
    // `signedOut`.
    await signOut(getAuth());
    render(<Probe />);
    expect(shown()).toHaveTextContent('signedOut none');

    await act(() => signInWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234'));
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn USER Ana -'));

    await act(() => updateDoc(doc(getFirestore(), 'users', user.uid), { roles: 'ADMIN' }));
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn ADMIN Ana -'));

    await act(() => putSubscription(user.uid, { status: 'Actif', renewalDate: daysFromNow(9) }));
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn ADMIN Ana Actif'));
    await act(() =>
      updateDoc(doc(getFirestore(), 'subscriptions', `sub-${user.uid}`), {
        status: 'Annulé',
      }),
    );
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn ADMIN Ana Annulé'));

    // The two documents are followed separately: losing the user document clears role and name,
    // while the subscription status stays.
    await act(() => deleteDoc(doc(getFirestore(), 'users', user.uid)));
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn none - Annulé'));

    await act(() => signOut(getAuth()));
    expect(shown()).toHaveTextContent('signedOut none');
    // One listener on the user document for the whole session; none after it.
    expect(readsOf(`users/${user.uid}`)).toBe(1);
    // An empty log also shows that ending the listeners at sign-out was not reported as a failure
    // of the account.
    expect(log).not.toHaveBeenCalled();
  });

  it('is loading, with no role, until both the user document and the subscription answered', async () => {
    const { backend } = installCountingBackend();
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234');
    await putUser(user.uid, { roles: 'ADMIN' });
    let answer: () => void = () => {};
    // Taken before the spy replaces it, so that the held-back listener can still be started for
    // real later.
    const listenQuery = backend.documents.listenQuery;
    // Holds back the live query on the subscriptions until `answer` is called, while the user
    // document answers normally. The returned function looks up `stop` only when it is called, so
    // unsubscribing works both before and after the answer.
    jest.spyOn(backend.documents, 'listenQuery').mockImplementation((spec, observer) => {
      let stop = () => {};
      answer = () => (stop = listenQuery(spec, observer));
      return () => stop();
    });
    render(<Probe />);
    // Lets pending work finish, so `loading` below is where the session waits and not merely its
    // first render.
    await act(async () => {});
    expect(shown()).toHaveTextContent('loading loading');

    // The query now answers with no subscription, which is an answer too: the session becomes
    // `signedIn` with a dash for the status.
    await act(async () => answer());
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn ADMIN - -'));
  });

  it('follows the next account after another signs in, and only its documents', async () => {
    installCountingBackend();
    const first = await createUserWithEmailAndPassword(getAuth(), 'a@example.com', 'pw1234');
    await putUser(first.user.uid, { name: 'A', roles: 'ADMIN' });
    render(<Probe />);
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn ADMIN A -'));

    // The new account takes over with no sign-out between, so the provider has to notice the
    // changed uid and stop following the first. It has no user document yet, hence `none - -`
    // below.
    const second = await act(() =>
      createUserWithEmailAndPassword(getAuth(), 'b@example.com', 'pw1234'),
    );
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn none - -'));
    await act(() => putUser(second.user.uid, { name: 'B', roles: 'USER' }));
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn USER B -'));
    // A listener left on the first account would bring `A2` onto the screen.
    await act(() => updateDoc(doc(getFirestore(), 'users', first.user.uid), { name: 'A2' }));
    expect(shown()).toHaveTextContent('signedIn USER B -');
  });

  it('tells the user in words when their account cannot be read, and logs why', async () => {
    const { backend } = installCountingBackend();
    await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234');
    // Refuses the user document as soon as it is listened to. The same user is still signed in at
    // that moment, so the provider reports the error instead of ignoring it.
    jest.spyOn(backend.documents, 'listenDocument').mockImplementation((_path, observer) => {
      observer.error(
        new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
      );
      return () => {};
    });
    render(<Probe />);

    expect(await screen.findByTestId('message-bar-text')).toHaveTextContent(SESSION_FAILED);
    // Pins the wording itself, since the comparison with the constant above would pass whatever
    // its text.
    expect(SESSION_FAILED).toBe(
      "Votre compte n'a pas pu être chargé. Vérifiez votre connexion, puis rouvrez l'application.",
    );
    // No role was ever read, so the role stays `loading` rather than `none`, which would mean an
    // account known to have no role.
    expect(shown()).toHaveTextContent('failed loading');
    expect(log).toHaveBeenCalledWith(SESSION_FAILED_LOG + 'Missing or insufficient permissions.');
  });
});

describe('the interface language recorded for the server', () => {
  const storedLanguage = async (uid: string) =>
    (await getDoc(doc(getFirestore(), 'users', uid))).get('language') as unknown;

  it.each(['en', 'fr', 'es', 'pt'])(
    'is written into the user document at sign-in, in %s',
    async (languageCode) => {
      installCountingBackend();
      const { user } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234');
      await putUser(user.uid, { name: 'Ana', roles: 'USER' });
      render(<Probe />, { language: { languageCode } });
      // Polled, because the write starts only after the session is signed in and nothing on the
      // screen shows its end.
      await waitFor(async () => expect(await storedLanguage(user.uid)).toBe(languageCode));
      expect(shown()).toHaveTextContent('signedIn USER Ana -');
    },
  );

  it('is written again only when the app opens in another language', async () => {
    installCountingBackend();
    // The spy still calls the real function, so it counts the writes while they reach the store.
    const record = jest.spyOn(users, 'recordLanguage');
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234');
    await putUser(user.uid, { name: 'Ana', roles: 'USER', language: 'fr' });
    const { unmount } = render(<Probe />, { language: { languageCode: 'fr' } });
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn USER Ana -'));
    expect(record).not.toHaveBeenCalled();
    // Unmounting and rendering again stands for closing the app and opening it in another
    // language.
    unmount();

    render(<Probe />, { language: { languageCode: 'es' } });
    await waitFor(async () => expect(await storedLanguage(user.uid)).toBe('es'));
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('is not written for an account without a role, and a refused write is only logged', async () => {
    installCountingBackend();
    const record = jest.spyOn(users, 'recordLanguage');
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234');
    await putUser(user.uid, { name: 'Ana' });
    render(<Probe />, { language: { languageCode: 'fr' } });
    await waitFor(() => expect(shown()).toHaveTextContent('signedIn none Ana -'));
    expect(record).not.toHaveBeenCalled();

    // Only the next call is refused. None has been made so far, so it is the one set off when the
    // role arrives on the following line.
    record.mockRejectedValueOnce(new FirestoreError('permission-denied', 'Refused.'));
    await act(() => updateDoc(doc(getFirestore(), 'users', user.uid), { roles: 'USER' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith(LANGUAGE_NOT_RECORDED_LOG + 'Refused.'));
    // The refusal is logged and goes no further: the session stays signed in and the message bar
    // stays empty.
    expect(shown()).toHaveTextContent('signedIn USER Ana -');
    expect(screen.queryByText(SESSION_FAILED)).toBeNull();
  });
});
