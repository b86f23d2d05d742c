// Lets a test take the message bar's current notice away without waiting for the bar's duration.
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useMessageBar, type MessageBar } from '../src/ui/MessageBar';

let messageBar: MessageBar | null = null;

/** Render it beside the screen under test, inside the providers. */
export function NoticeControl() {
  const current = useMessageBar();
  useEffect(() => {
    messageBar = current;
    return () => {
      messageBar = null;
    };
  }, [current]);
  return null;
}

/** Takes the notice on screen away. */
export function dismissNotice(): void {
  act(() => messageBar?.hide());
}
