import type { LinkingOptions } from '@react-navigation/native';

import appConfig from '../../app.json';
import {
  BUILT_SCREEN_NAMES,
  FIRST_SCREEN,
  SCREEN_NAMES,
  type RootStackParamList,
  type ScreenName,
} from './routes';

/** A screen's web address is its name; React Navigation wants it without the leading slash. */
export function pathOf(name: ScreenName): string {
  return name.slice(1);
}

type Screens = NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'];

// A built screen's address is its name; its params travel in the query, as React Navigation
// writes and reads them, so a reloaded or shared address opens the same screen.
const screens = Object.fromEntries([
  ...SCREEN_NAMES.map((name) => [name, pathOf(name)]),
  ...BUILT_SCREEN_NAMES.map((name) => [name, name]),
]) as Screens;

export const linking: LinkingOptions<RootStackParamList> = {
  // Deep links into the Android build use the scheme registered in app.json.
  prefixes: [`${appConfig.expo.scheme}://`],
  config: { initialRouteName: FIRST_SCREEN, screens },
};
