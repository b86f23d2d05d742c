import { StyleSheet } from 'react-native';

import {
  doc,
  FirestoreError,
  getAuth,
  getFirestore,
  setDoc,
  signInWithEmailAndPassword,
  updateDoc,
  type DocumentData,
} from '../backend';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { openRoute } from '../navigation/openRoute';
import { act, fireEvent, screen, within } from '../../test/render';
import { historyOf, renderStack, type StackRef } from '../../test/screenStack';
import { holdUserDocuments } from '../../test/session';
import {
  daysFromNow,
  putPayment,
  putSubscription,
  signedInCustomer,
  stored,
  type Customer,
} from '../../test/subscriptions';
import { translate } from '../../test/translation';
import { savedPosition } from '../../shared/testing/watchPosition';
import { DELETION_REASONS } from './DeletionDialog';
import { DIALOG_TEXTS, ProfilePage } from './ProfilePage';

const PASSWORD = 'secret123';
const EMAIL = 'client@example.com';

let customer: Customer;
let log: jest.SpyInstance;

beforeEach(async () => {
  customer = await signedInCustomer(EMAIL);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  translate.mockReset();
  translate.mockImplementation(async (text) => text);
});

afterEach(() => jest.restoreAllMocks());

const userPath = () => `users/${customer.uid}`;
const publicNamePath = () => `user_names/${customer.uid}`;

/** The writes of each commit since the last `clearWrites()`, as "kind path". */
const commits = () =>
  jest
    .mocked(customer.backend.documents.commit)
    .mock.calls.map(([writes]) => writes.map((write) => `${write.kind} ${write.path}`));

/** The user document, with the interface language the app recorded at an earlier opening. */
async function putUser(fields: DocumentData) {
  await setDoc(doc(getFirestore(), 'users', customer.uid), { language: 'en', ...fields });
  customer.clearWrites();
}

async function openProfile(language?: AppLanguage): Promise<StackRef> {
  const navigationRef = renderStack({ '/profile': ProfilePage }, { language });
  await act(async () => openRoute(navigationRef, '/profile'));
  return navigationRef;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const messageBarText = () => screen.getByTestId('message-bar-text');
const nameField = () => screen.getByTestId('profile-name');

async function saveName(name: string) {
  fireEvent.changeText(nameField(), name);
  await act(async () => press('profile-save'));
}

describe('ProfilePage', () => {
  it('shows the e-mail address and the stored name, under the translated heading', async () => {
    await putUser({ name: 'Ana Lima', email: EMAIL, roles: 'USER' });
    translate.mockImplementation(async (text) => `[${text}]`);
    await openProfile();

    expect(
      within(screen.getByTestId('profile-title')).getByText('Personal Data'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('profile-email')).toHaveTextContent(`Email: ${EMAIL}`);
    expect(nameField().props.value).toBe('Ana Lima');
    expect(screen.getByTestId('profile-heading')).toHaveTextContent(
      '[Altere os seus Dados Pessoais]',
    );
    expect(screen.getByTestId('profile-heading')).toHaveStyle({ color: '#4CAF50' });
  });

  it('shows a progress indicator until the heading is translated', async () => {
    translate.mockImplementation(() => new Promise(() => {}));
    await openProfile();
    expect(screen.getByTestId('profile-heading-pending')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-heading')).toBeNull();
  });

  it.each<[string, DocumentData | null]>([
    ['without a user document', null],
    ['with a document without a name', { roles: 'USER' }],
  ])('leaves the name empty %s', async (_case, fields) => {
    if (fields) await putUser(fields);
    await openProfile();
    expect(nameField().props.value).toBe('');
  });

  it('keeps its initial values when the user document cannot be read', async () => {
    jest
      .spyOn(customer.backend.documents, 'getDocument')
      .mockRejectedValue(new FirestoreError('unavailable', 'hors ligne'));
    await openProfile();
    expect(nameField().props.value).toBe('');
    expect(log).toHaveBeenCalledWith(
      'Erreur lors du chargement des données utilisateur : hors ligne',
    );
  });
});

describe('ProfilePage save', () => {
  it.each([
    ['a new name', 'Ana Maria'],
    ['a name of only spaces, unchanged,', '   '],
  ])(
    'stores %s with the account address and its public copy, and goes home',
    async (_case, typed) => {
      await putUser({ uid: customer.uid, name: 'Ana', email: 'old@example.com', roles: 'USER' });
      const navigationRef = await openProfile();
      await saveName(typed);

      expect(stored(customer, userPath())).toEqual({
        uid: customer.uid,
        name: typed,
        email: EMAIL,
        roles: 'USER',
        language: 'en',
      });
      expect(stored(customer, publicNamePath())).toEqual({ uid: customer.uid, name: typed });
      expect(commits()).toEqual([[`set ${userPath()}`, `set ${publicNamePath()}`]]);
      expect(messageBarText()).toHaveTextContent('Profile successfully updated!');
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#4CAF50' });
      expect(historyOf(navigationRef)).toEqual(['/', '/home']);
    },
  );

  it('leaves the stored role alone when the role lookup has not answered', async () => {
    await putUser({ name: 'Ana', roles: 'USER' });
    holdUserDocuments();
    await openProfile();
    await saveName('Ana Maria');

    expect(stored(customer, userPath())).toEqual({
      name: 'Ana Maria',
      email: EMAIL,
      roles: 'USER',
      language: 'en',
    });
    const [write] = customer.writes();
    expect(write).toMatchObject({ kind: 'set', merge: true });
    expect(Object.keys((write as { data: DocumentData }).data).sort()).toEqual(['email', 'name']);
  });

  it('keeps a role changed by an administrator while the profile was open', async () => {
    await putUser({ name: 'Ana', roles: 'ADMIN' });
    await openProfile();
    await screen.findByTestId('profile-bottom-bar-videos');
    // Demoted meanwhile: saving the name must not give the old role back.
    await updateDoc(doc(getFirestore(), 'users', customer.uid), { roles: 'USER' });
    await saveName('Ana');
    expect(stored(customer, userPath())?.roles).toBe('USER');
  });

  it('shows the failure and stays open when the save fails', async () => {
    await putUser({ name: 'Ana', roles: 'USER' });
    const navigationRef = await openProfile();
    jest
      .spyOn(customer.backend.documents, 'commit')
      .mockRejectedValue(new FirestoreError('permission-denied', 'accès refusé'));
    await saveName('Ana Maria');

    expect(messageBarText()).toHaveTextContent('Error updating profile: accès refusé');
    expect(historyOf(navigationRef)).toEqual(['/', '/profile']);
    expect(stored(customer, userPath())?.name).toBe('Ana');
    expect(stored(customer, publicNamePath())).toBeUndefined();
  });
});

describe('ProfilePage shortcuts', () => {
  it.each<[string, string, string, number, boolean]>([
    ['a customer with a running subscription', 'USER', 'Actif', 10, true],
    ['a customer whose cancelled period still runs', 'USER', 'Annulé', 10, false],
    ['a customer whose subscription lapsed yesterday', 'USER', 'Actif', -1, false],
    ['an administrator with a running subscription', 'ADMIN', 'Actif', 10, false],
  ])('for %s (%s, %s, %i days left): offered %s', async (_who, roles, status, days, offered) => {
    await putUser({ name: 'Ana', roles });
    await putSubscription(customer, 'sub-1', {
      type: 'Annuel',
      status,
      renewalDate: daysFromNow(days),
    });
    await openProfile();
    await screen.findByTestId('profile-bottom-bar-logout');
    expect(screen.queryByTestId('profile-shortcuts') !== null).toBe(offered);
  });

  it('open the library and the favourites, the favourites by name alone', async () => {
    translate.mockImplementation(async (text) => (text === 'favorites' ? 'Favoris' : text));
    await putUser({ name: 'Ana', roles: 'USER' });
    await putSubscription(customer, 'sub-1', {
      type: 'Mensuel',
      status: 'Actif',
      renewalDate: daysFromNow(10),
    });
    const navigationRef = await openProfile();

    const videos = await screen.findByTestId('profile-shortcut-videos');
    expect(within(videos).getByText('See Videos')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('profile-shortcut-favorites')).getByText('Favoris'),
    ).toBeOnTheScreen();
    fireEvent.press(videos);
    expect(historyOf(navigationRef)).toEqual(['/', '/profile', '/libraryVideos']);

    await act(async () => navigationRef.goBack());
    press('profile-shortcut-favorites');
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'FavoriteVideosPage',
      params: undefined,
    });
  });
});

describe('ProfilePage bottom bar', () => {
  it.each<[string, DocumentData | null, string[]]>([
    ['a customer', { roles: 'USER' }, ['Home', 'Subscription', 'Logout']],
    ['an administrator', { roles: 'ADMIN' }, ['Home', 'See Videos', 'Logout']],
    ['a user with no recognised role', { roles: 'admin' }, ['Home', 'Logout']],
    ['a user without a document', null, ['Home', 'Logout']],
  ])('offers %s the items %j', async (_who, fields, labels) => {
    if (fields) await putUser(fields);
    await openProfile();
    await act(async () => {});
    const bar = screen.getByTestId('profile-bottom-bar');
    expect(
      within(bar)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(labels);
  });

  it.each([
    ['profile-bottom-bar-home', '/home'],
    ['profile-bottom-bar-subscription', '/subscription'],
  ])('opens with %s the route %s on top, marking the item selected', async (item, route) => {
    await putUser({ roles: 'USER' });
    const navigationRef = await openProfile();
    fireEvent.press(await screen.findByTestId(item));
    expect(historyOf(navigationRef)).toEqual(['/', '/profile', route]);
    expect(screen.getByTestId(item, { includeHiddenElements: true })).toHaveProp(
      'accessibilityState',
      { selected: true },
    );
  });

  it('opens the library for an administrator', async () => {
    await putUser({ roles: 'ADMIN' });
    const navigationRef = await openProfile();
    fireEvent.press(await screen.findByTestId('profile-bottom-bar-videos'));
    expect(historyOf(navigationRef)).toEqual(['/', '/profile', '/libraryVideos']);
  });

  it.each<[string, DocumentData]>([
    ['a customer', { roles: 'USER' }],
    ['a user with no recognised role', { roles: '' }],
  ])('signs %s out and leaves only the sign-in screen', async (_who, fields) => {
    await putUser(fields);
    const navigationRef = await openProfile();
    await act(async () => openRoute(navigationRef, '/profile'));
    await act(async () => press('profile-bottom-bar-logout'));

    expect(log).toHaveBeenCalledWith('Utilisateur déconnecté');
    expect(getAuth().currentUser).toBeNull();
    expect(historyOf(navigationRef)).toEqual(['/']);
  });
});

/** Opens the deletion dialog from the title bar's menu. */
async function openDeletionDialog() {
  press('app-bar-menu-button');
  await act(async () => press('profile-menu-delete'));
  await screen.findByTestId('deletion-dialog');
}

function tickReason(index: number) {
  fireEvent.press(screen.getByTestId(`deletion-reason-${index}`));
}

const reasonLabel = (index: number) =>
  screen.getByTestId(`deletion-reason-${index}`).props.accessibilityLabel as string;

const tickedReasons = () =>
  DELETION_REASONS.map((_, index) => index).filter(
    (index) =>
      screen.getByTestId(`deletion-reason-${index}`).props.accessibilityState?.checked === true,
  );

async function confirmDeletion(password: string) {
  fireEvent.changeText(screen.getByTestId('deletion-password'), password);
  await act(async () => press('deletion-delete'));
}

describe('ProfilePage deletion dialog', () => {
  it('has one menu in its title bar, whose last entry starts the deletion', async () => {
    await openProfile();
    expect(screen.getAllByTestId(/menu-button$/)).toHaveLength(1);
    press('app-bar-menu-button');
    const entries = await screen.findAllByTestId(/^(app-bar-menu-entry-\d+|profile-menu-delete)$/);
    expect(entries.map((entry) => entry.props.testID).at(-1)).toBe('profile-menu-delete');
  });

  it('offers the translated deletion entry in red', async () => {
    translate.mockImplementation(async (text) =>
      text === 'Excluir minha conta' ? 'Delete my account' : text,
    );
    await openProfile();
    press('app-bar-menu-button');
    const entry = await screen.findByText('Delete my account');
    expect(StyleSheet.flatten(entry.props.style)).toMatchObject({ color: '#F44336' });
  });

  it('translates its texts one after the other before it opens', async () => {
    await openProfile();
    const pending = new Map<string, () => void>();
    translate.mockImplementation(
      (text) => new Promise((resolve) => pending.set(text, () => resolve(`[${text}]`))),
    );
    const finish = (text: string) => act(async () => pending.get(text)?.());
    press('app-bar-menu-button');
    press('profile-menu-delete');
    for (const text of DIALOG_TEXTS) {
      expect(translate).toHaveBeenLastCalledWith(text);
      expect(screen.queryByTestId('deletion-dialog')).toBeNull();
      await finish(text);
    }
    expect(screen.getByTestId('deletion-title')).toHaveTextContent('[Confirmer la suppression]');
    expect(screen.getByTestId('deletion-explanation')).toHaveTextContent(`[${DIALOG_TEXTS[1]}]`);
    expect(screen.getByTestId('deletion-explanation')).toHaveStyle({ color: '#FF9800' });
    expect(screen.getByTestId('deletion-reasons-pending')).toBeOnTheScreen();
    expect(screen.getAllByText('Mot de passe')[0]).toBeOnTheScreen();

    // The reasons, asked next, replace the progress indicator once all three are back.
    for (const reason of DELETION_REASONS) {
      expect(translate).toHaveBeenLastCalledWith(reason);
      expect(screen.getByTestId('deletion-reasons-pending')).toBeOnTheScreen();
      await finish(reason);
    }
    expect(screen.queryByTestId('deletion-reasons-pending')).toBeNull();
    expect(DELETION_REASONS.map((_, index) => reasonLabel(index))).toEqual(
      DELETION_REASONS.map((reason) => `[${reason}]`),
    );
  });

  it('keeps at most one reason ticked, and none once the ticked one is cleared', async () => {
    await openProfile();
    await openDeletionDialog();
    tickReason(0);
    expect(tickedReasons()).toEqual([0]);
    tickReason(2);
    expect(tickedReasons()).toEqual([2]);
    tickReason(2);
    expect(tickedReasons()).toEqual([]);
  });

  it('keeps the reason when it opens again, but not the password', async () => {
    await openProfile();
    await openDeletionDialog();
    tickReason(1);
    fireEvent.changeText(screen.getByTestId('deletion-password'), 'typed');
    press('deletion-cancel');
    expect(screen.queryByTestId('deletion-dialog')).toBeNull();

    await openDeletionDialog();
    expect(tickedReasons()).toEqual([1]);
    expect(screen.getByTestId('deletion-password').props.value).toBe('');
  });

  it('stays open without a reason, and asks for one in red on white', async () => {
    await putUser({ name: 'Ana', roles: 'USER' });
    await openProfile();
    await openDeletionDialog();
    await confirmDeletion(PASSWORD);

    expect(screen.getByTestId('deletion-dialog')).toBeOnTheScreen();
    expect(translate).toHaveBeenLastCalledWith('Veuillez sélectionner une raison.');
    expect(messageBarText()).toHaveTextContent('Veuillez sélectionner une raison.');
    expect(StyleSheet.flatten(messageBarText().props.style)).toMatchObject({ color: '#F44336' });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(customer.writes()).toEqual([]);
    expect(getAuth().currentUser?.uid).toBe(customer.uid);
  });
});

/** Every stored document, by path. */
/** Someone else who watched a video: their place stays when the customer's account goes. */
const OTHER_VIEWER = 'other-viewer';

const storedPaths = () => [...customer.backend.engine.documents()].map((each) => each.path);

async function putAccountData() {
  await putUser({ uid: customer.uid, name: 'Ana', email: EMAIL, roles: 'USER' });
  await setDoc(doc(getFirestore(), 'user_names', customer.uid), { uid: customer.uid, name: 'Ana' });
  await putSubscription(customer, 'sub-1', {
    type: 'Annuel',
    status: 'Actif',
    renewalDate: daysFromNow(100),
  });
  await putSubscription(customer, 'sub-2', { type: 'Mensuel', status: 'En attente' });
  await putPayment(customer, 'sub-1', 'pay-1', { amount: 4999, status: 'Paid' });
  for (const [userId, videoId] of [
    [customer.uid, 'v1'],
    [customer.uid, 'v2'],
    [OTHER_VIEWER, 'v1'],
  ]) {
    const { path, fields } = savedPosition(userId, videoId);
    await setDoc(doc(getFirestore(), path), fields);
  }
  customer.clearWrites();
}

describe('ProfilePage account deletion', () => {
  it.each([
    ['a wrong password', 0, 'wrong-password', 'Mot de passe incorrect ou session expirée.'],
    [
      'too many sign-in attempts, even with the right password,',
      5,
      PASSWORD,
      'Trop de tentatives. Réessayez plus tard.',
    ],
  ])(
    'touches nothing after %s and says so in the interface language',
    async (_case, failedAttempts, password, text) => {
      await putAccountData();
      const before = storedPaths();
      for (let attempt = 0; attempt < failedAttempts; attempt++) {
        await expect(customer.backend.accounts.verify(EMAIL, 'wrong-password')).rejects.toThrow();
      }
      translate.mockImplementation(async (french) => `[en] ${french}`);
      const navigationRef = await openProfile();
      await openDeletionDialog();
      tickReason(1);
      await confirmDeletion(password);

      expect(screen.queryByTestId('deletion-dialog')).toBeNull();
      expect(messageBarText()).toHaveTextContent(`[en] ${text}`);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Échec de la réauthentification: /));
      expect(customer.writes()).toEqual([]);
      expect(storedPaths()).toEqual(before);
      expect(getAuth().currentUser?.uid).toBe(customer.uid);
      expect(historyOf(navigationRef)).toEqual(['/', '/profile']);
    },
  );

  it.each<[string, AppLanguage, Record<string, string>, string]>([
    ['French', { languageCode: 'fr' }, {}, 'Problèmes techniques'],
    [
      'English',
      { languageCode: 'en' },
      { 'Problèmes techniques': 'Technical problems' },
      'Technical problems',
    ],
  ])(
    'in %s records the reason as shown, deletes the data and the account, and signs out',
    async (_language, language, translations, reason) => {
      translate.mockImplementation(async (text) => translations[text] ?? text);
      await putAccountData();
      const navigationRef = await openProfile(language);
      await openDeletionDialog();
      tickReason(1);
      // Surrounding spaces typed by mistake are not part of the password.
      await confirmDeletion(` ${PASSWORD} `);

      const paths = storedPaths();
      const reasons = paths.filter((path) => path.startsWith('deleted_resons/'));
      expect(reasons).toHaveLength(1);
      expect(stored(customer, reasons[0])).toEqual({
        reason,
        timestamp: expect.anything(),
      });
      expect(paths).not.toContain(userPath());
      expect(paths).not.toContain(publicNamePath());
      expect(paths.filter((path) => /^subscriptions\/[^/]+$/.test(path))).toEqual([]);
      expect(paths).toContain('subscriptions/sub-1/payments/pay-1');
      expect(paths.filter((path) => path.startsWith('watch_positions/'))).toEqual([
        `watch_positions/${OTHER_VIEWER}_v1`,
      ]);

      expect(getAuth().currentUser).toBeNull();
      expect(historyOf(navigationRef)).toEqual(['/']);
      await expect(signInWithEmailAndPassword(getAuth(), EMAIL, PASSWORD)).rejects.toMatchObject({
        code: 'invalid-credential',
      });
    },
  );

  it('deletes in order: reason, user document with its public name, subscriptions one by one, places in videos, then the account', async () => {
    await putAccountData();
    await openProfile();
    await openDeletionDialog();
    tickReason(0);
    await confirmDeletion(PASSWORD);

    const steps = commits().map((writes) =>
      writes.map((write) => write.replace(/^set deleted_resons\/.*/, 'set reason')),
    );
    expect(steps).toEqual([
      ['set reason'],
      [`delete ${userPath()}`, `delete ${publicNamePath()}`],
      ['delete subscriptions/sub-1'],
      ['delete subscriptions/sub-2'],
      [`delete watch_positions/${customer.uid}_v1`, `delete watch_positions/${customer.uid}_v2`],
    ]);
  });

  it('goes on without the reason when it cannot be recorded', async () => {
    await putAccountData();
    jest.spyOn(customer.backend.documents, 'commit').mockImplementation(async (writes) => {
      if (writes.some((write) => write.path.startsWith('deleted_resons/'))) {
        throw new FirestoreError('permission-denied', 'refusé');
      }
      customer.backend.engine.commit(writes);
    });
    await openProfile();
    await openDeletionDialog();
    tickReason(2);
    await confirmDeletion(PASSWORD);

    expect(log).toHaveBeenCalledWith("Erreur lors de l'enregistrement de la raison : refusé");
    expect(storedPaths()).not.toContain(userPath());
    expect(getAuth().currentUser).toBeNull();
  });

  type Stored = 'user' | 'name' | 'sub1' | 'sub2';

  it.each<[string, Stored, Stored[], Stored[]]>([
    ['the user document', 'user', [], ['user', 'name', 'sub1', 'sub2']],
    ['the last subscription', 'sub2', ['user', 'name', 'sub1'], ['sub2']],
  ])(
    'says so when deleting %s fails, keeps what was deleted before, and still signs out',
    async (_case, failing, deleted, kept) => {
      const pathOf: Record<Stored, string> = {
        user: userPath(),
        name: publicNamePath(),
        sub1: 'subscriptions/sub-1',
        sub2: 'subscriptions/sub-2',
      };
      await putAccountData();
      jest.spyOn(customer.backend.documents, 'commit').mockImplementation(async (writes) => {
        if (writes.some((write) => write.path === pathOf[failing])) {
          throw new FirestoreError('unavailable', 'hors ligne');
        }
        customer.backend.engine.commit(writes);
      });
      const navigationRef = await openProfile();
      await openDeletionDialog();
      tickReason(2);
      await confirmDeletion(PASSWORD);

      expect(log).toHaveBeenCalledWith('Erreur suppression compte: hors ligne');
      expect(messageBarText()).toHaveTextContent('Erreur lors de la suppression du compte.');
      const paths = storedPaths();
      expect(deleted.filter((each) => paths.includes(pathOf[each]))).toEqual([]);
      expect(kept.filter((each) => !paths.includes(pathOf[each]))).toEqual([]);
      expect(historyOf(navigationRef)).toEqual(['/']);
      // The account itself was not deleted: it can still sign in.
      await expect(signInWithEmailAndPassword(getAuth(), EMAIL, PASSWORD)).resolves.toBeDefined();
    },
  );
});
