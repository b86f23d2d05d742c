import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import { appColors } from '../theme/theme';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { CheckboxItem } from '../ui/Checkbox';
import { ConfirmDialog } from '../ui/ConfirmDialog';

/** The reasons a user may give, in this order, each shown in the interface language. */
export const DELETION_REASONS = [
  'Je ne trouve pas ce que je cherche',
  'Problèmes techniques',
  'Je souhaite juste partir',
] as const;

export const PASSWORD_LABEL = 'Mot de passe';

/** A ticked reason: its place in the list and its text as it was shown. */
export interface ChosenReason {
  readonly index: number;
  readonly text: string;
}

export interface DialogTexts {
  readonly title: string;
  readonly explanation: string;
  readonly cancel: string;
  readonly delete: string;
}

/**
 * Asks for the password and one reason before an account is deleted. The reasons are
 * translated each time the dialog opens; the chosen one belongs to the profile, so it is
 * still ticked when the dialog opens again, while the password starts empty every time.
 */
export function DeletionDialog(props: {
  texts: DialogTexts;
  chosen: ChosenReason | null;
  onChoose(reason: ChosenReason | null): void;
  onCancel(): void;
  /** The password as typed, and the chosen reason as shown now, if any. */
  onDelete(password: string, reason: string | undefined): void;
}) {
  const { texts, chosen } = props;
  const reasons = useTranslatedTexts(DELETION_REASONS);
  const [password, setPassword] = useState('');

  return (
    <ConfirmDialog
      testID="deletion-dialog"
      titleTestID="deletion-title"
      title={texts.title}
      // Drawn inside the screen rather than in a portal, so the message bar still shows over it.
      inPortal={false}
      onDismiss={props.onCancel}
      cancel={{ label: texts.cancel, testID: 'deletion-cancel', onPress: props.onCancel }}
      confirm={{
        label: texts.delete,
        testID: 'deletion-delete',
        onPress: () =>
          props.onDelete(password, chosen ? (reasons?.[chosen.index] ?? chosen.text) : undefined),
      }}
    >
      <Text testID="deletion-explanation" style={styles.explanation}>
        {texts.explanation}
      </Text>
      {reasons ? (
        reasons.map((reason, index) => (
          <CheckboxItem
            key={DELETION_REASONS[index]}
            testID={`deletion-reason-${index}`}
            label={reason}
            checked={chosen?.index === index}
            onToggle={() =>
              props.onChoose(chosen?.index === index ? null : { index, text: reason })
            }
          />
        ))
      ) : (
        <ActivityIndicator testID="deletion-reasons-pending" style={styles.pending} />
      )}
      <TextInput
        testID="deletion-password"
        label={PASSWORD_LABEL}
        secureTextEntry
        autoCapitalize="none"
        value={password}
        onChangeText={setPassword}
      />
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  explanation: { color: appColors.warning, marginBottom: 8 },
  pending: { marginVertical: 16 },
});
