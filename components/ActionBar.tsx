// Top of most screens: the bar with the drawer's menu button, the white logo and the title header.
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import Header from './Header';
import MenuIcon from './MenuIcon';
import Theme from './Theme';

export interface ActionBarProps {
  color: string;
  title?: string;
  /**
   * Drops only the button; the bar keeps its fixed height, so the header below does not move up.
   */
  menuHidden?: boolean;
  /**
   * Drops the header and the logo but not the bar, whose menu button stays unless `menuHidden` is
   * set too.
   */
  hidden?: boolean;
}

const logo = require('../assets/images/logo-white.png');

/**
 * `color` paints the safe area, the bar and the header alike, so the three read as one block
 * reaching up behind the status bar.
 */
export default function ActionBar({ color, title, menuHidden = false, hidden = false }: ActionBarProps) {
  const navigation = useNavigation();
  // The logo is positioned against the root, outside the SafeAreaView's padding, so the top inset
  // has to be added to its offset by hand; with an inset of 40 it starts at 40 plus
  // `Theme.em(0.4)`.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <SafeAreaView edges={['top', 'left', 'right']} style={{ backgroundColor: color }}>
        <View testID="action-bar" style={[styles.bar, { backgroundColor: color }]}>
          {menuHidden ? null : (
            <TouchableOpacity
              testID="action-bar-menu"
              accessibilityRole="button"
              accessibilityLabel="menu"
              hitSlop={12}
              onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
            >
              <MenuIcon />
            </TouchableOpacity>
          )}
        </View>
      </SafeAreaView>
      {hidden ? null : <Header color={color} title={title} />}
      {/* Last child, so it draws over the bar and the header. */}
      {hidden ? null : (
        <Image
          testID="action-bar-logo"
          source={logo}
          resizeMode="contain"
          style={[styles.logo, { top: insets.top + Theme.em(0.4) }]}
        />
      )}
    </View>
  );
}

/**
 * Taller than the bar's `Theme.em(3.5)`, so the logo hangs down into the header and must be
 * stacked above it.
 */
const LOGO_SIZE = Theme.em(4);

/**
 * Stacking is given twice, as `zIndex` and as `elevation`, because Android also orders overlapping
 * views by elevation.
 */
const styles = StyleSheet.create({
  // Above the screen's content, so the header's rounded corners overlap it.
  root: { zIndex: 2, elevation: 2 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: Theme.em(3.5),
    paddingHorizontal: Theme.em(1.2),
  },
  logo: {
    position: 'absolute',
    right: Theme.em(1),
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    zIndex: 3,
    elevation: 3,
  },
});
