// Faults that would crash or silence the app on a phone, planted into a copy of its source so the
// boot check can show it catches each one. The copy is built once with all of them behind a
// switch read at run time (`globalThis.__plantedFault`), so one export serves every fault.
import { cpSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** name -> the scenario that must fail with it, and the edits that plant it. */
export const PLANTED_FAULTS = {
  'wrong registered name': {
    fails: 'startAndWalk',
    file: 'index.ts',
    from: 'AppRegistry.registerComponent(APP_NAME, () => AppRoot);',
    to: "AppRegistry.registerComponent(globalThis.__plantedFault === 'wrong registered name' ? 'main' : APP_NAME, () => AppRoot);",
  },
  'document touched at load': {
    fails: 'startAndWalk',
    file: 'index.ts',
    from: "if (Platform.OS === 'web') {",
    to: "if (globalThis.__plantedFault === 'document touched at load') document.title = 'Strydon';\nif (Platform.OS === 'web') {",
  },
  'location task defined at first use': {
    fails: 'headlessStart',
    file: 'platform/location/index.ts',
    from: "if (process.env.EXPO_PUBLIC_LOCATION_SOURCE !== 'simulated') require('./device');",
    to: "if (process.env.EXPO_PUBLIC_LOCATION_SOURCE !== 'simulated' && globalThis.__plantedFault !== 'location task defined at first use') require('./device');",
  },
  'teardown that stops tracking': {
    fails: 'surfaceRestart',
    file: 'services/LocationService.ts',
    from: 'if (!this.isStarted() || !isWalkInProgress(this.getState().location)) plugin.stop().catch(ignore);',
    to: "if ((globalThis as { __plantedFault?: string }).__plantedFault === 'teardown that stops tracking' || !this.isStarted() || !isWalkInProgress(this.getState().location)) plugin.stop().catch(ignore);",
  },
};

/**
 * Not a fault of the app but an error it must live through: Home fails to draw, and the
 * error boundary must show the walker a way back (the errorBoundary scenario switches it on).
 */
export const PLANTED_RENDER_ERROR = {
  name: 'Home fails to draw',
  file: 'screens/Home/index.tsx',
  from: 'export default function Home({ navigation }: Props) {',
  // Twice: React draws a failed render once more before it gives up on it.
  to:
    'export default function Home({ navigation }: Props) {\n' +
    '  const planted = globalThis as { __plantedFault?: string; __plantedThrows?: number };\n' +
    "  if (planted.__plantedFault === 'Home fails to draw' && (planted.__plantedThrows ?? 0) < 2) {\n" +
    '    planted.__plantedThrows = (planted.__plantedThrows ?? 0) + 1;\n' +
    "    throw new Error('planted: Home fails to draw');\n" +
    '  }',
};

const APP_ENTRIES = [
  'app',
  'app.config.ts',
  'app.json',
  'assets',
  'components',
  'config',
  'core',
  'index.ts',
  'metro.config.js',
  'nativeBuild',
  'package.json',
  'platform',
  'screens',
  'services',
  'store',
  'tsconfig.json',
];

/** Copies the app's source into `into` with every fault planted; throws when the code moved on. */
export function writePlantedCopy(root, into) {
  for (const entry of APP_ENTRIES)
    cpSync(path.join(root, entry), path.join(into, entry), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
  const edits = [...Object.entries(PLANTED_FAULTS), [PLANTED_RENDER_ERROR.name, PLANTED_RENDER_ERROR]];
  for (const [name, fault] of edits) {
    const file = path.join(into, fault.file);
    const source = readFileSync(file, 'utf8');
    if (!source.includes(fault.from))
      throw new Error(`cannot plant "${name}": ${fault.file} no longer holds the line it changes`);
    writeFileSync(file, source.replace(fault.from, fault.to));
  }
}
