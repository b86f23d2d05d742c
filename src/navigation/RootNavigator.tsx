import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthScreen } from '../main/AuthScreen';
import { routeTable } from './routeTable';
import { FIRST_SCREEN, ROUTE_NAMES, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The single stack of the application. Screens draw their own app bars. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={FIRST_SCREEN} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={FIRST_SCREEN} component={AuthScreen} />
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={routeTable[name]} />
      ))}
    </Stack.Navigator>
  );
}
