// Coloured block under the top bar carrying the screen's title; it overlaps what follows, so its
// rounded bottom corners sit over the screen's own background.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import Theme from './Theme';

export interface HeaderProps {
  color: string;
  title?: string;
  onPressMenu?: () => void;
}

export default function Header({ color, title, onPressMenu }: HeaderProps) {
  return (
    <View testID="header" style={[styles.header, { backgroundColor: color }]}>
      <TouchableOpacity testID="header-title-button" onPress={onPressMenu} disabled={!onPressMenu}>
        <Text testID="header-title" style={styles.title} accessibilityRole="header" aria-level={1}>
          {title ?? ''}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    zIndex: 1,
    elevation: 1,
    alignItems: 'center',
    paddingBottom: Theme.em(1.2),
    paddingTop: Theme.em(0.2),
    borderBottomLeftRadius: Theme.em(1.5),
    borderBottomRightRadius: Theme.em(1.5),
  },
  title: { color: Theme.colors.WHITE, fontSize: Theme.em(1.5), textAlign: 'center' },
});
