import { doc, getFirestore, setDoc, Timestamp, type DocumentData } from '../backend';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { openRoute } from '../navigation/openRoute';
import { savedPosition } from '../../shared/testing/watchPosition';
import type { WatchPositionFields } from '../../shared/viewing/watchPositions';
import { act, fireEvent, screen, within } from '../../test/render';
import { renderStack } from '../../test/screenStack';
import { putVideo } from '../../test/catalogue';
import {
  daysFromNow,
  putSubscription,
  signedInCustomer,
  type Customer,
} from '../../test/subscriptions';
import { translate } from '../../test/translation';
import { HomePage } from './HomePage';

let customer: Customer;

beforeEach(async () => {
  customer = await signedInCustomer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  translate.mockImplementation(async (text) => text);
  await setDoc(doc(getFirestore(), 'users', customer.uid), { name: 'Ana', roles: 'USER' });
});

afterEach(() => jest.restoreAllMocks());

/** The customer's place in a video, saved `minutesAgo`. */
async function putPlace(
  videoId: string,
  minutesAgo: number,
  changes: Partial<WatchPositionFields<Timestamp>> = {},
  userId = customer.uid,
) {
  const updatedAt = Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);
  const { path, fields } = savedPosition(userId, videoId, { updatedAt, ...changes });
  await setDoc(doc(getFirestore(), path), fields);
}

async function openHome(language?: AppLanguage) {
  const navigationRef = renderStack({ '/home': HomePage }, { language });
  await act(async () => openRoute(navigationRef, '/home'));
  return navigationRef;
}

const rowVideos = () =>
  within(screen.getByTestId('continue-watching'))
    .getAllByTestId(/^continue-video-\w+$/)
    .map((item) => String(item.props.testID).replace('continue-video-', ''));

describe('the continue-watching row', () => {
  it('draws each thumbnail in the 16:9 shape of the videos', async () => {
    await putVideo('early', { thumbnail: 'memory://files/thumbnails%2Fearly.jpg' });
    await putPlace('early', 30, { positionSeconds: 60, durationSeconds: 300 });
    await openHome();

    expect(await screen.findByTestId('continue-video-early-picture')).toHaveStyle({
      aspectRatio: 16 / 9,
    });
  });

  it('shows the unfinished videos, most recent first, with their progress, above the new videos', async () => {
    for (const id of ['early', 'late', 'watched', 'finished', 'hidden', 'others']) {
      await putVideo(id);
    }
    await putPlace('early', 30, { positionSeconds: 60, durationSeconds: 300 });
    await putPlace('late', 5, { positionSeconds: 150, durationSeconds: 300 });
    await putPlace('watched', 1, { positionSeconds: 100, watched: true });
    await putPlace('finished', 2, { positionSeconds: 295, durationSeconds: 300 });
    await putPlace('unbegun', 3, { positionSeconds: 0 });
    await putPlace('gone', 4);
    await putVideo('hidden', { active: false });
    await putPlace('hidden', 4);
    await putPlace('others', 1, {}, 'someone-else');
    await openHome();

    await screen.findByTestId('continue-watching');
    expect(rowVideos()).toEqual(['late', 'early']);
    expect(screen.getByText('Continue watching')).toBeOnTheScreen();
    const progress = (id: string) => {
      const { props } = screen.getByTestId(`continue-video-${id}-progress`);
      return [props['aria-valuemin'], props['aria-valuenow'], props['aria-valuemax']];
    };
    expect(progress('late')).toEqual([0, 50, 100]);
    expect(progress('early')).toEqual([0, 20, 100]);
    const order = screen
      .getAllByTestId(/^(continue-watching|new-videos)$/)
      .map((part) => part.props.testID);
    expect(order).toEqual(['continue-watching', 'new-videos']);
  });

  it('is not drawn while nothing is left unfinished', async () => {
    await putVideo('v1');
    await putPlace('v1', 1, { watched: true });
    await openHome();

    await screen.findByTestId('new-video-v1');
    await act(async () => {});
    expect(screen.queryByTestId('continue-watching')).toBeNull();
  });

  it.each<[AppLanguage['languageCode'], string]>([
    ['en', 'Continue watching'],
    ['fr', 'Reprendre la lecture'],
    ['es', 'Seguir viendo'],
    ['pt', 'Continuar assistindo'],
  ])('is headed in %s "%s"', async (languageCode, heading) => {
    await putVideo('v1');
    await putPlace('v1', 1);
    await openHome({ languageCode });

    expect(await screen.findByText(heading)).toBeOnTheScreen();
  });

  it.each<[string, string, DocumentData]>([
    ['a running subscription', 'VideoPlayerPage', { status: 'Actif', renewalDate: daysFromNow(2) }],
    ['a lapsed subscription', '/subscription', { status: 'Actif', renewalDate: daysFromNow(-2) }],
  ])('with %s, a tap opens %s', async (_case, route, subscription) => {
    await putSubscription(customer, 'sub-1', { type: 'Mensuel', ...subscription });
    await putVideo('v1');
    await putPlace('v1', 1);
    const navigationRef = await openHome();

    fireEvent.press(await screen.findByTestId('continue-video-v1'));

    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    if (route === 'VideoPlayerPage') {
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'v1' });
    }
  });
});
