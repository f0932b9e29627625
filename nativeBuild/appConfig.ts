// The app config of the native builds, over app.json: identifiers, the registered app name, the
// SDK config plugins and their keys, all from the build's environment (see .env.example).
import type { ExpoConfig } from 'expo/config';

import {
  hasSettingProblems,
  missingSettingsMessage,
  readNativeSettings,
  type BuildEnv,
} from './nativeSettings';
import { withRegisteredAppName } from './withRegisteredAppName';
import { withWalkService } from './withWalkService';
import { withoutBackgroundFetch } from './withoutBackgroundFetch';
import { withoutDeviceTransfer } from './withoutDeviceTransfer';

export const APP_NAME = 'zavo_walk';

// Added by the native template or by libraries, used by nothing in the app: a store review asks
// about each (drawing over other apps, shared storage).
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

export function buildAppConfig(
  config: ExpoConfig,
  env: BuildEnv,
  warn: (message: string) => void = console.warn,
): ExpoConfig {
  const settings = readNativeSettings(env);
  if (hasSettingProblems(settings)) {
    if (settings.production) throw new Error(missingSettingsMessage(settings));
    warn(missingSettingsMessage(settings));
  }

  const plugins: PluginEntry[] = [...(config.plugins ?? [])];
  // Always added: without it the iOS project lacks the maps pod and Android the key entry. With an
  // empty key the app does not ask for Google tiles (platform/maps/MapView.native.tsx).
  plugins.push([
    'react-native-maps',
    { androidGoogleMapsApiKey: settings.googleMapKey, iosGoogleMapsApiKey: settings.googleMapKey },
  ]);
  if (settings.facebook) {
    const { appId, clientToken, displayName, scheme } = settings.facebook;
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: appId,
        clientToken,
        displayName,
        scheme,
        isAutoInitEnabled: false,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
      },
    ]);
  }
  if (settings.googleIosUrlScheme) {
    plugins.push([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: settings.googleIosUrlScheme },
    ]);
  }

  let result: ExpoConfig = {
    ...config,
    name: config.name ?? APP_NAME,
    slug: config.slug ?? APP_NAME,
    android: {
      ...config.android,
      package: settings.androidPackage,
      // The device storage holds the session token: Android's auto backup would copy it off the
      // phone (and onto the next one). Nothing else on the device is worth restoring.
      allowBackup: false,
      blockedPermissions: [...(config.android?.blockedPermissions ?? []), ...BLOCKED_ANDROID_PERMISSIONS],
    },
    ios: { ...config.ios, bundleIdentifier: settings.iosBundleIdentifier },
    plugins,
  };
  result = withRegisteredAppName(result, APP_NAME);
  result = withWalkService(result);
  result = withoutBackgroundFetch(result);
  result = withoutDeviceTransfer(result);
  return result;
}
