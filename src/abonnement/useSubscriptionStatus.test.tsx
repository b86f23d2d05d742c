import { act, renderHook, waitFor } from '@testing-library/react-native';

import { doc, getFirestore, updateDoc } from '../backend';
import {
  daysFromNow,
  putSubscription,
  signedInCustomer,
  stored,
  type Customer,
} from '../../test/subscriptions';
import { useSubscriptionStatus } from './useSubscriptionStatus';

let customer: Customer;

beforeEach(async () => {
  customer = await signedInCustomer();
});

describe('useSubscriptionStatus', () => {
  it('evaluates when the screen opens and again on request', async () => {
    await putSubscription(customer, 'sub-1', {
      status: 'En attente',
      type: 'Mensuel',
      renewalDate: daysFromNow(-5),
    });
    const { result } = renderHook(() => useSubscriptionStatus('SubscriptionPage'));
    await waitFor(() => expect(result.current.outcome.statusText).toBe('En attente'));
    expect(result.current.outcome.subscribed).toBe(false);

    const renewal = daysFromNow(30);
    await updateDoc(doc(getFirestore(), 'subscriptions', 'sub-1'), {
      status: 'Actif',
      renewalDate: renewal,
    });
    await act(() => result.current.checkSubscriptionStatus());

    expect(result.current.outcome).toEqual({
      statusText: 'Actif',
      subscribed: true,
      planType: 'Mensuel',
      renewalDate: renewal.toDate(),
      subscriptionTypeFirebase: '',
    });
  });

  it('finishes an evaluation whose screen closed without storing or failing', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif', renewalDate: daysFromNow(-1) });
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { result, unmount } = renderHook(() => useSubscriptionStatus('HomePage'));
    unmount();

    await waitFor(() => expect(stored(customer, 'subscriptions/sub-1')?.status).toBe('En attente'));
    expect(result.current.outcome.statusText).toBeUndefined();
    expect(consoleLog).not.toHaveBeenCalled();
    consoleLog.mockRestore();
  });
});
