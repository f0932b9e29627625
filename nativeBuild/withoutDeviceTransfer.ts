// Android 12 and later copy an app's data to a new phone even with auto backup off; the app's
// storage holds the session token (AsyncStorage's database, "RKStorage"), so the rules below keep
// it out of both the cloud backup and the device-to-device transfer.
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const SESSION_DATABASE = 'RKStorage';

export const dataExtractionRules = (): string =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    ...['cloud-backup', 'device-transfer'].flatMap((kind) => [
      `  <${kind}>`,
      `    <exclude domain="database" path="${SESSION_DATABASE}"/>`,
      `    <exclude domain="database" path="${SESSION_DATABASE}-journal"/>`,
      `  </${kind}>`,
    ]),
    '</data-extraction-rules>',
    '',
  ].join('\n');

export const withoutDeviceTransfer: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    (application.$ as Record<string, string>)['android:dataExtractionRules'] =
      `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
};
