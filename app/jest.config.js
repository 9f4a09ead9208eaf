const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|color|color-string|color-convert|color-name|@noble/hashes)',
  ],
};

module.exports = {
  // One limit for every test and hook of the suite (jest reads it here, not per project): screens wait on a
  // real server, and a busy machine is slow.
  testTimeout: 60_000,
  globalSetup: '<rootDir>/test/globalSetup.ts',
  // Fails the run when a server it started is still running after it, or a temporary folder it made is there.
  globalTeardown: '<rootDir>/test/globalTeardown.ts',
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
    },
    // What the back button does is Android's own code path: those tests run there too.
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/back.test.tsx'],
    },
  ],
};
