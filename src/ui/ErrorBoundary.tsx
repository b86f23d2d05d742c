import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { palette } from '../theme/theme';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { errorText } from './errorText';

export const SCREEN_FAILED = "Une erreur est survenue et l'écran n'a pas pu s'afficher.";
export const BACK_HOME = "Retour à l'accueil";
export const RENDER_FAILED_LOG = "Erreur lors de l'affichage de l'écran : ";
const TEXTS = [SCREEN_FAILED, BACK_HOME] as const;

interface Props {
  children: ReactNode;
  /**
   * Leads the user somewhere safe (the home screen) as the children are drawn again, from
   * scratch: state set here is what they start from.
   */
  onReset: () => void;
}

/**
 * Catches a failure while drawing what it holds, which would otherwise leave the whole window
 * blank, and shows a message with a way back in its place.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.log(RENDER_FAILED_LOG + errorText(error), info.componentStack);
  }

  private readonly reset = () => {
    this.props.onReset();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <Fallback onReset={this.reset} /> : this.props.children;
  }
}

/** The message in the user's language once translated, in its own until then. */
function Fallback({ onReset }: { onReset: () => void }) {
  const { colors } = useTheme();
  const [message, back] = useTranslatedTexts(TEXTS) ?? TEXTS;
  return (
    <View testID="error-boundary" style={[styles.root, { backgroundColor: colors.background }]}>
      <Text testID="error-boundary-message" variant="titleMedium" style={styles.message}>
        {message}
      </Text>
      <Button testID="error-boundary-home" mode="contained" onPress={onReset}>
        {back}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { color: palette.white, textAlign: 'center' },
});
