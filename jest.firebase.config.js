// Tests of the Firebase adapter against the Authentication emulator (*.firebase.test.ts).
// Run through `npm run test:firebase`, which starts the emulator and sets its address. The
// files share the emulator's one project and change its settings, so they run one at a time.
/** @type {import('jest').Config} */
module.exports = {
  displayName: 'firebase',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/backend/**/*.firebase.test.ts'],
  transform: {
    '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  maxWorkers: 1,
  testTimeout: 20_000,
};
