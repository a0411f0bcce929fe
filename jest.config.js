/* global __dirname */
// Three projects: plain Node for models, services, platform logic, the server and the
// simulated Android device (real timers, real sockets, real fetch), jest-expo for React components as Android resolves them
// (`.native` files first), and jest-expo's web preset for the same components as the browser
// builds them (react-native-web in jsdom, `.web` files first).
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // Jest's resolver does not follow this package's "./*" export pattern; the app bundler does.
  '^chrono-node/en$': '<rootDir>/node_modules/chrono-node/dist/cjs/locales/en/index.js',
};

module.exports = {
  // Half the cores: screen tests render whole screens, and on a machine busy with other work a
  // worker per core would leave each test a fraction of one.
  maxWorkers: '50%',
  // A limit for a test that hangs, not a speed goal: on a busy machine a test that starts a
  // process or renders whole screens may take seconds, and that alone must never fail it.
  testTimeout: 60_000,
  globalSetup: '<rootDir>/scripts/jest-global-setup.js',
  // Quiet unless a test fails: the console output of passing test files is left out.
  reporters: ['<rootDir>/scripts/jest-quiet-reporter.js', 'summary'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      rootDir: __dirname,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/android-sim/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(idb-keyval|@noble/hashes|@exodus/bytes|date-fns|expo/virtual)/)'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/scripts/jest-node-setup.js'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/scripts/jest-node-setup.js', '<rootDir>/scripts/jest-ui-setup.js'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jest-ui-after-env.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@noble/hashes|@exodus/bytes|date-fns|idb-keyval)',
      ],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/scripts/jest-node-setup.js', '<rootDir>/scripts/jest-web-setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@noble/hashes|@exodus/bytes|date-fns|idb-keyval|@tanstack)',
      ],
    },
  ],
};
