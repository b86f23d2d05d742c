import { act, Providers, renderHook, waitFor } from '../../test/render';

import {
  daysFromNow,
  putPayment,
  putSubscription,
  signedInCustomer,
} from '../../test/subscriptions';
import { usePaymentHistory } from './usePaymentHistory';

describe('usePaymentHistory', () => {
  it('holds the payments once loaded, and the new ones once reloaded', async () => {
    const customer = await signedInCustomer();
    await putSubscription(customer, 'sub-1', { status: 'Actif' });
    const pay = (id: string, days: number) =>
      putPayment(customer, 'sub-1', id, {
        amount: 499,
        paymentDate: daysFromNow(days),
        status: 'Paid',
      });
    await pay('p1', -1);

    const { result } = renderHook(() => usePaymentHistory(), { wrapper: Providers });

    expect(result.current.payments).toEqual([]);
    await waitFor(() => expect(result.current.payments).toHaveLength(1));

    await pay('p2', 0);
    await act(() => result.current.reloadPayments());
    const [newest, older] = result.current.payments.map((payment) => payment.paymentDate);
    expect(newest.getTime()).toBeGreaterThan(older.getTime());
  });
});
