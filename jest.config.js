/** @type {import('jest').Config} */
const rnTransformIgnore = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|redux))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // Tests of the local server hash passwords with scrypt and wait on real sockets: on a machine
  // busy with other work, 5 s is too little for a test that is not stuck.
  testTimeout: 20_000,
  projects: [
    {
      // The app: components, screens, services, store, platform adapters.
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: [
        '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
        '<rootDir>/jest.setup.ts',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '<rootDir>/server/',
        '<rootDir>/firebase/',
        '<rootDir>/core/',
        '<rootDir>/scripts/',
        '/bench/',
        // App code tested against a real local server runs in the node project only.
        '\\.node\\.test\\.ts$',
      ],
      transformIgnorePatterns: rnTransformIgnore,
    },
    {
      // Node programs: the shared core, the local backend server, the Cloud Functions, and tests
      // that run the app's backend client against a real server on loopback (*.node.test.ts).
      displayName: 'node',
      testEnvironment: 'node',
      // Platform-split modules resolve to their browser adapter, as in the web build.
      haste: { defaultPlatform: 'web', platforms: ['web'] },
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: [
        '<rootDir>/core/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/firebase/**/*.test.ts',
        '<rootDir>/**/*.node.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/firebase/functions/lib/'],
      transformIgnorePatterns: rnTransformIgnore,
    },
  ],
};
