// One ranking as rows of place, name and figure, the caller's own row marked, with the next page
// on request.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import Theme from '../../components/Theme';

/**
 * The figure comes ready formatted, so the same list can show distances, averages or anything else
 * as text.
 */
export interface RankingRow {
  /**
   * Identifies the row to React and must differ between rows; names could repeat.
   */
  key: string;
  /**
   * Shown as given, not counted from the row's position, so later pages and shared places keep
   * their numbers.
   */
  rank: number;
  name: string;
  figure: string;
  /**
   * When false, the style array holds a plain false, which React Native skips.
   */
  mine: boolean;
}

/**
 * Rows and paging come from the parent; a press on More just calls onMore.
 */
export default function RankingList({
  rows,
  hasMore,
  onMore,
  empty,
  testID,
}: {
  rows: RankingRow[];
  hasMore: boolean;
  onMore: () => void;
  /**
   * The text shown in place of rows when there are none.
   */
  empty: string;
  /**
   * Also the stem of the IDs for the rows and the More button: "team-ranking" gives
   * "team-ranking-more".
   */
  testID: string;
}) {
  return (
    <View testID={testID}>
      {rows.length === 0 ? <Text style={styles.empty}>{empty}</Text> : null}
      {rows.map((row) => (
        <View key={row.key} style={[styles.row, row.mine && styles.mine]} testID={`${testID}-row`}>
          <Text style={styles.rank}>{row.rank}</Text>
          <Text style={styles.name}>{row.name}</Text>
          <Text style={styles.figure}>{row.figure}</Text>
        </View>
      ))}
      {hasMore ? (
        <TouchableOpacity accessibilityRole="button" testID={`${testID}-more`} onPress={onMore}>
          <Text style={styles.more}>More</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingVertical: Theme.em(0.35),
    paddingHorizontal: Theme.em(0.5),
    borderRadius: Theme.em(0.4),
  },
  mine: { backgroundColor: Theme.colors.BRASS },
  rank: { color: Theme.colors.WHITE, width: Theme.em(2.5), fontWeight: 'bold' },
  name: { color: Theme.colors.WHITE, flex: 1 },
  figure: { color: Theme.colors.WHITE, fontWeight: 'bold' },
  empty: { color: Theme.colors.WHITE, fontStyle: 'italic' },
  more: {
    color: Theme.colors.WHITE,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: Theme.em(0.4),
  },
});
