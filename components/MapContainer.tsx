// Lower part of the walk result: the map (or the short-walk notice) above one button.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import AchievemenBtn from './AchievemenBtn';
import BackBtn from './BackBtn';

export interface MapContainerProps {
  children?: React.ReactNode;
  /**
   * Required even with `fromWalkList`, where the back button replaces the one that would call it.
   */
  onPressDone: () => void;
  fromWalkList?: boolean;
}

/**
 * Without `fromWalkList` the walk has just ended and the button leads on through `onPressDone`;
 * with it the button returns to the previous screen.
 */
export default function MapContainer({ children, onPressDone, fromWalkList = false }: MapContainerProps) {
  return (
    <View testID="map-container" style={styles.panel}>
      <View testID="map-container-content" style={styles.content}>
        {children}
      </View>
      <View style={styles.buttonArea}>
        {fromWalkList ? <BackBtn /> : <AchievemenBtn onPressDone={onPressDone} />}
      </View>
    </View>
  );
}

/**
 * The content's 70 % is measured against the panel, so the parent must give the panel a height;
 * the button is centred in what remains. `overflow` clips content taller than its share.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { height: '70%', overflow: 'hidden' },
  buttonArea: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
