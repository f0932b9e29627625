// Size of the web build, gzip, against an empty Expo app with the same navigation (stack + drawer,
// gesture handler, safe area), all built in this run: the scripts the page loads at start, and
// apart from them those it loads when needed; and which backend and demo pieces each build holds.
// Run: npx tsx bench/bundle.ts
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { exportWeb, repoRoot as root } from './webExport';

// The empty app lives inside the repo for its run only, so it resolves the repo's node_modules.
const EMPTY_APP = `
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator } from '@react-navigation/drawer';

const h = React.createElement;
const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();
const Screen = () => h(View, null, h(Text, null, 'Screen'));
const Main = () =>
  h(Drawer.Navigator, null, h(Drawer.Screen, { name: 'Home', component: Screen }), h(Drawer.Screen, { name: 'Other', component: Screen }));
const App = () =>
  h(GestureHandlerRootView, { style: { flex: 1 } },
    h(SafeAreaProvider, null,
      h(NavigationContainer, null,
        h(Stack.Navigator, null, h(Stack.Screen, { name: 'Start', component: Screen }), h(Stack.Screen, { name: 'Main', component: Main })))));
AppRegistry.registerComponent('empty', () => App);
AppRegistry.runApplication('empty', { rootTag: document.getElementById('root') });
`;

// One string of each piece, as it survives minifying.
const MARKERS = {
  'Firebase client': 'identitytoolkit',
  'local backend client': '/api/documents/get',
  'demo walk track': '14.514003',
};

/** The build's scripts: `entry` those the page loads at start, the others loaded when needed. */
function scripts(dir: string): { file: string; content: Buffer; entry: boolean }[] {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const walk = (folder: string): string[] =>
    readdirSync(folder).flatMap((name) => {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) return walk(file);
      return file.endsWith('.js') ? [file] : [];
    });
  return walk(dir).map((file) => ({
    file,
    content: readFileSync(file),
    entry: page.includes(path.basename(file)),
  }));
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
  const emptyApp = path.join(root, `.bench-empty-app-${process.pid}`);
  mkdirSync(emptyApp);
  writeFileSync(
    path.join(emptyApp, 'package.json'),
    '{ "name": "bench-empty-app", "private": true, "main": "index.js" }',
  );
  writeFileSync(
    path.join(emptyApp, 'app.json'),
    '{ "expo": { "name": "empty", "slug": "empty", "web": { "bundler": "metro", "output": "single" } } }',
  );
  writeFileSync(path.join(emptyApp, 'index.js'), EMPTY_APP);
  const builds: [string, string, Record<string, string>][] = [
    ['empty app, same navigation', emptyApp, {}],
    [
      'local backend, device location',
      root,
      { EXPO_PUBLIC_BACKEND: 'local', EXPO_PUBLIC_LOCATION_SOURCE: 'device' },
    ],
    [
      'local backend, simulated walker',
      root,
      { EXPO_PUBLIC_BACKEND: 'local', EXPO_PUBLIC_LOCATION_SOURCE: 'simulated' },
    ],
    [
      'Firebase, device location',
      root,
      { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_LOCATION_SOURCE: 'device' },
    ],
  ];
  try {
    const sizes: { name: string; raw: number; gzip: number; later: number; holds: string[] }[] = [];
    // One after another: the machine is shared, and each export is parallel already.
    for (const [name, cwd, variables] of builds) {
      const outDir = path.join(work, String(sizes.length));
      await exportWeb(cwd, outDir, variables);
      const files = scripts(outDir);
      const gzip = (file: { content: Buffer }) => gzipSync(file.content, { level: 9 }).length;
      const entry = files.filter((file) => file.entry);
      sizes.push({
        name,
        raw: entry.reduce((sum, file) => sum + file.content.length, 0),
        gzip: entry.reduce((sum, file) => sum + gzip(file), 0),
        later: files.filter((file) => !file.entry).reduce((sum, file) => sum + gzip(file), 0),
        holds: Object.entries(MARKERS)
          .filter(([, marker]) => files.some((file) => file.content.includes(marker)))
          .map(([piece]) => piece),
      });
    }
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;
    const empty = sizes[0];
    console.log('Web build, JavaScript, gzip level 9: loaded at start, and loaded when needed (the map)\n');
    console.log(
      'build                            start raw      start gzip   gzip / empty   when needed, gzip   holds',
    );
    for (const size of sizes) {
      console.log(
        `${size.name.padEnd(32)} ${kb(size.raw)}   ${kb(size.gzip)}   ${(size.gzip / empty.gzip).toFixed(2).padStart(10)}` +
          `   ${kb(size.later).padStart(17)}   ${size.holds.join(', ') || '-'}`,
      );
    }
  } finally {
    rmSync(emptyApp, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
