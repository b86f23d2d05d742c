import { createNavigationContainerRef, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Button, Text, TextInput } from 'react-native';

import { installBackend } from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import { openRoute } from '../navigation/openRoute';
import type { RootStackParamList } from '../navigation/routes';
import { signOutClearingHistory, signOutReplacingScreen } from '../navigation/signOutTo';
import { act, fireEvent, render, screen } from '../../test/render';
import { historyOf, type StackRef } from '../../test/screenStack';
import { useSignInScreenAfterSessionEnd } from './useSignInScreenAfterSessionEnd';

const Stack = createNativeStackNavigator<RootStackParamList>();
const EMAIL = 'ana@example.com';

let backend: MemoryBackend;
let navigationRef: StackRef;

/** The sign-in screen's stand-in, with a field of its own on each of its screens. */
function SignInStandIn() {
  const [email, setEmail] = useState('');
  return (
    <>
      <Text>sign-in</Text>
      <TextInput testID={`email-${useRoute().key}`} value={email} onChangeText={setEmail} />
    </>
  );
}

/** A signed-in screen whose buttons are the bottom bars' two sign-outs. */
function SignedInScreen() {
  const navigation = useNavigation();
  return (
    <>
      <Button
        testID="replacing"
        title="out"
        onPress={() => void signOutReplacingScreen(navigation)}
      />
      <Button
        testID="clearing"
        title="out"
        onPress={() => void signOutClearingHistory(navigation)}
      />
    </>
  );
}

function App() {
  useSignInScreenAfterSessionEnd(navigationRef);
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={SignInStandIn} />
      <Stack.Screen name="/home" component={SignedInScreen} />
      <Stack.Screen name="/profile" component={SignedInScreen} />
    </Stack.Navigator>
  );
}

/** Signed in, with the sign-in screen, the home page and the profile in the history. */
async function openProfile() {
  render(<App />, { navigationRef });
  await act(async () => {
    await backend.auth.createUser(EMAIL, 'secret123');
  });
  act(() => openRoute(navigationRef, '/home'));
  act(() => openRoute(navigationRef, '/profile'));
}

/** The session ends at a sign-out, but the server's answer waits for the function returned. */
function holdSignOutAnswer(): () => void {
  let answer = () => {};
  const signOut = backend.auth.signOut.bind(backend.auth);
  jest.spyOn(backend.auth, 'signOut').mockImplementation(async () => {
    await signOut();
    await new Promise<void>((resolve) => (answer = resolve));
  });
  return () => answer();
}

/** What the server's ending of the session does on this device: the driver signs out. */
const sessionEnded = () => act(async () => backend.auth.signOut());

beforeEach(() => {
  backend = createMemoryBackend();
  installBackend(backend);
  navigationRef = createNavigationContainerRef<RootStackParamList>();
});

afterEach(() => jest.restoreAllMocks());

describe('useSignInScreenAfterSessionEnd', () => {
  it('puts the sign-in screen in place of the current one when the session ends', async () => {
    await openProfile();
    await sessionEnded();
    expect(historyOf(navigationRef)).toEqual(['/', '/home', '/']);
    expect(screen.getByText('sign-in')).toBeOnTheScreen();
  });

  it.each([
    ['replacing', ['/', '/home', '/']],
    ['clearing', ['/']],
  ])(
    "ends a screen's own sign-out (%s) where that screen says, with nothing unhandled",
    async (testID, history) => {
      const consoleError = jest.spyOn(console, 'error');
      await openProfile();
      await act(async () => fireEvent.press(screen.getByTestId(testID)));
      expect(historyOf(navigationRef)).toEqual(history);
      expect(consoleError).not.toHaveBeenCalled();
    },
  );

  it.each(['replacing', 'clearing'])(
    "leaves a new sign-in where it went when the screen's own sign-out (%s) ends after it",
    async (testID) => {
      await openProfile();
      const answer = holdSignOutAnswer();
      await act(async () => fireEvent.press(screen.getByTestId(testID)));
      expect(navigationRef.getCurrentRoute()?.name).toBe('/');

      await act(async () => {
        await backend.auth.signIn(EMAIL, 'secret123');
      });
      act(() => openRoute(navigationRef, '/home'));
      await act(async () => answer());
      expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
    },
  );

  it.each([
    ['replacing', ['/', '/home', '/']],
    ['clearing', ['/']],
  ])(
    "keeps the sign-in screen shown as the session ended, and what was typed on it, when the screen's own sign-out (%s) ends later",
    async (testID, history) => {
      await openProfile();
      const answer = holdSignOutAnswer();
      await act(async () => fireEvent.press(screen.getByTestId(testID)));
      const signInScreen = navigationRef.getCurrentRoute()?.key;
      fireEvent.changeText(screen.getByTestId(`email-${signInScreen}`), EMAIL);

      await act(async () => answer());
      expect(historyOf(navigationRef)).toEqual(history);
      expect(navigationRef.getCurrentRoute()?.key).toBe(signInScreen);
      expect(screen.getByTestId(`email-${signInScreen}`)).toHaveProp('value', EMAIL);
    },
  );

  it('does nothing when nobody was signed in, at a sign-in, or on the sign-in screen', async () => {
    render(<App />, { navigationRef });
    await sessionEnded();
    await act(async () => {
      await backend.auth.createUser(EMAIL, 'secret123');
    });
    const signInScreen = navigationRef.getCurrentRoute()?.key;
    await sessionEnded();
    expect(historyOf(navigationRef)).toEqual(['/']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(signInScreen);
  });
});
