// Draws the alerts asked for through showAlert on platforms without a native alert dialog (the web).
// On phones nothing is ever queued, so it draws nothing.
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  currentAlert,
  dismissAlert,
  pressAlertButton,
  subscribeAlerts,
  type PendingAlert,
} from './dialogQueue';

export default function DialogHost() {
  const [alert, setAlert] = useState<PendingAlert | null>(currentAlert);
  useEffect(() => {
    const unsubscribe = subscribeAlerts(setAlert);
    // An alert asked for by a screen's effect, which runs before this one, came after the first draw.
    setAlert(currentAlert());
    return unsubscribe;
  }, []);
  if (!alert) return null;

  const dismiss = () => dismissAlert(alert.id);
  return (
    // No animation: the web modal takes Escape and holds the focus only once its animation has
    // reported its end, which a fade does not always do.
    <Modal transparent animationType="none" visible onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          testID="dialog-backdrop"
          accessible={false}
          focusable={false}
        />
        <View style={styles.dialog} accessibilityRole="alert" aria-live="assertive" testID="dialog">
          <Text style={styles.title} testID="dialog-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="dialog-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                testID={`dialog-button-${button.text}`}
                onPress={() => pressAlertButton(alert.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 340, backgroundColor: 'white', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: '#222' },
  message: { fontSize: 15, color: '#444', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1a73e8' },
  destructive: { color: '#d93025' },
});
