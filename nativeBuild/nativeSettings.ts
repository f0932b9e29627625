// The settings a native build needs, read from the build's environment. A release build (the
// production profile) stops when a required one is missing; any other build goes on with what it
// has and names what is missing, so a development build runs on a phone without every account.

export type BuildEnv = Record<string, string | undefined>;

export interface NativeSettings {
  production: boolean;
  androidPackage: string;
  iosBundleIdentifier: string;
  /** Empty: the map shows no Google tiles (Apple's map on iOS, a notice on Android). */
  googleMapKey: string;
  facebook: { appId: string; clientToken: string; displayName: string; scheme: string } | null;
  /** The reversed iOS client id that Google's sign-in returns to; empty without an iOS client id. */
  googleIosUrlScheme: string;
  /** Settings a release needs that this build lacks, by their variable names. */
  missing: string[];
  /** Settings this build has but cannot use as given, each saying what to change. */
  invalid: string[];
}

// Placeholders that keep a development build going: never used by a release.
const DEV_ANDROID_PACKAGE = 'org.strydon.zavowalk.dev';
const DEV_IOS_BUNDLE_IDENTIFIER = 'org.strydon.zavowalk.dev';

const APP_NAME = 'zavo_walk';
const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';
const GOOGLE_SCHEME_PREFIX = 'com.googleusercontent.apps.';

function text(env: BuildEnv, name: string): string {
  return (env[name] ?? '').trim();
}

/** EAS names the profile it builds; APP_BUILD_PROFILE does the same for a local release build. */
export function isProductionBuild(env: BuildEnv): boolean {
  return (text(env, 'APP_BUILD_PROFILE') || text(env, 'EAS_BUILD_PROFILE')) === 'production';
}

/** "123-abc.apps.googleusercontent.com" -> "com.googleusercontent.apps.123-abc". */
export function googleUrlSchemeFor(iosClientId: string): string {
  if (!iosClientId.endsWith(GOOGLE_CLIENT_SUFFIX)) return '';
  return GOOGLE_SCHEME_PREFIX + iosClientId.slice(0, -GOOGLE_CLIENT_SUFFIX.length);
}

export function readNativeSettings(env: BuildEnv): NativeSettings {
  const missing: string[] = [];
  const required = (name: string): string => {
    const value = text(env, name);
    if (!value) missing.push(name);
    return value;
  };

  const androidPackage = required('ANDROID_PACKAGE') || DEV_ANDROID_PACKAGE;
  const iosBundleIdentifier = required('IOS_BUNDLE_IDENTIFIER') || DEV_IOS_BUNDLE_IDENTIFIER;
  // One name for the key, the one the JS reads too: a key under another name would reach the
  // manifest while the app, finding none, shows no map.
  const googleMapKey = required('EXPO_PUBLIC_GOOGLE_MAP_KEY');
  const invalid: string[] = [];
  if (text(env, 'GOOGLE_MAP_KEY') && !googleMapKey)
    invalid.push('GOOGLE_MAP_KEY is not read: name the maps key EXPO_PUBLIC_GOOGLE_MAP_KEY');
  required('EXPO_PUBLIC_GOOGLE_SIGNIN_CLIEND_ID');
  const iosClientId = required('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  const googleIosUrlScheme = text(env, 'GOOGLE_IOS_URL_SCHEME') || googleUrlSchemeFor(iosClientId);
  if (iosClientId && !googleIosUrlScheme) missing.push('GOOGLE_IOS_URL_SCHEME');

  const appId = required('EXPO_PUBLIC_FACEBOOK_APP_ID');
  const clientToken = required('FACEBOOK_CLIENT_TOKEN');
  const facebook =
    appId && clientToken
      ? {
          appId,
          clientToken,
          displayName: text(env, 'FACEBOOK_DISPLAY_NAME') || APP_NAME,
          scheme: text(env, 'FACEBOOK_SCHEME') || `fb${appId}`,
        }
      : null;

  // A phone cannot reach "the page's origin": the local backend needs its address built in.
  const production = isProductionBuild(env);
  if (text(env, 'EXPO_PUBLIC_BACKEND').toLowerCase() !== 'firebase') {
    const address = required('EXPO_PUBLIC_LOCAL_BACKEND_URL');
    // Release builds block cleartext traffic: every request to a plain http:// address would fail.
    if (production && address && !/^https:\/\//i.test(address))
      invalid.push('EXPO_PUBLIC_LOCAL_BACKEND_URL must be an https:// address in a release');
  }

  return {
    production,
    androidPackage,
    iosBundleIdentifier,
    googleMapKey,
    facebook,
    googleIosUrlScheme,
    missing,
    invalid,
  };
}

/** True when a release would have to stop, or a development build should hear about something. */
export function hasSettingProblems(settings: NativeSettings): boolean {
  return settings.missing.length > 0 || settings.invalid.length > 0;
}

export function missingSettingsMessage(settings: NativeSettings): string {
  const list = settings.missing.join(', ');
  const lines: string[] = [];
  if (list) {
    lines.push(
      settings.production
        ? `A release build needs these settings (see .env.example): ${list}`
        : `Development build without ${list} (see .env.example): the parts that need them stay off.`,
    );
  }
  lines.push(...settings.invalid.map((problem) => `${problem} (see .env.example)`));
  return lines.join('\n');
}
