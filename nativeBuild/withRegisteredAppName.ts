// The native shells start the JS root by name; the templates name it "main", while the entry point
// registers the app's own name. Prebuild writes these files anew on every build, so the name is
// put in here and not by hand.
import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

const ANDROID_NAME = /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const IOS_NAME = /(withModuleName:\s*)"[^"]*"/;

export function replaceRegisteredName(source: string, pattern: RegExp, name: string, file: string): string {
  if (!pattern.test(source)) {
    throw new Error(
      `${file}: the component name to set to "${name}" was not found; the native template changed`,
    );
  }
  return source.replace(pattern, `$1"${name}"`);
}

export const withRegisteredAppName: ConfigPlugin<string> = (config, name) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceRegisteredName(
      mod.modResults.contents,
      ANDROID_NAME,
      name,
      'MainActivity',
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceRegisteredName(mod.modResults.contents, IOS_NAME, name, 'AppDelegate');
    return mod;
  });
};
