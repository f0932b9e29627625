// Registers AppRoot with the platform's app registry under the app's name.
import { AppRegistry, Platform } from 'react-native';
import AppRoot from './app/AppRoot';

const APP_NAME = 'zavo_walk';

AppRegistry.registerComponent(APP_NAME, () => AppRoot);

// The phone starts the registered app itself; in the browser it is started into the page's root.
if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
