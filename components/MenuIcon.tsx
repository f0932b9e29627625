// Three white bars: the menu symbol, drawn with views so no icon font has to load.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import Theme from './Theme';

export default function MenuIcon() {
  return (
    <View style={styles.icon}>
      <View style={styles.bar} />
      <View style={styles.bar} />
      <View style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 18, justifyContent: 'space-between' },
  bar: { height: 3, borderRadius: 1.5, backgroundColor: Theme.colors.WHITE },
});
