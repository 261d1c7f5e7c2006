import { useCallback, useEffect, useRef, useState } from 'react';
import { type TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { type PinAttempts, pinAttempts } from '../../helpers/pinAttempts';
import { isPanelPin, keepPinDigits, selectTypedPin } from '../../helpers/pinDigits';
import { verifyAppPin } from '../../helpers/pinHash';
import { Validator } from '../../helpers/Validator';
import {
  type BackupCrypto,
  type BackupPanel,
  MIN_PASSPHRASE_LENGTH,
  panelNamed,
  passphraseLongEnough,
  sealBackup,
} from '../../models/backup/backupFile';
import type { AlarmModel } from '../../models/basic/AlarmModel';
import { alarmHistory } from '../../models/history/AlarmHistory';
import type { SaveResult } from '../../platform/files/types';
import { describeError, log } from '../../platform/log';
import { openPreferences, type PreferenceStore } from '../../platform/preferences';
import { PrefKeys } from '../../platform/preferences/keys';
import { colors } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { OutlinedTextFormField } from '../form/OutlinedTextFormField';
import { PinWaitLine, usePinWait } from '../form/PinWait';
import { useFormHandle } from '../form/useFormHandle';
import { Snackbars, useSnackbars } from '../layout/Snackbars';
import { type DialogFrame, Paragraph, partStyles, persianNumber, SwitchRow, Working } from './backupParts';

export const EXPORT_TITLE = 'پشتیبان‌گیری از دستگاه‌ها';
export const WRONG_PIN = 'پین کد وارد شده معتبر نمیباشد';
export const PASSPHRASE_HINT = 'گذرواژه فایل پشتیبان';
export const REPEAT_HINT = 'تکرار گذرواژه';
export const PASSPHRASE_TOO_SHORT = `گذرواژه باید دست‌کم ${persianNumber(MIN_PASSPHRASE_LENGTH)} نویسه باشد`;
export const PASSPHRASE_MISMATCH = 'گذرواژه و تکرار آن یکسان نیست';
export const HISTORY_CHOICE = 'تاریخچه پیام‌های هر دستگاه هم در فایل باشد';
const NOTHING_TO_SAVE = 'دستگاهی ثبت نشده است که از آن پشتیبان گرفته شود.';
const PIN_UNREADABLE = 'پین کد برنامه خوانده نشد؛ دوباره تلاش کنید.';
const SAVE_FAILED = 'فایل پشتیبان ساخته نشد؛ دوباره تلاش کنید.';
const SHARE_UNAVAILABLE = 'فرستادن یا ذخیره فایل روی این دستگاه ممکن نیست.';

/** The panel's history to carry in the file, or null for none. */
export type HistoryProvider = (alarm: Alarm) => Promise<readonly unknown[] | null>;

/** The panel's own timeline, as the history store keeps it; none when it is empty. */
const storedHistory: HistoryProvider = async (alarm) => {
  const { entries } = await alarmHistory.read(alarm.id);
  return entries.length ? entries : null;
};

type Props = {
  Frame: DialogFrame;
  model: Pick<AlarmModel, 'all'>;
  /** Hands the sealed file to the platform: the share sheet on a phone, a download in a browser. */
  deliver: (text: string) => Promise<SaveResult>;
  historyProvider?: HistoryProvider;
  onClose: () => void;
  crypto?: BackupCrypto;
  clock?: () => number;
};

type Step = 'loading' | 'empty' | 'foreignPin' | 'pin' | 'passphrase' | 'sealing';

/**
 * Why no file is made while a panel holds a PIN that is not digits alone: a restore
 * refuses such a file, so it would keep nothing safe.
 */
export function foreignPinExportText(alarm: Alarm): string {
  return `پین کد دستگاه ${panelNamed(alarm.name, alarm.phoneNumber)} فقط رقم نیست؛ پیش از پشتیبان‌گیری آن را ویرایش کنید.`;
}

const passphraseValidators = {
  passphrase: (text: string | null | undefined) =>
    !text ? `وارد کردن ${PASSPHRASE_HINT} اجباری است` : passphraseLongEnough(text) ? null : PASSPHRASE_TOO_SHORT,
  repeat: new Validator().label(REPEAT_HINT).isRequired().build(),
};
const pinValidators = { pin: new Validator().label('پین کد').isRequired().build() };

/**
 * Writes the panel list into a file sealed with a passphrase. The app PIN comes first,
 * counted like the start screen's: a phone left unlocked does not hand out every panel's
 * PIN to whoever picks it up.
 */
export function BackupExportDialog({
  Frame,
  model,
  deliver,
  historyProvider = storedHistory,
  onClose,
  crypto,
  clock = Date.now,
}: Props) {
  const snackbars = useSnackbars();
  const [step, setStep] = useState<Step>('loading');
  const [message, setMessage] = useState<string | null>(null);
  const [withHistory, setWithHistory] = useState(false);
  const [checking, setChecking] = useState(false);
  const pinForm = useFormHandle(pinValidators);
  const pinInput = useRef<TextInput | null>(null);
  // The PIN field was emptied because a wait began, not by the user: no message for it.
  const [emptiedByWait, setEmptiedByWait] = useState(false);
  const form = useFormHandle(passphraseValidators);
  const prefs = useRef<{ store: PreferenceStore; attempts: PinAttempts } | null>(null);
  const panels = useRef<Alarm[]>([]);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const recheck = useCallback(() => prefs.current?.attempts.remaining() ?? Promise.resolve(0), []);
  // Counted and shown as at the start screen: the same stored count, the same countdown.
  const wait = usePinWait({ recheck, clock });
  const startWait = wait.start;
  const waiting = wait.waiting;

  useEffect(() => {
    void (async () => {
      const [list, store] = await Promise.all([model.all(), openPreferences()]);
      if (!open.current) return;
      panels.current = list;
      if (!list.length) return setStep('empty');
      const foreign = list.find((alarm) => !isPanelPin(alarm.pinCode));
      if (foreign) {
        setMessage(foreignPinExportText(foreign));
        return setStep('foreignPin');
      }
      if (store) {
        const attempts = pinAttempts(store, clock);
        prefs.current = { store, attempts };
        startWait(await attempts.remaining());
      } else setMessage(PIN_UNREADABLE);
      if (open.current) setStep('pin');
    })();
  }, [model, clock, startWait]);

  const checkPin = async () => {
    const opened = prefs.current;
    if (checking || waiting) return;
    if (!opened) return setMessage(PIN_UNREADABLE);
    setChecking(true);
    setMessage(null);
    try {
      const stored = await opened.store.readString(PrefKeys.userPassword);
      if (!stored.ok || stored.value === null) return setMessage(PIN_UNREADABLE);
      const hash = stored.value;
      const typed = pinForm.values.pin;
      // Checked and counted in one step under the count's lock, as at the start screen.
      const tried = await opened.attempts.attempt(async () => (await verifyAppPin(typed, hash)).ok);
      if (tried.outcome === 'waiting') return startWait(tried.wait);
      if (tried.outcome === 'unchecked') return setMessage(PIN_UNREADABLE);
      if (tried.outcome === 'right') {
        if (open.current) setStep('passphrase');
        return;
      }
      const wait = tried.wait;
      if (!open.current) return;
      startWait(wait);
      // As at the start screen: the refused PIN stays selected, so that typing replaces
      // it; when a wait begins it goes, and the wait's line says the rest.
      if (wait > 0) {
        pinForm.change('pin', '');
        setEmptiedByWait(true);
      } else {
        setMessage(WRONG_PIN);
        selectTypedPin(pinInput.current, pinForm.values.pin.length);
      }
    } catch (error) {
      log.debug('BackupExportDialog', `PIN check failed: ${describeError(error)}`);
      setMessage(PIN_UNREADABLE);
    } finally {
      if (open.current) setChecking(false);
    }
  };

  const mismatch = form.values.repeat !== '' && form.values.repeat !== form.values.passphrase;
  const canSeal = form.isValid && !mismatch;

  const seal = async () => {
    if (!canSeal || step !== 'passphrase') return;
    setStep('sealing');
    setMessage(null);
    let result: SaveResult;
    try {
      const carried: BackupPanel[] = [];
      for (const alarm of panels.current) {
        const history = withHistory ? await historyProvider(alarm) : null;
        const panel = { name: alarm.name ?? '', phoneNumber: alarm.phoneNumber ?? '', pinCode: alarm.pinCode ?? '' };
        carried.push(history ? { ...panel, history } : panel);
      }
      result = await deliver(await sealBackup({ panels: carried }, form.values.passphrase, crypto));
    } catch (error) {
      log.debug('BackupExportDialog', `backup not written: ${describeError(error)}`);
      result = 'failed';
    }
    if (!open.current) return;
    if (result === 'shared' || result === 'downloaded') {
      onClose();
      Snackbars.simple(snackbars, result === 'downloaded' ? 'فایل پشتیبان دانلود شد' : 'فایل پشتیبان ساخته شد', {
        kind: 'success',
      });
      return;
    }
    setStep('passphrase');
    setMessage(result === 'unavailable' ? SHARE_UNAVAILABLE : SAVE_FAILED);
  };

  // Closing is refused only while the file is being sealed: the share sheet or the
  // download would otherwise appear over a screen that no longer expects it.
  const dismiss = () => {
    if (step !== 'sealing') onClose();
  };
  const cancel = (
    <Button key="cancel" textColor={colors.grey} onPress={dismiss} disabled={step === 'sealing'}>
      انصراف
    </Button>
  );

  if (step === 'loading' || step === 'sealing') {
    return (
      <Frame title={EXPORT_TITLE} onDismiss={dismiss}>
        <Working text={step === 'loading' ? 'در حال آماده‌سازی…' : 'در حال ساخت فایل پشتیبان…'} />
      </Frame>
    );
  }

  if (step === 'empty' || step === 'foreignPin') {
    return (
      <Frame
        title={EXPORT_TITLE}
        onDismiss={dismiss}
        actions={
          <Button textColor={colors.primary} onPress={onClose}>
            باشه
          </Button>
        }
      >
        <Paragraph>{step === 'empty' ? NOTHING_TO_SAVE : (message ?? '')}</Paragraph>
      </Frame>
    );
  }

  if (step === 'pin') {
    const pinError = (emptiedByWait ? null : pinForm.errors.pin) ?? (waiting ? null : message);
    return (
      <Frame
        title={EXPORT_TITLE}
        onDismiss={dismiss}
        actions={[
          cancel,
          <Button
            key="go"
            mode="contained"
            buttonColor={colors.primary}
            disabled={!pinForm.isValid || waiting || checking}
            loading={checking}
            onPress={() => void checkPin()}
          >
            ادامه
          </Button>,
        ]}
      >
        <View style={partStyles.gap}>
          <Paragraph muted>برای ساخت فایل پشتیبان، ابتدا پین کد برنامه را وارد نمایید.</Paragraph>
          <OutlinedTextFormField
            ref={pinInput}
            value={pinForm.values.pin}
            hint="پین کد"
            error={pinError}
            keyboardType="number-pad"
            textAlign="center"
            revealable
            disabled={waiting}
            onChangeText={(t) => {
              setEmptiedByWait(false);
              pinForm.change('pin', keepPinDigits(t));
            }}
            onSubmitEditing={() => pinForm.submitIfValid(() => void checkPin())}
            autoFocus
          />
          <PinWaitLine wait={wait} />
        </View>
      </Frame>
    );
  }

  const repeatError = form.errors.repeat ?? (mismatch ? PASSPHRASE_MISMATCH : null);
  return (
    <Frame
      title={EXPORT_TITLE}
      onDismiss={dismiss}
      actions={[
        cancel,
        <Button key="go" mode="contained" buttonColor={colors.primary} disabled={!canSeal} onPress={() => void seal()}>
          ساخت فایل پشتیبان
        </Button>,
      ]}
    >
      <View style={partStyles.gap}>
        <Paragraph muted>
          {`نام، شماره و پین کد ${persianNumber(panels.current.length)} دستگاه با گذرواژه‌ای که اینجا می‌دهید رمزگذاری می‌شود. پین کد برنامه در فایل نیست. این گذرواژه را به خاطر بسپارید: بدون آن فایل باز نمی‌شود.`}
        </Paragraph>
        <SwitchRow label={HISTORY_CHOICE} value={withHistory} onValueChange={setWithHistory} />
        <OutlinedTextFormField
          value={form.values.passphrase}
          hint={PASSPHRASE_HINT}
          error={form.errors.passphrase}
          secureTextEntry
          onChangeText={(t) => form.change('passphrase', t)}
          autoFocus
        />
        <OutlinedTextFormField
          value={form.values.repeat}
          hint={REPEAT_HINT}
          error={repeatError}
          secureTextEntry
          onChangeText={(t) => form.change('repeat', t)}
          onSubmitEditing={() => canSeal && void seal()}
        />
        {message ? <Paragraph error>{message}</Paragraph> : null}
      </View>
    </Frame>
  );
}
