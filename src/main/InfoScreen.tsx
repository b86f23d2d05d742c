import { Text } from 'react-native-paper';

import { PlaceholderScreen } from '../ui/PlaceholderScreen';

/** The information topics; each is identified by its topic code. */
export type InfoTopic = 'VARO' | 'QVT';

export function InfoScreen({ topic }: { topic: InfoTopic }) {
  return (
    <PlaceholderScreen testID="info-screen" title="Information">
      <Text testID="info-topic" variant="bodyLarge">
        {topic}
      </Text>
    </PlaceholderScreen>
  );
}
