/*
 * Leaves the current screen through `goBack`, so it must render inside a navigation container.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';

import PanelButton from './PanelButton';

export default function BackBtn() {
  const navigation = useNavigation();
  return <PanelButton testID="back-btn" title="go back" onPress={() => navigation.goBack()} />;
}
