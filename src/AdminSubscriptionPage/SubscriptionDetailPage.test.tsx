import { StackActions } from '@react-navigation/native';

import { collection, FirestoreError, getFirestore, Timestamp } from '../backend';
import { putCustomer, renewedAt } from '../../test/customers';
import { act, screen } from '../../test/render';
import { renderApp } from '../../test/videos';
import { signedInUser } from '../../test/users';

beforeEach(async () => {
  await signedInUser({ name: 'Admin', roles: 'ADMIN' });
});

afterEach(() => jest.restoreAllMocks());

async function openDetail(userId: string) {
  const navigationRef = renderApp();
  await act(async () =>
    navigationRef.dispatch(StackActions.push('SubscriptionDetailPage', { userId })),
  );
}

const texts = (pattern: RegExp) => screen.getAllByText(pattern).map((text) => text.props.children);

describe('SubscriptionDetailPage', () => {
  it('shows the subscription and each of its payments in euros with its date', async () => {
    await putCustomer({
      uid: 'ana',
      subscription: { type: 'Annuel', status: 'Actif', renewalDate: renewedAt(2026, 1, 15, 8) },
      payments: [
        { amount: 4999, paymentDate: Timestamp.fromDate(new Date(2025, 0, 15, 8, 0, 5, 123)) },
        { amount: 499, paymentDate: Timestamp.fromDate(new Date(2024, 11, 15, 18, 30)) },
      ],
    });
    await openDetail('ana');

    expect(await screen.findByText('Utilisateur: ana')).toBeOnTheScreen();
    expect(screen.getByText("Détails de l'Abonnement")).toBeOnTheScreen();
    expect(screen.getByText("Type d'abonnement: Annuel")).toBeOnTheScreen();
    expect(screen.getByText('Statut: Actif')).toBeOnTheScreen();
    expect(screen.getByText('Renouvellement: 2026-01-15 08:00:00.000')).toBeOnTheScreen();
    expect(screen.getByText('Historique des paiements:')).toBeOnTheScreen();
    expect(await screen.findAllByText(/^Montant: /)).toHaveLength(2);
    expect(texts(/^Montant: /)).toEqual(['Montant: 49.99€', 'Montant: 4.99€']);
    expect(texts(/^Date: /)).toEqual([
      'Date: 2025-01-15 08:00:05.123',
      'Date: 2024-12-15 18:30:00.000',
    ]);
  });

  it('says "Aucun abonnement trouvé." for a user without a subscription', async () => {
    await openDetail('nobody');
    expect(await screen.findByText('Aucun abonnement trouvé.')).toBeOnTheScreen();
  });

  it('says "Aucun paiement trouvé." for a subscription without payments', async () => {
    await putCustomer({ uid: 'bruno', subscription: { type: 'Mensuel', status: 'En attente' } });
    await openDetail('bruno');
    expect(await screen.findByText('Aucun paiement trouvé.')).toBeOnTheScreen();
    expect(screen.getByText('Renouvellement: null')).toBeOnTheScreen();
  });

  it.each([
    ['the subscription', 'Aucun abonnement trouvé.', 'subscriptions'],
    ['the payments', 'Aucun paiement trouvé.', 'subscriptions/sub-chloe/payments'],
  ])('when %s cannot be read, says %p', async (_, text, refusedPath) => {
    await putCustomer({
      uid: 'chloe',
      subscription: { type: 'Mensuel', status: 'Actif' },
      payments: [{ amount: 499 }],
    });
    const driver = getFirestore().driver;
    const runQuery = driver.runQuery.bind(driver);
    const refused = collection(getFirestore(), refusedPath).path;
    jest.spyOn(driver, 'runQuery').mockImplementation(async (spec) => {
      if (spec.collectionPath === refused) {
        throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
      }
      return runQuery(spec);
    });
    await openDetail('chloe');
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
