/*
 * Checks the list of announcements as an administrator sees it: order, row contents, live updates,
 * the failed state and the way to the editor. Each test writes its documents straight into
 * `ads_news`, opens the page through the navigation and reads the rows by their position. Two
 * tests also spy on the driver beneath the store, one to make the live query fail, the other to
 * show that the editor opens without a document read.
 */
import { StackActions } from '@react-navigation/native';

import {
  deleteDoc,
  doc,
  FirestoreError,
  getFirestore,
  setDoc,
  Timestamp,
  type DocumentData,
} from '../backend';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { signedInUser } from '../../test/users';
import { imageUri, renderApp } from '../../test/videos';

beforeEach(async () => {
  await signedInUser({ name: 'Admin', roles: 'ADMIN' });
});

afterEach(() => jest.restoreAllMocks());

const IMAGE = 'https://files.example/news/atelier-abc.jpg';

/**
 * Stores exactly the fields given, so a test can leave some out and see how a row copes with an
 * incomplete document.
 */
const putAd = (id: string, fields: DocumentData) =>
  setDoc(doc(getFirestore(), 'ads_news', id), fields);

async function openList() {
  const navigationRef = renderApp();
  // Pushes the page directly instead of passing through the form that links to it.
  await act(async () => navigationRef.dispatch(StackActions.push('AdsListPage')));
  return navigationRef;
}

/**
 * The pattern needs at least one character, so empty texts are skipped: a row without title and
 * type gives [] rather than two empty strings.
 */
const rowTexts = (index: number) =>
  within(screen.getByTestId(`ad-row-${index}`))
    .queryAllByText(/./)
    .map((text) => text.props.children);

describe('AdsListPage', () => {
  it('lists every announcement, newest first, with its image, title, type and flag', async () => {
    // Written in another order than the one expected: the dates 1000, 2000 and 1500 put 'new' in
    // row 0, 'bare' in row 1 and 'old' in row 2.
    await putAd('old', {
      type: 'interne',
      titre: 'Ancienne',
      imageUrl: IMAGE,
      dateAt: Timestamp.fromMillis(1_000),
      active: false,
      video: 'Respiration consciente',
    });
    await putAd('new', {
      type: 'externe',
      titre: 'Récente',
      dateAt: Timestamp.fromMillis(2_000),
      active: true,
      urlAds: 'https://example.com',
    });
    // No title, type or flag: the row must still be drawn, and a missing flag counts as inactive.
    await putAd('bare', { dateAt: Timestamp.fromMillis(1_500), imageUrl: null });
    await openList();

    expect(await screen.findByText('Toutes les Annonces')).toBeOnTheScreen();
    await screen.findByTestId('ad-row-2');
    expect([0, 1, 2].map(rowTexts)).toEqual([['Récente', 'externe'], [], ['Ancienne', 'interne']]);
    expect(screen.getByTestId('ad-row-0-active')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-row-1-inactive')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-row-2-inactive')).toBeOnTheScreen();
    // Row 0 has no `imageUrl` field and row 1 holds null; both get the same placeholder.
    expect(screen.getByTestId('ad-row-0-image-no-image')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-row-1-image-no-image')).toBeOnTheScreen();
    expect(imageUri(screen.getByTestId('ad-row-2-image-image'))).toBe(IMAGE);
  });

  it('draws the pictures in the 16:9 shape the home page shows them in', async () => {
    // The older of the two, so it lands in row 1. The one without a picture takes row 0, which
    // puts both kinds of thumbnail under the same check.
    await putAd('one', { titre: 'Une', imageUrl: IMAGE, dateAt: Timestamp.fromMillis(1_000) });
    await putAd('two', { titre: 'Deux', imageUrl: null, dateAt: Timestamp.fromMillis(2_000) });
    await openList();

    for (const testID of ['ad-row-0-image-no-image', 'ad-row-1-image'])
      expect(await screen.findByTestId(testID)).toHaveStyle({ aspectRatio: 16 / 9 });
  });

  it('follows the collection: an announcement added or deleted elsewhere shows or goes at once', async () => {
    await openList();
    expect(await screen.findByText('Aucune annonce.')).toBeOnTheScreen();
    // Written while the page is open and with no refresh in between, so the row can only come from
    // the live query.
    await act(() => putAd('a', { titre: 'Ajoutée', type: 'externe', dateAt: Timestamp.now() }));
    expect(await screen.findByText('Ajoutée')).toBeOnTheScreen();
    await act(() => deleteDoc(doc(getFirestore(), 'ads_news', 'a')));
    expect(await screen.findByText('Aucune annonce.')).toBeOnTheScreen();
  });

  it('says "Erreur de chargement" when the list cannot be read', async () => {
    // Keeps the expected error out of the test output and records it for the check at the end.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Reports the error as soon as the page subscribes. The empty function returned stands for the
    // unsubscribe that a listener normally gets back.
    jest.spyOn(getFirestore().driver, 'listenQuery').mockImplementation((_, listener) => {
      listener.error(new FirestoreError('permission-denied', 'Missing permissions.'));
      return () => {};
    });
    await openList();
    expect(await screen.findByText('Erreur de chargement')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Missing permissions.'));
  });

  it("a row opens the announcement's editor by its id, which shows the row's fields unread", async () => {
    await putAd('a-1', {
      type: 'externe',
      titre: 'Atelier',
      description: 'Samedi',
      imageUrl: IMAGE,
      dateAt: Timestamp.now(),
      active: true,
      urlAds: 'https://example.com',
    });
    const navigationRef = await openList();
    // Set up after the list is open, so that only reads caused by the tap count. The check at the
    // end thus proves that the editor's fields came from the cache.
    const read = jest.spyOn(getFirestore().driver, 'getDocument');
    await act(async () => fireEvent.press(await screen.findByTestId('ad-row-0')));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toEqual(
        expect.objectContaining({ name: 'AdDetailPage', params: { adId: 'a-1' } }),
      ),
    );
    expect(screen.getByTestId('ad-detail-title').props.value).toBe('Atelier');
    expect(screen.getByTestId('ad-detail-description').props.value).toBe('Samedi');
    expect(imageUri(screen.getByTestId('ad-detail-image-image'))).toBe(IMAGE);
    expect(screen.getByTestId('ad-detail-active').props.value).toBe(true);
    expect(screen.getByTestId('ad-detail-web-address').props.value).toBe('https://example.com');
    expect(read).not.toHaveBeenCalled();
  });
});
