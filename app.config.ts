// Build-time app config over app.json: hands the Google Maps key to the native projects. The key
// comes from the build's environment and is never kept in the repo.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
  const key = (process.env.GOOGLE_MAP_KEY || process.env.EXPO_PUBLIC_GOOGLE_MAP_KEY || '').trim();
  const plugins = [...(config.plugins ?? [])];
  if (key) plugins.push(['react-native-maps', { androidGoogleMapsApiKey: key, iosGoogleMapsApiKey: key }]);
  return { ...config, name: config.name ?? 'zavo_walk', slug: config.slug ?? 'zavo_walk', plugins };
};
