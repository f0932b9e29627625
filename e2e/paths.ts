// Where the journeys' web build and screenshots live.
import path from 'path';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

/** Set by the global setup for the test files: the folder of this run's web build. */
export const BUILD_DIR_VARIABLE = 'E2E_BUILD_DIR';

/** The web build the journeys run against. */
export function e2eBuildDir(): string {
  const dir = process.env[BUILD_DIR_VARIABLE];
  if (!dir) throw new Error(`${BUILD_DIR_VARIABLE} is not set: run the journeys with -c e2e/jest.config.js`);
  return dir;
}
