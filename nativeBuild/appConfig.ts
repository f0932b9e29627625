// The app config of the native builds, over app.json: identifiers, the registered app name, the
// SDK config plugins and their keys, all from the build's environment (see .env.example).
import type { ExpoConfig } from 'expo/config';

import { missingSettingsMessage, readNativeSettings, type BuildEnv } from './nativeSettings';
import { withRegisteredAppName } from './withRegisteredAppName';
import { withWalkService } from './withWalkService';

export const APP_NAME = 'zavo_walk';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

export function buildAppConfig(
  config: ExpoConfig,
  env: BuildEnv,
  warn: (message: string) => void = console.warn,
): ExpoConfig {
  const settings = readNativeSettings(env);
  if (settings.missing.length > 0) {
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
    android: { ...config.android, package: settings.androidPackage },
    ios: { ...config.ios, bundleIdentifier: settings.iosBundleIdentifier },
    plugins,
  };
  result = withRegisteredAppName(result, APP_NAME);
  result = withWalkService(result);
  return result;
}
