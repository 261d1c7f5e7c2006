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

// The fingerprint and face check has no native side under jest: no sensor unless a test
// says otherwise (src/platform/biometric/__tests__ shows how).
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'not_available' })),
}));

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

// The system's pager has no jest side. It stands in as a view holding its pages, which
// keeps the page it is on: setPage and setPageWithoutAnimation are recorded in `commands`
// and answered as the system answers a move (the page selected, then the pager at rest);
// a test swipes by firing `pageSelected` (and `pageScrollStateChanged`) on it.
jest.mock('react-native-pager-view', () => {
  const React = require('react');
  const { View } = require('react-native');
  const commands = { setPage: jest.fn(), setPageWithoutAnimation: jest.fn() };
  class PagerView extends React.Component {
    page = this.props.initialPage ?? 0;
    moveTo(page) {
      if (page === this.page) return;
      this.page = page;
      this.props.onPageSelected?.({ nativeEvent: { position: page } });
      this.props.onPageScrollStateChanged?.({ nativeEvent: { pageScrollState: 'idle' } });
    }
    setPage = (page) => {
      commands.setPage(page);
      this.moveTo(page);
    };
    setPageWithoutAnimation = (page) => {
      commands.setPageWithoutAnimation(page);
      this.moveTo(page);
    };
    setScrollEnabled = () => {};
    onPageSelected = (event) => {
      this.page = event.nativeEvent.position;
      this.props.onPageSelected?.(event);
    };
    render() {
      return React.createElement(View, { ...this.props, onPageSelected: this.onPageSelected }, this.props.children);
    }
  }
  return { __esModule: true, default: PagerView, PagerView, commands };
});

// The app icon's quick actions have no jest side. The items set are recorded in
// `setItems`; `initial` is the action that started the app (tests set it), and
// `chooseForTesting` is a tap on one while the app runs.
jest.mock('expo-quick-actions', () => {
  const listeners = new Set();
  return {
    __esModule: true,
    initial: undefined,
    maxCount: 4,
    setItems: jest.fn(async () => {}),
    isSupported: jest.fn(async () => true),
    addListener: jest.fn((listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    chooseForTesting: (action) => {
      for (const listener of [...listeners]) listener(action);
    },
  };
});
