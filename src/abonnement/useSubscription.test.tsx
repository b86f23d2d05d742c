import { Text } from 'react-native';

import { doc, getFirestore, updateDoc } from '../backend';
import { act, render, screen, waitFor } from '../../test/render';
import {
  daysFromNow,
  putSubscription,
  signedInCustomer,
  type Customer,
} from '../../test/subscriptions';
import { CHECK_FAILED } from './readSubscription';
import { useSubscription } from './useSubscription';

let customer: Customer;
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  customer = await signedInCustomer();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function Reading() {
  const { statusText, found, plan } = useSubscription();
  return <Text testID="reading">{`${statusText ?? '-'} ${found} ${plan ?? '-'}`}</Text>;
}

describe('useSubscription', () => {
  it('follows the session: a change of the document shows at once', async () => {
    await putSubscription(customer, 'sub-1', {
      status: 'En attente',
      type: 'Mensuel',
      renewalDate: daysFromNow(5),
    });
    render(<Reading />);
    await waitFor(() =>
      expect(screen.getByTestId('reading')).toHaveTextContent('En attente undecided -'),
    );

    await act(() =>
      updateDoc(doc(getFirestore(), 'subscriptions', 'sub-1'), {
        status: 'Actif',
        renewalDate: daysFromNow(30),
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('reading')).toHaveTextContent('Actif running Mensuel'),
    );
  });

  it('logs a document it cannot read and reads no subscription', async () => {
    await putSubscription(customer, 'sub-1', { status: 3, renewalDate: daysFromNow(1) });
    render(<Reading />);
    await waitFor(() =>
      expect(consoleLog).toHaveBeenCalledWith(
        CHECK_FAILED + 'The field "status" is not text (found number 3).',
      ),
    );
    expect(screen.getByTestId('reading')).toHaveTextContent('- undecided -');
  });
});
