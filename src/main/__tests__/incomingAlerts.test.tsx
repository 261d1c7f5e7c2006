import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Platform, Text } from 'react-native';
import { AlarmModel } from '../../models/basic/AlarmModel';
import { session } from '../../models/session';
import { alertIfHidden, refreshAlertPanels } from '../../platform/alerts/setting';
import { renderWithApp } from '../../test/render';
import type { Alarm } from '../../types/basic/Alarm';
import { dialogHost } from '../../ui/dialogs/dialogHost';
import { alertInBackground, createIncomingHandler, keepAlertPanelsCurrent } from '../incomingMessages';
import { loadUnlockedScreens } from '../lazyUnlockedScreen';

// What decides whether an alert shows (the stored choice, the page's visibility, the
// permission) is tested with the platform's alerts; here only what is handed to it.
jest.mock('../../platform/alerts/setting', () => ({
  alertIfHidden: jest.fn(async () => true),
  refreshAlertPanels: jest.fn(async () => {}),
}));

const panel = (id: number, name: string, phoneNumber: string): Alarm => ({ id, name, phoneNumber, pinCode: '4321' });
const PANELS = [panel(1, 'خانه', '09121234567'), panel(2, 'بی‌صفر', '9351234567'), panel(3, 'خانه دوم', '09121234567')];
const listOf = (alarms: Alarm[]) => ({ all: jest.fn(async () => alarms) });

beforeAll(() => loadUnlockedScreens(), 120_000);

afterEach(() => {
  act(() => dialogHost.closeAll());
  jest.clearAllMocks();
  jest.restoreAllMocks();
  session.lockForTesting();
});

describe('which messages alert', () => {
  it.each([
    ['a stored panel, international form', '+989121234567', 1],
    ['a stored panel, as stored', '09121234567', 1],
    ['a number stored without its leading 0', '+989351234567', null],
    ['an unknown sender', 'MCI', null],
    ['no sender', null, null],
  ])('%s', async (_case, from, id) => {
    renderWithApp(<Text>screen</Text>);
    const alert = jest.fn();
    act(() =>
      createIncomingHandler(
        listOf(PANELS),
        undefined,
        undefined,
        { replyReceived: jest.fn() },
        alert,
      )({
        from,
        body: 'آژیر زون ۲\nباتری',
      }),
    );
    // The dialog opens whether or not the message alerts.
    expect(await screen.findByText('آژیر زون ۲\nباتری')).toBeTruthy();
    expect(alert.mock.calls).toEqual(id === null ? [] : [[PANELS[id - 1], 'آژیر زون ۲\nباتری']]);
  });

  it('an alert that fails takes neither the dialog nor the history away from the message', async () => {
    renderWithApp(<Text>screen</Text>);
    const history = { replyReceived: jest.fn(async () => {}) };
    const alert = jest.fn(() => {
      throw new Error('no notifications here');
    });
    act(() =>
      createIncomingHandler(listOf(PANELS), undefined, undefined, history, alert)({ from: '09121234567', body: 'x' }),
    );
    expect(await screen.findByText('x')).toBeTruthy();
    await waitFor(() => expect(history.replyReceived).toHaveBeenCalledWith(1, 'x', expect.any(Number)));
  });
});

describe('an alert in the browser', () => {
  const shown = alertIfHidden as jest.Mock;

  it('is handed the panel’s id, name and the message, never its PIN', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    alertInBackground(PANELS[0]!, 'آژیر');
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(shown.mock.calls[0][0]).toEqual({ id: 1, name: 'خانه', text: 'آژیر' });
  });

  it.each([
    ['unlocked, opens the panel’s history at once', true, [['/alarm/history?id=3']], null],
    ['locked, keeps the history for after the PIN', false, [], '/alarm/history?id=3'],
  ])('clicked while %s', async (_case, unlocked, pushed, asked) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    if (unlocked) session.unlock();
    alertInBackground(PANELS[2]!, 'آژیر');
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    const open: (id: number) => void = shown.mock.calls[0][1];
    open(3);
    expect((router.push as jest.Mock).mock.calls).toEqual(pushed);
    expect(session.takeAsked()).toBe(asked);
  });

  it('is not made on a phone, whose module posts its own', async () => {
    alertInBackground(PANELS[0]!, 'آژیر');
    await act(async () => {});
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('the panels Android’s receiver alerts for', () => {
  /** An AppState whose changes the test makes. */
  function fakeAppState() {
    const listeners = new Set<(state: string) => void>();
    const remove = jest.fn((listener: (state: string) => void) => listeners.delete(listener));
    return {
      addEventListener: jest.fn((_event: 'change', listener: (state: string) => void) => {
        listeners.add(listener);
        return { remove: () => remove(listener) };
      }),
      change: (state: string) => {
        for (const listener of listeners) listener(state);
      },
      remove,
    };
  }

  it('are handed again, read afresh, each time the app goes to the background', async () => {
    const all = jest.spyOn(AlarmModel, 'all').mockResolvedValue(PANELS);
    const appState = fakeAppState();
    const stop = keepAlertPanelsCurrent(appState as never, 'android');
    appState.change('active');
    await act(async () => {});
    expect(refreshAlertPanels).not.toHaveBeenCalled();
    appState.change('background');
    await waitFor(() => expect(refreshAlertPanels).toHaveBeenCalledTimes(1));
    const list = (refreshAlertPanels as jest.Mock).mock.calls[0][0];
    expect(await list()).toBe(PANELS);
    expect(all).toHaveBeenCalledTimes(1);
    stop();
    expect(appState.remove).toHaveBeenCalledTimes(1);
    all.mockRestore();
  });

  it('are nothing to keep on other platforms', () => {
    const appState = fakeAppState();
    keepAlertPanelsCurrent(appState as never, 'ios')();
    expect(appState.addEventListener).not.toHaveBeenCalled();
  });
});
