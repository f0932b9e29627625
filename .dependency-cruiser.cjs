// The import rules of the repo, checked by `npm test` (scripts/check-layers.mjs) and by
// `npx depcruise .`. This file resolves imports as the web build does; dependency-cruiser.native.cjs
// extends it with the phone build's resolution, so both graphs are checked.
//
// Layers: core/ is shared by everything and imports nothing of ours, and no framework; the app (app/, screens/, components/,
// services/, store/, platform/, config/) and the two backends (server/, firebase/) meet only in
// core/. Tests and their support may wire the app to the local server; they are exempt from the
// direction rules, never from the others.

/** Code that ships with the app. */
const APP = '^(app|screens|components|services|store|platform|config)/|^index\\.ts$';
/** The local backend and what is deployed to Firebase. */
const BACKENDS = '^(server|firebase)/';
/** Packages that tie code to one runtime. */
const FRAMEWORKS =
  '(^|/)node_modules/(react|react-dom|react-native[^/]*|@react-native[^/]*|@react-navigation|expo[^/]*|@expo|firebase[^/]*|@firebase)/';
/** The ports a screen may use itself; every other port is reached through a service. */
const UI_PORTS = '^platform/(maps|dialogs|notices|share)/';
/** Packages that reach outside the app: only adapters (and app/'s wiring) import them. */
const SDKS =
  '(^|/)node_modules/(firebase|@firebase|expo-location|expo-task-manager|expo-sharing|expo-file-system|expo-crypto|' +
  'react-native-maps|react-native-fbsdk-next|@react-native-google-signin|@react-native-async-storage|leaflet|react-leaflet)/';
/** Tests, benchmarks and their helpers. */
const TEST_CODE = [
  '\\.(test|e2e|emulator)\\.tsx?$',
  '/testing/',
  '^e2e/',
  '^bench/',
  '^jest\\.setup\\.ts$',
  '^server/testServer\\.ts$',
  '^platform/backend/contractCases\\.ts$',
];
/** Fakes and helpers that only tests and benchmarks may load: they must never ship. */
const TEST_SUPPORT = [
  '/testing/',
  // The in-memory backend and its pieces.
  '(^|/)fake(\\.tsx?$|/)',
  '^server/testServer\\.ts$',
  '^platform/backend/contractCases\\.ts$',
];
/** Packages core/ may use: plain JavaScript that runs on phones, in browsers and in Node alike. */
const CORE_PACKAGES = '(^|/)node_modules/(@xmldom/xmldom)/';
/**
 * Where programs start: the app, the local backend and its commands, the Cloud Functions and the
 * Firebase scripts, build configuration, and every test, benchmark and tool. A module that none
 * of them reaches is dead, whatever it imports itself.
 */
const ENTRIES = [
  '^index\\.ts$',
  '^app\\.config\\.ts$',
  '^server/(main|organiserCommand)\\.ts$',
  '^firebase/functions/src/index\\.ts$',
  '^firebase/[^/]+\\.ts$',
  ...TEST_CODE,
  '^scripts/',
];
/** Files nothing imports by design: configuration, scripts, entry points run by a tool. */
const STANDALONE = [
  '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts|json)$',
  '\\.d\\.(c|m)?ts$',
  '(^|/)tsconfig\\.json$',
  '^[^/]+\\.(js|cjs|mjs|ts)$',
  '(^|/)jest\\.config\\.js$',
  '^scripts/',
  '^firebase/functions/build\\.mjs$',
  // Scripts a test serves to a browser as text.
  '^firebase/emulator/support/',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other cannot be understood, tested or loaded one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-imports-nothing-of-ours',
      comment: 'core/ is shared by every program of the repo, so it imports no other folder of ours.',
      severity: 'error',
      from: { path: '^core/' },
      to: { pathNot: ['^core/', '(^|/)node_modules/'], dependencyTypesNot: ['core'] },
    },
    {
      name: 'core-is-plain',
      comment:
        'core/ runs in the app, the local server and the Cloud Functions: no React, React Native, Expo or Firebase.',
      severity: 'error',
      from: { path: '^core/' },
      to: { path: FRAMEWORKS },
    },
    {
      name: 'core-not-to-node',
      comment:
        'core/ runs on phones and in browsers too: no Node module (its tests may read their fixtures).',
      severity: 'error',
      from: { path: '^core/', pathNot: TEST_CODE },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'core-only-plain-packages',
      comment:
        'core/ runs on phones, in browsers, in the local server and in the Cloud Functions: it uses only ' +
        'the packages known to run in all of them (CORE_PACKAGES); a new one is added there on purpose.',
      severity: 'error',
      from: { path: '^core/', pathNot: TEST_CODE },
      to: { path: '(^|/)node_modules/', pathNot: CORE_PACKAGES, dependencyTypesNot: ['core'] },
    },
    {
      name: 'server-not-to-test-support',
      comment:
        'The server that runs a campaign never loads what tests put into it (server/testing/): tests ' +
        'hand such pieces to the server they start.',
      severity: 'error',
      from: { path: BACKENDS, pathNot: TEST_CODE },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'store-not-to-app-layers',
      comment:
        'The store is plain Redux state: services and screens use it, it uses none of them (only the ' +
        'storage port, for persistence).',
      severity: 'error',
      from: { path: '^store/', pathNot: TEST_CODE },
      to: { path: '^(app|screens|components|services)/|^platform/(?!storage/)' },
    },
    {
      name: 'platform-not-to-app-layers',
      comment:
        'A port and its adapters know nothing of the app that uses them: no store, service, screen or ' +
        'start-up code (components only for the UI ports that draw).',
      severity: 'error',
      from: { path: '^platform/', pathNot: TEST_CODE },
      to: { path: '^(app|screens|services|store)/' },
    },
    {
      name: 'services-not-to-adapters',
      comment:
        'Services use a port through platform/<port>/index.ts (and its types), never one adapter: the ' +
        'build picks the adapter, and app/ wires the backend.',
      severity: 'error',
      from: { path: '^services/', pathNot: TEST_CODE },
      to: { path: '^platform/', pathNot: '^platform/[^/]+/(index|types)\\.tsx?$' },
    },
    {
      name: 'not-reachable-from-an-entry',
      comment:
        'A module that no program, test or tool reaches is dead, even when it imports something: use it or remove it.',
      severity: 'error',
      from: { path: ENTRIES },
      to: {
        path: '^(app|screens|components|services|store|platform|config|core|server|firebase|nativeBuild)/',
        pathNot: [...ENTRIES, ...STANDALONE, '\\.d\\.ts$'],
        reachable: false,
      },
    },
    {
      name: 'backends-not-to-app',
      comment: 'server/ and firebase/ take what they share with the app from core/ only.',
      severity: 'error',
      from: { path: BACKENDS, pathNot: TEST_CODE },
      to: { path: APP },
    },
    {
      name: 'app-not-to-backends',
      comment: 'The app reaches a backend through the backend port only, never by importing one.',
      severity: 'error',
      from: { path: APP, pathNot: TEST_CODE },
      to: { path: BACKENDS },
    },
    {
      name: 'app-not-to-test-support',
      comment:
        'Fakes and test helpers stay out of the app bundle: only tests, benchmarks and other test ' +
        'support load them.',
      severity: 'error',
      from: { path: APP, pathNot: [...TEST_CODE, ...TEST_SUPPORT] },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'ui-not-to-adapters',
      comment:
        'Screens and components use a platform port through platform/<port>/index.ts (or a service), ' +
        'never an adapter or another file of the port directly.',
      severity: 'error',
      from: { path: '^(screens|components)/', pathNot: TEST_CODE },
      to: { path: '^platform/', pathNot: '^platform/[^/]+/index\\.tsx?$' },
    },
    {
      name: 'ui-not-to-service-ports',
      comment:
        'Screens and components use only the UI ports (maps, dialogs, notices, share); the backend, ' +
        'location, HTTP, sign-in and storage ports are for services, which screens call instead.',
      severity: 'error',
      from: { path: '^(screens|components)/', pathNot: TEST_CODE },
      to: { path: '^platform/', pathNot: UI_PORTS },
    },
    {
      name: 'ui-not-to-sdks',
      comment:
        'Screens and components never talk to the outside world themselves: no backend, location, ' +
        'map, sign-in, storage or file SDK; a port or a service does that.',
      severity: 'error',
      from: { path: '^(screens|components)/', pathNot: TEST_CODE },
      to: { path: SDKS },
    },
    {
      name: 'no-orphans',
      comment: 'A source file that imports nothing and that nothing imports is dead: use it or remove it.',
      severity: 'error',
      // The phone build's files are checked in the phone build's graph.
      from: { orphan: true, pathNot: [...STANDALONE, '\\.native\\.tsx?$'] },
      to: {},
    },
    {
      name: 'platform-variant-missing',
      comment:
        'An import of a platform-split module found only its declaration for the type checker: ' +
        'the .native.ts(x) or .web.ts(x) file this build needs is missing.',
      severity: 'error',
      from: { pathNot: '\\.d\\.ts$' },
      to: { path: '\\.d\\.ts$', pathNot: '(^|/)node_modules/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to no file (a missing platform variant, a typo, a missing package).',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '^(dist|dist-e2e|web-build|coverage|\\.expo|\\.data|e2e/artifacts|firebase/functions/lib)/',
    },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['main', 'types', 'typings'],
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
