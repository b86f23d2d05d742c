import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../theme/theme';

/** The light grey of the other side's bubbles. */
export const OTHER_SIDE_GREY = palette.greyLight;

/**
 * One message: the writer's own side on the right in green with white text, the other side
 * on the left in light grey with green text.
 */
export function ChatBubble({
  text,
  ownSide,
  testID,
}: {
  text: string;
  ownSide: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.line, ownSide ? styles.right : styles.left]}>
      <View
        testID={testID}
        style={[styles.bubble, { backgroundColor: ownSide ? palette.green : OTHER_SIDE_GREY }]}
      >
        <Text
          testID={testID && `${testID}-text`}
          style={{ color: ownSide ? palette.white : palette.green }}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flex: 1, flexDirection: 'row' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: {
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 4,
    maxWidth: '80%',
  },
});
