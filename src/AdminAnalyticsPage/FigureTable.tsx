import { StyleSheet, View } from 'react-native';
import { DataTable } from 'react-native-paper';

/** One row of figures: its key (for the test ids) and its cells, the first being its name. */
export interface FigureRow {
  readonly key: string;
  readonly cells: readonly string[];
}

/**
 * The figures a chart draws, as a table: what a screen reader reads (the chart itself is hidden
 * from it) and what anyone can read exactly.
 */
export function FigureTable({
  testID,
  headers,
  rows,
}: {
  testID: string;
  headers: readonly string[];
  rows: readonly FigureRow[];
}) {
  return (
    <View testID={testID}>
      <DataTable>
        <DataTable.Header>
          {headers.map((header, index) => (
            <DataTable.Title key={header} numeric={index > 0} style={index === 0 && styles.name}>
              {header}
            </DataTable.Title>
          ))}
        </DataTable.Header>
        {rows.map((row) => (
          <DataTable.Row key={row.key} testID={`${testID}-row-${row.key}`}>
            {row.cells.map((cell, index) => (
              <DataTable.Cell
                key={index}
                numeric={index > 0}
                style={index === 0 && styles.name}
                accessibilityLabel={`${headers[index]}: ${cell}`}
              >
                {cell}
              </DataTable.Cell>
            ))}
          </DataTable.Row>
        ))}
      </DataTable>
    </View>
  );
}

const styles = StyleSheet.create({ name: { flex: 2 } });
