import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as QuickActions from 'expo-quick-actions';
import { router } from 'expo-router';
import ShortcutRoute from '../../app/(unlocked)/shortcut';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../test/expoRouterMock';
import { renderWithApp } from '../../test/render';
import type { Alarm } from '../../types/basic/Alarm';
import { dialogHost } from '../../ui/dialogs/dialogHost';
import { MainPage } from '../MainPage';
import {
  panelsUsedLast,
  quickActionsFor,
  resetPanelShortcutsForTesting,
  SHORTCUT_NOTICES,
  shortcutAddress,
} from '../panelShortcuts';

jest.mock('../../models/basic/AlarmModel', () => jest.requireActual('../../test/fakes').alarmModelModuleOver());

const { storage } = jest.requireMock('../../models/basic/AlarmModel') as {
  storage: ReturnType<typeof import('../../test/fakes').memoryStore>;
};

jest.mock('../../platform/sms', () => jest.requireActual('../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../platform/sms') as {
  recorder: ReturnType<typeof import('../../test/fakes').recordingSms>;
};

// The shared router stand-in has no setParams: the main screen clears a followed address with it.
const setParams = jest.fn();
Object.assign(router, { setParams });

const setItems = QuickActions.setItems as jest.Mock;

// Three panels, each with a PIN of its own, so a message shows which one it went to.
const PANELS = [
  { id: '1', name: 'خانه', phone_number: '09120000001', pin_code: '1111' },
  { id: '2', name: 'مغازه', phone_number: '09120000002', pin_code: '2222' },
  { id: '3', name: 'انبار', phone_number: '09120000003', pin_code: '3333' },
];

const LAST_KEY = 'panels.last_used';

beforeEach(async () => {
  storage.data.clear();
  storage.data.set('data.alarms', JSON.stringify(PANELS));
  dialogHost.closeAll();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('cache.is_colleague_registered', 'true');
  recorder.calls.length = 0;
  resetRouterForTesting();
  setParams.mockClear();
  setItems.mockClear();
  resetPanelShortcutsForTesting();
});

const selectedTab = () =>
  screen.queryAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;

/** The main screen opened by a shortcut's address (as the route hands it over), once its list is read. */
async function openByShortcut(params: Record<string, string>, prefs: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(prefs)) await AsyncStorage.setItem(key, value);
  setSearchParamsForTesting(params);
  renderWithApp(<MainPage />);
  await waitFor(() => expect(screen.queryAllByRole('tab')).toHaveLength(PANELS.length));
}

/** The confirmation, named by its title. */
const dialog = () => within(screen.getByLabelText('توجه'));

describe('the shortcut route', () => {
  it.each([
    [
      { action: 'arm', panel: '2' },
      { shortcut: 'arm', panel: '2' },
    ],
    [
      { action: 'status', panel: 'last' },
      { shortcut: 'status', panel: 'last' },
    ],
    [{ panel: '3' }, { panel: '3' }],
  ])('hands %p over to the main screen beneath it', (query, params) => {
    setSearchParamsForTesting(query);
    render(<ShortcutRoute />);
    expect(router.dismissTo).toHaveBeenCalledWith({ pathname: '/main', params });
  });
});

// Each command in control mode 1: the question the control page asks, the body sent.
describe.each([
  ['arm', 'user', 'آیا مایلید تمام زون ها فعال شود ؟', '3'],
  ['disarm', 'user', 'آیا مایلید تمام زون ها غیر فعال شود ؟', '0'],
  ['status', 'user', 'آیا میخواهید وضعیت دستگاه دزدگیر مغازه را دریافت نمایید ؟', '50'],
  ['status', 'colleague', 'آیا مایلید دستور دریافت وضعیت فعلی به دستگاه مغازه ارسال شود ؟', 'H'],
])('a shortcut to %p (%s account)', (action, type, question, body) => {
  it('selects the panel, confirms naming it, and sends only once confirmed', async () => {
    await openByShortcut({ shortcut: action, panel: '2' }, { 'user.type': type });
    expect(await screen.findByText(question)).toBeTruthy();
    expect(dialog().getByText('مغازه')).toBeTruthy();
    expect(selectedTab()).toBe('مغازه');
    expect(setParams).toHaveBeenCalledWith({ shortcut: undefined, panel: undefined });
    expect(recorder.sent()).toEqual([]);

    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    await waitFor(() => expect(recorder.sent()).toEqual([{ to: '09120000002', text: `*2222#${body}` }]));
    expect(selectedTab()).toBe('مغازه');
  });
});

describe('following a shortcut', () => {
  it('sends nothing when the confirmation is cancelled, and stays on the panel', async () => {
    await openByShortcut({ shortcut: 'arm', panel: '3' });
    await screen.findByText('آیا مایلید تمام زون ها فعال شود ؟');
    fireEvent.press(screen.getByText('انصراف'));
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(dialogHost.count()).toBe(0);
    expect(recorder.sent()).toEqual([]);
    expect(selectedTab()).toBe('انبار');
  });

  it('in control mode 2 asks for the part first, as the control page does', async () => {
    await openByShortcut({ shortcut: 'disarm', panel: '1' }, { 'settings.is_second_mode': 'true' });
    await screen.findByText('پارت مد نظر خود را انتخاب کنید');
    expect(recorder.sent()).toEqual([]);
    fireEvent.press(screen.getByText('پارت ۲'));
    await screen.findByText('آیا مایلید پارت ۲ غیر فعال شود ؟');
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    await waitFor(() => expect(recorder.sent()).toEqual([{ to: '09120000001', text: '*1111#20' }]));
  });

  it.each([
    ['the panel used last', '3,1', 'انبار'],
    ['the one used before, when the last is gone', '9,1', 'خانه'],
  ])('"last" acts on %s', async (_case, used, name) => {
    await openByShortcut({ shortcut: 'arm', panel: 'last' }, { [LAST_KEY]: used });
    await screen.findByText('آیا مایلید تمام زون ها فعال شود ؟');
    expect(dialog().getByText(name)).toBeTruthy();
    expect(selectedTab()).toBe(name);
  });

  it.each([
    ['a panel that is no longer there', { shortcut: 'arm', panel: '9' }, {}, SHORTCUT_NOTICES.gone],
    ['a panel that is no id', { shortcut: 'arm', panel: '2abc' }, {}, SHORTCUT_NOTICES.gone],
    ['"last" with none used', { shortcut: 'arm', panel: 'last' }, {}, SHORTCUT_NOTICES.none],
    [
      '"last" when every panel used is gone',
      { shortcut: 'status', panel: 'last' },
      { [LAST_KEY]: '8,9' },
      SHORTCUT_NOTICES.none,
    ],
    ['a command it does not know', { shortcut: 'delete', panel: '2' }, {}, SHORTCUT_NOTICES.unknown],
  ])('to %s ends on the main screen with a notice and no confirmation', async (_case, params, prefs, notice) => {
    await openByShortcut(params, prefs);
    expect(await screen.findByText(notice)).toBeTruthy();
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(dialogHost.count()).toBe(0);
    expect(selectedTab()).toBe('خانه');
    expect(recorder.sent()).toEqual([]);
  });

  it('waits for the stored list: the empty one of the first frame is not taken for it', async () => {
    const { AlarmModel } = jest.requireMock(
      '../../models/basic/AlarmModel',
    ) as typeof import('../../models/basic/AlarmModel');
    let release = () => {};
    const read = new Promise<void>((done) => {
      release = done;
    });
    const slow = { ...AlarmModel, all: () => read.then(() => AlarmModel.all()) };
    setSearchParamsForTesting({ shortcut: 'arm', panel: '2' });
    renderWithApp(<MainPage model={slow} />);
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByText(SHORTCUT_NOTICES.gone)).toBeNull();
    expect(dialogHost.count()).toBe(0);
    await act(async () => release());
    expect(await screen.findByText('آیا مایلید تمام زون ها فعال شود ؟')).toBeTruthy();
    expect(selectedTab()).toBe('مغازه');
  });
});

describe('the panels used last', () => {
  it('are the tabs chosen and the panels sent to, most recent first', async () => {
    await openByShortcut({});
    fireEvent.press(screen.getByRole('tab', { name: 'انبار' }));
    await waitFor(async () => expect(await AsyncStorage.getItem(LAST_KEY)).toBe('3'));
    fireEvent.press(screen.getByRole('tab', { name: 'مغازه' }));
    await waitFor(async () => expect(await AsyncStorage.getItem(LAST_KEY)).toBe('2,3'));

    // A command confirmed on the first panel's page.
    fireEvent.press(screen.getByRole('tab', { name: 'خانه' }));
    await waitFor(async () => expect(await AsyncStorage.getItem(LAST_KEY)).toBe('1,2,3'));
    await AsyncStorage.setItem(LAST_KEY, '3');
    const page = within((await screen.findAllByLabelText('خانه')).find((el) => el.props.role === 'tabpanel')!);
    fireEvent.press(await page.findByRole('button', { name: 'غیر فعال' }));
    fireEvent.press(await screen.findByText('تایید و ارسال پیامک'));
    await waitFor(async () => expect(await AsyncStorage.getItem(LAST_KEY)).toBe('1,3'));
  });

  it('forget a panel the list no longer has', async () => {
    await openByShortcut({}, { [LAST_KEY]: '7,2,8' });
    await waitFor(async () => expect(await AsyncStorage.getItem(LAST_KEY)).toBe('2'));
  });
});

const alarm = (id: number, name: string): Alarm => ({ id, name, phoneNumber: '0912', pinCode: '4321' });
const HOME = alarm(1, 'خانه');
const SHOP = alarm(2, 'مغازه');
const STORE = alarm(3, 'انبار');

describe('quick actions', () => {
  it.each([
    ['one panel used: its whole set', [HOME, SHOP, STORE], [2], ['arm.2', 'disarm.2', 'status.2']],
    [
      'two used: arm and disarm of each, most recent first',
      [HOME, SHOP, STORE],
      [3, 1, 2],
      ['arm.3', 'disarm.3', 'arm.1', 'disarm.1'],
    ],
    ['a used panel that is gone is skipped', [HOME, SHOP], [9, 2], ['arm.2', 'disarm.2', 'status.2']],
    ['none used, one panel: that one', [SHOP], [], ['arm.2', 'disarm.2', 'status.2']],
    ['none used among several: none', [HOME, SHOP], [], []],
    ['no panels', [], [1], []],
  ])('%s', (_case, alarms, recent, ids) => {
    const items = quickActionsFor(alarms, recent);
    expect(items.map((i) => i.id)).toEqual(ids);
    expect(items.length).toBeLessThanOrEqual(4);
    for (const item of items) {
      const panel = alarms.find((a) => item.href === shortcutAddress(item.command, a.id))!;
      expect(item.panelName).toBe(panel.name);
      // Shortcuts are kept by the system in the clear: an id, never a PIN.
      expect(JSON.stringify(item)).not.toContain('4321');
    }
  });

  it('"last" and the quick actions agree on which panel was used last', () => {
    expect(panelsUsedLast([HOME, SHOP, STORE], [3, 1])[0]).toBe(STORE);
    expect(quickActionsFor([HOME, SHOP, STORE], [3, 1])[0]!.href).toBe('/shortcut?action=arm&panel=3');
  });

  it('follow the list the main screen shows and the panel used last, with names and no PIN', async () => {
    await openByShortcut({}, { [LAST_KEY]: '1' });
    await waitFor(() => expect(setItems).toHaveBeenCalled());
    const titles = (call: number) =>
      (setItems.mock.calls[call]![0] as QuickActions.Action[]).map((i) => [i.title, i.subtitle, i.params?.href]);
    expect(titles(setItems.mock.calls.length - 1)).toEqual([
      ['فعال', 'خانه', '/shortcut?action=arm&panel=1'],
      ['غیر فعال', 'خانه', '/shortcut?action=disarm&panel=1'],
      ['وضعیت فعلی', 'خانه', '/shortcut?action=status&panel=1'],
    ]);

    fireEvent.press(screen.getByRole('tab', { name: 'انبار' }));
    await waitFor(() =>
      expect(titles(setItems.mock.calls.length - 1)).toEqual([
        ['فعال', 'انبار', '/shortcut?action=arm&panel=3'],
        ['غیر فعال', 'انبار', '/shortcut?action=disarm&panel=3'],
        ['فعال', 'خانه', '/shortcut?action=arm&panel=1'],
        ['غیر فعال', 'خانه', '/shortcut?action=disarm&panel=1'],
      ]),
    );
    for (const [items] of setItems.mock.calls) expect(JSON.stringify(items)).not.toMatch(/1111|2222|3333/);
  });

  it('drop a panel that is deleted, and it is no longer the one used last', async () => {
    await openByShortcut({}, { [LAST_KEY]: '1,3' });
    const lastItems = () => (setItems.mock.calls.at(-1)![0] as QuickActions.Action[]).map((i) => i.id);
    await waitFor(() => expect(lastItems()).toEqual(['arm.1', 'disarm.1', 'arm.3', 'disarm.3']));
    const page = within((await screen.findAllByLabelText('خانه')).find((el) => el.props.role === 'tabpanel')!);
    fireEvent.press(await page.findByRole('button', { name: 'حذف دستگاه' }));
    fireEvent.press(await screen.findByText('بله'));
    await waitFor(() => expect(lastItems()).toEqual(['arm.3', 'disarm.3', 'status.3']));
    expect(await AsyncStorage.getItem(LAST_KEY)).toBe('3');
  });
});
