import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/** A load as a screen holds it: nothing until it answers, then its value or its failure. */
export type Load<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

type Ready<T> = Extract<Load<T>, { state: 'ready' }>;

/** Whether a load has something to show: it answered, with a value that is not empty. */
export function hasContent<T>(load: Load<T>, isEmpty?: (value: T) => boolean): load is Ready<T> {
  return load.state === 'ready' && !isEmpty?.(load.value);
}

interface Props {
  /** A load with nothing to show (see `hasContent`): an answered one reads as empty. */
  load: Load<unknown>;
  emptyText: string;
  /** What a failure reads; by default the empty text: a failed load shows as nothing found. */
  failedText?: string | ((error: unknown) => string);
  testIDs: { readonly waiting?: string; readonly empty?: string; readonly failed?: string };
  /** Fills the space it is given and centres what it shows, as the body of a screen. */
  centred?: boolean;
  /** The place of the indicator or text (its margins). */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  indicatorColor?: string;
}

/**
 * What a screen shows in place of a load's content: a waiting indicator, the failure, or the
 * empty text. The one place where the screens' loads look alike.
 */
export function LoadState({
  load,
  emptyText,
  failedText = emptyText,
  testIDs,
  centred = false,
  style,
  textStyle,
  indicatorColor,
}: Props) {
  let shown: ReactNode;
  if (load.state === 'waiting') {
    shown = <ActivityIndicator testID={testIDs.waiting} color={indicatorColor} />;
  } else if (load.state === 'failed') {
    const text = typeof failedText === 'string' ? failedText : failedText(load.error);
    shown = (
      <Text testID={testIDs.failed} style={textStyle}>
        {text}
      </Text>
    );
  } else {
    shown = (
      <Text testID={testIDs.empty} style={textStyle}>
        {emptyText}
      </Text>
    );
  }
  return <View style={[centred && styles.centred, style]}>{shown}</View>;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
