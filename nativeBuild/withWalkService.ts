// What the walk's background tracking needs in the Android manifest beyond expo-location's own
// entries: the notification permission (Android 13 and later hide the foreground service's
// notification without it) and the service declared with its location type in the app's own
// manifest, so the generated project states it rather than relying on the library merge alone.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

export const withWalkService: ConfigPlugin = (config) => {
  config = AndroidConfig.Permissions.withPermissions(config, [POST_NOTIFICATIONS]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ?? []).filter((s) => s.$['android:name'] !== LOCATION_SERVICE);
    services.push({
      $: {
        'android:name': LOCATION_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
    } as never);
    application.service = services;
    return mod;
  });
};
