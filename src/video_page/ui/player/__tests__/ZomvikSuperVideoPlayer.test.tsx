import { act, fireEvent, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { DeviceEventEmitter, Modal, StyleSheet } from 'react-native';
import { renderWithApp } from '../../../../test/render';
import { colors } from '../../../../theme/tokens';
import {
  type EndBehaviour,
  lastVideoPlayer,
  resetVideoPlayersForTesting,
  setEndBehaviourForTesting,
} from '../testing/videoPlayerMock';
import { ERROR_MESSAGE, HIDE_AFTER_MS, ZomvikSuperVideoPlayer } from '../ZomvikSuperVideoPlayer';

// The phone's back button, as Android reports it (the iOS stand-in never fires).
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const URL = 'http://127.0.0.1:8788/videos/demo.mp4';

function open(videoUrl: string | null = URL) {
  const onClose = jest.fn();
  const view = renderWithApp(<ZomvikSuperVideoPlayer videoUrl={videoUrl} title="نصب آژیر" onClose={onClose} />);
  return { onClose, ...view };
}

async function ready(duration = 90) {
  const player = lastVideoPlayer();
  await act(async () => player.ready(duration));
  return player;
}

/** Lets promise answers (keep-awake) and then `ms` of timers go by. */
async function pass(ms: number) {
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  await act(async () => {
    await settle();
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

/** The bars as a person or a screen reader finds them: gone once hidden, even while they fade. */
const bars = () => screen.queryByLabelText('بازگشت');

const SPEED_LABELS = ['0.25x', '0.5x', '1.0x', '1.5x', '2.0x'];
const speedButton = () => screen.getByLabelText('سرعت پخش');
const speedMenu = () => screen.queryByLabelText('انتخاب سرعت پخش');
/** The window a phone shows the speed menu in. */
const menuWindow = () => screen.UNSAFE_getByType(Modal);

/** Presses the speed button and lets the menu find its place (the test host never says where the button is). */
async function openSpeedMenu() {
  fireEvent.press(speedButton());
  await pass(100);
  expect(speedMenu()).not.toBeNull();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetVideoPlayersForTesting();
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('video player: opening', () => {
  it('loads, then stands paused at the start with its bars and the play veil', async () => {
    open();
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    const player = await ready(65);
    expect(player.playing).toBe(false);
    expect(player.loop).toBe(false);
    expect(player.staysActiveInBackground).toBe(false);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByLabelText('پخش')).toBeTruthy();
    expect(screen.getByText('نصب آژیر')).toBeTruthy();
    expect(screen.getByTestId('total').props.children).toBe('1 : 5');
    expect(screen.getByTestId('elapsed').props.children).toBe('0 : 0');
  });

  it('keeps the screen on 250 ms after opening and takes the audio session after 150 ms', async () => {
    open();
    const player = lastVideoPlayer();
    expect(player.audioMixingMode).toBe('mixWithOthers');
    await pass(150);
    expect(player.audioMixingMode).toBe('doNotMix');
    await ready();
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    await pass(250);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });
});

describe('video player: controls', () => {
  it('plays on the first tap and hides the bars 5 s later; a tap brings them back without pausing', async () => {
    open();
    const player = await ready();
    fireEvent.press(screen.getByLabelText('Play'));
    expect(player.playing).toBe(true);
    expect(screen.getByLabelText('توقف')).toBeTruthy();
    await pass(HIDE_AFTER_MS - 1);
    expect(bars()).not.toBeNull();
    await pass(1 + 600);
    expect(bars()).toBeNull();
    fireEvent.press(screen.getByTestId('video-overlay'));
    expect(player.playing).toBe(true);
    expect(bars()).not.toBeNull();
    fireEvent.press(screen.getByLabelText('توقف'));
    expect(player.playing).toBe(false);
    await pass(HIDE_AFTER_MS + 600);
    expect(bars()).not.toBeNull();
  });

  it('keeps the bars while the seek bar is dragged and hides them 5 s after the drag ends', async () => {
    open();
    const player = await ready();
    fireEvent.press(screen.getByLabelText('پخش'));
    const slider = screen.getByTestId('seek-slider');
    fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: 0 } });
    await pass(HIDE_AFTER_MS + 600);
    expect(bars()).not.toBeNull();
    fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: 0 } });
    await pass(HIDE_AFTER_MS - 1);
    expect(bars()).not.toBeNull();
    await pass(601);
    expect(bars()).toBeNull();
    expect(player.playing).toBe(true);
  });

  it('seeks to the whole milliseconds the screen reader steps to', async () => {
    open();
    const player = await ready(90);
    fireEvent(screen.getByTestId('seek-slider'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(player.currentTime).toBe(5);
    expect(screen.getByTestId('elapsed').props.children).toBe('0 : 5');
  });

  it.each([
    ['0.25x', 0.25, true],
    ['0.5x', 0.5, true],
    ['1.0x', 1.0, false],
    ['1.5x', 1.5, true],
    ['2.0x', 2.0, true],
  ])('speed menu: %s sets the rate %d and closes the menu', async (label, rate, red) => {
    open();
    const player = await ready();
    expect(speedMenu()).toBeNull();
    await openSpeedMenu();
    expect(speedMenu()?.props.role).toBe('menu');
    expect(speedButton().props.accessibilityState).toMatchObject({ expanded: true });
    for (const entry of SPEED_LABELS) expect(screen.getByRole('menuitem', { name: entry })).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(player.playbackRate).toBe(rate);
    expect(speedMenu()).toBeNull();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(speedButton().props.accessibilityState).toMatchObject({ expanded: false });
    const glyph = speedButton().findAll((n) => (n.type as unknown) === 'Text', { deep: true })[0];
    expect(StyleSheet.flatten(glyph?.props.style).color).toBe(red ? colors.primary : colors.white);
  });

  it.each<[way: string, dismiss: () => void]>([
    ['a tap outside it', () => fireEvent.press(screen.getAllByLabelText('بستن').at(-1) as never)],
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    // On a phone the menu is a window of its own, which takes the back button first.
    ['the back button as the menu’s window hears it', () => act(() => menuWindow().props.onRequestClose?.())],
    ['VoiceOver’s escape gesture', () => fireEvent(screen.getByText('1.0x'), 'accessibilityEscape')],
  ])('speed menu: %s closes it, keeps the speed and the screen', async (_way, dismiss) => {
    const { onClose } = open();
    const player = await ready();
    await openSpeedMenu();
    fireEvent.press(screen.getByText('2.0x'));
    await openSpeedMenu();
    dismiss();
    expect(speedMenu()).toBeNull();
    expect(player.playbackRate).toBe(2);
    expect(screen.getByTestId('player-portrait')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // Closed, it leaves the back button alone: the next press is not the menu's.
    await openSpeedMenu();
    fireEvent.press(screen.getByText('0.5x'));
    expect(player.playbackRate).toBe(0.5);
  });

  it('speed menu: on a phone is a modal window over the player, in either orientation, and a modal view in it', async () => {
    open();
    await ready();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    await openSpeedMenu();
    const shown = menuWindow();
    // Over the player, which stays in sight, and turning with it rather than turning it upright.
    expect(shown.props).toMatchObject({ visible: true, transparent: true, statusBarTranslucent: true });
    expect(shown.props.supportedOrientations).toEqual(expect.arrayContaining(['portrait', 'landscape']));
    const layer = shown.findAll((node) => typeof node.type === 'string' && node.props.accessibilityViewIsModal);
    expect(layer.map((node) => node.props.importantForAccessibility)).toEqual(['yes']);
    expect(layer[0]?.findAll((node) => node === speedMenu())).toHaveLength(1);
  });

  // Ways the menu closes: with a choice, and without one.
  const CLOSINGS: [way: string, close: () => void, rate: number][] = [
    ['a choice', () => fireEvent.press(screen.getByText('1.5x')), 1.5],
    ['a tap outside it', () => fireEvent.press(screen.getAllByLabelText('بستن').at(-1) as never), 1],
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress')), 1],
  ];

  it.each(CLOSINGS)(
    'speed menu: the bars stay while it is open during playback, and closing it by %s starts no timer',
    async (_way, close, rate) => {
      open();
      const player = await ready();
      fireEvent.press(screen.getByLabelText('Play'));
      await pass(HIDE_AFTER_MS - 1000);
      await openSpeedMenu();
      // The play's timer comes due under the open menu.
      await pass(HIDE_AFTER_MS + 600);
      expect(bars()).not.toBeNull();
      expect(speedMenu()).not.toBeNull();
      close();
      expect(speedMenu()).toBeNull();
      expect(player.playbackRate).toBe(rate);
      await pass(3 * HIDE_AFTER_MS);
      expect(bars()).not.toBeNull();
      expect(player.playing).toBe(true);
    },
  );

  it.each(CLOSINGS)(
    'speed menu: opened and closed by %s before the timer of a play is due, it leaves that timer as it was',
    async (_way, close) => {
      open();
      await ready();
      fireEvent.press(screen.getByLabelText('Play'));
      await pass(1000);
      await openSpeedMenu();
      close();
      // 5 s after the play, not after the menu.
      await pass(HIDE_AFTER_MS - 1000 - 100 - 1);
      expect(bars()).not.toBeNull();
      await pass(1 + 600);
      expect(bars()).toBeNull();
    },
  );

  it.each(CLOSINGS.slice(1))('speed menu: closed by %s while paused, it changes nothing', async (_way, close) => {
    open();
    const player = await ready();
    await openSpeedMenu();
    close();
    await pass(HIDE_AFTER_MS + 600);
    expect(bars()).not.toBeNull();
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(player.playing).toBe(false);
    expect(player.playbackRate).toBe(1);
  });

  it('switches to landscape and back; the landscape layout has no speed button', async () => {
    open();
    await ready();
    fireEvent.press(screen.getByLabelText('تمام صفحه'));
    expect(screen.getByTestId('player-landscape')).toBeTruthy();
    expect(screen.queryByLabelText('سرعت پخش')).toBeNull();
    fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(screen.getByTestId('player-portrait')).toBeTruthy();
  });
});

describe('video player: failure and closing', () => {
  it.each([
    ['a stream that cannot be opened', URL],
    ['no usable address', null],
  ])('shows the error view for %s, and "خروج" closes the screen', async (_name, url) => {
    const { onClose } = open(url);
    if (url) await act(async () => lastVideoPlayer().fail());
    expect(screen.getByText(ERROR_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText('خروج'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes from portrait with the back button', async () => {
    const { onClose } = open();
    await ready();
    fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaving while loading leaves neither keep-awake nor the audio session on, and no timer behind', async () => {
    const { unmount } = open();
    const player = lastVideoPlayer();
    await act(async () => {
      await Promise.resolve();
    });
    unmount();
    await act(async () => player.ready());
    await pass(10_000);
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    expect(deactivateKeepAwake).toHaveBeenCalled();
    expect(player.audioMixingMode).toBe('mixWithOthers');
    expect(player.released).toBe(true);
  });

  it('after playing, closing switches keep-awake off and gives the session back, and no timer takes them again', async () => {
    const { unmount } = open();
    const player = await ready();
    await pass(400);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Play'));
    jest.mocked(deactivateKeepAwake).mockClear();
    unmount();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    expect(player.audioMixingMode).toBe('mixWithOthers');
    await pass(HIDE_AFTER_MS + 1000);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(player.audioMixingMode).toBe('mixWithOthers');
  });
});

/** A key pressed on the focused seek bar; returns whether the bar took it. */
function seekKey(key: string, modifiers: { ctrlKey?: boolean; altKey?: boolean } = {}) {
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId('seek-slider'), 'keyDown', { key, preventDefault, ...modifiers });
  return preventDefault.mock.calls.length > 0;
}

describe('video player: keyboard and back', () => {
  it('the seek bar takes focus, and shows it with a ring round its thumb', async () => {
    open();
    await ready();
    const slider = screen.getByTestId('seek-slider');
    expect(slider.props.focusable).toBe(true);
    expect(screen.queryByTestId('seek-thumb-focused')).toBeNull();
    fireEvent(slider, 'focus');
    expect(screen.getByTestId('seek-thumb-focused')).toBeTruthy();
    fireEvent(slider, 'blur');
    expect(screen.queryByTestId('seek-thumb-focused')).toBeNull();
  });

  // The player keeps a left-to-right layout: right goes on, left goes back.
  it.each<[keys: string[], seconds: number]>([
    [['ArrowRight'], 35],
    [['ArrowUp'], 35],
    [['ArrowLeft'], 25],
    [['ArrowDown'], 25],
    [['ArrowRight', 'ArrowRight', 'ArrowLeft'], 35],
    [['Home'], 0],
    [['End'], 90],
    [['End', 'ArrowRight'], 90],
    [['Home', 'ArrowLeft'], 0],
  ])('seek keys %p from 0:30 go to %i s', async (keys, seconds) => {
    open();
    const player = await ready(90);
    await act(async () => player.advance(30));
    for (const key of keys) expect(seekKey(key)).toBe(true);
    expect(player.currentTime).toBe(seconds);
  });

  it('leaves other keys, and arrows with a modifier, to the browser', async () => {
    open();
    const player = await ready(90);
    expect(seekKey('a')).toBe(false);
    expect(seekKey('ArrowRight', { ctrlKey: true })).toBe(false);
    expect(seekKey('ArrowLeft', { altKey: true })).toBe(false);
    expect(player.currentTime).toBe(0);
  });

  it('back leaves the landscape layout and keeps the screen; in portrait it is not the player’s', async () => {
    const { onClose } = open();
    await ready();
    fireEvent.press(screen.getByLabelText('تمام صفحه'));
    expect(screen.getByTestId('player-landscape')).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByTestId('player-portrait')).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByTestId('player-portrait')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('video player: the speed in use', () => {
  const entry = (label: string) => screen.getByTestId(`speed-${label}`);
  const marked = () => SPEED_LABELS.filter((label) => entry(label).props.accessibilityState?.selected);

  it('is marked in the menu, with a check, and moves with the choice', async () => {
    open();
    await ready();
    await openSpeedMenu();
    expect(marked()).toEqual(['1.0x']);
    expect(screen.getAllByTestId('speed-check', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getByText('1.5x'));
    await openSpeedMenu();
    expect(marked()).toEqual(['1.5x']);
    const check = screen.getByTestId('speed-check', { includeHiddenElements: true });
    expect(entry('1.5x').findAll((n) => n === check)).toHaveLength(1);
  });
});

describe('video player: after the end', () => {
  const PLATFORMS: [platform: string, behaviour: EndBehaviour][] = [
    ['a phone', 'stays'],
    ['a browser', 'restarts'],
  ];

  it.each(PLATFORMS)(
    'on %s, the bars stay hidden at the end; the first tap brings them back',
    async (_p, behaviour) => {
      setEndBehaviourForTesting(behaviour);
      open();
      const player = await ready(90);
      fireEvent.press(screen.getByLabelText('Play'));
      await pass(HIDE_AFTER_MS + 600);
      expect(bars()).toBeNull();
      await act(async () => player.end());
      await pass(HIDE_AFTER_MS + 600);
      expect(bars()).toBeNull();
      // Only the veil says that nothing plays.
      fireEvent.press(screen.getByLabelText('Play'));
      expect(bars()).not.toBeNull();
      expect(player.playing).toBe(false);
    },
  );

  it.each(PLATFORMS)('on %s, bars shown at the end stay shown', async (_p, behaviour) => {
    setEndBehaviourForTesting(behaviour);
    open();
    const player = await ready(90);
    fireEvent.press(screen.getByLabelText('Play'));
    await act(async () => player.advance(88));
    await act(async () => player.end());
    // The play's timer comes due after the end: nothing plays, so it hides nothing.
    await pass(HIDE_AFTER_MS + 600);
    expect(bars()).not.toBeNull();
    expect(screen.getByLabelText('پخش')).toBeTruthy();
  });

  it.each(PLATFORMS)(
    'on %s, play at the end starts again from the start with the bars shown, and no timer hides them',
    async (_p, behaviour) => {
      setEndBehaviourForTesting(behaviour);
      open();
      const player = await ready(90);
      fireEvent.press(screen.getByLabelText('Play'));
      await pass(HIDE_AFTER_MS + 600);
      await act(async () => player.end());
      fireEvent.press(screen.getByLabelText('Play'));
      fireEvent.press(screen.getByLabelText('پخش'));
      expect(player.playing).toBe(true);
      expect(player.currentTime).toBe(0);
      expect(screen.getByTestId('elapsed').props.children).toBe('0 : 0');
      await pass(3 * HIDE_AFTER_MS);
      expect(bars()).not.toBeNull();
      // Paused and played again away from the end, the bars hide as usual.
      fireEvent.press(screen.getByLabelText('توقف'));
      fireEvent.press(screen.getByLabelText('پخش'));
      await pass(HIDE_AFTER_MS + 600);
      expect(bars()).toBeNull();
    },
  );

  it('a video moved to its very end with the seek bar plays from the start too', async () => {
    open();
    const player = await ready(90);
    seekKey('End');
    fireEvent.press(screen.getByLabelText('Play'));
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(0);
  });

  it('a video paused before its end goes on from where it stood', async () => {
    open();
    const player = await ready(90);
    fireEvent.press(screen.getByLabelText('Play'));
    await act(async () => player.advance(89.5));
    fireEvent.press(screen.getByLabelText('توقف'));
    fireEvent.press(screen.getByLabelText('پخش'));
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(89.5);
  });
});
