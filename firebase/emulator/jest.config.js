// Jest set-up for the tests that need the Firebase emulators; run by scripts/test-firebase.mjs.
const nodeProject = require('../../jest.config.js').projects.find((p) => p.displayName === 'node');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: '../..',
  testEnvironment: 'node',
  transform: nodeProject.transform,
  haste: nodeProject.haste,
  transformIgnorePatterns: nodeProject.transformIgnorePatterns,
  testMatch: [
    '<rootDir>/firebase/emulator/**/*.emulator.ts',
    // The functions' Firestore code, here on the Firestore emulator (testFirestore.ts).
    '<rootDir>/firebase/functions/src/firestore*.test.ts',
    '<rootDir>/firebase/functions/src/walkStored.test.ts',
  ],
  testTimeout: 30000,
  // One emulator for all files, and one test switches a project-wide setting: one file at a time.
  maxWorkers: 1,
};
