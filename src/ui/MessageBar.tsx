import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

/** How long a message bar stays up unless the caller says otherwise: the toolkit's 4 seconds. */
export const MESSAGE_BAR_DURATION = 4000;

export interface MessageBarOptions {
  /** Milliseconds the notice stays up. */
  duration?: number;
  /** Text colour. */
  color?: string;
  backgroundColor?: string;
}

export interface MessageBar {
  /** Shows a notice at the bottom of the current screen, in place of the one shown there. */
  show(text: string, options?: MessageBarOptions): void;
  /** Takes the notice on screen away at once. */
  hide(): void;
  /**
   * Another screen came up: a notice the last screen already showed stays behind, while one
   * shown together with the move (a confirmation as a form closes) goes with it.
   */
  leaveScreen(): void;
}

interface Notice extends MessageBarOptions {
  id: number;
  text: string;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * Holds the one message bar of the application: one notice at a time, the latest replacing
 * the one on screen at once, so that a corrected mistake is not followed by its old message.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const [current, setCurrent] = useState<Notice | null>(null);
  const nextId = useRef(0);
  // The last notice drawn on a screen: effects run children first, so a move made together
  // with a notice is reported (leaveScreen) before that notice counts as drawn.
  const drawn = useRef(-1);
  useEffect(() => {
    if (current) drawn.current = current.id;
  }, [current]);

  const show = useCallback((text: string, options: MessageBarOptions = {}) => {
    setCurrent({ ...options, text, id: nextId.current++ });
  }, []);
  const hide = useCallback(() => setCurrent(null), []);
  const leaveScreen = useCallback(() => {
    const left = drawn.current;
    setCurrent((shown) => (shown && shown.id <= left ? null : shown));
  }, []);
  const dismiss = useCallback(
    (id: number) => setCurrent((shown) => (shown?.id === id ? null : shown)),
    [],
  );
  const messageBar = useMemo(() => ({ show, hide, leaveScreen }), [show, hide, leaveScreen]);

  return (
    <MessageBarContext.Provider value={messageBar}>
      {children}
      {current ? (
        <Snackbar
          key={current.id}
          testID="message-bar"
          visible
          onDismiss={() => dismiss(current.id)}
          duration={current.duration ?? MESSAGE_BAR_DURATION}
          style={current.backgroundColor ? { backgroundColor: current.backgroundColor } : undefined}
        >
          <Text
            testID="message-bar-text"
            variant="bodyMedium"
            style={[styles.text, { color: current.color ?? colors.inverseOnSurface }]}
          >
            {current.text}
          </Text>
        </Snackbar>
      ) : null}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const messageBar = useContext(MessageBarContext);
  if (!messageBar) throw new Error('useMessageBar needs a MessageBarProvider above it.');
  return messageBar;
}

const styles = StyleSheet.create({
  text: { flexShrink: 1 },
});
