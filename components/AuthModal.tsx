// Offer shown on the walk result to a signed-out user: sign in so the walk is stored, or drop it.
import React from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import GlobalButton from './GlobalButton';
import Theme from './Theme';

export interface AuthModalProps {
  /**
   * The caller owns this state; neither button changes it here, so a handler that leaves it true
   * leaves the panel on screen.
   */
  visible: boolean;
  /**
   * Runs on "DON'T SAVE" only; the back button does not reach it.
   */
  closeModal: () => void;
  /**
   * Runs on "Login or Register". Nothing here closes the modal afterwards, so the caller must also
   * clear `visible` if the panel should go away.
   */
  handleAuthentication: () => void;
}

// Only the caller hides it (by clearing `visible`), so the hardware back button does nothing here.
const ignoreClose = () => undefined;

/**
 * Holds no state and reports the choice through exactly one of the two callbacks per press.
 * `transparent` is needed for the half-black backdrop to let the walk result show through; without
 * it the modal would have an opaque background.
 */
export default function AuthModal({ visible, closeModal, handleAuthentication }: AuthModalProps) {
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={ignoreClose}>
      <View testID="auth-modal" style={styles.backdrop}>
        <View style={styles.panel}>
          <Text style={styles.heading}>oops! it seems that you are not logged in</Text>
          <Text style={styles.text}>Your walk will not be saved</Text>
          <GlobalButton
            testID="auth-modal-login"
            color={Theme.colors.BRASS}
            title="Login or Register"
            onPress={handleAuthentication}
          />
          <TouchableOpacity testID="auth-modal-dont-save" accessibilityRole="button" onPress={closeModal}>
            <Text style={styles.plainButton}>DON&apos;T SAVE</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and pushes the panel to its bottom edge, which is why only the
 * panel's top corners are rounded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Theme.rgbaBlackColor(0.5) },
  panel: {
    backgroundColor: Theme.colors.WHITE,
    borderTopLeftRadius: Theme.em(1.5),
    borderTopRightRadius: Theme.em(1.5),
    paddingVertical: Theme.em(2),
    paddingHorizontal: Theme.em(1.5),
    alignItems: 'center',
  },
  heading: {
    fontSize: Theme.em(1.3),
    fontWeight: 'bold',
    color: Theme.colors.RUM,
    textAlign: 'center',
    marginBottom: Theme.em(0.5),
  },
  text: { fontSize: Theme.em(1), color: Theme.colors.SMOKY, textAlign: 'center', marginBottom: Theme.em(1) },
  plainButton: {
    fontSize: Theme.em(1),
    color: Theme.colors.SMOKY,
    textAlign: 'center',
    padding: Theme.em(0.8),
  },
});
