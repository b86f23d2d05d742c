import { renderHook, waitFor } from '@testing-library/react-native';

import {
  daysFromNow,
  putPayment,
  putSubscription,
  signedInCustomer,
} from '../../test/subscriptions';
import { usePaymentHistory } from './usePaymentHistory';

describe('usePaymentHistory', () => {
  it('holds the payments once loaded', async () => {
    const customer = await signedInCustomer();
    await putSubscription(customer, 'sub-1', { status: 'Actif' });
    await putPayment(customer, 'sub-1', 'p1', {
      amount: 499,
      paymentDate: daysFromNow(-1),
      status: 'Paid',
    });

    const { result } = renderHook(() => usePaymentHistory());

    expect(result.current).toEqual([]);
    await waitFor(() => expect(result.current).toHaveLength(1));
  });
});
