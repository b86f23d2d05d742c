import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appColors } from '../theme/theme';

/** By default, points between the cells, both ways, and around the grid. */
export const GRID_SPACING = 8;
/** By default, each cell is 1.25 times as high as it is wide (width to height 0.8). */
export const CELL_HEIGHT_PER_WIDTH = 1.25;
const COLUMNS = 2;
/** Cells a waiting grid outlines: the first rows of a phone's screen. */
const SKELETON_CELLS = 4;

/** A cell's size in a grid `width` wide (as measured, the window's until then). */
function useCellSize(spacing: number, cellHeightPerWidth: number) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const cellWidth = Math.max(0, (width - spacing * (COLUMNS + 1)) / COLUMNS);
  return { cellWidth, cellHeight: cellWidth * cellHeightPerWidth, setWidth };
}

interface Props<Item> {
  items: readonly Item[];
  keyOf: (item: Item) => string;
  renderCell: (item: Item) => ReactElement;
  testID: string;
  /** Points between the cells, both ways, and around the grid. */
  spacing?: number;
  /** A cell's height divided by its width. */
  cellHeightPerWidth?: number;
}

/**
 * Two columns of cells of one fixed shape, built lazily: only the rows on screen and a few
 * screens around them are drawn, so a catalogue of thousands scrolls like one of ten. Every
 * row has the same height, so the list knows where each one is without measuring it.
 */
export function VideoGrid<Item>({
  items,
  keyOf,
  renderCell,
  testID,
  spacing = GRID_SPACING,
  cellHeightPerWidth = CELL_HEIGHT_PER_WIDTH,
}: Props<Item>) {
  const { cellWidth, cellHeight, setWidth } = useCellSize(spacing, cellHeightPerWidth);
  const rowHeight = cellHeight + spacing;

  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      numColumns={COLUMNS}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      contentContainerStyle={{ padding: spacing, paddingBottom: 0 }}
      columnWrapperStyle={{ gap: spacing, marginBottom: spacing }}
      getItemLayout={(_, index) => ({
        length: rowHeight,
        offset: spacing + rowHeight * index,
        index,
      })}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      renderItem={({ item }) => (
        <View style={{ width: cellWidth, height: cellHeight }}>{renderCell(item)}</View>
      )}
    />
  );
}

/**
 * A grid that waits for its first answer: the outlines of its first cells, in their places and
 * shape, so the page keeps its layout, with the progress indicator over them.
 */
export function VideoGridSkeleton({
  testID,
  indicatorTestID,
  spacing = GRID_SPACING,
  cellHeightPerWidth = CELL_HEIGHT_PER_WIDTH,
}: {
  testID: string;
  indicatorTestID: string;
  spacing?: number;
  cellHeightPerWidth?: number;
}) {
  const { cellWidth, cellHeight, setWidth } = useCellSize(spacing, cellHeightPerWidth);
  return (
    <View
      testID={testID}
      style={[styles.skeleton, { padding: spacing, gap: spacing }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {Array.from({ length: SKELETON_CELLS }, (_, index) => (
        <View key={index} style={[styles.placeholder, { width: cellWidth, height: cellHeight }]} />
      ))}
      <View style={styles.indicator}>
        <ActivityIndicator testID={indicatorTestID} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  skeleton: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', overflow: 'hidden' },
  placeholder: { backgroundColor: appColors.panel, borderRadius: 10 },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
