// What gets deployed: names, region, trigger kinds and the secret the mails need.
import { CALLABLE_FUNCTIONS } from '../../../core/backendFunctions';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as functions from './index';

/**
 * The parts of the deployment description that the tests below read. The Firebase SDK attaches it
 * to each function as __endpoint, so triggers and options can be checked without deploying or
 * calling anything.
 */
type Endpoint = {
  region?: string[];
  maxInstances?: number;
  callableTrigger?: object;
  eventTrigger?: { eventType?: string; eventFilterPathPatterns?: Record<string, string> };
  scheduleTrigger?: object;
  secretEnvironmentVariables?: { key: string }[];
};
const endpoint = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;

it('deploys the callables, the redemption mail and the mail retry in europe-west1', () => {
  // Compares the whole set of exports, so a function added to or removed from the index fails here
  // until this list, or CALLABLE_FUNCTIONS for a callable, agrees. Both sides are sorted because
  // export order does not matter.
  expect(Object.keys(functions).sort()).toEqual(
    [
      // Every callable the app calls, under the names the local backend answers too.
      ...CALLABLE_FUNCTIONS,
      'backfillRefusedWalks',
      'confirmProviderAddress',
      'indexAchievementUnlocks',
      'indexDisabledWalkerUnlocks',
      'indexProfileUnlocks',
      'indexStageMailUnlocks',
      'keepParticipantProfiles',
      'mailRedemption',
      'retryMails',
      'rollUpCommunity',
      'walkStored',
    ].sort(),
  );
  // The comparison above sees names alone. Filtering by trigger kind also catches a listed
  // callable that is exported as another kind of function, or a background function that became
  // callable.
  const callables = Object.entries(functions)
    .filter(([, fn]) => endpoint(fn).callableTrigger)
    .map(([name]) => name);
  expect(callables.sort()).toEqual([...CALLABLE_FUNCTIONS].sort());
  // The instance limit reaches the functions through setGlobalOptions in the index, not through
  // their own options, so this also proves that the global call took effect for each export.
  for (const fn of Object.values(functions)) {
    expect(endpoint(fn).region).toEqual(['europe-west1']);
    // A bounded number of instances for each.
    expect(endpoint(fn).maxInstances).toBe(20);
  }
  expect(endpoint(functions.mailRedemption).eventTrigger?.eventType).toBe(
    'google.cloud.firestore.document.v1.updated',
  );
  expect(endpoint(functions.retryMails).scheduleTrigger).toBeDefined();
  expect(endpoint(functions.backfillRefusedWalks).scheduleTrigger).toBeDefined();
  expect(endpoint(functions.rollUpCommunity).scheduleTrigger).toMatchObject({ schedule: 'every 1 minutes' });
  // The name in braces is part of the contract: the handler reads event.params.walkId, so the
  // pattern and the handler have to change together.
  expect(endpoint(functions.walkStored).eventTrigger).toMatchObject({
    eventType: 'google.cloud.firestore.document.v1.created',
    eventFilterPathPatterns: { document: 'walks/{walkId}' },
  });
  // A new profile: the confirmation link for an address its provider did not vouch for.
  expect(endpoint(functions.confirmProviderAddress).eventTrigger).toMatchObject({
    eventType: 'google.cloud.firestore.document.v1.created',
    eventFilterPathPatterns: { document: 'users/{uid}' },
  });
  // The organisers' index follows each document it shows, however it is written.
  for (const [fn, document] of [
    [functions.indexAchievementUnlocks, 'achievement/{uid}'],
    [functions.indexProfileUnlocks, 'users/{uid}'],
    [functions.indexDisabledWalkerUnlocks, 'disabledWalkers/{uid}'],
    [functions.indexStageMailUnlocks, 'mailOutbox/{key}'],
    [functions.keepParticipantProfiles, 'users/{uid}'],
  ] as const) {
    expect(endpoint(fn).eventTrigger).toMatchObject({
      eventType: 'google.cloud.firestore.document.v1.written',
      eventFilterPathPatterns: { document },
    });
  }
  // A function receives a secret's value only if it declares the secret. These all hand mails to
  // the shared sender, which rejects every mail when the key is empty, so a forgotten declaration
  // would show up only as undelivered mail.
  for (const fn of [
    functions.checkStages,
    functions.walkStored,
    functions.mailRedemption,
    functions.retryMails,
    functions.organiserResendMail,
    functions.addressConfirmed,
    functions.confirmProviderAddress,
  ]) {
    expect(endpoint(fn).secretEnvironmentVariables?.map((s) => s.key)).toEqual(['MAIL_API_KEY']);
  }
});

// firebase-tools' own checks, as `firebase deploy` runs them.
const load = createRequire(__filename);
/**
 * These are internal modules of firebase-tools, loaded by path. The casts are the only types they
 * have here, so an upgrade that moves or changes them shows up when the tests run, not when they
 * compile.
 */
const { getRuntimeChoice } = load(
  'firebase-tools/lib/deploy/functions/runtimes/node/parseRuntimeAndValidateSDK',
) as {
  getRuntimeChoice(sourceDir: string): string;
};
const { guardVersionSupport } = load('firebase-tools/lib/deploy/functions/runtimes/supported') as {
  guardVersionSupport(runtime: string, now: Date): void;
};

describe('the functions package', () => {
  // One level above src: the folder holding the package.json that is deployed.
  const folder = path.join(__dirname, '..');
  const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));

  it("declares a runtime that firebase-tools' own deploy check accepts today", () => {
    const runtime = getRuntimeChoice(folder);
    expect(runtime).toBe('nodejs22');
    // Uses today's date on purpose, so this can start failing with no change to the code, once
    // firebase-tools counts the runtime as decommissioned. The remedy is then a newer runtime in
    // the package, along with the name expected above.
    expect(() => guardVersionSupport(runtime, new Date())).not.toThrow();
    // The check this guards against: a runtime past its end is refused.
    expect(() => guardVersionSupport('nodejs20', new Date('2026-12-01'))).toThrow(/decommissioned/);
  });

  it('pins its dependencies, esbuild among them, in its own lock file', () => {
    const lock = JSON.parse(readFileSync(path.join(folder, 'package-lock.json'), 'utf8'));
    // Runtime and development dependencies are held to the same rule, as the build tool is among
    // the latter.
    const pinned = { ...manifest.dependencies, ...manifest.devDependencies } as Record<string, string>;
    expect(Object.keys(pinned)).toContain('esbuild');
    for (const [name, version] of Object.entries(pinned)) {
      // Exact versions only: 1.2.3 passes, while ^1.2.3 or 1.2 fails.
      expect(version).toMatch(/^\d+\.\d+\.\d+$/);
      // The name is compared along with the version so that a failure says which package is off. A
      // package absent from the lock file gives undefined and fails too.
      expect([name, lock.packages[`node_modules/${name}`]?.version]).toEqual([name, version]);
    }
    // The entry with the empty key is the package itself, as npm copied it from package.json. A
    // difference means the lock file was not renewed after the engines changed.
    expect(lock.packages[''].engines).toEqual(manifest.engines);
  });

  it('builds with the esbuild it pins', () => {
    // Resolves esbuild from where build.mjs lies, as that script's own import would. Node also
    // searches the parent folders, so a different copy installed higher up would be picked up if
    // this folder had none; comparing versions reveals that.
    const loaded = createRequire(path.join(folder, 'build.mjs'))('esbuild/package.json').version;
    expect(loaded).toBe(manifest.devDependencies.esbuild);
  });
});
