import { useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { keepPinDigits, selectTypedPin } from '../../helpers/pinDigits';
import { isSoundAppPinHash, verifyAppPin } from '../../helpers/pinHash';
import { PIN_DATA_DAMAGED } from '../../helpers/pinTexts';
import { Validator } from '../../helpers/Validator';
import { describeError, log } from '../../platform/log';
import { PrefKeys, type UserType } from '../../platform/preferences/keys';
import { boldFace, colors, spacing, typeSizes } from '../../theme/tokens';
import { OutlinedTextFormField } from '../form/OutlinedTextFormField';
import { type Beat, PinWaitLine, useCountedPinWait } from '../form/PinWait';
import { useFormHandle } from '../form/useFormHandle';
import { useFocusWithin } from '../layout/modalLayer';
import { rtlText } from '../layout/rtlText';
import { Snackbars, useSnackbars } from '../layout/Snackbars';
import { AppDialog, DialogActions, DialogContent, DialogTitle } from './AppDialog';

export const ACCOUNT_TYPE_TITLE = 'تغییر نوع حساب کاربری';
/** The names the start screen gives the two account types. */
export const ACCOUNT_TYPE_NAMES: Record<UserType, string> = { colleague: 'کاربر همکار', user: 'کاربر عادی' };
export const WRONG_PIN = 'پین کد وارد شده معتبر نمیباشد';
const PIN_UNREADABLE = 'پین کد برنامه خوانده نشد؛ دوباره تلاش کنید.';
export const TYPE_NOT_SAVED = 'نوع حساب تغییر نکرد؛ دوباره تلاش کنید';
const PIN_HINT = 'پین کد';

const INSTALLER_PARTS =
  'گزارش‌های ویژه نصاب (وضعیت فعلی، تنظیمات تلفن کننده، لاگ ریست، لاگ جی اس ام و لاگ وقایع) و بخش «تنظیمات دستگاه» (تلفن کننده ثابت، سیم کارت، حافظه، زون و دزدگیر)';

/** What the change does to every panel's page, said before it is made. */
export const CHANGE_EFFECTS: Record<UserType, string> = {
  colleague: `با این تغییر، ${INSTALLER_PARTS} در صفحه هر دزدگیر نمایش داده می‌شود.`,
  user: `با این تغییر، ${INSTALLER_PARTS} از صفحه هر دزدگیر برداشته می‌شود. فرمان‌ها، دو گزارش اصلی و تغییر زمان و تاریخ دستگاه می‌مانند.`,
};

export const changeQuestion = (to: UserType) => `نوع حساب به «${ACCOUNT_TYPE_NAMES[to]}» تغییر کند؟`;
export const changeAction = (to: UserType) => `تغییر به ${ACCOUNT_TYPE_NAMES[to]}`;
export const changedText = (to: UserType) => `نوع حساب به ${ACCOUNT_TYPE_NAMES[to]} تغییر کرد`;

const pinValidators = { pin: new Validator().label(PIN_HINT).isRequired().build() };

type Step = 'pin' | 'confirm';

type Props = {
  /** The type stored now; the dialog offers the other one. */
  current: UserType;
  /** `changed` is the type now stored, absent when nothing was changed. */
  onClose: (changed?: UserType) => void;
  clock?: () => number;
  /** The countdown's once-a-second beat. */
  beat?: Beat;
};

/**
 * Changes the account type after the app PIN: a phone left unlocked does not turn an
 * owner's app into an installer's, nor take the installer's screens away from them.
 * The PIN is counted with the start screen's wrong tries, with the same wait.
 */
export function ChangeAccountTypeDialog({ current, onClose, clock = Date.now, beat }: Props) {
  const target: UserType = current === 'colleague' ? 'user' : 'colleague';
  const snackbars = useSnackbars();
  const [step, setStep] = useState<Step>('pin');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const form = useFormHandle(pinValidators);
  const pinInput = useRef<TextInput | null>(null);
  // The PIN field was emptied because a wait began, not by the user: no message for it.
  const [emptiedByWait, setEmptiedByWait] = useState(false);
  const { counted: prefs, wait, open } = useCountedPinWait('ChangeAccountTypeDialog', { clock, beat });
  const startWait = wait.start;

  const emptyForWait = () => {
    form.change('pin', '');
    setEmptiedByWait(true);
  };

  // In the order of the start screen: a running wait checks nothing; a stored PIN that
  // cannot be checked is not counted against; a wrong one is.
  const checkPin = async () => {
    if (busy || wait.waiting || step !== 'pin') return;
    const typed = form.values.pin;
    setBusy(true);
    setMessage(null);
    try {
      const got = await prefs();
      if (!got) return setMessage(PIN_UNREADABLE);
      const stored = await got.store.readString(PrefKeys.userPassword);
      if (!stored.ok) return setMessage(PIN_UNREADABLE);
      const hash = stored.value;
      if (hash === null || !isSoundAppPinHash(hash)) return setMessage(PIN_DATA_DAMAGED);
      // Checked and counted in one step under the count's lock, as at the start screen.
      const tried = await got.attempts.attempt(async () => (await verifyAppPin(typed, hash)).ok);
      if (tried.outcome === 'waiting') {
        startWait(tried.wait);
        return emptyForWait();
      }
      if (tried.outcome === 'unchecked') return setMessage(PIN_UNREADABLE);
      if (tried.outcome === 'right') {
        if (open.current) setStep('confirm');
        return;
      }
      const earned = tried.wait;
      if (!open.current) return;
      startWait(earned);
      // The refused PIN stays, selected, so that typing replaces it; a wait empties it.
      if (earned > 0) emptyForWait();
      else {
        setMessage(WRONG_PIN);
        selectTypedPin(pinInput.current, typed.length);
      }
    } catch (error) {
      log.debug('ChangeAccountTypeDialog', `PIN check failed: ${describeError(error)}`);
      setMessage(PIN_UNREADABLE);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const change = async () => {
    if (busy || step !== 'confirm') return;
    setBusy(true);
    let saved = false;
    try {
      saved = (await (await prefs())?.store.setString(PrefKeys.userType, target)) ?? false;
    } catch (error) {
      log.debug('ChangeAccountTypeDialog', `type not stored: ${describeError(error)}`);
    }
    if (!open.current) return;
    setBusy(false);
    if (!saved) return Snackbars.simple(snackbars, TYPE_NOT_SAVED, { kind: 'error' });
    onClose(target);
    Snackbars.simple(snackbars, changedText(target), { kind: 'success' });
  };

  // While the PIN is checked or the type stored, the dialog stays: the user would not
  // know whether the change was made.
  const close = () => {
    if (!busy) onClose();
  };

  // The PIN field goes with its step: focus moves to the question, not to the page.
  const question = useRef<View>(null);
  useFocusWithin(question, step === 'confirm');

  const cancel = (
    <Button textColor={colors.grey} onPress={close} disabled={busy}>
      خیر
    </Button>
  );

  if (step === 'confirm') {
    return (
      <AppDialog onDismiss={close} label={ACCOUNT_TYPE_TITLE}>
        <DialogTitle>{ACCOUNT_TYPE_TITLE}</DialogTitle>
        <View ref={question}>
          <DialogContent>
            <Text style={[rtlText, styles.question]}>{changeQuestion(target)}</Text>
            <Text style={[rtlText, styles.note]}>{CHANGE_EFFECTS[target]}</Text>
          </DialogContent>
          <DialogActions>
            {cancel}
            <Button
              mode="contained"
              buttonColor={colors.secondary}
              textColor={colors.white}
              disabled={busy}
              loading={busy}
              onPress={() => void change()}
            >
              {changeAction(target)}
            </Button>
          </DialogActions>
        </View>
      </AppDialog>
    );
  }

  const held = wait.waiting;
  const pinError = (emptiedByWait ? null : form.errors.pin) ?? (held ? null : message);
  return (
    <AppDialog onDismiss={close} label={ACCOUNT_TYPE_TITLE}>
      <DialogTitle>{ACCOUNT_TYPE_TITLE}</DialogTitle>
      <DialogContent>
        <Text style={[rtlText, styles.note]}>
          {`نوع حساب شما اکنون «${ACCOUNT_TYPE_NAMES[current]}» است. برای تغییر آن، پین کد برنامه را وارد نمایید.`}
        </Text>
        <View style={styles.fields}>
          <OutlinedTextFormField
            ref={pinInput}
            value={form.values.pin}
            hint={PIN_HINT}
            error={pinError}
            keyboardType="number-pad"
            textAlign="center"
            revealable
            disabled={held}
            onChangeText={(t) => {
              setEmptiedByWait(false);
              form.change('pin', keepPinDigits(t));
            }}
            onSubmitEditing={() => form.submitIfValid(() => void checkPin())}
            autoFocus
          />
          <PinWaitLine wait={wait} />
        </View>
      </DialogContent>
      <DialogActions>
        {cancel}
        <Button
          mode="contained"
          buttonColor={colors.primary}
          disabled={!form.isValid || busy || held}
          loading={busy}
          onPress={() => void checkPin()}
        >
          ادامه
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  question: { ...boldFace, fontSize: typeSizes.title, color: colors.text, lineHeight: 26, marginBottom: spacing.sm },
  note: { color: colors.textMuted, lineHeight: 24, marginBottom: spacing.md },
  fields: { gap: spacing.sm },
});
