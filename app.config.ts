// Build-time app config over app.json. The native settings come from the build's environment and
// are never kept in the repo; nativeBuild/ holds the logic (TypeScript, loaded through tsx since
// Expo transpiles only this file).
import type { ConfigContext, ExpoConfig } from 'expo/config';

const { require: tsRequire } = require('tsx/cjs/api');
const { buildAppConfig }: typeof import('./nativeBuild/appConfig') = tsRequire(
  './nativeBuild/appConfig.ts',
  __filename,
);

export default ({ config }: ConfigContext): ExpoConfig => buildAppConfig(config as ExpoConfig, process.env);
