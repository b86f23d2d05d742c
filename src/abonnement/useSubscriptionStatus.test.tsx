import type { ReactNode } from 'react';

import { doc, getFirestore, updateDoc } from '../backend';
import { act, Providers, render, renderHook, waitFor } from '../../test/render';
import { useSession } from '../session/SessionProvider';
import type { SubscriptionOutcome } from './checkSubscriptionStatus';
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
    const { result } = renderHook(() => useSubscriptionStatus('SubscriptionPage'), {
      wrapper: Providers,
    });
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

  it('finishes the lapse a screen wrote before it closed, without storing or failing', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif', renewalDate: daysFromNow(-1) });
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    const warnings = jest.spyOn(console, 'error');
    let release: (() => void) | undefined;
    jest.mocked(customer.backend.documents.commit).mockImplementationOnce(
      (writes) =>
        new Promise((resolve) => {
          release = () => void customer.backend.engine.commit(writes).then(() => resolve());
        }),
    );
    const outcomes: SubscriptionOutcome[] = [];
    function HomeScreen() {
      outcomes.push(useSubscriptionStatus('HomePage').outcome);
      return null;
    }
    // The screen opens once the session holds the subscription, as it does in the app.
    function OnceSignedIn({ children }: { children: ReactNode }) {
      return useSession().state === 'signedIn' ? children : null;
    }
    const view = render(
      <OnceSignedIn>
        <HomeScreen />
      </OnceSignedIn>,
    );
    await waitFor(() => expect(release).toBeDefined());
    const shownWhenClosed = outcomes.length;
    view.unmount();
    await act(async () => release?.());

    expect(stored(customer, 'subscriptions/sub-1')?.status).toBe('En attente');
    expect(outcomes).toHaveLength(shownWhenClosed);
    expect(consoleLog).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    consoleLog.mockRestore();
  });
});
