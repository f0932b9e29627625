// expo-task-manager's build step declares the iOS "fetch" background mode for every app that links
// it; this app runs no background fetch (only location updates), and App Review asks about every
// mode declared, so it is taken out again.
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

export const UNUSED_BACKGROUND_MODE = 'fetch';

export const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes))
      mod.modResults.UIBackgroundModes = modes.filter((mode) => mode !== UNUSED_BACKGROUND_MODE);
    return mod;
  });
