import { StackActions } from '@react-navigation/native';

import { doc, FirestoreError, getFirestore, setDoc, type DocumentData } from '../backend';
import { act, screen, within } from '../../test/render';
import { renderApp } from '../../test/videos';
import { signedInUser } from '../../test/users';

beforeEach(async () => {
  await signedInUser({ name: 'Admin', roles: 'ADMIN' });
});

afterEach(() => jest.restoreAllMocks());

const putUser = (fields: DocumentData) => setDoc(doc(getFirestore(), 'users', 'u-1'), fields);
const putSubscription = (id: string, fields: DocumentData) =>
  setDoc(doc(getFirestore(), 'subscriptions', id), { userId: 'u-1', ...fields });

async function openDetail() {
  const navigationRef = renderApp();
  await act(async () =>
    navigationRef.dispatch(StackActions.push('UserDetailPage', { userId: 'u-1' })),
  );
}

const rows = () =>
  ['Nom', 'Email', 'Rôle', 'Subscription'].map((label) =>
    within(screen.getByTestId(`user-detail-${label}`))
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(''),
  );

describe('UserDetailPage', () => {
  it('shows the name, e-mail address, role and subscription status', async () => {
    await putUser({ name: 'Ana', email: 'ana@example.com', roles: 'USER' });
    await putSubscription('s-1', { status: 'Actif', type: 'Mensuel' });
    await openDetail();
    await screen.findByTestId('user-detail-card');
    expect(screen.getByText('Détails utilisateur')).toBeOnTheScreen();
    expect(rows()).toEqual([
      'Nom : Ana',
      'Email : ana@example.com',
      'Rôle : USER',
      'Subscription : Actif',
    ]);
  });

  it.each<[string, DocumentData | null, string]>([
    ['no subscription document', null, 'Aucune'],
    ['a subscription document without status', { type: 'Mensuel' }, 'Inconnu'],
  ])('with %s, shows the status %p', async (_, subscription, status) => {
    await putUser({ name: 'Ana', email: 'ana@example.com', roles: 'USER' });
    if (subscription) await putSubscription('s-1', subscription);
    await openDetail();
    await screen.findByTestId('user-detail-card');
    expect(rows()[3]).toBe(`Subscription : ${status}`);
  });

  it('shows "Non défini" for a missing name, e-mail address or role', async () => {
    await putUser({ uid: 'u-1' });
    await openDetail();
    await screen.findByTestId('user-detail-card');
    expect(rows().slice(0, 3)).toEqual([
      'Nom : Non défini',
      'Email : Non défini',
      'Rôle : Non défini',
    ]);
  });

  it('shows the status of the first subscription document the store returns', async () => {
    await putUser({ name: 'Ana' });
    await putSubscription('s-2', { status: 'Annulé' });
    await putSubscription('s-1', { status: 'En attente' });
    await openDetail();
    await screen.findByTestId('user-detail-card');
    expect(rows()[3]).toBe('Subscription : En attente');
  });

  it('says "Utilisateur non trouvé." without a user document', async () => {
    await openDetail();
    expect(await screen.findByText('Utilisateur non trouvé.')).toBeOnTheScreen();
  });

  it('says "Utilisateur non trouvé." when the user document cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await putUser({ name: 'Ana' });
    jest
      .spyOn(getFirestore().driver, 'getDocument')
      .mockRejectedValue(new FirestoreError('unavailable', 'The service is unavailable.'));
    await openDetail();
    expect(await screen.findByText('Utilisateur non trouvé.')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unavailable'));
  });

  it('shows "Aucune" when the subscription cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await putUser({ name: 'Ana' });
    jest
      .spyOn(getFirestore().driver, 'runQuery')
      .mockRejectedValue(new FirestoreError('unavailable', 'The service is unavailable.'));
    await openDetail();
    await screen.findByTestId('user-detail-card');
    expect(rows()[3]).toBe('Subscription : Aucune');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unavailable'));
  });
});
