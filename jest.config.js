// Two kinds of tests: screens and app modules under jest-expo (React Native mocked), and the
// back end and server under plain Node. Browser journeys in e2e/ run with `npm run e2e`, and
// tests against the Firebase emulators (*.firebase.test.ts) with their own configuration.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const { availableParallelism } = require('node:os');

const ignored = ['/node_modules/', '/e2e/', '/dist/', '\\.firebase\\.test\\.ts$'];

/** @type {import('jest').Config} */
module.exports = {
  // One worker per core but one, as Jest chooses, up to 7 (what an 8-core machine gets). The
  // payment test that builds the web app keeps about 6 cores busy for 25 s or more, and the
  // suite ends with it: on 15 cores under load, 14 workers finished later than 7 and made each
  // screen test twice as slow (docs/performance.md, "Unit suite").
  maxWorkers: Math.min(7, Math.max(1, availableParallelism() - 1)),
  // Fills the transform cache once, in parallel, before any test starts (see the file).
  testSequencer: '<rootDir>/test/warmTransformCache.js',
  // How long a test takes is the machine's business: on a loaded one, a server test's set-up (a
  // database, its writer thread, accounts) took more than Jest's 5 s. The limit only catches a
  // test that hangs.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '<rootDir>/src/backend/'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      // jest-expo's list, and the charting library's core, which ships as ES modules only
      // (react-native-svg and react-native-gifted-charts already match "react-native").
      // jest-expo's transform, with `import()` made a require (see the plugin).
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...resolveBabelOptions(__dirname),
            plugins: [require.resolve('./test/dynamicImportAsRequire.js')],
          },
        ],
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|gifted-charts-core))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      // Timers and the clock move only when a test moves them: the testing library's waits then
      // count in simulated time, not against the machine's, and animations advance inside act.
      // The in-process back end answers on microtasks, and React flushes on setImmediate: real.
      fakeTimers: {
        enableGlobally: true,
        doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'],
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/backend/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/shared/**/*.test.ts',
      ],
      testPathIgnorePatterns: ignored,
      // Packages that ship only as ES modules: cookie 2 (required by light-my-request, Fastify's
      // inject), typebox 1 (route schemas) and jose 6 (ID tokens).
      transformIgnorePatterns: [
        '/node_modules/(?!((light-my-request/node_modules/)?cookie|typebox|jose)/)',
      ],
      transform: {
        '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
    },
  ],
};
