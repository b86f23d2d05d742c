import { useState, type ReactElement } from 'react';
import { FlatList, useWindowDimensions, View } from 'react-native';

/** By default, points between the cells, both ways, and around the grid. */
export const GRID_SPACING = 8;
/** By default, each cell is 1.25 times as high as it is wide (width to height 0.8). */
export const CELL_HEIGHT_PER_WIDTH = 1.25;
const COLUMNS = 2;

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
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const cellWidth = Math.max(0, (width - spacing * (COLUMNS + 1)) / COLUMNS);
  const cellHeight = cellWidth * cellHeightPerWidth;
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
