// The console's tables: a header row and one row per record (scrolled sideways on a narrow
// screen), each row's actions after its cells, and the pager under it.
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import ConsoleButton from './ConsoleButton';
import { consoleStyles as styles } from './consoleStyles';

/** A column: its title, its width and the text of its cell. */
export type ConsoleColumn<T> = [string, number, (row: T) => string];

export function ConsoleTable<T>({
  columns,
  rows,
  keyOf,
  rowTestID,
  actions,
}: {
  columns: ConsoleColumn<T>[];
  rows: readonly T[];
  keyOf: (row: T) => string;
  rowTestID: string;
  actions?: (row: T) => React.ReactNode;
}) {
  return (
    <ScrollView horizontal>
      <View>
        <View style={styles.tableRow}>
          {columns.map(([title, width]) => (
            <Text key={title} style={[styles.cell, { width, fontWeight: '700' }]}>
              {title}
            </Text>
          ))}
        </View>
        {rows.map((row) => (
          <View key={keyOf(row)} style={styles.tableRow} testID={rowTestID}>
            {columns.map(([title, width, cell]) => (
              <Text key={title} style={[styles.cell, { width }]}>
                {cell(row)}
              </Text>
            ))}
            {actions?.(row)}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** "Previous", where the page stands ("51–100 of 230") and "Next". */
export function ConsolePager({
  offset,
  size,
  total,
  none,
  onOffset,
  testID,
}: {
  offset: number;
  size: number;
  total: number;
  /** What the range says when there is nothing. */
  none: string;
  onOffset: (offset: number) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <ConsoleButton
        title="Previous"
        disabled={offset === 0}
        onPress={() => onOffset(Math.max(0, offset - size))}
      />
      <Text style={styles.muted} testID={testID}>
        {total === 0 ? none : `${offset + 1}–${Math.min(total, offset + size)} of ${total}`}
      </Text>
      <ConsoleButton title="Next" disabled={offset + size >= total} onPress={() => onOffset(offset + size)} />
    </View>
  );
}
