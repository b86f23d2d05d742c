import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors } from '../theme/theme';

/**
 * What an empty list says in its place, centred in the space the list was given: that there is
 * nothing yet, and what brings something.
 */
export function EmptyNote({ testID, text }: { testID: string; text: string }) {
  return (
    <View style={styles.centred}>
      <Text testID={testID} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: appColors.muted, textAlign: 'center' },
});
