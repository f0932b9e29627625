// Blocking modal shown while a walk is being stored; it leaves only when `visible` is cleared.
import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import Theme from './Theme';

export interface LoadingProps {
  visible: boolean;
}

/**
 * Android's back button arrives as `onRequestClose`; doing nothing with it keeps the modal up
 * while the save is still running.
 */
const ignoreClose = () => undefined;

/**
 * Has no timeout or close button, so the caller must clear `visible` when saving fails as well as
 * when it succeeds. While shown, the modal covers the whole screen and keeps presses from what
 * lies behind it.
 */
export default function Loading({ visible }: LoadingProps) {
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={ignoreClose}>
      <View testID="loading-modal" style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.text}> Saving your data...</Text>
          <ActivityIndicator size="large" color={Theme.colors.BRASS} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Theme.rgbaBlackColor(0.5),
  },
  box: {
    backgroundColor: Theme.colors.WHITE,
    borderRadius: Theme.em(1),
    padding: Theme.em(2),
    alignItems: 'center',
  },
  text: { fontSize: Theme.em(1.1), color: Theme.colors.RUM, marginBottom: Theme.em(1) },
});
