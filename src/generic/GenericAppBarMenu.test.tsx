/*
 * Checks the title-bar menu at two levels: alone, with role, status and plan given as props, and
 * inside the whole navigator, where they come from stored documents. The `translate` mock decides
 * when labels come back and with what text, which matters because the button is not drawn before
 * all of them are there. Tests open the menu first and then read its entries by the value in their
 * test ids.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import { doc, getFirestore, installBackend, setDoc } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { act, fireEvent, render, screen } from '../../test/render';
import { daysFromNow } from '../../test/subscriptions';
import { signedInUser } from '../../test/users';
import { translate, withBundledGlossary } from '../../test/translation';
import { openScreen } from '../navigation/openScreen';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { GenericAppBarMenu } from './GenericAppBarMenu';
import { MENU_LABEL_SOURCES } from './menuEntries';

// Nobody is signed in unless a test signs someone in.
beforeEach(() => installBackend(createMemoryBackend()));

// Loaded here rather than in a test: the language profiles take a moment to load.
const { translateText: realTranslateText } = jest.requireActual<
  typeof import('../translate_firestore/translate')
>('../translate_firestore/translate');

/** Each label comes back as "[source]" once the test lets it. */
function holdTranslations() {
  // A promise's executor runs at once, so each call adds its release function right away:
  // `pending[0]()` answers the first request, `pending[1]()` the second.
  const pending: (() => void)[] = [];
  translate.mockImplementation(
    (text) => new Promise((resolve) => pending.push(() => resolve(`[${text}]`))),
  );
  return pending;
}

function shownEntries() {
  // Entries come in the order they are drawn, which the tests on order rely on. The label is read
  // from the text element's children, a plain string.
  return screen.queryAllByTestId(/^app-bar-menu-entry-/).map((entry) => {
    const value = Number(entry.props.testID.replace('app-bar-menu-entry-', ''));
    const label = screen.getByTestId(`app-bar-menu-label-${value}`).props.children as string;
    return { value, label };
  });
}

/**
 * Translation gives each text back unchanged, so labels equal their sources. Entry 2 can be
 * awaited for every role used here because each of the expected lists contains it.
 */
async function openMenu(role: string, status: string, plan: string) {
  translate.mockImplementation(async (text) => text);
  render(<GenericAppBarMenu role={role} status={status} plan={plan} />);
  fireEvent.press(await screen.findByTestId('app-bar-menu-button'));
  await screen.findByTestId('app-bar-menu-entry-2');
}

describe('GenericAppBarMenu', () => {
  it('translates its six labels one after the other and stays hidden until all are back', async () => {
    const pending = holdTranslations();
    render(<GenericAppBarMenu role="USER" status="Actif" plan="Annuel" />);
    const sources = Object.values(MENU_LABEL_SOURCES);
    // At index 0 exactly one request may have been made. Releasing it inside `act` lets the next
    // one start, so index 1 sees two, and so on; a hook asking for all labels at once would fail
    // on the first pass. The button must be absent before every release, the last included.
    for (const [index, source] of sources.entries()) {
      expect(translate).toHaveBeenCalledTimes(index + 1);
      expect(translate).toHaveBeenLastCalledWith(source);
      expect(screen.queryByTestId('app-bar-menu-button')).toBeNull();
      await act(async () => pending[index]());
    }
    expect(screen.getByTestId('app-bar-menu-button')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('app-bar-menu-button'));
    await screen.findByText('[Mentions légales]');
    await screen.findByText('[My Favorites Videos]');
  });

  // The numbers are in display order, not sorted. The cancelled customer loses 11 and 9 but keeps
  // 5, 6 and 8. The last row uses the text "null", which is what the favourites page passes for an
  // absent status or plan.
  it.each([
    ['an administrator', 'ADMIN', 'Actif', 'Annuel', [2, 3, 4, 7, 10, 14, 12, 13]],
    ['a customer with an active yearly plan', 'USER', 'Actif', 'Annuel', [2, 5, 6, 8, 11, 9]],
    ['a customer whose subscription is "Annulé"', 'USER', 'Annulé', 'Mensuel', [2, 5, 6, 8]],
    ['a user with no role', 'null', 'null', 'null', [2, 5]],
  ])('lists for %s the entries in order', async (_who, role, status, plan, expected) => {
    await openMenu(role, status, plan);
    expect(shownEntries().map((entry) => entry.value)).toEqual(expected);
  });

  // The labels line up by position with the values expected above, so "Add video" belongs to 3 and
  // "Numerologie" to 9. They come from three sources: the menu's translations, such as "Mon
  // Compte", the catalogue, such as "Support Chat", and fixed texts such as "users" and "FAQ",
  // which stay the same in any language.
  it.each([
    [
      'ADMIN',
      [
        'Mentions légales',
        'Add video',
        'Conditions of use',
        'Support Admin',
        'Subscriptions',
        'Analytics',
        'users',
        'Adicionar anúncios',
      ],
    ],
    [
      'USER',
      [
        'Mentions légales',
        'FAQ',
        'Support Chat',
        'Mon Compte',
        'My Favorites Videos',
        'Numerologie',
      ],
    ],
  ])('labels the entries for %s with its translations and the catalogue', async (role, labels) => {
    await openMenu(role, 'Actif', 'Annuel');
    expect(shownEntries().map((entry) => entry.label)).toEqual(labels);
  });
});

describe('GenericAppBarMenu with the glossary bundled with the app', () => {
  withBundledGlossary();

  it('is there on the first render, labelled in the interface language, asking nothing', () => {
    // Forgets the calls recorded so far but keeps the mock in place, so the last check counts only
    // what this render asks for.
    translate.mockClear();
    render(<GenericAppBarMenu role="USER" status="Actif" plan="Annuel" />, {
      language: { languageCode: 'pt' },
    });
    // Looked up without waiting, on purpose: the button has to be there straight after the first
    // render.
    fireEvent.press(screen.getByTestId('app-bar-menu-button'));
    // Only the four labels the menu translates itself are named; the customer's other two entries
    // are labelled from the catalogue and a fixed text.
    expect(shownEntries().map((entry) => entry.label)).toEqual(
      expect.arrayContaining([
        'Avisos legais',
        'Minha conta',
        'Meus vídeos favoritos',
        'Numerologia',
      ]),
    );
    expect(translate).not.toHaveBeenCalled();
  });
});

describe('GenericAppBarMenu closing', () => {
  it('closes without opening anything when tapped beside its entries', async () => {
    await openMenu('USER', 'Actif', 'Annuel');
    // The button must remain afterwards, since closing removes the entries and not the menu.
    fireEvent.press(screen.getByTestId('app-bar-menu-backdrop'));
    expect(screen.queryByTestId('app-bar-menu-entry-2')).toBeNull();
    expect(screen.getByTestId('app-bar-menu-button')).toBeOnTheScreen();
  });
});

describe('GenericAppBarMenu without a network', () => {
  it('labels its entries with the six source texts', async () => {
    // The mock passes calls on to the real translation, so the rejected request below goes through
    // the real error handling. The entries can only appear if each failed label still resolves to
    // a text.
    translate.mockImplementation(realTranslateText);
    globalThis.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));
    jest.spyOn(console, 'log').mockImplementation(() => {});

    render(<GenericAppBarMenu role="USER" status="Actif" plan="Annuel" />);
    fireEvent.press(await screen.findByTestId('app-bar-menu-button'));
    await screen.findByTestId('app-bar-menu-entry-2');
    const labels = shownEntries().map((entry) => entry.label);
    // Of the six source texts a customer's menu uses four, checked here and on the next line; the
    // other two label administrator entries.
    expect(labels).toEqual(expect.arrayContaining(['Mentions légales', 'Mon Compte']));
    expect(labels).toEqual(expect.arrayContaining(['My Favorites Videos', 'Numerologie']));
  });
});

describe('GenericAppBarMenu entries', () => {
  /** Signs in a user of this role with a running yearly subscription and opens favourites. */
  async function renderOnFavourites(role: string) {
    // Translations answer at once, and the user and subscription are stored before rendering, so
    // the session can find both when the page opens.
    translate.mockImplementation(async (text) => text);
    const uid = await signedInUser({ roles: role });
    await setDoc(doc(getFirestore(), 'subscriptions', 'sub-1'), {
      userId: uid,
      status: 'Actif',
      type: 'Annuel',
      renewalDate: daysFromNow(30),
    });
    const navigationRef = createNavigationContainerRef<RootStackParamList>();
    render(<RootNavigator />, { navigationRef });
    // The asynchronous `act` lets the work started by the new screen settle before a test looks
    // for the button.
    await act(async () => openScreen(navigationRef, 'FavoriteVideosPage'));
    return navigationRef;
  }

  // Each menu entry appears once, under a role that is offered it. Targets beginning with a slash
  // are opened as routes, the others as screens; none is given params.
  it.each([
    ['ADMIN', 2, '/legal', undefined],
    ['ADMIN', 3, '/addVideos', undefined],
    ['ADMIN', 4, '/Utilisation', undefined],
    ['ADMIN', 7, 'SupportAdminPage', undefined],
    ['ADMIN', 10, '/admin_subscription', undefined],
    ['ADMIN', 14, '/admin_analytics', undefined],
    ['ADMIN', 12, '/admin_users', undefined],
    ['ADMIN', 13, '/admin_ads', undefined],
    ['USER', 5, 'FAQPage', undefined],
    ['USER', 6, 'SupportChatPage', undefined],
    ['USER', 8, '/profile', undefined],
    ['USER', 11, 'FavoriteVideosPage', undefined],
    ['USER', 9, '/numerology', undefined],
  ])('as %s, entry %i opens %s on top', async (role, value, screenName, params) => {
    const navigationRef = await renderOnFavourites(role);
    // The depth before the press is compared with the depth after it. For entry 11 the name proves
    // nothing, as favourites is already the current screen; only the extra level shows that a new
    // one was opened.
    const depth = navigationRef.getRootState()?.routes.length ?? 0;
    fireEvent.press(await screen.findByTestId('app-bar-menu-button'));
    const entry = await screen.findByTestId(`app-bar-menu-entry-${value}`);
    // The screen it opens may have a menu of its own, which starts translating at once.
    await act(async () => fireEvent.press(entry));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: screenName, params });
    expect(navigationRef.getRootState()?.routes).toHaveLength(depth + 1);
  });
});
