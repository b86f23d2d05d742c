import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { appColors } from '../theme/theme';

export interface DialogButton {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}

interface Props {
  testID: string;
  /** Shown while true; a caller that draws the dialog only when asked leaves it out. */
  visible?: boolean;
  title: ReactNode;
  titleTestID?: string;
  /** The question, and whatever the answer needs (a reason, a password). */
  children: ReactNode;
  /** Pressing beside the dialog, or Android's back button. */
  onDismiss: () => void;
  /** The answer that changes nothing ("Annuler", or "OK" for a dialog that only tells). */
  cancel: DialogButton;
  /** The answer that acts, drawn in the danger colour. */
  confirm?: DialogButton;
  /**
   * Drawn above the whole screen unless false: a dialog drawn inside the screen lets the
   * message bar show over it.
   */
  inPortal?: boolean;
}

/** A question in a dialog of react-native-paper: a title, its content, and one or two answers. */
export function ConfirmDialog({
  testID,
  visible = true,
  title,
  titleTestID,
  children,
  onDismiss,
  cancel,
  confirm,
  inPortal = true,
}: Props) {
  const dialog = (
    <Dialog testID={testID} visible={visible} onDismiss={onDismiss}>
      <Dialog.Title testID={titleTestID}>{title}</Dialog.Title>
      <Dialog.Content>{children}</Dialog.Content>
      <Dialog.Actions>
        <Button testID={cancel.testID} onPress={cancel.onPress}>
          {cancel.label}
        </Button>
        {confirm ? (
          <Button
            testID={confirm.testID}
            textColor={appColors.danger}
            onPress={confirm.onPress}
            style={styles.confirm}
          >
            {confirm.label}
          </Button>
        ) : null}
      </Dialog.Actions>
    </Dialog>
  );
  return inPortal ? <Portal>{dialog}</Portal> : dialog;
}

const styles = StyleSheet.create({
  confirm: { marginLeft: 8 },
});
