// Browser journeys: the web build served by the local backend, driven by playwright-core in
// Chromium. Run by `npm test` (which finds or installs Chromium), or alone:
//   CHROMIUM_PATH=/usr/bin/chromium npx jest -c e2e/jest.config.js
const os = require('os');
const path = require('path');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  // Each file runs its own server and browser; a few at a time keep the machine responsive.
  maxWorkers: Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
  testTimeout: 60000,
};
