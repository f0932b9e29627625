// The layer check run on small trees: a tree that keeps the rules passes, and each rule, broken
// once in a copy of it, fails the check with the rule's name and the two files.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CHECK = path.join(__dirname, 'check-layers.mjs');
const PACKAGES = path.join(__dirname, '..', 'node_modules');

/** A tree that keeps every rule: entry, screen, service, port with two adapters, both backends. */
const CLEAN: Record<string, string> = {
  'index.ts': "import { App } from './app/App';\nexport default App;\n",
  'app/App.ts': "import { Home } from '../screens/Home';\nexport const App = Home;\n",
  'screens/Home/index.ts':
    "import { MapView } from '../../platform/maps';\nimport { walk } from '../../services/WalkService';\n" +
    "import { km } from '../../core/units';\nexport const Home = [MapView, walk, km];\n",
  'services/WalkService.ts': "import { km } from '../core/units';\nexport const walk = km;\n",
  'platform/maps/index.ts': "export { MapView } from './MapView';\n",
  'platform/maps/types.ts': 'export type Map = string;\n',
  'platform/maps/MapView.d.ts': "import type { Map } from './types';\nexport declare const MapView: Map;\n",
  'platform/maps/MapView.native.ts':
    "import type { Map } from './types';\nexport const MapView = 'native' satisfies Map;\n",
  'platform/maps/MapView.web.ts':
    "import type { Map } from './types';\nexport const MapView = 'web' satisfies Map;\n",
  'core/units.ts': 'export const km = 1;\n',
  'core/tsconfig.json': readFileSync(path.join(__dirname, '..', 'core', 'tsconfig.json'), 'utf8'),
  // Tests in core/ may read their fixtures.
  'core/units.test.ts':
    "import { readFileSync } from 'node:fs';\nimport { km } from './units';\n[readFileSync, km];\n",
  'server/main.ts': "import { km } from '../core/units';\nexport const port = km;\n",
  'firebase/functions/src/index.ts': "import { km } from '../../../core/units';\nexport const total = km;\n",
  // Tests may wire the app to the local server.
  'server/main.test.ts':
    "import { walk } from '../services/WalkService';\nimport { port } from './main';\n[walk, port];\n",
};

/** One break of each rule, added to the clean tree. */
const PLANTED: Record<string, string> = {
  'core/bad.ts': "import { walk } from '../services/WalkService';\nexport const bad = walk;\n",
  'core/node.ts': "import { readFileSync } from 'fs';\nexport const read = readFileSync;\n",
  'core/react.ts': "import { useState } from 'react';\nexport const use = useState;\n",
  'server/bad.ts': "import { walk } from '../services/WalkService';\nexport const bad = walk;\n",
  'services/bad.ts': "import { port } from '../server/main';\nexport const bad = port;\n",
  'screens/Home/bad.ts':
    "import { MapView } from '../../platform/maps/MapView.web';\nexport const bad = MapView;\n",
  'services/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'services/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  'components/Unused.ts': 'export const unused = 1;\n',
  'platform/backend/index.ts': 'export const backend = 1;\n',
  'screens/Home/stores.ts':
    "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const bad = AsyncStorage;\n",
  'screens/Home/talks.ts': "import { backend } from '../../platform/backend';\nexport const bad = backend;\n",
  'platform/maps/testing/fakeMap.ts': "export const fakeMap = 'fake';\n",
  'services/usesFake.ts':
    "import { fakeMap } from '../platform/maps/testing/fakeMap';\nexport const bad = fakeMap;\n",
  // A piece of the in-memory backend, which lives beside the port.
  'platform/backend/fake/world.ts': 'export const world = 1;\n',
  'services/usesFakeWorld.ts':
    "import { world } from '../platform/backend/fake/world';\nexport const bad = world;\n",
  'platform/dialogs/index.ts': "export { showAlert } from './showAlert';\n",
  'platform/dialogs/showAlert.d.ts': 'export declare const showAlert: () => void;\n',
  'platform/dialogs/showAlert.web.ts': 'export const showAlert = () => undefined;\n',
  'platform/dialogs/Host.ts': "import { showAlert } from './index';\nexport const Host = showAlert;\n",
  'platform/maps/Legend.tsx': "export { MapView as Legend } from './MapView';\n",
  'platform/maps/Legend.native.tsx': "export { MapView as Legend } from './MapView';\n",
  // Imports something, but no entry reaches it.
  'services/dead.ts': "import { km } from '../core/units';\nexport const dead = km;\n",
  // (A package whose types load Node's, like better-sqlite3's, would hide the Buffer below.)
  'core/map.ts': "import { map } from 'leaflet';\nexport const open = map;\n",
  'core/buffer.ts': 'export const size = (text: string) => Buffer.byteLength(text);\n',
  'store/walks.ts': "import { walk } from '../services/WalkService';\nexport const walks = walk;\n",
  'platform/maps/usesStore.ts': "import { walks } from '../../store/walks';\nexport const bad = walks;\n",
  'services/usesAdapter.ts':
    "import { MapView } from '../platform/maps/MapView.web';\nexport const bad = MapView;\n",
  'server/testing/faults.ts': 'export const fault = 1;\n',
  'server/hooks.ts': "import { fault } from './testing/faults';\nexport const hooks = fault;\n",
  'platform/maps/MapView.ios.ts': "export const MapView = 'ios';\n",
  'functions/index.ts': "import { km } from '../core/units';\nexport const total = km;\n",
};

function runCheck(tree: Record<string, string>) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  try {
    // The repo's packages, so that imports of packages resolve as they do in the repo.
    symlinkSync(PACKAGES, path.join(root, 'node_modules'), 'dir');
    for (const [file, text] of Object.entries(tree)) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    const result = spawnSync(process.execPath, [CHECK, root], { encoding: 'utf8' });
    return { status: result.status, output: result.stdout + result.stderr };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the layer check', () => {
  // Also run by `npm test` as a step of its own; here so that a plain Jest run catches a break too.
  it('passes this repository', () => {
    const result = spawnSync(process.execPath, [CHECK], { encoding: 'utf8' });
    expect(result.stdout + result.stderr).not.toMatch(/error [\w-]+:/);
    expect(result.status).toBe(0);
  });

  it('passes a tree that keeps the rules', () => {
    const { status, output } = runCheck(CLEAN);
    expect(output).not.toMatch(/error/);
    expect(status).toBe(0);
  });

  describe('on a tree with one break of each rule', () => {
    let result: ReturnType<typeof runCheck>;
    beforeAll(() => {
      result = runCheck({ ...CLEAN, ...PLANTED });
    });

    it('fails', () => {
      expect(result.status).toBe(1);
    });

    it.each([
      ['core-imports-nothing-of-ours', 'core/bad.ts → services/WalkService.ts'],
      ['core-not-to-node', 'core/node.ts → fs'],
      ['core-is-plain', /core\/react\.ts → \S*node_modules\/react\/index\.js/],
      ['backends-not-to-app', 'server/bad.ts → services/WalkService.ts'],
      ['app-not-to-backends', 'services/bad.ts → server/main.ts'],
      ['app-not-to-test-support', 'services/usesFake.ts → platform/maps/testing/fakeMap.ts'],
      ['app-not-to-test-support', 'services/usesFakeWorld.ts → platform/backend/fake/world.ts'],
      ['ui-not-to-service-ports', 'screens/Home/talks.ts → platform/backend/index.ts'],
      ['ui-not-to-sdks', /screens\/Home\/stores\.ts → \S*node_modules\/@react-native-async-storage\//],
      ['ui-not-to-adapters', 'screens/Home/bad.ts → platform/maps/MapView.web.ts'],
      ['no-circular', 'services/a.ts → services/b.ts'],
      ['no-orphans', 'components/Unused.ts'],
      ['platform-variant-missing', 'platform/dialogs/index.ts → platform/dialogs/showAlert.d.ts'],
      ['platform-split', 'platform/maps/Legend.tsx beside platform/maps/Legend.native.tsx'],
      ['not-reachable-from-an-entry', 'services/dead.ts'],
      ['core-only-plain-packages', /core\/map\.ts → \S*node_modules\/leaflet\//],
      ['core-runtime-neutral', /core\/buffer\.ts\(1,\d+\): error TS\d+: Cannot find name 'Buffer'/],
      ['store-not-to-app-layers', 'store/walks.ts → services/WalkService.ts'],
      ['platform-not-to-app-layers', 'platform/maps/usesStore.ts → store/walks.ts'],
      ['services-not-to-adapters', 'services/usesAdapter.ts → platform/maps/MapView.web.ts'],
      ['server-not-to-test-support', 'server/hooks.ts → server/testing/faults.ts'],
      ['platform-extension', 'platform/maps/MapView.ios.ts'],
      ['adapter-satisfies-port', 'platform/dialogs/showAlert.web.ts'],
      ['folder-outside-the-layers', 'functions'],
    ] as [string, string | RegExp][])('names %s and the files', (rule, files) => {
      if (typeof files === 'string') expect(result.output).toContain(`error ${rule}: ${files}`);
      else expect(result.output).toMatch(new RegExp(`error ${rule}: ${files.source}`));
    });

    it('reports nothing in the files that keep the rules', () => {
      expect(result.output).not.toMatch(/error [\w-]+: (index|app\/|server\/main)/);
    });
  });
});
