import { pbkdf2Sync, randomBytes } from 'node:crypto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PIN_ATTEMPTS_KEY } from '../../../helpers/pinAttempts';
import { hashAppPin } from '../../../helpers/pinHash';
import {
  type BackupCrypto,
  foreignPinText,
  openBackup,
  readEnvelope,
  sealBackup,
} from '../../../models/backup/backupFile';
import { ALARMS_KEY, createAlarmModel } from '../../../models/basic/AlarmModel';
import { nobleGcmOpen, nobleGcmSeal } from '../../../platform/crypto/nobleGcm';
import type { SaveResult } from '../../../platform/files/types';
import { setPreferenceBackendForTesting } from '../../../platform/preferences';
import { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { Alarm } from '../../../types/basic/Alarm';
import { pinWaitText as waitMessage } from '../../form/PinWait';
import { BackupDialogFrame } from '../BackupDialogFrame';
import { BackupExportDialog, HISTORY_CHOICE, type HistoryProvider } from '../BackupExportDialog';
import { BackupImportDialog, NOTHING_NEW, NOTHING_RESTORED, REPLACE_ALL, STORE_FAILED } from '../BackupImportDialog';
import { dialogHost } from '../dialogHost';

// Node's PBKDF2 stands in for the app's (the same function, far faster); the settings
// screen's tests go through the app's own.
const crypto: BackupCrypto = {
  pbkdf2: async (password, salt, iterations, length) =>
    new Uint8Array(pbkdf2Sync(password, salt, iterations, length, 'sha256')),
  random: (count) => new Uint8Array(randomBytes(count)),
  seal: nobleGcmSeal,
  open: nobleGcmOpen,
};

const APP_PIN = '2468';
const PASSPHRASE = 'رمز بلند فایل';
const T0 = 1_800_000_000_000;

const HOME = Alarm.create(1, 'خانه', '09121234567', '1234');
const SHOP = Alarm.create(2, 'مغازه', '09130000001', '4321');

function modelWith(records: readonly Alarm[]) {
  const storage = memoryStore(records.length ? { [ALARMS_KEY]: JSON.stringify(records.map(Alarm.toJson)) } : {});
  return { storage, model: createAlarmModel(storage) };
}

beforeAll(async () => {
  setPreferenceBackendForTesting(null);
  hashed = await hashAppPin(APP_PIN);
});
let hashed = '';

beforeEach(async () => {
  dialogHost.closeAll();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['user.password', hashed],
    [PIN_ATTEMPTS_KEY, '0:0'],
  ]);
});

const field = (hint: string) => screen.getByPlaceholderText(hint);
const button = (name: string) => screen.getByRole('button', { name });

function renderExport(
  records: readonly Alarm[],
  options: {
    deliver?: (text: string) => Promise<SaveResult>;
    historyProvider?: HistoryProvider;
    clock?: () => number;
  } = {},
) {
  const files: string[] = [];
  const deliver =
    options.deliver ??
    (async (text: string) => {
      files.push(text);
      return 'shared' as const;
    });
  const onClose = jest.fn();
  renderWithApp(
    <BackupExportDialog
      Frame={BackupDialogFrame}
      model={modelWith(records).model}
      deliver={deliver}
      historyProvider={options.historyProvider}
      onClose={onClose}
      crypto={crypto}
      clock={options.clock}
    />,
  );
  return { files, onClose };
}

async function passPin(pin = APP_PIN) {
  fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), pin);
  fireEvent.press(button('ادامه'));
}

function typePassphrase(passphrase: string, repeat = passphrase) {
  fireEvent.changeText(field('گذرواژه فایل پشتیبان'), passphrase);
  fireEvent.changeText(field('تکرار گذرواژه'), repeat);
}

/** Runs the whole export and returns the file's text. */
async function exported(records: readonly Alarm[], passphrase = PASSPHRASE) {
  const { files, onClose } = renderExport(records);
  await passPin();
  await screen.findByPlaceholderText('گذرواژه فایل پشتیبان');
  typePassphrase(passphrase);
  fireEvent.press(button('ساخت فایل پشتیبان'));
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  screen.unmount();
  return files[0]!;
}

describe('BackupExportDialog', () => {
  it('asks for the app PIN first: a wrong one is refused and counted, the right one goes on and resets the count', async () => {
    renderExport([HOME]);
    expect(screen.queryByPlaceholderText('گذرواژه فایل پشتیبان')).toBeNull();
    await passPin('1357');
    expect(await screen.findByText('پین کد وارد شده معتبر نمیباشد')).toBeTruthy();
    expect(screen.queryByPlaceholderText('گذرواژه فایل پشتیبان')).toBeNull();
    // Kept, to be typed over.
    expect(field('پین کد').props.value).toBe('1357');
    expect(await AsyncStorage.getItem(PIN_ATTEMPTS_KEY)).toMatch(/^1:/);
    // The PIN counts in Persian digits too.
    await passPin('۲۴۶۸');
    expect(await screen.findByPlaceholderText('گذرواژه فایل پشتیبان')).toBeTruthy();
    expect(await AsyncStorage.getItem(PIN_ATTEMPTS_KEY)).toBe('0:0');
  });

  it('while a wait after wrong PINs runs, keeps the field off and says how long is left, then lets the user try', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let now = T0;
      // Five wrong PINs a moment ago: a wait of 30 seconds, 10 of them gone.
      await AsyncStorage.setItem(PIN_ATTEMPTS_KEY, `5:${T0 - 10_000}`);
      renderExport([HOME], { clock: () => now });
      expect(await screen.findByText(waitMessage(20_000))).toBeTruthy();
      expect(field('پین کد')).toBeDisabled();
      expect(button('ادامه')).toBeDisabled();
      now += 5_000;
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText(waitMessage(15_000))).toBeTruthy();
      now += 15_000;
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await waitFor(() => expect(field('پین کد')).not.toBeDisabled());
      expect(screen.queryByText(/ورود چند پین کد نادرست/)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a wrong PIN that earns a wait starts it at once', async () => {
    await AsyncStorage.setItem(PIN_ATTEMPTS_KEY, `4:${Date.now()}`);
    renderExport([HOME]);
    await passPin('1111');
    expect(await screen.findByText(/ورود چند پین کد نادرست/)).toBeTruthy();
    expect(field('پین کد')).toBeDisabled();
    // What was typed goes, with no message that the field is empty.
    expect(field('پین کد').props.value).toBe('');
    expect(screen.queryByText('وارد کردن پین کد اجباری است')).toBeNull();
  });

  it('takes only digits, of any script, into the PIN field', async () => {
    renderExport([HOME]);
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), 'pin: ۲۴6٨');
    expect(field('پین کد').props.value).toBe('2468');
    fireEvent.press(button('ادامه'));
    expect(await screen.findByPlaceholderText('گذرواژه فایل پشتیبان')).toBeTruthy();
  });

  it('takes a passphrase of at least eight characters, typed twice alike', async () => {
    renderExport([HOME]);
    await passPin();
    await screen.findByPlaceholderText('گذرواژه فایل پشتیبان');
    typePassphrase('کوتاه');
    expect(screen.getByText('گذرواژه باید دست‌کم ۸ نویسه باشد')).toBeTruthy();
    expect(button('ساخت فایل پشتیبان')).toBeDisabled();
    typePassphrase(PASSPHRASE, `${PASSPHRASE}!`);
    expect(screen.getByText('گذرواژه و تکرار آن یکسان نیست')).toBeTruthy();
    expect(button('ساخت فایل پشتیبان')).toBeDisabled();
    typePassphrase(PASSPHRASE);
    expect(button('ساخت فایل پشتیبان')).not.toBeDisabled();
  });

  it('carries each panel’s history only when asked, from the history provider', async () => {
    const historyProvider = jest.fn<ReturnType<HistoryProvider>, Parameters<HistoryProvider>>(async (alarm) =>
      alarm.id === 1 ? [{ text: 'وضعیت' }] : null,
    );
    const files = [];
    for (const asked of [false, true]) {
      const { files: written, onClose } = renderExport([HOME, SHOP], { historyProvider });
      await passPin();
      await screen.findByPlaceholderText('گذرواژه فایل پشتیبان');
      if (asked) fireEvent(screen.getByRole('switch', { name: HISTORY_CHOICE }), 'valueChange', true);
      typePassphrase(PASSPHRASE);
      fireEvent.press(button('ساخت فایل پشتیبان'));
      await waitFor(() => expect(onClose).toHaveBeenCalled());
      screen.unmount();
      files.push(written[0]!);
    }
    const opened = await Promise.all(
      files.map(async (text) => {
        const envelope = readEnvelope(text);
        if (!envelope.ok) throw new Error('not a backup');
        return openBackup(envelope.value, PASSPHRASE, crypto);
      }),
    );
    expect(opened.map((o) => (o.ok ? o.value.panels.map((p) => p.history ?? null) : o))).toEqual([
      [null, null],
      [[{ text: 'وضعیت' }], null],
    ]);
    expect(historyProvider.mock.calls.map(([alarm]) => alarm.id)).toEqual([1, 2]);
  });

  it.each([
    ['unavailable', 'فرستادن یا ذخیره فایل روی این دستگاه ممکن نیست.'],
    ['failed', 'فایل پشتیبان ساخته نشد؛ دوباره تلاش کنید.'],
  ] as const)('stays open and says so when the file could not be handed out (%s)', async (result, message) => {
    const { onClose } = renderExport([HOME], { deliver: async () => result });
    await passPin();
    await screen.findByPlaceholderText('گذرواژه فایل پشتیبان');
    typePassphrase(PASSPHRASE);
    fireEvent.press(button('ساخت فایل پشتیبان'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(button('ساخت فایل پشتیبان')).not.toBeDisabled();
  });

  it('with no panels says there is nothing to back up, and asks for nothing', async () => {
    const { onClose } = renderExport([]);
    expect(await screen.findByText('دستگاهی ثبت نشده است که از آن پشتیبان گرفته شود.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('پین کد')).toBeNull();
    fireEvent.press(button('باشه'));
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    ['a "#"', { name: 'انبار', pinCode: '12#4' }, '«انبار»'],
    ['a "*" and no name', { name: '', pinCode: '1*0' }, 'با شماره 09121234567'],
  ])(
    'with a panel whose PIN holds %s, makes no file a restore would refuse, and names the panel',
    async (_c, bad, named) => {
      const { onClose } = renderExport([
        { id: 1, name: 'خانه', phoneNumber: '09120000000', pinCode: '1234' },
        { id: 2, phoneNumber: '09121234567', ...bad },
      ]);
      expect(
        await screen.findByText(`پین کد دستگاه ${named} فقط رقم نیست؛ پیش از پشتیبان‌گیری آن را ویرایش کنید.`),
      ).toBeTruthy();
      expect(screen.queryByPlaceholderText('پین کد')).toBeNull();
      fireEvent.press(button('باشه'));
      expect(onClose).toHaveBeenCalled();
    },
  );
});

function renderImport(records: readonly Alarm[], text: string) {
  const { storage, model } = modelWith(records);
  const onClose = jest.fn();
  renderWithApp(
    <BackupImportDialog
      Frame={BackupDialogFrame}
      model={model}
      file={{ name: 'kelvaro-backup-1405-09-29.json', text }}
      onClose={onClose}
      crypto={crypto}
    />,
  );
  return { storage, model, onClose };
}

async function unlock(passphrase = PASSPHRASE) {
  fireEvent.changeText(await screen.findByPlaceholderText('گذرواژه فایل پشتیبان'), passphrase);
  // A file refused before any stretching answers at once, within the press.
  await act(async () => {
    fireEvent.press(button('باز کردن'));
  });
}

describe('BackupImportDialog', () => {
  let file = '';
  beforeAll(async () => {
    file = await sealBackup(
      {
        panels: [
          { name: 'خانه', phoneNumber: '09121234567', pinCode: '1234' },
          { name: 'مغازه نو', phoneNumber: '09130000001', pinCode: '4321' },
          { name: 'انبار', phoneNumber: '09350000000', pinCode: '77' },
          { name: 'ویلا', phoneNumber: '۰۹۳۶۰۰۰۰۰۰۰', pinCode: '88' },
        ],
      },
      PASSPHRASE,
      crypto,
    );
  });
  // Stored: the first panel as it is in the file, the second renamed, the fourth with another PIN.
  const STORED = [HOME, SHOP, Alarm.create(6, 'ویلا', '09360000000', '11')];

  it('gets back the panels the export wrote', async () => {
    const text = await exported([HOME, SHOP]);
    const { model, onClose } = renderImport([], text);
    await unlock();
    expect(await screen.findByText('دستگاه‌های تازه (۲)')).toBeTruthy();
    fireEvent.press(button('بازیابی'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(await model.all()).toEqual([HOME, SHOP]);
    expect(await screen.findByText('۲ دستگاه افزوده شد.')).toBeTruthy();
  });

  it('refuses a wrong passphrase, writes nothing, and opens with the right one', async () => {
    const { storage } = renderImport(STORED, file);
    await unlock('رمز دیگری برای فایل');
    expect(await screen.findByText('گذرواژه درست نیست، یا فایل پس از ساخت تغییر کرده است.')).toBeTruthy();
    expect(storage.writes).toBe(0);
    await unlock();
    expect(await screen.findByText(/پیش از بازیابی/)).toBeTruthy();
    expect(storage.writes).toBe(0);
  });

  it.each([
    ['not JSON at all', () => 'PK\u0003\u0004 binary', 'این فایل، فایل پشتیبان این برنامه نیست.'],
    ['another program’s JSON', () => '{"alarms": []}', 'این فایل، فایل پشتیبان این برنامه نیست.'],
    [
      'a newer version',
      () => JSON.stringify({ ...JSON.parse(file), version: 2 }),
      'این فایل پشتیبان با نسخه تازه‌تری از برنامه ساخته شده است؛ برای بازیابی آن، برنامه را به‌روز کنید.',
    ],
    [
      'a damaged header',
      () => JSON.stringify({ ...JSON.parse(file), nonce: '' }),
      'فایل پشتیبان آسیب دیده است و خوانده نمی‌شود.',
    ],
    [
      'a file cut off on its way',
      () => file.slice(0, Math.floor(file.length / 2)),
      'فایل پشتیبان آسیب دیده است و خوانده نمی‌شود.',
    ],
  ])('says at once that %s will not open, without asking the passphrase', async (_what, text, message) => {
    const { storage, onClose } = renderImport(STORED, text());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByPlaceholderText('گذرواژه فایل پشتیبان')).toBeNull();
    fireEvent.press(button('باشه'));
    expect(onClose).toHaveBeenCalled();
    expect(storage.writes).toBe(0);
  });

  it.each([
    [
      'one character of the ciphertext',
      (f: Record<string, unknown>) => ({ ...f, ciphertext: change(f.ciphertext as string, 20) }),
    ],
    ['one character of the header', (f: Record<string, unknown>) => ({ ...f, nonce: change(f.nonce as string, 3) })],
    ['the header by a field put in', (f: Record<string, unknown>) => ({ ...f, compression: 'none' })],
    [
      'the key derivation by a field put in',
      (f: Record<string, unknown>) => ({ ...f, kdf: { ...(f.kdf as object), hash: 'SHA-512' } }),
    ],
  ])('does not open a file with %s changed, and writes nothing', async (_what, edit) => {
    const { storage } = renderImport(STORED, JSON.stringify(edit(JSON.parse(file))));
    await unlock();
    expect(await screen.findByText('گذرواژه درست نیست، یا فایل پس از ساخت تغییر کرده است.')).toBeTruthy();
    expect(storage.writes).toBe(0);
  });

  it('shows what would change, adds new panels, and replaces none unless chosen', async () => {
    const { model } = renderImport(STORED, file);
    await unlock();
    expect(await screen.findByText('دستگاه‌های تازه (۱)')).toBeTruthy();
    expect(screen.getByText('انبار')).toBeTruthy();
    expect(screen.getByText('شماره‌های از پیش ثبت‌شده (۲)')).toBeTruthy();
    expect(screen.getByText('۱ دستگاه از پیش با همین نام و پین کد ثبت شده است و تغییری نمی‌کند.')).toBeTruthy();
    expect(screen.getByText('09130000001\nدر فهرست با نام «مغازه» ثبت شده است.')).toBeTruthy();
    expect(screen.getByText('۰۹۳۶۰۰۰۰۰۰۰\nدر فهرست با پین کد دیگری ثبت شده است.')).toBeTruthy();
    fireEvent.press(button('بازیابی'));
    await screen.findByText('۱ دستگاه افزوده شد.');
    expect(await model.all()).toEqual([...STORED, Alarm.create(7, 'انبار', '09350000000', '77')]);
  });

  it('replaces exactly the conflicts switched on', async () => {
    const { model } = renderImport(STORED, file);
    await unlock();
    fireEvent(await screen.findByRole('switch', { name: 'جایگزین شود: ویلا' }), 'valueChange', true);
    fireEvent.press(button('بازیابی'));
    await screen.findByText('۱ دستگاه افزوده و ۱ دستگاه جایگزین شد.');
    expect(await model.all()).toEqual([
      HOME,
      SHOP,
      Alarm.create(6, 'ویلا', '۰۹۳۶۰۰۰۰۰۰۰', '88'),
      Alarm.create(7, 'انبار', '09350000000', '77'),
    ]);
  });

  it('replaces every conflict with "all", and "all" turns off again when one is turned off', async () => {
    const { model } = renderImport(STORED, file);
    await unlock();
    const all = await screen.findByRole('switch', { name: REPLACE_ALL });
    fireEvent(all, 'valueChange', true);
    expect(screen.getByRole('switch', { name: 'جایگزین شود: مغازه نو' }).props.value).toBe(true);
    fireEvent(screen.getByRole('switch', { name: 'جایگزین شود: ویلا' }), 'valueChange', false);
    expect(screen.getByRole('switch', { name: REPLACE_ALL }).props.value).toBe(false);
    fireEvent(screen.getByRole('switch', { name: REPLACE_ALL }), 'valueChange', true);
    fireEvent.press(button('بازیابی'));
    await screen.findByText('۱ دستگاه افزوده و ۲ دستگاه جایگزین شد.');
    expect((await model.all()).map((a) => [a.id, a.name, a.pinCode])).toEqual([
      [1, 'خانه', '1234'],
      [2, 'مغازه نو', '4321'],
      [6, 'ویلا', '88'],
      [7, 'انبار', '77'],
    ]);
  });

  it('with everything already there, says so and offers nothing to write', async () => {
    const { storage } = renderImport(
      [
        HOME,
        Alarm.create(2, 'مغازه نو', '09130000001', '4321'),
        Alarm.create(3, 'انبار', '09350000000', '77'),
        Alarm.create(4, 'ویلا', '09360000000', '88'),
      ],
      file,
    );
    await unlock();
    expect(await screen.findByText(NOTHING_NEW)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بازیابی' })).toBeNull();
    fireEvent.press(button('باشه'));
    expect(storage.writes).toBe(0);
  });

  it.each([
    ['refuses every write', 0, `${STORE_FAILED} ${NOTHING_RESTORED}`],
    // Per-panel writes would have stored the first panels and then stopped.
    ['takes only one more write', 1, '۱ دستگاه افزوده و ۲ دستگاه جایگزین شد.'],
  ])('keeps the restore whole or not at all when the storage %s', async (_what, accepted, message) => {
    const { storage, model, onClose } = renderImport(STORED, file);
    const write = storage.write;
    let left = accepted;
    storage.write = async (key, value) => (left-- > 0 ? write(key, value) : false);
    const before = storage.data.get(ALARMS_KEY);
    await unlock();
    fireEvent(await screen.findByRole('switch', { name: REPLACE_ALL }), 'valueChange', true);
    fireEvent.press(button('بازیابی'));
    expect(await screen.findByText(message)).toBeTruthy();
    const names = (await model.all()).map((a) => a.name);
    if (accepted) {
      expect(onClose).toHaveBeenCalled();
      expect(names).toEqual(['خانه', 'مغازه نو', 'ویلا', 'انبار']);
    } else {
      expect(onClose).not.toHaveBeenCalled();
      expect(storage.data.get(ALARMS_KEY)).toBe(before);
      expect(names).toEqual(['خانه', 'مغازه', 'ویلا']);
      // The dialog stays until the user has read it.
      fireEvent.press(button('باشه'));
      expect(onClose).toHaveBeenCalled();
    }
  });

  it('refuses a file with a panel PIN that is not digits alone, naming the panel, and writes nothing', async () => {
    const foreign = { name: 'مغازه', phoneNumber: '09130000001', pinCode: '43#1' };
    const text = await sealBackup(
      { panels: [{ name: 'انبار', phoneNumber: '09350000000', pinCode: '۷۷' }, foreign] },
      PASSPHRASE,
      crypto,
    );
    const { storage } = renderImport(STORED, text);
    await unlock();
    expect(await screen.findByText(foreignPinText(foreign))).toBeTruthy();
    expect(foreignPinText(foreign)).toContain('«مغازه»');
    expect(screen.queryByRole('button', { name: 'بازیابی' })).toBeNull();
    expect(storage.writes).toBe(0);
  });

  it('cancelling the preview writes nothing', async () => {
    const { storage, onClose } = renderImport(STORED, file);
    await unlock();
    await screen.findByText('دستگاه‌های تازه (۱)');
    fireEvent.press(button('انصراف'));
    expect(onClose).toHaveBeenCalled();
    expect(storage.writes).toBe(0);
  });
});

/** `text` with the base64 character at `at` replaced by another. */
function change(text: string, at: number): string {
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
}
