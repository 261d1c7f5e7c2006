/** Unit and component tests; browser flows live in e2e/ and tool tests in tools/. */
module.exports = {
  preset: 'jest-expo',
  // A guard against a hung test, not a measure: the first test of a file also pays for
  // transforming the UI kit, which on a fresh clone with every worker busy takes seconds.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/tools/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|standard-navigation|@noble/.*))',
  ],
};
