import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { builtScreenTable, firstScreen, routeTable } from './routeTable';
import { BUILT_SCREEN_NAMES, FIRST_SCREEN, ROUTE_NAMES, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The single stack of the application. Screens draw their own app bars. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={FIRST_SCREEN} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={FIRST_SCREEN} component={firstScreen} />
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={routeTable[name]} />
      ))}
      {BUILT_SCREEN_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={builtScreenTable[name]} />
      ))}
    </Stack.Navigator>
  );
}
