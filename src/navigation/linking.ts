import type { LinkingOptions } from '@react-navigation/native';

import appConfig from '../../app.json';
import { FIRST_SCREEN, SCREEN_NAMES, type RootStackParamList, type ScreenName } from './routes';

/** A screen's web address is its name; React Navigation wants it without the leading slash. */
export function pathOf(name: ScreenName): string {
  return name.slice(1);
}

const screens = Object.fromEntries(SCREEN_NAMES.map((name) => [name, pathOf(name)])) as NonNullable<
  LinkingOptions<RootStackParamList>['config']
>['screens'];

export const linking: LinkingOptions<RootStackParamList> = {
  // Deep links into the Android build use the scheme registered in app.json.
  prefixes: [`${appConfig.expo.scheme}://`],
  config: { initialRouteName: FIRST_SCREEN, screens },
};
