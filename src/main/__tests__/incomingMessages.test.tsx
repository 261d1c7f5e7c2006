import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AlarmModel } from '../../models/basic/AlarmModel';
import { log } from '../../platform/log';
import { recordingSms } from '../../test/fakes';
import { renderWithApp } from '../../test/render';
import { ancestors } from '../../test/tree';
import type { Alarm } from '../../types/basic/Alarm';
import { dialogHost } from '../../ui/dialogs/dialogHost';
import { createIncomingHandler, listenForPanelMessages, normaliseSender, senderName } from '../incomingMessages';
import { loadUnlockedScreens } from '../lazyUnlockedScreen';

const panel = (id: number, name: string, phoneNumber: string): Alarm => ({ id, name, phoneNumber, pinCode: '1234' });
const PANELS = [
  panel(1, 'خانه', '09121234567'),
  panel(2, 'مغازه', '9351234567'),
  panel(3, 'انبار', '09121234567'),
  panel(4, 'کارگاه', '+44 20 7946 0000'),
  // Stored by an earlier version as typed on a Persian keyboard, and on an Arabic one.
  panel(5, 'باغ', '۰۹۱۲۷۶۵۴۳۲۱'),
  panel(6, 'ویلا', '٠٩٣٥٧٧٧٨٨٩٩'),
];
const listOf = (alarms: Alarm[]) => ({ all: jest.fn(async () => alarms) });

// The dialog comes with the screens past the start screen, loaded on the first message;
// on a fresh checkout that first load transforms every one of them, which can outlast a
// test's wait. They are loaded once here; the test of a message that comes before them
// runs in a module registry of its own.
beforeAll(() => loadUnlockedScreens(), 120_000);

afterEach(() => {
  act(() => dialogHost.closeAll());
  log.clear();
});

describe('sender normalisation', () => {
  it.each([
    ['+989121234567', '09121234567'],
    ['09121234567', '09121234567'],
    ['00989121234567', '00989121234567'],
    ['+98+98', '00'],
    ['98912', '98912'],
    ['+۹۸۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['', ''],
  ])('%p becomes %p', (from, expected) => {
    expect(normaliseSender(from)).toBe(expected);
  });
});

describe('which panel sent it', () => {
  it.each([
    ['the international form of a stored national number', '+989121234567', 'خانه'],
    ['the national form itself', '09121234567', 'خانه'],
    ['a number stored without its leading 0', '+989351234567', ''],
    ['the same ten digits', '9351234567', 'مغازه'],
    ['a double-zero international prefix', '00989121234567', ''],
    ['a stored number with spaces, matched only as written', '+44 20 7946 0000', 'کارگاه'],
    ['a panel stored in Persian digits, from the international form', '+989127654321', 'باغ'],
    ['a panel stored in Persian digits, from the national form', '09127654321', 'باغ'],
    ['a panel stored in Arabic-Indic digits', '+989357778899', 'ویلا'],
    ['a sender given in Persian digits', '+۹۸۹۱۲۱۲۳۴۵۶۷', 'خانه'],
    ['digits alike but one more: still exact', '+9891276543210', ''],
    ['an unknown sender', 'MCI', ''],
    ['no sender', null, ''],
  ])('%s', async (_case, from, expected) => {
    expect(await senderName(from, listOf(PANELS))).toBe(expected);
  });

  it('takes the first of two panels with one number, and reads the list anew each time', async () => {
    const model = listOf(PANELS);
    expect(await senderName('+989121234567', model)).toBe('خانه');
    model.all.mockResolvedValueOnce([PANELS[2]!]);
    expect(await senderName('+989121234567', model)).toBe('انبار');
    expect(model.all).toHaveBeenCalledTimes(2);
  });

  it('gives an empty name when the list cannot be read', async () => {
    const model = { all: jest.fn(async () => Promise.reject(new Error('keystore locked'))) };
    expect(await senderName('+989121234567', model)).toBe('');
    expect(log.recent().some((l) => l.message.includes('could not be read'))).toBe(true);
  });
});

describe('the message dialog', () => {
  const dialogs = () => screen.queryAllByLabelText('توجه', { exact: true }).filter((e) => e.props.role === 'dialog');

  it('shows the panel name in bold above the body with its line breaks', async () => {
    renderWithApp(<Text>screen</Text>);
    const handle = createIncomingHandler(listOf(PANELS));
    act(() => handle({ from: '+989121234567', body: 'وضعیت: فعال\nرله: خاموش' }));
    const name = await screen.findByText('خانه');
    expect(name).toHaveStyle({ fontFamily: 'Vazirmatn-Bold' });
    expect(screen.getByText('وضعیت: فعال\nرله: خاموش')).toBeTruthy();
    expect(dialogs()).toHaveLength(1);
  });

  it('shows markup and direction marks as the plain text they are', async () => {
    renderWithApp(<Text>screen</Text>);
    const body = '<b>هشدار</b>\u202Egnirts\u0007 &amp; <script>x</script>';
    act(() => createIncomingHandler(listOf(PANELS))({ from: null, body }));
    expect(await screen.findByText(body)).toBeTruthy();
    expect(screen.getByText('باشه')).toBeTruthy();
  });

  it('stacks messages in the order they came, newest on top, each closed by its own OK', async () => {
    renderWithApp(<Text>screen</Text>);
    let releaseFirst: (alarms: Alarm[]) => void = () => {};
    const model = {
      all: jest
        .fn<Promise<Alarm[]>, []>()
        // The first lookup is the slowest; its dialog must still lie underneath.
        .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
        .mockResolvedValue(PANELS),
    };
    const handle = createIncomingHandler(model);
    act(() => {
      handle({ from: '+989121234567', body: 'یکم' });
      handle({ from: 'MCI', body: 'دوم' });
      handle({ from: '09121234567', body: 'سوم' });
    });
    await act(async () => releaseFirst(PANELS));
    await waitFor(() => expect(dialogs()).toHaveLength(3));
    const order = () =>
      dialogs().map((d) => screen.getAllByText(/یکم|دوم|سوم/).find((t) => ancestors(t).includes(d))?.props.children);
    expect(order()).toEqual(['یکم', 'دوم', 'سوم']);

    const oks = screen.getAllByText('باشه');
    fireEvent.press(oks[oks.length - 1]!);
    expect(order()).toEqual(['یکم', 'دوم']);
    fireEvent.press(screen.getAllByText('باشه')[1]!);
    fireEvent.press(screen.getAllByText('باشه')[0]!);
    expect(dialogs()).toHaveLength(0);
  });

  it("names the sender from the app's own device list, which comes with the later screens", async () => {
    const all = jest.spyOn(AlarmModel, 'all').mockResolvedValue([panel(7, 'دفتر', '09127654321')]);
    renderWithApp(<Text>screen</Text>);
    act(() => createIncomingHandler()({ from: '+989127654321', body: 'سلام' }));
    expect(await screen.findByText('سلام')).toBeTruthy();
    expect(screen.getByTestId('message-name')).toHaveTextContent('دفتر');
    expect(all).toHaveBeenCalledTimes(1);
    all.mockRestore();
  });

  it.each([
    // A body that opens with a panel's name must not pass for that panel's message.
    ['a number that is no panel', '+989350000000', 'خانه: آلارم فعال شد', '\u2066+989350000000\u2069'],
    ['a panel', '+989121234567', 'آلارم فعال شد', 'خانه'],
    ['no sender at all', null, 'خانه: آلارم فعال شد', ''],
  ])('heads a message from %s with the right line', async (_case, from, body, heading) => {
    renderWithApp(<Text>screen</Text>);
    act(() => createIncomingHandler(listOf(PANELS))({ from, body }));
    expect(await screen.findByText(body)).toBeTruthy();
    expect(screen.getByTestId('message-name', { includeHiddenElements: true }).props.children).toBe(heading);
  });

  it('looks the sender up only once the later screens are there, when a message comes before them', async () => {
    // A fresh copy of the modules: here the later screens have not been loaded yet.
    await jest.isolateModulesAsync(async () => {
      const fresh: typeof import('../incomingMessages') = require('../incomingMessages');
      const model = listOf(PANELS);
      type Load = NonNullable<Parameters<typeof fresh.createIncomingHandler>[2]>;
      type Later = Awaited<ReturnType<Load>>;
      let release: (later: Later) => void = () => {};
      const load: Load = () => new Promise((resolve) => (release = resolve));
      const host = { isReady: () => true, open: jest.fn() };
      fresh.createIncomingHandler(undefined, host, load)({ from: '+989121234567', body: 'زود' });
      await act(async () => {});
      expect(model.all).not.toHaveBeenCalled();
      release({
        IncomingMessageDialog: () => <Text>dialog</Text>,
        AlarmModel: model as unknown as Later['AlarmModel'],
      });
      await waitFor(() => expect(host.open).toHaveBeenCalledTimes(1));
      expect(model.all).toHaveBeenCalledTimes(1);
      const dialog = host.open.mock.calls[0][0](() => {});
      expect(dialog.props).toMatchObject({ name: 'خانه', body: 'زود' });
    });
  });

  it('looks the sender up as the message comes once the PIN has brought the later screens', async () => {
    await loadUnlockedScreens();
    renderWithApp(<Text>screen</Text>);
    const all = jest.spyOn(AlarmModel, 'all').mockResolvedValue([panel(7, 'دفتر', '09127654321')]);
    act(() => createIncomingHandler()({ from: '+989127654321', body: 'سلام' }));
    // Before any load could have answered: the lookup does not wait for one.
    expect(all).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('سلام')).toBeTruthy();
    all.mockRestore();
  });

  it('drops a message that comes before any screen can show it, and says so', async () => {
    const handle = createIncomingHandler(listOf(PANELS));
    await act(async () => handle({ from: '+989121234567', body: 'زود' }));
    await waitFor(() => expect(log.recent().some((l) => l.message.includes('message dropped'))).toBe(true));
    expect(dialogHost.count()).toBe(0);
  });

  it('is registered once through the SMS service; registering again replaces it', async () => {
    renderWithApp(<Text>screen</Text>);
    const fake = recordingSms('background');
    const first = jest.fn();
    listenForPanelMessages(fake.sms, first);
    const stop = listenForPanelMessages(fake.sms, createIncomingHandler(listOf(PANELS)));
    act(() => fake.receive({ from: '+989121234567', body: 'پاسخ' }));
    expect(await screen.findByText('پاسخ')).toBeTruthy();
    expect(first).not.toHaveBeenCalled();
    stop();
    expect(fake.listening()).toBe(false);
  });
});
