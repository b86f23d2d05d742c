import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { Appbar, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useS } from '../l10n/CatalogueProvider';
import { appColors, palette } from '../theme/theme';

export interface PopupMenuEntry {
  /** Names the entry among its neighbours, and is its test id. */
  readonly testID: string;
  readonly onPress: () => void;
  /** What the entry shows: a label, or a picture and a label. */
  readonly content: ReactNode;
  /** Marks the current choice of a field. */
  readonly selected?: boolean;
}

interface Props {
  /** The control that opens the menu, given the opener and whether the menu is open. */
  anchor: (open: () => void, expanded: boolean) => ReactNode;
  readonly entries: readonly PopupMenuEntry[] | (() => readonly PopupMenuEntry[]);
  /** The backdrop, which closes the menu, is `${testID}-backdrop`. */
  testID: string;
  /**
   * `top-end`: hangs from the title bar at the screen's right, over the screen as it is;
   * `centre`: a list in the middle of a dimmed screen, as a form field's choices.
   */
  placement: 'top-end' | 'centre';
  /** The list's background; the theme's raised surface unless told. */
  surfaceColor?: string;
}

/** The three-dots button at the right end of a title bar, the anchor of a `top-end` menu. */
export function TitleBarMenuButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const s = useS();
  return (
    <Appbar.Action
      testID={testID}
      icon="dots-vertical"
      color={palette.white}
      accessibilityLabel={s.more_options}
      onPress={onPress}
    />
  );
}

/**
 * A menu drawn over the screen in a transparent modal rather than react-native-paper's `Menu`,
 * which keeps measuring its anchor and re-rendering: nothing redrawn on the screen below closes
 * this one, tests find its entries at once, and Android's back button closes it. An entry closes
 * the menu before it acts.
 */
export function PopupMenu({ anchor, entries, testID, placement, surfaceColor }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const shown = open ? (typeof entries === 'function' ? entries() : entries) : [];
  const hanging = placement === 'top-end';

  return (
    <>
      {anchor(() => setOpen(true), open)}
      <Modal transparent visible={open} animationType="fade" onRequestClose={close}>
        <Pressable
          testID={`${testID}-backdrop`}
          style={hanging ? styles.clearBackdrop : styles.dimBackdrop}
          onPress={close}
        >
          <Surface
            elevation={3}
            style={[
              styles.list,
              hanging && [styles.hanging, { top: insets.top + 8 }],
              { backgroundColor: surfaceColor ?? colors.elevation.level3 },
            ]}
          >
            {shown.map((entry) => (
              <Pressable
                key={entry.testID}
                testID={entry.testID}
                accessibilityRole="menuitem"
                accessibilityState={
                  entry.selected === undefined ? undefined : { selected: entry.selected }
                }
                style={styles.entry}
                onPress={() => {
                  close();
                  entry.onPress();
                }}
              >
                {entry.content}
              </Pressable>
            ))}
          </Surface>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  clearBackdrop: { flex: 1 },
  dimBackdrop: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: appColors.scrim },
  list: { borderRadius: 4, paddingVertical: 8 },
  hanging: { position: 'absolute', right: 8, minWidth: 200 },
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
});
