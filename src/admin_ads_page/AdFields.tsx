import { StyleSheet, View } from 'react-native';
import { HelperText, Switch, Text } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
export const TITLE_LABEL = 'Titre';
export const DESCRIPTION_LABEL = 'Description';
export const VIDEO_LABEL = 'Vidéo associée';
export const WEB_ADDRESS_LABEL = "URL de l'annonce";

/** What a field's check says under it, when it failed. */
export function Problem({ testID, message }: { testID: string; message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <HelperText testID={testID} type="error">
      {message}
    </HelperText>
  );
}

export type AdTextKind = 'title' | 'description' | 'webAddress';

const LABELS: Record<AdTextKind, string> = {
  title: TITLE_LABEL,
  description: DESCRIPTION_LABEL,
  webAddress: WEB_ADDRESS_LABEL,
};

/**
 * One of an announcement's text fields, with the message of its check under it: the title,
 * the description (up to three lines) or the web address.
 */
export function AdTextField({
  kind,
  testID,
  value,
  onChange,
  problem,
}: {
  kind: AdTextKind;
  testID: string;
  value: string;
  onChange: (text: string) => void;
  problem?: string;
}) {
  return (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        label={LABELS[kind]}
        value={value}
        onChangeText={onChange}
        error={problem !== undefined}
        multiline={kind === 'description'}
        numberOfLines={kind === 'description' ? 3 : undefined}
        autoCapitalize={kind === 'webAddress' ? 'none' : undefined}
        keyboardType={kind === 'webAddress' ? 'url' : undefined}
      />
      <Problem testID={`${testID}-error`} message={problem} />
    </View>
  );
}

/** A labelled switch on one row. */
export function SwitchRow({
  label,
  testID,
  value,
  onChange,
}: {
  label: string;
  testID: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text>{label}</Text>
      <Switch testID={testID} accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
