import { createNavigationContainerRef } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import {
  AuthError,
  doc,
  FirestoreError,
  getAuth,
  getDoc,
  getFirestore,
  installBackend,
  setDoc,
} from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { readUserFields } from '../repositories/users';
import { isAdministrator, isCustomer, NO_ROLE, roleFrom } from '../session/role';
import { fireEvent, render, screen, waitFor } from '../../test/render';
import { translate } from '../../test/translation';
import { ERROR_BACKGROUND, ERROR_TEXT_COLOR } from './AuthScreen';

// Loaded once here: the language profiles take a moment to load.
const { translateText: realTranslateText } = jest.requireActual<
  typeof import('../translate_firestore/translate')
>('../translate_firestore/translate');

const ADDRESS = 'ana@example.com';
const PASSWORD = 'secret';

let backend: MemoryBackend;
let log: jest.SpyInstance;

beforeEach(() => {
  backend = createMemoryBackend();
  installBackend(backend);
  translate.mockReset();
  translate.mockImplementation(async (text) => text);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function renderAuthScreen(language?: AppLanguage) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef, language });
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
  return { stack };
}

interface Typed {
  email?: string;
  password?: string;
  confirmation?: string;
}

function type({ email, password, confirmation }: Typed) {
  if (email !== undefined) fireEvent.changeText(screen.getByTestId('auth-email'), email);
  if (password !== undefined) fireEvent.changeText(screen.getByTestId('auth-password'), password);
  if (confirmation !== undefined) {
    fireEvent.changeText(screen.getByTestId('auth-confirmation'), confirmation);
  }
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const publicName = async (uid: string) =>
  (await getDoc(doc(getFirestore(), 'user_names', uid))).data();

/** Switches to registration, fills every field and, unless told otherwise, ticks the terms. */
function fillRegistration(typed: Typed, acceptTerms = true) {
  press('auth-register');
  type({ email: ADDRESS, password: PASSWORD, confirmation: typed.password ?? PASSWORD, ...typed });
  if (acceptTerms) press('auth-terms-checkbox');
}

async function shownMessage(): Promise<string> {
  const text = await screen.findByTestId('message-bar-text');
  return text.props.children as string;
}

async function createAccount(email = ADDRESS, password = PASSWORD): Promise<string> {
  const record = await backend.accounts.create(email, password);
  return record.uid;
}

describe('AuthScreen layout', () => {
  it('starts in sign-in mode under its title, with the public bar below', () => {
    renderAuthScreen();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText('Korvella-Videos')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-login')).toHaveTextContent('Log in');
    expect(screen.queryByTestId('auth-confirmation')).toBeNull();
    expect(screen.queryByTestId('auth-terms-checkbox')).toBeNull();
    expect(screen.getByTestId('public-bottom-bar')).toBeOnTheScreen();
  });

  it('switches between the modes and keeps what was typed and the check box', () => {
    renderAuthScreen();
    type({ email: ADDRESS, password: 'abcdef' });
    press('auth-register');
    type({ confirmation: 'abcdeg' });
    press('auth-terms-checkbox');
    expect(screen.queryByTestId('auth-login')).toBeNull();
    expect(screen.getByText('Accept Terms and Conditions')).toBeOnTheScreen();

    press('auth-back-to-login');
    expect(screen.getByTestId('auth-login')).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-back-to-login')).toBeNull();

    press('auth-register');
    expect(screen.getByTestId('auth-email').props.value).toBe(ADDRESS);
    expect(screen.getByTestId('auth-password').props.value).toBe('abcdef');
    expect(screen.getByTestId('auth-confirmation').props.value).toBe('abcdeg');
    expect(screen.getByTestId('auth-terms-checkbox')).toBeChecked();
  });

  it.each(['auth-password', 'auth-confirmation'])(
    'shows %s in clear and hides it again with its eye',
    (field) => {
      renderAuthScreen();
      press('auth-register');
      expect(screen.getByTestId(field).props.secureTextEntry).toBe(true);
      press(`${field}-eye`);
      expect(screen.getByTestId(field).props.secureTextEntry).toBe(false);
      press(`${field}-eye`);
      expect(screen.getByTestId(field).props.secureTextEntry).toBe(true);
    },
  );

  it.each([
    ['the terms text', true, 'auth-terms-link', '/Conditions_d_utilisation'],
    ['"Forgot your password?"', false, 'auth-forgot-password', '/password-reset'],
  ])('opens a route on top when %s is tapped', (_what, registering, testID, route) => {
    const { stack } = renderAuthScreen();
    if (registering) press('auth-register');
    press(testID);
    expect(stack()).toEqual(['/', route]);
  });
});

describe('AuthScreen validation', () => {
  it.each([
    [
      'an empty address',
      'signIn',
      { email: '   ', password: PASSWORD },
      'Please fill in all fields',
    ],
    [
      'a blank password',
      'signIn',
      { email: ADDRESS, password: '   ' },
      'Please fill in all fields',
    ],
    [
      'a one-letter top-level domain',
      'signIn',
      { email: 'ana@example.c', password: PASSWORD },
      'Please enter a valid email.',
    ],
    ['a second "@"', 'register', { email: 'ana@ex@ample.com' }, 'Please enter a valid email.'],
    [
      'an accented letter',
      'register',
      { email: 'anaïs@example.com' },
      'Please enter a valid email.',
    ],
    [
      'a five-character password in sign-in mode',
      'signIn',
      { email: ADDRESS, password: 'abcde' },
      'Password must contain at least 6 characters.',
    ],
    [
      'a confirmation that differs',
      'register',
      { password: 'abcdef', confirmation: 'abcdeg' },
      'Passwords do not match.',
    ],
  ] as const)('refuses %s before any request', async (_case, mode, typed, message) => {
    const signIn = jest.spyOn(backend.auth, 'signIn');
    const createUser = jest.spyOn(backend.auth, 'createUser');
    const { stack } = renderAuthScreen();
    if (mode === 'signIn') {
      type(typed);
      press('auth-login');
    } else {
      fillRegistration(typed);
      press('auth-register');
    }
    expect(await shownMessage()).toBe(message);
    expect(signIn).not.toHaveBeenCalled();
    expect(createUser).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/']);
  });

  it('asks for the terms when everything else is valid, and creates no account', async () => {
    const createUser = jest.spyOn(backend.auth, 'createUser');
    renderAuthScreen();
    fillRegistration({}, false);
    press('auth-register');
    expect(await shownMessage()).toBe('You must accept the Terms and Conditions');
    expect(createUser).not.toHaveBeenCalled();
    expect(backend.accounts.findByEmail(ADDRESS)).toBeNull();
  });

  it('shows its errors in red on white', async () => {
    renderAuthScreen();
    press('auth-login');
    const text = await screen.findByTestId('message-bar-text');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: ERROR_TEXT_COLOR });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: ERROR_BACKGROUND });
  });

  it('replaces the message of a corrected mistake at once with the next one', async () => {
    renderAuthScreen();
    press('auth-login');
    expect(await shownMessage()).toBe('Please fill in all fields');
    type({ email: 'ana@example.c', password: PASSWORD });
    press('auth-login');
    await waitFor(() =>
      expect(screen.getAllByTestId('message-bar-text').map((text) => text.props.children)).toEqual([
        'Please enter a valid email.',
      ]),
    );
  });

  it('leaves its message behind when the terms open', async () => {
    const { stack } = renderAuthScreen();
    press('auth-register');
    press('auth-register');
    expect(await shownMessage()).toBe('Please fill in all fields');
    press('auth-terms-link');
    expect(stack()).toEqual(['/', '/Conditions_d_utilisation']);
    await waitFor(() => expect(screen.queryByTestId('message-bar')).toBeNull());
  });

  it('shows the messages in the interface language', async () => {
    renderAuthScreen({ languageCode: 'fr' });
    press('auth-login');
    expect(await shownMessage()).toBe('Veuillez remplir tous les champs');
  });
});

describe('AuthScreen sign-in', () => {
  it('signs in with the trimmed address and password and replaces itself by the home page', async () => {
    const uid = await createAccount();
    const signIn = jest.spyOn(backend.auth, 'signIn');
    const { stack } = renderAuthScreen();
    type({ email: `  ${ADDRESS} `, password: ` ${PASSWORD}  ` });
    press('auth-login');
    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(signIn).toHaveBeenCalledWith(ADDRESS, PASSWORD);
    expect(getAuth().currentUser?.uid).toBe(uid);
  });

  it.each([
    ['user-not-found', 'Aucun utilisateur trouvé avec cet email. Veuillez créer un compte.'],
    ['wrong-password', 'Mot de passe incorrect. Veuillez réessayer.'],
    ['invalid-email', 'Adresse email invalide.'],
    ['invalid-credential', 'Identifiants incorrects. Vérifiez votre email et mot de passe.'],
    ['too-many-requests', 'Trop de tentatives. Réessayez plus tard.'],
    ['network-request-failed', 'The back-end server cannot be reached.'],
  ])('shows the translation of the text for %s and logs the code', async (code, text) => {
    const message = code === 'network-request-failed' ? text : 'The service says no.';
    jest.spyOn(backend.auth, 'signIn').mockRejectedValue(new AuthError(code, message));
    translate.mockImplementation(async (french) => `[en] ${french}`);
    const { stack } = renderAuthScreen();
    type({ email: ADDRESS, password: PASSWORD });
    press('auth-login');
    expect(await shownMessage()).toBe(`[en] ${text}`);
    expect(translate).toHaveBeenCalledWith(text);
    expect(log).toHaveBeenCalledWith(`Erreur Firebase : ${code} - ${message}`);
    expect(stack()).toEqual(['/']);
    expect(screen.getByTestId('auth-email').props.value).toBe(ADDRESS);
  });

  it('after five wrong passwords refuses even the right one in its own words', async () => {
    await createAccount();
    for (let attempt = 0; attempt < 5; attempt++) {
      await expect(backend.accounts.verify(ADDRESS, 'not-the-password')).rejects.toThrow();
    }
    translate.mockImplementation(async (french) => `[en] ${french}`);
    const { stack } = renderAuthScreen();
    type({ email: ADDRESS, password: PASSWORD });
    press('auth-login');
    expect(await shownMessage()).toBe('[en] Trop de tentatives. Réessayez plus tard.');
    expect(stack()).toEqual(['/']);
    expect(getAuth().currentUser).toBeNull();
  });

  it('falls back to a connection text for an authentication failure without a message', async () => {
    jest.spyOn(backend.auth, 'signIn').mockRejectedValue(new AuthError('internal-error', ''));
    renderAuthScreen();
    type({ email: ADDRESS, password: PASSWORD });
    press('auth-login');
    expect(await shownMessage()).toBe('Erreur inconnue. Vérifiez votre connexion.');
    expect(log).toHaveBeenCalledWith('Erreur Firebase : internal-error - ');
  });

  it('shows any other failure untranslated and logs it as unexpected', async () => {
    jest.spyOn(backend.auth, 'signIn').mockRejectedValue(new TypeError('boom'));
    renderAuthScreen();
    type({ email: ADDRESS, password: PASSWORD });
    press('auth-login');
    expect(await shownMessage()).toBe('Erreur inconnue. Vérifiez votre connexion Internet.');
    expect(translate).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Erreur inattendue : TypeError: boom');
  });

  it('with the interface in French shows the French text as written', async () => {
    translate.mockImplementation(realTranslateText);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await createAccount();
    renderAuthScreen({ languageCode: 'fr' });
    type({ email: ADDRESS, password: 'not-the-password' });
    press('auth-login');
    expect(await shownMessage()).toBe(
      'Identifiants incorrects. Vérifiez votre email et mot de passe.',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('AuthScreen registration', () => {
  it('only switches the mode when "Register" is pressed in sign-in mode', () => {
    const createUser = jest.spyOn(backend.auth, 'createUser');
    const { stack } = renderAuthScreen();
    type({ email: ADDRESS, password: PASSWORD });
    press('auth-register');
    expect(screen.getByTestId('auth-confirmation')).toBeOnTheScreen();
    expect(createUser).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(stack()).toEqual(['/']);
  });

  it('creates the account with the trimmed address, and writes the four fields and the public name at once', async () => {
    const commit = jest.spyOn(backend.documents, 'commit');
    const { stack } = renderAuthScreen();
    fillRegistration({
      email: `  ${ADDRESS}  `,
      password: ` ${PASSWORD} `,
      confirmation: PASSWORD,
    });
    press('auth-register');
    await waitFor(() => expect(stack()).toEqual(['/home']));
    const uid = backend.accounts.findByEmail(ADDRESS)?.uid;
    expect(getAuth().currentUser?.uid).toBe(uid);
    // The interface language follows in a write of its own, once the session knows the account.
    await waitFor(() => expect(commit).toHaveBeenCalledTimes(2));
    const [[created], [recorded]] = commit.mock.calls;
    // The public copy of the name goes in the same batch, so neither is ever written alone.
    expect(created.map((write) => write.path)).toEqual([`users/${uid}`, `user_names/${uid}`]);
    expect(created[0]).toMatchObject({
      kind: 'set',
      data: { uid, email: ADDRESS, roles: 'USER', name: 'Nom inconnu' },
    });
    expect(Object.keys((created[0] as { data: object }).data).sort()).toEqual([
      'email',
      'name',
      'roles',
      'uid',
    ]);
    expect(recorded).toEqual([
      expect.objectContaining({ kind: 'update', path: `users/${uid}`, fields: { language: 'en' } }),
    ]);
    const snapshot = await getDoc(doc(getFirestore(), 'users', uid!));
    expect(snapshot.data()).toEqual({
      uid,
      email: ADDRESS,
      roles: 'USER',
      name: 'Nom inconnu',
      language: 'en',
    });
    expect(await publicName(uid!)).toEqual({ uid, name: 'Nom inconnu' });
  });

  it('replaces whatever the user document held, so no earlier role survives', async () => {
    jest.spyOn(backend.auth, 'createUser').mockResolvedValue({ uid: 'u1', email: ADDRESS });
    await setDoc(doc(getFirestore(), 'users', 'u1'), { roles: 'ADMIN', phone: '0600' });
    await setDoc(doc(getFirestore(), 'user_names', 'u1'), {
      uid: 'u1',
      name: 'Ancien',
      phone: '0600',
    });
    const { stack } = renderAuthScreen();
    fillRegistration({});
    press('auth-register');
    await waitFor(() => expect(stack()).toEqual(['/home']));
    const snapshot = await getDoc(doc(getFirestore(), 'users', 'u1'));
    expect(snapshot.data()).toEqual({
      uid: 'u1',
      email: ADDRESS,
      roles: 'USER',
      name: 'Nom inconnu',
    });
    expect(await publicName('u1')).toEqual({ uid: 'u1', name: 'Nom inconnu' });
  });

  it.each([
    ['email-already-in-use', 'Cet email est déjà utilisé. Essayez de vous connecter.'],
    ['invalid-email', 'Adresse email invalide.'],
    ['weak-password', 'Mot de passe trop faible. Veuillez en choisir un plus sécurisé.'],
    ['too-many-requests', 'Trop de tentatives. Réessayez plus tard.'],
    ['operation-not-allowed', "Erreur d'inscription : The service says no."],
  ])('shows the translation of the text for %s and logs the error', async (code, text) => {
    const error = new AuthError(code, 'The service says no.');
    jest.spyOn(backend.auth, 'createUser').mockRejectedValue(error);
    translate.mockImplementation(async (french) => `[en] ${french}`);
    const { stack } = renderAuthScreen();
    fillRegistration({});
    press('auth-register');
    expect(await shownMessage()).toBe(`[en] ${text}`);
    expect(translate).toHaveBeenCalledWith(text);
    expect(log).toHaveBeenCalledWith(`Erreur attrapée : ${error}`);
    expect(stack()).toEqual(['/']);
  });

  it('shows the unknown-failure text for a failure from neither service', async () => {
    jest.spyOn(backend.auth, 'createUser').mockRejectedValue(new TypeError('boom'));
    renderAuthScreen();
    fillRegistration({});
    press('auth-register');
    expect(await shownMessage()).toBe(
      'Une erreur inconnue est survenue. Vérifiez votre connexion.',
    );
    expect(translate).toHaveBeenCalledWith(
      'Une erreur inconnue est survenue. Vérifiez votre connexion.',
    );
    expect(log).toHaveBeenCalledWith('Erreur attrapée : TypeError: boom');
  });

  it('keeps an account whose document could not be written, and it has no role', async () => {
    const refused = new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    const commit = jest.spyOn(backend.documents, 'commit').mockRejectedValueOnce(refused);
    const { stack } = renderAuthScreen();
    fillRegistration({});
    press('auth-register');
    expect(await shownMessage()).toBe(
      "Erreur lors de l'enregistrement de vos données. Réessayez plus tard.",
    );
    expect(log).toHaveBeenCalledWith(`Erreur attrapée : ${refused}`);
    expect(stack()).toEqual(['/']);

    // The account stays, signed in, without a document: every role test is false for it.
    const uid = backend.accounts.findByEmail(ADDRESS)?.uid;
    expect(getAuth().currentUser?.uid).toBe(uid);
    expect((await getDoc(doc(getFirestore(), 'users', uid!))).exists()).toBe(false);
    expect(await publicName(uid!)).toBeUndefined();
    expect(await readUserFields(uid!)).toBeNull();
    const role = roleFrom((await readUserFields(uid!))?.roles);
    expect(role).toBe(NO_ROLE);
    expect([isAdministrator(role), isCustomer(role)]).toEqual([false, false]);

    // Nothing is retried or removed: the same address is now taken.
    log.mockClear();
    press('auth-register');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Erreur attrapée : .*already in use/),
      ),
    );
    expect(translate).toHaveBeenLastCalledWith(
      'Cet email est déjà utilisé. Essayez de vous connecter.',
    );
    expect(commit).toHaveBeenCalledTimes(1);
  });
});
