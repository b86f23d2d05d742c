// Tests of the Firebase adapter, and of the hosted project's payment endpoint, against the
// Authentication emulator (*.firebase.test.ts).
// Run through `npm run test:firebase`, which starts the emulator and sets its address. The
// files share the emulator's one project and change its settings, so they run one at a time.
/** @type {import('jest').Config} */
module.exports = {
  displayName: 'firebase',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/backend/**/*.firebase.test.ts',
    '<rootDir>/server/**/*.firebase.test.ts',
  ],
  // Packages that ship only as ES modules: cookie 2 (required by light-my-request, Fastify's
  // inject), typebox 1 (route schemas) and jose 6 (ID tokens).
  transformIgnorePatterns: [
    '/node_modules/(?!((light-my-request/node_modules/)?cookie|typebox|jose)/)',
  ],
  transform: {
    '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  maxWorkers: 1,
  testTimeout: 20_000,
};
