// Build-time app config over app.json. The native settings come from the build's environment and
// are never kept in the repo; nativeBuild/ holds the logic (TypeScript, loaded through tsx since
// Expo transpiles only this file).
import type { ConfigContext, ExpoConfig } from 'expo/config';

const { require: tsRequire } = require('tsx/cjs/api');
const { buildAppConfig }: typeof import('./nativeBuild/appConfig') = tsRequire(
  './nativeBuild/appConfig.ts',
  __filename,
);

// A wrong EXPO_PUBLIC_ setting stops every build and dev server here, naming the variable,
// instead of reaching the app.
const { settingsFromBuildEnv }: typeof import('./config/settings') = tsRequire(
  './config/settings.ts',
  __filename,
);
settingsFromBuildEnv(process.env);

// Only a native build needs to hear what it lacks; a web export or a dev server does not.
const buildsNative =
  !!process.env.EAS_BUILD || process.argv.some((arg) => /^(prebuild|run:android|run:ios)$/.test(arg));

export default ({ config }: ConfigContext): ExpoConfig =>
  buildAppConfig(config as ExpoConfig, process.env, buildsNative ? console.warn : () => undefined);
