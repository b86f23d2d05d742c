import {
  createContext,
  useCallback,
  useContext,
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
  /** Shows a notice at the bottom of the current screen, after those already waiting. */
  show(text: string, options?: MessageBarOptions): void;
  /** Takes the notice on screen away at once; the next waiting one follows. */
  hide(): void;
}

interface Notice extends MessageBarOptions {
  id: number;
  text: string;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** Holds the one message bar of the application; notices are shown one after the other. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const nextId = useRef(0);

  const show = useCallback((text: string, options: MessageBarOptions = {}) => {
    const notice = { ...options, text, id: nextId.current++ };
    setQueue((waiting) => [...waiting, notice]);
  }, []);
  const hide = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const messageBar = useMemo(() => ({ show, hide }), [show, hide]);

  const current = queue[0];
  return (
    <MessageBarContext.Provider value={messageBar}>
      {children}
      {current ? (
        <Snackbar
          key={current.id}
          testID="message-bar"
          visible
          onDismiss={hide}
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
