// Coloured panel at the bottom of a screen; it overlaps what comes before it by its rounded corners.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import Theme from './Theme';

export interface FooterProps {
  color: string;
  children?: React.ReactNode;
}

export default function Footer({ color, children }: FooterProps) {
  return (
    <View testID="footer" style={[styles.footer, { backgroundColor: color }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    zIndex: 1,
    elevation: 1,
    justifyContent: 'center',
    paddingVertical: Theme.em(1.5),
    paddingHorizontal: Theme.em(1),
    borderTopLeftRadius: Theme.em(1.5),
    borderTopRightRadius: Theme.em(1.5),
  },
});
