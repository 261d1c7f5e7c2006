import AsyncStorage from '@react-native-async-storage/async-storage';
import { log } from '../../log';
import { alertPanels, firstLine } from '../alertContent';
import { createNativeAlerts, type KelvaroAlertsNative } from '../index';
import { createWebAlerts, type NotificationApi, type WebAlertsEnv } from '../index.web';
import { alertIfHidden, alertsOn, refreshAlertPanels, turnAlertsOff, turnAlertsOn } from '../setting';
import type { AlertPermission, AlertsBackend } from '../types';

const KEY = 'settings.background_alerts';
const PANELS = [
  { id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '4321' },
  { id: 2, name: 'بی‌شماره', pinCode: '1111' },
  { id: 3, name: 'انبار', phoneNumber: '۰۹۳۵۱۱۱۲۲۳۳', pinCode: '8765' },
];

beforeEach(async () => {
  await AsyncStorage.clear();
  log.clear();
});

describe('what an alert shows and what the receiver is told', () => {
  it.each([
    ['one line', 'Zone 1 alarm', 'Zone 1 alarm'],
    ['the first of several, trimmed', '  آژیر فعال شد  \nزون ۲', 'آژیر فعال شد'],
    ['blank lines before it skipped', '\r\n\n   \nsecond\r\nthird', 'second'],
    ['an old Mac line break', 'line one\rline two', 'line one'],
    ['nothing', '', ''],
    ['only white space', ' \n\t', ''],
  ])('the line of %s', (_case, text, expected) => {
    expect(firstLine(text)).toBe(expected);
  });

  it('hands over id, name and number of each panel with a number, in list order, and never a PIN', () => {
    const panels = alertPanels(PANELS);
    expect(panels).toEqual([
      { id: 1, name: 'خانه', number: '09121234567' },
      { id: 3, name: 'انبار', number: '۰۹۳۵۱۱۱۲۲۳۳' },
    ]);
    expect(JSON.stringify(panels)).not.toMatch(/4321|8765|1111|pin/i);
  });
});

/** A browser's Notification API whose permission and constructor a test decides. */
function fakeNotifications(permission: NotificationPermission, { refuse = false } = {}) {
  const shown: { title: string; options?: NotificationOptions; close: jest.Mock; onclick: (() => void) | null }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options?: NotificationOptions) {
      if (refuse) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      shown.push(Object.assign(this, { title, options }));
    }
  }
  return { api: FakeNotification as unknown as NotificationApi & typeof FakeNotification, shown };
}

function webEnv(api: NotificationApi | undefined, over: Partial<WebAlertsEnv> = {}): WebAlertsEnv {
  return { Notification: api, hidden: () => true, focus: jest.fn(), ...over };
}

describe('alerts in the browser', () => {
  it.each<[string, (api: ReturnType<typeof fakeNotifications>['api']) => void, AlertPermission]>([
    ['allowed', (api) => api.requestPermission.mockResolvedValue('granted'), 'granted'],
    ['blocked', (api) => api.requestPermission.mockResolvedValue('denied'), 'denied'],
    ['dismissed', (api) => api.requestPermission.mockResolvedValue('default'), 'denied'],
    [
      'answered through the callback of an older browser',
      (api) =>
        api.requestPermission.mockImplementation(((callback: (answer: string) => void) => {
          callback('granted');
          return undefined;
        }) as never),
      'granted',
    ],
    ['failing', (api) => api.requestPermission.mockRejectedValue(new Error('no')), 'denied'],
  ])('asks the permission: %s', async (_case, answer, expected) => {
    const { api } = fakeNotifications('default');
    answer(api);
    expect(await createWebAlerts(webEnv(api)).requestPermission()).toBe(expected);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('has nothing to ask or show where the browser has no notifications', async () => {
    const alerts = createWebAlerts(webEnv(undefined));
    expect(alerts.supported).toBe(false);
    expect(await alerts.requestPermission()).toBe('unsupported');
    expect(alerts.showIfHidden({ id: 1, name: 'خانه', text: 'x' }, jest.fn())).toBe(false);
  });

  it.each<[string, NotificationPermission, boolean, number]>([
    ['hidden and allowed', 'granted', true, 1],
    ['in front', 'granted', false, 0],
    ['hidden, never allowed', 'default', true, 0],
    ['hidden, blocked since', 'denied', true, 0],
  ])('shows a panel’s message when %s', (_case, permission, hidden, count) => {
    const { api, shown } = fakeNotifications(permission);
    const alerts = createWebAlerts(webEnv(api, { hidden: () => hidden }));
    expect(alerts.showIfHidden({ id: 7, name: 'خانه', text: '\nآژیر زون ۲\nباتری ضعیف' }, jest.fn())).toBe(count > 0);
    expect(shown).toHaveLength(count);
    if (count)
      expect(shown[0]).toMatchObject({
        title: 'خانه',
        options: { body: 'آژیر زون ۲', tag: 'kelvaro-panel-7', lang: 'fa', dir: 'rtl' },
      });
  });

  it('a click brings the window forward, closes the alert and opens that panel', () => {
    const { api, shown } = fakeNotifications('granted');
    const env = webEnv(api);
    const open = jest.fn();
    createWebAlerts(env).showIfHidden({ id: 7, name: 'خانه', text: 'آژیر' }, open);
    shown[0]!.onclick?.();
    expect(env.focus).toHaveBeenCalledTimes(1);
    expect(shown[0]!.close).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(7);
  });

  it('where a page may not make one (a phone’s browser), shows it through the service worker', async () => {
    const { api } = fakeNotifications('granted', { refuse: true });
    const showNotification = jest.fn(async () => {});
    const alerts = createWebAlerts(
      webEnv(api, { serviceWorker: { getRegistration: async () => ({ showNotification }) } }),
    );
    expect(alerts.showIfHidden({ id: 2, name: 'انبار', text: 'برق قطع شد\nباتری' }, jest.fn())).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showNotification).toHaveBeenCalledWith(
      'انبار',
      expect.objectContaining({ body: 'برق قطع شد', tag: 'kelvaro-panel-2', data: { id: 2 } }),
    );
  });
});

function fakeModule(enabled = true): jest.Mocked<KelvaroAlertsNative> {
  return {
    setPanels: jest.fn(async (_json: string | null) => true),
    notificationsEnabled: jest.fn(async () => enabled),
  };
}

describe('alerts on a phone', () => {
  it('has none on iOS, nor on Android without the module', async () => {
    const ask = jest.fn();
    for (const alerts of [
      createNativeAlerts({ os: 'ios', version: 17, native: fakeModule(), ask }),
      createNativeAlerts({ os: 'android', version: 34, native: null, ask }),
    ]) {
      expect(alerts.supported).toBe(false);
      expect(await alerts.requestPermission()).toBe('unsupported');
      expect(await alerts.allowed()).toBe(false);
    }
    expect(ask).not.toHaveBeenCalled();
  });

  const NOTIFY = 'android.permission.POST_NOTIFICATIONS';
  const RECEIVE = 'android.permission.RECEIVE_SMS';
  // What the prompt answers for notifications and for receiving SMS, and whether the app's notifications are on.
  it.each<[string, number, [string | undefined, string], boolean, AlertPermission, string[]]>([
    ['Android 13, both allowed', 33, ['granted', 'granted'], true, 'granted', [NOTIFY, RECEIVE]],
    ['Android 13, notifications refused', 33, ['denied', 'granted'], true, 'denied', [NOTIFY, RECEIVE]],
    [
      'Android 14, notifications refused for good',
      34,
      ['never_ask_again', 'granted'],
      true,
      'denied',
      [NOTIFY, RECEIVE],
    ],
    ['Android 13, SMS refused', 33, ['granted', 'denied'], true, 'smsDenied', [NOTIFY, RECEIVE]],
    [
      'Android 13 allowed, but the app’s notifications turned off',
      33,
      ['granted', 'granted'],
      false,
      'denied',
      [NOTIFY, RECEIVE],
    ],
    ['Android 12, where notifications need no prompt', 31, [undefined, 'granted'], true, 'granted', [RECEIVE]],
    ['Android 12 with the app’s notifications off', 31, [undefined, 'granted'], false, 'denied', [RECEIVE]],
    ['Android 12, SMS refused', 31, [undefined, 'never_ask_again'], true, 'smsDenied', [RECEIVE]],
  ])('%s', async (_case, version, [notify, receive], enabled, expected, asked) => {
    const ask = jest.fn(async (_permissions: string[]) => ({ [NOTIFY]: notify, [RECEIVE]: receive }));
    const alerts = createNativeAlerts({ os: 'android', version, native: fakeModule(enabled), ask });
    expect(await alerts.requestPermission()).toBe(expected);
    expect(ask.mock.calls).toEqual([[asked]]);
  });

  it('a prompt that fails leaves alerts refused', async () => {
    const ask = jest.fn(async () => Promise.reject(new Error('no activity')));
    const alerts = createNativeAlerts({ os: 'android', version: 34, native: fakeModule(), ask });
    expect(await alerts.requestPermission()).toBe('denied');
  });

  it('hands the receiver JSON of id, name and number only, or null to clear; never shows one itself', async () => {
    const native = fakeModule();
    const alerts = createNativeAlerts({ os: 'android', version: 34, native, ask: jest.fn() });
    const carried = [{ id: 1, name: 'خانه', number: '09121234567', pinCode: '4321' }];
    expect(await alerts.setPanels(carried)).toBe(true);
    expect(JSON.parse(native.setPanels.mock.calls[0]![0]!)).toEqual([{ id: 1, name: 'خانه', number: '09121234567' }]);
    expect(await alerts.setPanels(null)).toBe(true);
    expect(native.setPanels).toHaveBeenLastCalledWith(null);
    expect(alerts.showIfHidden({ id: 1, name: 'خانه', text: 'x' }, jest.fn())).toBe(false);
  });

  it('reports a module that fails as not done, and logs it', async () => {
    const native = fakeModule();
    native.setPanels.mockRejectedValue(new Error('storage full'));
    native.notificationsEnabled.mockRejectedValue(new Error('no service'));
    const alerts = createNativeAlerts({ os: 'android', version: 34, native, ask: jest.fn() });
    expect(await alerts.setPanels([])).toBe(false);
    expect(await alerts.allowed()).toBe(false);
    expect(log.recent().map((l) => l.message)).toEqual([
      expect.stringContaining('storage full'),
      expect.stringContaining('no service'),
    ]);
  });
});

/** A backend whose every answer a test sets; records what it was handed. */
function fakeBackend(over: Partial<AlertsBackend> = {}): jest.Mocked<AlertsBackend> {
  return {
    supported: true,
    requestPermission: jest.fn(async () => 'granted' as const),
    allowed: jest.fn(async () => true),
    showIfHidden: jest.fn(() => true),
    setPanels: jest.fn(async () => true),
    ...over,
  } as jest.Mocked<AlertsBackend>;
}

const list = () => Promise.resolve(PANELS);

describe('turning alerts on and off', () => {
  it('is off until turned on, even where the system would allow them', async () => {
    const backend = fakeBackend();
    expect(await alertsOn(backend)).toBe(false);
    expect(await alertIfHidden({ id: 1, name: 'خانه', text: 'x' }, jest.fn(), backend)).toBe(false);
    expect(backend.showIfHidden).not.toHaveBeenCalled();
    expect(backend.requestPermission).not.toHaveBeenCalled();
  });

  it('asks before waiting for anything, hands over the panels without PINs, then stores the choice', async () => {
    const backend = fakeBackend();
    const turning = turnAlertsOn(list, backend);
    // Still within the press: a browser asks only then.
    expect(backend.requestPermission).toHaveBeenCalledTimes(1);
    expect(await turning).toBe('on');
    expect(backend.setPanels).toHaveBeenCalledWith([
      { id: 1, name: 'خانه', number: '09121234567' },
      { id: 3, name: 'انبار', number: '۰۹۳۵۱۱۱۲۲۳۳' },
    ]);
    expect(await AsyncStorage.getItem(KEY)).toBe('true');
    expect(await alertsOn(backend)).toBe(true);
    expect(await alertIfHidden({ id: 1, name: 'خانه', text: 'x' }, jest.fn(), backend)).toBe(true);
  });

  it.each<[string, Partial<AlertsBackend>, () => Promise<typeof PANELS>, string]>([
    ['refused', { requestPermission: jest.fn(async () => 'denied' as const) }, list, 'denied'],
    ['unsupported', { requestPermission: jest.fn(async () => 'unsupported' as const) }, list, 'unsupported'],
    ['not taken by the receiver', { setPanels: jest.fn(async () => false) }, list, 'failed'],
    ['the list cannot be read', {}, () => Promise.reject(new Error('keystore locked')), 'failed'],
  ])('stays off when %s', async (_case, over, panels, outcome) => {
    const backend = fakeBackend(over);
    expect(await turnAlertsOn(panels, backend)).toBe(outcome);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(await alertsOn(backend)).toBe(false);
  });

  it('reads as off once the system no longer allows them, though still chosen', async () => {
    const backend = fakeBackend();
    await turnAlertsOn(list, backend);
    backend.allowed.mockResolvedValue(false);
    expect(await alertsOn(backend)).toBe(false);
  });

  it('turning off clears the receiver’s panels first; if that fails, alerts stay on', async () => {
    const backend = fakeBackend();
    await turnAlertsOn(list, backend);
    backend.setPanels.mockResolvedValueOnce(false);
    expect(await turnAlertsOff(backend)).toBe(false);
    expect(await alertsOn(backend)).toBe(true);
    expect(await turnAlertsOff(backend)).toBe(true);
    expect(backend.setPanels).toHaveBeenLastCalledWith(null);
    expect(await alertsOn(backend)).toBe(false);
  });

  it('hands the receiver the list as it is now only while alerts are on', async () => {
    const backend = fakeBackend();
    await refreshAlertPanels(list, backend);
    expect(backend.setPanels).not.toHaveBeenCalled();
    await turnAlertsOn(list, backend);
    backend.setPanels.mockClear();
    await refreshAlertPanels(async () => [PANELS[2]!], backend);
    expect(backend.setPanels.mock.calls).toEqual([[[{ id: 3, name: 'انبار', number: '۰۹۳۵۱۱۱۲۲۳۳' }]]]);
  });
});
