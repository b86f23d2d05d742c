import type { ComponentType } from 'react';

import { HomePage } from '../home_page/HomePage';
import { openRoute } from '../navigation/openRoute';
import type { RouteName } from '../navigation/routes';
import { ProfilePage } from '../profile/ProfilePage';
import { VideoLibraryPage } from '../video_library/VideoLibraryPage';
import { act, screen, waitFor } from '../../test/render';
import { renderStack } from '../../test/screenStack';
import {
  daysFromNow,
  putSubscription,
  signedInCustomer,
  stored,
  type Customer,
} from '../../test/subscriptions';
import { CHECK_FAILED } from './readSubscription';
import { SubscriptionPage } from './SubscriptionPage';

const MARKED = { kind: 'update', path: 'subscriptions/sub-1', fields: { status: 'En attente' } };

let customer: Customer;
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  customer = await signedInCustomer();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function open(route: RouteName, page: ComponentType) {
  const navigationRef = renderStack({ [route]: page });
  await act(async () => openRoute(navigationRef, route));
  return navigationRef;
}

const SCREENS: [string, RouteName, ComponentType, boolean][] = [
  ['the home page', '/home', HomePage, true],
  ['the library', '/libraryVideos', VideoLibraryPage, true],
  ['the profile', '/profile', ProfilePage, true],
  ['the subscription page', '/subscription', SubscriptionPage, false],
];

describe('a subscription whose renewal date has passed', () => {
  it.each(SCREENS)('%s (%s) marks it "En attente": %s', async (_, route, page, marks) => {
    await putSubscription(customer, 'sub-1', {
      status: 'Actif',
      type: 'Annuel',
      renewalDate: daysFromNow(-1),
    });
    await open(route, page);
    await act(async () => {});

    if (marks) await waitFor(() => expect(customer.writes()).toEqual([MARKED]));
    else expect(customer.writes()).toEqual([]);
    expect(stored(customer, 'subscriptions/sub-1')?.status).toBe(marks ? 'En attente' : 'Actif');
  });

  it.each(SCREENS.filter(([, , , marks]) => marks))(
    '%s marks it once as it opens, also over "En attente", and not again for its own mark',
    async (_, route, page) => {
      await putSubscription(customer, 'sub-1', {
        status: 'En attente',
        renewalDate: daysFromNow(-3),
      });
      const navigationRef = await open(route, page);
      await waitFor(() => expect(customer.writes()).toEqual([MARKED]));
      await act(async () => {});
      expect(customer.writes()).toEqual([MARKED]);

      act(() => navigationRef.goBack());
      await act(async () => openRoute(navigationRef, route));
      await waitFor(() => expect(customer.writes()).toEqual([MARKED, MARKED]));
    },
  );

  it('writes nothing for a running or cancelled subscription still paid for', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Annulé', renewalDate: daysFromNow(5) });
    await open('/home', HomePage);
    await screen.findByTestId('home-page');
    await act(async () => {});
    expect(customer.writes()).toEqual([]);
  });

  it('logs a mark the store refuses', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif', renewalDate: daysFromNow(-1) });
    jest
      .mocked(customer.backend.documents.commit)
      .mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await open('/home', HomePage);
    await waitFor(() =>
      expect(consoleLog).toHaveBeenCalledWith(
        CHECK_FAILED + 'Missing or insufficient permissions.',
      ),
    );
  });

  it('finishes the mark of a screen that closed meanwhile, without a warning', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif', renewalDate: daysFromNow(-1) });
    const warnings = jest.spyOn(console, 'error');
    let release: (() => void) | undefined;
    jest.mocked(customer.backend.documents.commit).mockImplementationOnce(
      (writes) =>
        new Promise((resolve) => {
          release = () => void customer.backend.engine.commit(writes).then(() => resolve());
        }),
    );
    const navigationRef = await open('/home', HomePage);
    await waitFor(() => expect(release).toBeDefined());
    act(() => navigationRef.goBack());
    await act(async () => release?.());

    expect(stored(customer, 'subscriptions/sub-1')?.status).toBe('En attente');
    expect(consoleLog).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });
});
