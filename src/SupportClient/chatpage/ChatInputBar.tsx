import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useS } from '../../l10n/CatalogueProvider';
import { TextInput } from '../../ui/TextInput';
import { palette } from '../../theme/theme';

/**
 * The single-line input under a conversation and its green send button. The keyboard's enter
 * key sends nothing: only the button does.
 */
export function ChatInputBar({
  value,
  onChangeText,
  onSend,
  hint,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  hint: string;
  /** Names the input; the button is `${testID}-send`. */
  testID: string;
}) {
  const s = useS();
  return (
    <View style={styles.bar}>
      <TextInput
        testID={testID}
        mode="outlined"
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      <IconButton
        testID={`${testID}-send`}
        icon="send"
        iconColor={palette.green}
        accessibilityLabel={s.send_message}
        onPress={onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  input: { flex: 1 },
  outline: { borderRadius: 24 },
});
