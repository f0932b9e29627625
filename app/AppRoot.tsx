// The root of the app: store, persistence gate, safe area, the error boundary, navigation, notices
// and dialogs.
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import Theme, { PHONE_COLUMN_WIDTH } from '../components/Theme';
import { store, persistor } from '../store';
import NoticeHost from '../platform/notices/NoticeHost';
import DialogHost from '../platform/dialogs/DialogHost';
import { errorReporter } from '../platform/errorReport';
import ErrorBoundary from './ErrorBoundary';
import PersistenceGate from './PersistenceGate';
import RootStack from './RootStack';
import { registerDefaultBackend } from './backend';
import { startServicesAfterDelay } from './startup';
import { opensPastSplash, WEB_LINKING } from './webLinking';
import { opensOrganiserConsole } from './organiserRoute';
import OrganiserConsole from '../screens/Organiser';

registerDefaultBackend();

const linking = Platform.OS === 'web' ? WEB_LINKING : undefined;

// The splash waits longer than the services' start before any screen calls them; a page opened at
// another screen's address has no splash, so its screen waits for the services.
const waitsForServices = (): boolean =>
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  opensPastSplash(window.location.pathname + window.location.search);

export default function AppRoot() {
  const [servicesStarted, setServicesStarted] = useState(false);
  const [holdScreens] = useState(waitsForServices);
  // Counted from the first showing of AppRoot, not from the end of the restore.
  useEffect(() => startServicesAfterDelay(store, () => setServicesStarted(true), persistor), []);

  return (
    <Provider store={store}>
      <PersistenceGate persistor={persistor}>
        <GestureHandlerRootView style={styles.fill}>
          <SafeAreaProvider>
            <ErrorBoundary reporter={errorReporter}>
              {opensOrganiserConsole() ? (
                // The organisers' page of the web app: not part of the walkers' navigation.
                <>
                  <OrganiserConsole />
                  <DialogHost />
                </>
              ) : holdScreens && !servicesStarted ? null : (
                // The page keeps the app's name as its title instead of the route's.
                <NavigationContainer documentTitle={{ enabled: false }} linking={linking}>
                  {/* On a wide window the app is a centred column of phone width. */}
                  <View style={styles.page}>
                    <View style={styles.column} testID="app-column">
                      <RootStack />
                      {/* After the stack, so notices and dialogs draw above every screen. */}
                      <NoticeHost />
                    </View>
                  </View>
                  <DialogHost />
                </NavigationContainer>
              )}
            </ErrorBoundary>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </PersistenceGate>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: Theme.colors.RUM },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
