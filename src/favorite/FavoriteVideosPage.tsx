import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import { GenericAppBarMenu } from '../generic/GenericAppBarMenu';
import { GenericBottomBar } from '../generic/GenericBottomBar';
import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'FavoriteVideosPage'>;

/** The user's favourite videos, opened with the role, status and plan texts of its opener. */
export function FavoriteVideosPage({ route }: Props) {
  const { role, status, plan } = route.params;
  return (
    <PlaceholderScreen
      testID="favorite-videos-page"
      title="My Favorites Videos"
      actions={<GenericAppBarMenu role={role} status={status} plan={plan} />}
      bottomBar={<GenericBottomBar role={role} />}
    >
      <Text testID="favorite-videos-arguments" variant="bodyLarge">
        {[role, status, plan].join(' · ')}
      </Text>
    </PlaceholderScreen>
  );
}
