import {
  deleteDoc,
  doc,
  FirestoreError,
  getFirestore,
  setDoc,
  updateDoc,
  type DocumentData,
} from '../backend';
import { openRoute } from '../navigation/openRoute';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { renderApp } from '../../test/videos';
import { signedInUser } from '../../test/users';

let adminId: string;
beforeEach(async () => {
  adminId = await signedInUser({ name: 'Admin', email: 'admin@example.com', roles: 'ADMIN' });
});

afterEach(() => jest.restoreAllMocks());

const putUser = (id: string, fields: DocumentData) =>
  setDoc(doc(getFirestore(), 'users', id), fields);

async function openUsers() {
  const navigationRef = renderApp();
  await act(async () => openRoute(navigationRef, '/admin_users'));
  return navigationRef;
}

const cardTexts = (index: number) =>
  within(screen.getByTestId(`user-card-${index}`))
    .getAllByText(/./)
    .map((text) => text.props.children);

describe('AdminUsersPage', () => {
  it('lists every user with name and e-mail, "Sans nom" and "Sans email" where missing', async () => {
    await putUser('u-1', { name: 'Ana', email: 'ana@example.com', roles: 'USER' });
    await putUser('u-2', { roles: 'USER' });
    await openUsers();

    expect(await screen.findByText('Liste des utilisateurs')).toBeOnTheScreen();
    await screen.findByTestId('user-card-2');
    // In document-id order; the administrator's own id is random.
    const expected = [
      [adminId, ['Admin', 'admin@example.com']],
      ['u-1', ['Ana', 'ana@example.com']],
      ['u-2', ['Sans nom', 'Sans email']],
    ] as const;
    const byId = [...expected].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, texts]) => texts);
    expect([0, 1, 2].map(cardTexts)).toEqual(byId);
  });

  it('follows the collection: a user added, changed or removed elsewhere shows at once', async () => {
    await openUsers();
    await screen.findByTestId('user-card-0');
    await act(() => putUser('u-9', { name: 'Nouveau', email: 'nouveau@example.com' }));
    expect(await screen.findByText('Nouveau')).toBeOnTheScreen();
    await act(() => updateDoc(doc(getFirestore(), 'users', 'u-9'), { name: 'Renommé' }));
    expect(await screen.findByText('Renommé')).toBeOnTheScreen();
    await act(() => deleteDoc(doc(getFirestore(), 'users', 'u-9')));
    await waitFor(() => expect(screen.queryByText('Renommé')).toBeNull());
  });

  it('says "Aucun utilisateur trouvé." when there is none', async () => {
    await act(() => deleteDoc(doc(getFirestore(), 'users', adminId)));
    await openUsers();
    expect(await screen.findByText('Aucun utilisateur trouvé.')).toBeOnTheScreen();
  });

  it('says "Erreur de chargement" when the list cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(getFirestore().driver, 'listenQuery').mockImplementation((_, listener) => {
      listener.error(
        new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
      );
      return () => {};
    });
    await openUsers();
    expect(await screen.findByText('Erreur de chargement')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('insufficient permissions'));
  });

  it.each([
    ['Voir détails', 'details', 'UserDetailPage'],
    ['Modifier', 'edit', 'EditUserPage'],
  ])('the menu entry "%s" opens the user\'s %s screen', async (label, entry, screenName) => {
    await putUser('u-1', { name: 'Ana', email: 'ana@example.com' });
    const navigationRef = await openUsers();
    // The list follows document ids, and the administrator's own id is random: find Ana's card.
    await screen.findByText('Ana');
    const card = screen
      .getAllByTestId(/^user-card-\d+$/)
      .find((candidate) => within(candidate).queryByText('Ana'))?.props.testID as string;
    await act(async () => fireEvent.press(screen.getByTestId(`${card}-menu`)));
    const item = screen.getByTestId(`${card}-${entry}`);
    expect(item).toHaveTextContent(label);
    await act(async () => fireEvent.press(item));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: screenName,
      params: { userId: 'u-1' },
    });
  });
});
