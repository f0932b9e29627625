// The root of the app: store, persistence gate, safe area, navigation, notices and dialogs.
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { store, persistor } from '../store';
import { NoticeHost } from '../platform/notices';
import { DialogHost } from '../platform/dialogs';
import PersistenceGate from './PersistenceGate';
import RootStack from './RootStack';
import { registerDefaultBackend } from './backend';
import { startServicesAfterDelay } from './startup';

registerDefaultBackend();

export default function AppRoot() {
  // Counted from the first showing of AppRoot, not from the end of the restore.
  useEffect(() => startServicesAfterDelay(store), []);

  return (
    <Provider store={store}>
      <PersistenceGate persistor={persistor}>
        <GestureHandlerRootView style={styles.fill}>
          <SafeAreaProvider>
            {/* The page keeps the app's name as its title instead of the route's. */}
            <NavigationContainer documentTitle={{ enabled: false }}>
              <RootStack />
              {/* After the stack, so notices and dialogs draw above every screen. */}
              <NoticeHost />
              <DialogHost />
            </NavigationContainer>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </PersistenceGate>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
