import { ActivityIndicator, Text } from 'react-native-paper';

import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { ConfirmDialog } from '../ui/ConfirmDialog';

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
    <ConfirmDialog
      testID="delete-video-dialog"
      title={title}
      onDismiss={() => onAnswer(undefined)}
      cancel={{ label: CANCEL, testID: 'delete-cancel', onPress: () => onAnswer(false) }}
      confirm={{ label: DELETE, testID: 'delete-confirm', onPress: () => onAnswer(true) }}
    >
      {question === undefined ? (
        <ActivityIndicator testID="delete-question-loading" />
      ) : question ? (
        <Text testID="delete-question">{question}</Text>
      ) : null}
    </ConfirmDialog>
  );
}
