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

// The system's AES-GCM, which the backup path reaches on phones, is node's under jest
// (src/test/fakeExpoAes.ts says how it stands in for the native side).
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => require('./src/test/fakeExpoAes'));

// The contacts module has no native side under jest; tests that care replace the answer.
jest.mock('expo-contacts', () => ({ requestPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })) }));

// The video player's native parts have no jest side. The player is a small event
// emitter that tests drive (src/video_page/ui/player/testing/videoPlayerMock.ts explains how); keep-awake,
// orientation and the navigation bar are recorded calls.
jest.mock('expo-video', () => require('./src/video_page/ui/player/testing/videoPlayerMock'));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3, LANDSCAPE_LEFT: 6 },
  lockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-navigation-bar', () => ({
  setStyle: jest.fn(),
  setVisibilityAsync: jest.fn(async () => {}),
}));
