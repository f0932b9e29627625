/*
 * Reads the project's own eas.json and checks what each build profile comes to once its inherited
 * fields are folded in. The resolved profiles are compared with a table of distribution, build
 * types and Node version, and isProductionBuild must agree on which of them is a release. An edit
 * to eas.json that changes one of these values fails here before a build is started.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isProductionBuild } from './nativeSettings';

interface Profile {
  extends?: string;
  environment?: string;
  distribution?: string;
  autoIncrement?: boolean;
  node?: string;
  android?: { buildType?: string };
  ios?: { buildConfiguration?: string };
}
const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<string, Profile>;
};

/** A profile with what it extends folded in, the way EAS reads it. */
function resolved(name: string): Profile {
  const profile = eas.build[name];
  // Recursion follows a chain of extends down to a profile without one. The profile's own fields
  // win over inherited ones; android and ios are merged separately, so setting one field there
  // keeps the others.
  const base = profile.extends ? resolved(profile.extends) : {};
  return {
    ...base,
    ...profile,
    android: { ...base.android, ...profile.android },
    ios: { ...base.ios, ...profile.ios },
  };
}

describe('release profiles', () => {
  it('keeps the build numbers on EAS, raised by every store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(resolved('production').autoIncrement).toBe(true);
  });

  it.each([
    ['development', 'internal', 'apk', 'Debug', false],
    ['preview', 'internal', 'apk', 'Release', false],
    ['production', 'store', 'app-bundle', 'Release', true],
  ])('%s: %s distribution, Android %s, iOS %s, a release: %s', (name, distribution, apk, ios, release) => {
    const profile = resolved(name);
    expect(profile.environment).toBe(name);
    expect(profile.distribution).toBe(distribution);
    expect(profile.android?.buildType).toBe(apk);
    expect(profile.ios?.buildConfiguration).toBe(ios);
    // EAS names the profile in EAS_BUILD_PROFILE; only a release insists on every setting.
    expect(isProductionBuild({ EAS_BUILD_PROFILE: name })).toBe(release);
    expect(profile.node).toMatch(/^20\./);
  });
});
