// A white card across a screen that tells the walker something beside its content (the
// campaign's days, an address to confirm): one look for every such notice.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import Theme from './Theme';

export default function NoticeCard({
  testID,
  gap = 0.3,
  children,
}: {
  testID: string;
  /** Space between the card's lines, in em. */
  gap?: number;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.card, { gap: Theme.em(gap) }]} testID={testID}>
      {children}
    </View>
  );
}

/** The card's text: a title line and the smaller lines under it. */
export const noticeText = StyleSheet.create({
  title: { color: Theme.colors.RUM, fontSize: Theme.em(1.05) },
  text: { color: Theme.colors.RUM, fontSize: Theme.em(0.95) },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Theme.colors.WHITE,
    borderRadius: Theme.em(1),
    marginHorizontal: Theme.em(1),
    marginTop: Theme.em(1),
    paddingVertical: Theme.em(0.7),
    paddingHorizontal: Theme.em(1),
  },
});
