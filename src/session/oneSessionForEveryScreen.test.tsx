import { createUserWithEmailAndPassword, doc, getAuth, getFirestore, setDoc } from '../backend';
import { HomePage } from '../home_page/HomePage';
import { openRoute } from '../navigation/openRoute';
import { ProfilePage } from '../profile/ProfilePage';
import { VideoLibraryPage } from '../video_library/VideoLibraryPage';
import { act, screen, waitFor } from '../../test/render';
import { historyOf, renderStack } from '../../test/screenStack';
import { installCountingBackend } from '../../test/session';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('one session for every screen', () => {
  it('reads the user document once for the home page and the library opened after it', async () => {
    const { readsOf } = installCountingBackend();
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234');
    await setDoc(doc(getFirestore(), 'users', user.uid), { name: 'Ana', roles: 'ADMIN' });
    const userPath = `users/${user.uid}`;
    expect(readsOf(userPath)).toBe(0);

    const navigationRef = renderStack({ '/home': HomePage, '/libraryVideos': VideoLibraryPage });
    await act(async () => openRoute(navigationRef, '/home'));
    expect(await screen.findByTestId('brand-view')).toBeOnTheScreen();
    await act(async () => openRoute(navigationRef, '/libraryVideos'));
    expect(await screen.findByTestId('video-library-page')).toBeOnTheScreen();
    expect(historyOf(navigationRef)).toEqual(['/', '/home', '/libraryVideos']);

    expect(readsOf(userPath)).toBe(1);
  });

  it('tells a screen opened later a role changed while an earlier one was open', async () => {
    installCountingBackend();
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'pw1234');
    await setDoc(doc(getFirestore(), 'users', user.uid), { name: 'Ana', roles: 'USER' });
    const navigationRef = renderStack({ '/home': HomePage, '/profile': ProfilePage });
    await act(async () => openRoute(navigationRef, '/home'));
    expect(await screen.findByTestId('welcome-view')).toBeOnTheScreen();

    await act(() => setDoc(doc(getFirestore(), 'users', user.uid), { roles: 'ADMIN' }));
    await waitFor(() => expect(screen.getByTestId('brand-view')).toBeOnTheScreen());
    await act(async () => openRoute(navigationRef, '/profile'));
    expect(await screen.findByTestId('profile-bottom-bar-videos')).toBeOnTheScreen();
  });
});
