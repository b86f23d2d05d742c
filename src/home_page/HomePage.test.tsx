import { Linking } from 'react-native';

import {
  doc,
  getAuth,
  getFirestore,
  setDoc,
  signOut,
  Timestamp,
  type DocumentData,
} from '../backend';
import { openRoute } from '../navigation/openRoute';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { historyOf, renderStack } from '../../test/screenStack';
import { holdUserDocuments } from '../../test/session';
import { putAnnouncement, putNewsImage, putVideo } from '../../test/catalogue';
import {
  daysFromNow,
  putPayment,
  putSubscription,
  signedInCustomer,
  type Customer,
} from '../../test/subscriptions';
import { translate } from '../../test/translation';
import { ADVANCE_DURATION_MS, ADVANCE_INTERVAL_MS } from './AnnouncementSlideshow';
import { LOGOUT_LOG } from '../navigation/signOutTo';
import { HomePage } from './HomePage';
import type { AppLanguage } from '../l10n/generated/AppLanguage';

let customer: Customer;
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  customer = await signedInCustomer();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  translate.mockImplementation(async (text) => text);
});

// Linking is a mock of its own in Jest: its calls are cleared, not restored.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

const putUser = (fields: DocumentData) =>
  setDoc(doc(getFirestore(), 'users', customer.uid), fields);

async function openHome(language?: AppLanguage) {
  const navigationRef = renderStack({ '/home': HomePage }, { language });
  await act(async () => openRoute(navigationRef, '/home'));
  return navigationRef;
}

const paid = () =>
  putPayment(customer, 'sub-1', 'pay-1', {
    amount: 499,
    paymentDate: daysFromNow(-1),
    status: 'Paid',
  });

describe('HomePage views', () => {
  it.each<[string, string, DocumentData, boolean]>([
    ['a customer without any payment', 'welcome-view', { name: 'Ana', roles: 'USER' }, false],
    ['a customer who has paid', 'subscriber-view', { name: 'Ana', roles: 'USER' }, true],
    ['an administrator', 'brand-view', { name: 'Admin', roles: 'ADMIN' }, true],
    ['a user without a role', 'brand-view', { name: 'Ana' }, false],
    ['a role in lower case', 'brand-view', { name: 'Ana', roles: 'user' }, true],
  ])('shows %s the %s', async (_, view, user, hasPaid) => {
    await putUser(user);
    await putSubscription(customer, 'sub-1', {
      type: 'Mensuel',
      status: 'Actif',
      renewalDate: daysFromNow(10),
    });
    if (hasPaid) await paid();
    await openHome();

    expect(await screen.findByTestId(view)).toBeOnTheScreen();
    expect(screen.getByText('Korvella Videos')).toBeOnTheScreen();
  });

  it('greets a customer by name and asks a "Nom inconnu" to change it', async () => {
    await putUser({ name: 'Nom inconnu', roles: 'USER' });
    await openHome();

    expect(await screen.findByTestId('welcome-name')).toHaveTextContent('Nom inconnu');
    expect(screen.getByText('Welcome,')).toBeOnTheScreen();
    expect(screen.getByTestId('change-name-reminder')).toHaveTextContent(
      'Change your name in the profile',
    );
  });

  it('shows a subscriber the plan, status and renewal of the subscription', async () => {
    await putUser({ name: 'Ana', roles: 'USER' });
    const renewal = new Date(2031, 2, 1, 14, 5, 9, 123);
    await putSubscription(customer, 'sub-1', {
      type: 'Annuel',
      status: 'Actif',
      renewalDate: Timestamp.fromDate(renewal),
    });
    await paid();
    await openHome();

    expect(await screen.findByText('Subscription Type: Annual')).toBeOnTheScreen();
    expect(
      await screen.findByText('Subscription: Actif\n2031-03-01 14:05:09.123'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['en', 'Actif', 'See Videos', 'Frequently asked questions'],
    ['fr', 'Actif', 'Voir les vidéos', 'Questions fréquentes'],
    ['en', 'En attente', 'Manage Subscription', 'Frequently asked questions'],
    ['pt', 'En attente', 'Gerenciar assinatura', 'Perguntas frequentes'],
  ])(
    'names in %s the icon buttons of a subscriber whose subscription is %s: %s, %s',
    async (languageCode, status, cardButton, faqButton) => {
      await putUser({ name: 'Ana', roles: 'USER' });
      const running = status === 'Actif';
      await putSubscription(customer, 'sub-1', {
        type: 'Mensuel',
        status,
        renewalDate: daysFromNow(running ? 10 : -1),
      });
      await paid();
      const navigationRef = await openHome({ languageCode });
      await screen.findByTestId('subscriber-view');

      expect(screen.getByTestId('open-faq')).toHaveAccessibleName(faqButton);
      const card = screen.getByTestId('subscription-card-open');
      await waitFor(() => expect(card).toHaveAccessibleName(cardButton));
      fireEvent.press(card);
      expect(navigationRef.getCurrentRoute()?.name).toBe(
        running ? '/libraryVideos' : '/subscription',
      );
    },
  );

  it('stays on its progress indicator while nobody is signed in', async () => {
    await signOut(getAuth());
    await openHome();

    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('brand-view')).toBeNull();
  });
});

describe('HomePage bottom bar', () => {
  it.each<[string, string, DocumentData, DocumentData | null]>([
    ['an administrator without a subscription', '/libraryVideos', { roles: 'ADMIN' }, null],
    [
      'a customer with a running subscription',
      '/libraryVideos',
      { roles: 'USER' },
      { status: 'Actif', renewalDate: daysFromNow(3) },
    ],
    [
      'a customer whose cancelled subscription is paid beyond now',
      '/subscription',
      { roles: 'USER' },
      { status: 'Annulé', renewalDate: daysFromNow(3) },
    ],
    ['a user without a role', '/subscription', {}, null],
  ])('sends %s to %s from its first item', async (_, route, user, subscription) => {
    await putUser(user);
    if (subscription)
      await putSubscription(customer, 'sub-1', { type: 'Mensuel', ...subscription });
    const navigationRef = await openHome();
    await screen.findByTestId('home-bottom-bar');
    await act(async () => {});

    fireEvent.press(screen.getByTestId('home-bottom-bar-videos'));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  it('takes a tap made while the role is still read to the library once it is known', async () => {
    await putUser({ roles: 'ADMIN' });
    const release = holdUserDocuments();
    const navigationRef = await openHome();
    fireEvent.press(screen.getByTestId('home-bottom-bar-videos'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');

    await act(async () => release());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/libraryVideos'));
  });

  it('logs out to the sign-in screen alone in the history', async () => {
    await putUser({ roles: 'USER' });
    const navigationRef = await openHome();
    await act(async () => fireEvent.press(screen.getByTestId('home-bottom-bar-logout')));

    expect(consoleLog).toHaveBeenCalledWith(LOGOUT_LOG);
    expect(getAuth().currentUser).toBeNull();
    expect(historyOf(navigationRef)).toEqual(['/']);
  });
});

describe('HomePage new videos', () => {
  it('shows the five newest active videos, newest first', async () => {
    await putUser({ roles: 'ADMIN' });
    for (const id of ['v1', 'v2', 'v3', 'v4', 'v5', 'v6']) await putVideo(id);
    await putVideo('hidden', { active: false });
    await openHome();

    await screen.findByTestId('new-videos');
    const shown = screen.getAllByTestId(/^new-video-v\d$/).map((item) => item.props.testID);
    expect(shown).toEqual([
      'new-video-v6',
      'new-video-v5',
      'new-video-v4',
      'new-video-v3',
      'new-video-v2',
    ]);
  });

  it.each<[string, string, DocumentData, DocumentData | null]>([
    [
      'a cancelled subscription paid beyond now',
      'VideoPlayerPage',
      { roles: 'USER' },
      { status: 'Annulé', renewalDate: daysFromNow(2) },
    ],
    [
      'a running subscription',
      'VideoPlayerPage',
      { roles: 'USER' },
      { status: 'Actif', renewalDate: daysFromNow(2) },
    ],
    [
      'a lapsed subscription',
      '/subscription',
      { roles: 'USER' },
      { status: 'Actif', renewalDate: daysFromNow(-2) },
    ],
    ['an administrator without a subscription', '/subscription', { roles: 'ADMIN' }, null],
  ])('with %s, a tap on a new video opens %s', async (_, route, user, subscription) => {
    await putUser(user);
    if (subscription)
      await putSubscription(customer, 'sub-1', { type: 'Mensuel', ...subscription });
    await putVideo('v1');
    const navigationRef = await openHome();
    await screen.findByTestId('new-video-v1');
    await act(async () => {});

    fireEvent.press(screen.getByTestId('new-video-v1'));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    if (route === 'VideoPlayerPage') {
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'v1' });
    }
  });

  it('says so when there is no active video', async () => {
    await putUser({ roles: 'ADMIN' });
    await openHome();
    expect(await screen.findByText('No videos available at the moment.')).toBeOnTheScreen();
  });
});

describe('HomePage news', () => {
  beforeEach(() => putUser({ roles: 'ADMIN' }));

  it('shows one line and no link while news/ holds no image', async () => {
    await openHome();
    expect(await screen.findByText('Aucune image d’actualité trouvée.')).toBeOnTheScreen();
    expect(screen.queryByTestId('author-store-link')).toBeNull();
  });

  it('makes one slide of three images when two have announcements and one of those is active', async () => {
    const [first, second] = [await putNewsImage('a.jpg'), await putNewsImage('b.jpg')];
    await putNewsImage('c.jpg');
    await putAnnouncement({ imageUrl: first, active: true, titre: 'Atelier' });
    await putAnnouncement({ imageUrl: second, active: false, titre: 'Ancien' });
    await openHome();

    await screen.findByTestId('announcement-slideshow');
    const slides = screen.getAllByTestId(/^announcement-slide-/, { includeHiddenElements: true });
    // The endless carousel may draw one slide several times; it is the same slide.
    expect(new Set(slides.map((slide) => slide.props.testID))).toEqual(
      new Set([`announcement-slide-${first}`]),
    );
    expect(screen.getAllByText('Atelier', { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );
    expect(screen.queryByText('Ancien', { includeHiddenElements: true })).toBeNull();
  });

  it('says so when no news image has an active announcement', async () => {
    const image = await putNewsImage('a.jpg');
    await putAnnouncement({ imageUrl: image, active: false });
    await putAnnouncement({ imageUrl: 'https://elsewhere.example/x.jpg', active: true });
    await openHome();

    expect(await screen.findByText('Aucune publicité active à afficher.')).toBeOnTheScreen();
  });

  it('plays the video an announcement names by its title', async () => {
    const image = await putNewsImage('a.jpg');
    await putVideo('v1', { title: 'Respiration' });
    await putAnnouncement({ imageUrl: image, video: 'Respiration', urlAds: 'https://ads.example' });
    const openURL = jest.spyOn(Linking, 'openURL');
    const navigationRef = await openHome();

    const [slide] = await screen.findAllByTestId(`announcement-slide-${image}`, {
      includeHiddenElements: true,
    });
    await act(async () => fireEvent.press(slide));

    expect(navigationRef.getCurrentRoute()?.name).toBe('VideoPlayerPage');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'v1' });
    expect(consoleLog).toHaveBeenCalledWith('videoTitle : Respiration');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('translates the promotional links and logs a store address the device cannot open', async () => {
    await putNewsImage('a.jpg');
    translate.mockImplementation(async (text) =>
      text.startsWith('📰') ? '📰 Find my books on Amazon' : text,
    );
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await openHome();

    // The newspaper is an icon, which every device draws, in front of the words.
    const link = await screen.findByRole('link', { name: 'Find my books on Amazon' });
    expect(link).toHaveTextContent(/^\W*Find my books on Amazon$/);
    expect(within(link).getByTestId('author-store-icon')).toBeOnTheScreen();
    expect(screen.queryByText(/📰/)).toBeNull();
    await act(async () => fireEvent.press(link));
    expect(consoleLog).toHaveBeenCalledWith('Impossible d’ouvrir l’URL Amazon.');
    expect(screen.getByTestId('bookshop-link')).toHaveTextContent(/Aussi à la librairie Orsell -/);
  });
});

describe('HomePage slideshow', () => {
  it('brings the next announcement to the centre every 3 seconds, and wraps around', async () => {
    await putUser({ roles: 'ADMIN' });
    const [first, second] = [await putNewsImage('a.jpg'), await putNewsImage('b.jpg')];
    await putAnnouncement({ imageUrl: first, titre: 'Premier' });
    await putAnnouncement({ imageUrl: second, titre: 'Second' });
    await openHome();
    await screen.findByTestId('announcement-slideshow');

    // Only the centred slide is offered to accessibility, so the visible query finds it alone.
    const centred = () =>
      screen.getAllByText(/^(Premier|Second)$/).map((text) => text.props.children);
    const advance = () =>
      act(async () => jest.advanceTimersByTime(ADVANCE_INTERVAL_MS + ADVANCE_DURATION_MS));
    expect(centred()).toEqual(['Premier']);
    await advance();
    expect(centred()).toEqual(['Second']);
    await advance();
    expect(centred()).toEqual(['Premier']);
  });
});
