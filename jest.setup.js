jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Paper's text field shows its placeholder from a timer of its own; React reports that
// update as outside act() in every form test. Only that one warning is dropped.
const consoleError = console.error;
console.error = (...args) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act') && new Error().stack?.includes('setDisplayPlaceholder')) return;
  consoleError(...args);
};

// Screens run without a navigator in component tests; see src/test/expoRouterMock.ts.
jest.mock('expo-router', () => require('./src/test/expoRouterMock'));

// The contacts module has no native side under jest; tests that care replace the answer.
jest.mock('expo-contacts', () => ({ requestPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })) }));
