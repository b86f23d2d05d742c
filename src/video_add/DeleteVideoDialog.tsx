import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { noticeColors } from './videoAdmin';

export const DELETE_CONFIRMATION = 'Confirmation de suppression';
export const DELETE_QUESTION =
  'Êtes-vous sûr de vouloir supprimer cette vidéo ? Cette action est irréversible.';
export const CANCEL = 'Annuler';
export const DELETE = 'Supprimer';

/**
 * Asks whether to delete the video: "Supprimer" answers yes, "Annuler" no, and dismissing the
 * dialog gives no answer. The question is translated when the dialog opens.
 */
export function DeleteVideoDialog({
  title,
  onAnswer,
}: {
  /** The translated title. */
  title: string;
  onAnswer: (answer: boolean | undefined) => void;
}) {
  const [question] = useTranslatedTexts([DELETE_QUESTION]) ?? [];

  return (
    <Portal>
      <Dialog testID="delete-video-dialog" visible onDismiss={() => onAnswer(undefined)}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {question === undefined ? (
            <ActivityIndicator testID="delete-question-loading" />
          ) : question ? (
            <Text testID="delete-question">{question}</Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="delete-cancel" onPress={() => onAnswer(false)}>
            {CANCEL}
          </Button>
          <Button
            testID="delete-confirm"
            textColor={noticeColors.red}
            onPress={() => onAnswer(true)}
            style={styles.delete}
          >
            {DELETE}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  delete: { marginLeft: 8 },
});
