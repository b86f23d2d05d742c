// A stack with the real screens a test is about and a stand-in for every other screen, so a
// test sees where a screen leads (the route and its params) without opening what lies there.
import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import {
  FIRST_SCREEN,
  SCREEN_NAMES,
  BUILT_SCREEN_NAMES,
  type RootStackParamList,
} from '../src/navigation/routes';
import { render, type AppRenderOptions } from './render';

type Name = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shows which screen was opened, as `stub-<name>`, with its params as text. */
function StandIn({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text testID={`stub-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

export type StackRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * Renders a stack that starts on the sign-in screen's stand-in, with `screens` as the real
 * components; open the screen under test with `openRoute(navigationRef, …)`.
 */
export function renderStack(
  screens: Partial<Record<Name, ComponentType>>,
  options: Omit<AppRenderOptions, 'navigationRef'> = {},
): StackRef {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const names: Name[] = [...SCREEN_NAMES, ...BUILT_SCREEN_NAMES];
  render(
    <Stack.Navigator initialRouteName={FIRST_SCREEN} screenOptions={{ headerShown: false }}>
      {names.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name] ?? StandIn} />
      ))}
    </Stack.Navigator>,
    { ...options, navigationRef },
  );
  return navigationRef;
}

/** The names of the screens in the history, bottom first. */
export function historyOf(navigationRef: StackRef): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
