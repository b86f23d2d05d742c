import { StackActions } from '@react-navigation/native';

import type { BuiltScreenName, BuiltScreenParamList } from './routes';

type Navigator = {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
};

type Arguments<Name extends BuiltScreenName> = undefined extends BuiltScreenParamList[Name]
  ? [name: Name]
  : [name: Name, params: BuiltScreenParamList[Name]];

/**
 * Builds a screen that is not a named route with its arguments and shows it on top of the
 * current one; each call makes a new screen.
 */
export function openScreen<Name extends BuiltScreenName>(
  navigation: Navigator,
  ...[name, params]: Arguments<Name>
): void {
  navigation.dispatch(StackActions.push(name, params));
}
