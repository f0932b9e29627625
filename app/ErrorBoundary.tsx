// What the walker sees when a screen fails to draw: not a blank screen but a way back. The error
// is reported (without anything personal) and "Restart the app" draws the screens again from the
// start; the store stays, so a walk being recorded goes on and nothing the phone keeps is lost.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import Theme from '../components/Theme';
import type { ErrorReporter } from '../platform/errorReport';

export const ERROR_TITLE = 'Something went wrong';
export const ERROR_TEXT = 'The app hit an error it could not handle. Your walk in progress is kept.';
export const RESTART = 'Restart the app';

interface Props {
  reporter: () => ErrorReporter;
  children: React.ReactNode;
}

export default class ErrorBoundary extends React.Component<Props, { failed: boolean; restarts: number }> {
  state = { failed: false, restarts: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo) {
    try {
      this.props.reporter().report(error, { componentStack: info.componentStack });
    } catch {
      // Showing the way back matters more than the report.
    }
  }

  private restart = () => this.setState(({ restarts }) => ({ failed: false, restarts: restarts + 1 }));

  render() {
    if (!this.state.failed) {
      // A new key draws everything under it anew, from the first screen.
      return <React.Fragment key={this.state.restarts}>{this.props.children}</React.Fragment>;
    }
    return (
      <View testID="error-boundary" style={styles.screen}>
        <Text style={styles.title}>{ERROR_TITLE}</Text>
        <Text style={styles.text}>{ERROR_TEXT}</Text>
        <TouchableOpacity
          testID="error-restart"
          accessibilityRole="button"
          onPress={this.restart}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{RESTART}</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Theme.em(2),
    backgroundColor: Theme.colors.RUM,
  },
  title: { color: Theme.colors.WHITE, fontSize: Theme.em(1.6), fontWeight: 'bold', textAlign: 'center' },
  text: { color: Theme.colors.WHITE, textAlign: 'center', marginVertical: Theme.em(1) },
  button: {
    backgroundColor: Theme.colors.BRASS,
    borderRadius: Theme.em(1.5),
    paddingVertical: Theme.em(0.8),
    paddingHorizontal: Theme.em(2),
  },
  buttonText: { color: Theme.colors.WHITE, fontWeight: 'bold', fontSize: Theme.em(1.1) },
});
