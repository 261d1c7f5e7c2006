import { router } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import {
  cleanAttemptsRecord,
  MAX_WAIT_MS,
  type PinAttempts,
  parseAttempts,
  pinAttempts,
  unlockAt,
} from '../../helpers/pinAttempts';
import { hashAppPin, isSoundAppPinHash, verifyAppPin } from '../../helpers/pinHash';
import { PIN_DATA_DAMAGED, PIN_SAVE_FAILED } from '../../helpers/pinTexts';
import { Validator } from '../../helpers/Validator';
import { AlarmModel } from '../../models/basic/AlarmModel';
import { session } from '../../models/session';
import { describeError, log } from '../../platform/log';
import { openPreferences, openPreferencesNow, type PreferenceStore } from '../../platform/preferences';
import { PrefKeys, type UserType } from '../../platform/preferences/keys';
import {
  boldFace,
  colors,
  FONT_FAMILY,
  FONT_FAMILY_LIGHT,
  FONT_FAMILY_MEDIUM,
  radii,
  spacing,
  typeSizes,
} from '../../theme/tokens';
import { OutlinedTextFormField } from '../../ui/form/OutlinedTextFormField';
import { type Beat, PinWaitLine, usePinWait } from '../../ui/form/PinWait';
import { useFormHandle } from '../../ui/form/useFormHandle';
import { Spinner } from '../../ui/kit/Spinner';
import { CrossFade } from '../../ui/layout/CrossFade';
import { Rtl } from '../../ui/layout/Rtl';
import { Snackbars, useSnackbars } from '../../ui/layout/Snackbars';

const logoImage = require('../../../assets/images/logo.png');
const loginImage = require('../../../assets/images/vectors/login.png');
const engineerImage = require('../../../assets/images/roles/engineer.png');
const userImage = require('../../../assets/images/roles/user.png');

export const WRONG_PIN = 'پین کد وارد شده معتبر نمیباشد';
export const OLD_LIST_WARNING =
  'دزدگیرهایی که با پین کد قبلی ذخیره شده‌اند روی این دستگاه هستند. برای حفظ امنیت، با تعیین پین کد تازه این فهرست پاک می‌شود.';
export const OLD_LIST_NOT_REMOVED = 'فهرست دزدگیرهای قبلی پاک نشد و پین کد تعیین نشد؛ دوباره تلاش کنید';
const PIN_DAMAGED_EXPLANATION = 'این پین کد قابل بررسی نیست. برای ادامه، پین کد تازه‌ای تعیین کنید.';
export const NEW_PIN_ACTION = 'تعیین پین کد تازه';
export const START_READ_FAILED = 'اطلاعات برنامه خوانده نشد؛ دوباره تلاش کنید.';
export const RETRY_ACTION = 'تلاش دوباره';
const PIN_CHECK_FAILED = 'پین کد بررسی نشد، دوباره تلاش کنید';

const validators = { pin: new Validator().label('پین کد').isRequired().build() };

/**
 * - `loading`: the store is being read;
 * - `failed`: it could not be opened or read (a retry is offered, never a new PIN);
 * - `enter`: a PIN is stored in a form this app can check;
 * - `damaged`: what is stored under the PIN's key cannot be checked;
 * - `new`: no PIN yet, or the user chose to set one anew over damaged data.
 */
type Phase = 'loading' | 'failed' | 'enter' | 'damaged' | 'new';

function phaseOf(password: string | null): Phase {
  if (!password) return 'new';
  return isSoundAppPinHash(password) ? 'enter' : 'damaged';
}

type Start = { store: PreferenceStore; password: string | null; attempts: string | null };

/**
 * Where the stored values can be read at once (in the browser), the first view is
 * decided before the first frame, with no progress indicator and no fade. Elsewhere, and
 * whenever that read fails, the screen starts with the progress indicator and reads the
 * store asynchronously; an unreadable PIN never passes for "no PIN yet".
 */
function readStartNow(): Start | null {
  const password = openPreferencesNow(PrefKeys.userPassword);
  const attempts = password && openPreferencesNow(PrefKeys.pinAttempts);
  return password && attempts ? { store: password.store, password: password.value, attempts: attempts.value } : null;
}

/** The wait the stored count holds, read at once; the count itself confirms it a moment later. */
function waitIn(attempts: string | null, now: number): number {
  const record = attempts === null ? null : parseAttempts(attempts);
  return record ? Math.max(0, unlockAt(record, now) - now) : MAX_WAIT_MS;
}

function openMain() {
  session.unlock();
  router.replace('/main');
}

type Props = {
  /** The device list that a PIN set anew must not reveal. */
  model?: Pick<AlarmModel, 'holdsList' | 'forgetAll'>;
  clock?: () => number;
  /** The countdown's once-a-second beat. */
  beat?: Beat;
};

/** What a PIN action came to: the main screen opens, a message bar says why not, or nothing more is said. */
type Outcome = true | string | null;

export function SplashScreenPage({ model = AlarmModel, clock = Date.now, beat }: Props) {
  const snackbars = useSnackbars();
  const [start] = useState(readStartNow);
  const [phase, setPhase] = useState<Phase>(() => (start ? phaseOf(start.password) : 'loading'));
  // The stored count of wrong PINs has answered: until then the PIN field stays off.
  const [counted, setCounted] = useState(start !== null);
  const [selectedType, setSelectedType] = useState<UserType | null>(null);
  // Whether a panel list is stored (null: the storage did not say; undefined: not yet asked).
  const [oldList, setOldList] = useState<boolean | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const form = useFormHandle(validators);
  const prefs = useRef<PreferenceStore | null>(start?.store ?? null);
  const limiter = useRef<PinAttempts | null>(null);
  const recheck = useCallback(() => limiter.current?.remaining() ?? Promise.resolve(0), []);
  const wait = usePinWait({
    recheck,
    clock,
    beat,
    initial: start && phaseOf(start.password) === 'enter' ? waitIn(start.attempts, clock()) : 0,
  });
  const startWait = wait.start;

  const countFrom = useCallback(
    async (store: PreferenceStore) => {
      const attempts = pinAttempts(store, clock);
      limiter.current = attempts;
      // A count that is missing while a PIN is set is written down here as the longest wait.
      startWait(await attempts.remaining());
      setCounted(true);
    },
    [clock, startWait],
  );

  const _initApp = useCallback(async () => {
    setPhase('loading');
    const store = await openPreferences();
    // An unreadable PIN must not pass for "no PIN yet", which would offer to set a new
    // one (and so clear the panels): the user is told and may try again.
    const password = store ? await store.readString(PrefKeys.userPassword) : null;
    if (!store || !password?.ok) return setPhase('failed');
    prefs.current = store;
    const next = phaseOf(password.value);
    if (next === 'enter') await countFrom(store);
    setPhase(next);
  }, [countFrom]);

  useEffect(() => {
    if (!start) {
      const timer = setTimeout(() => void _initApp());
      return () => clearTimeout(timer);
    }
    if (phaseOf(start.password) === 'enter') void countFrom(start.store);
  }, [_initApp, countFrom, start]);

  // Asked whenever a PIN is about to be set, so the warning is there before the user confirms.
  useEffect(() => {
    if (phase !== 'new') return;
    let current = true;
    setOldList(undefined);
    model.holdsList().then(
      (held) => current && setOldList(held),
      () => current && setOldList(null),
    );
    return () => {
      current = false;
    };
  }, [phase, model]);

  const pin = form.values.pin;

  // One PIN action with its button busy: success opens the main screen, a text is shown
  // in the message bar, and the screen otherwise stays as it was.
  const attempt = async (action: (store: PreferenceStore) => Promise<Outcome>, failure: string) => {
    const store = prefs.current;
    if (!store) return;
    setBusy(true);
    let outcome: Outcome;
    try {
      outcome = await action(store);
    } catch (error) {
      log.debug('SplashScreenPage', `PIN action failed: ${describeError(error)}`);
      outcome = failure;
    }
    setBusy(false);
    if (outcome === true) return openMain();
    if (outcome) Snackbars.simple(snackbars, outcome, { kind: 'error', color: colors.primary });
  };

  const _registerUser = async () => {
    const type = selectedType;
    if (!type || oldList === undefined) return;
    await attempt(async (store) => {
      // Panels stored under another PIN are gone before the new PIN exists: if they
      // cannot be removed, no PIN is set and they stay out of reach.
      if (!(await model.forgetAll())) return OLD_LIST_NOT_REMOVED;
      const hash = await hashAppPin(pin);
      // The clean count goes first: a PIN is never stored without one, unless this very
      // write fails, and then the next start waits the longest wait once rather than
      // leaving the user with no PIN at all.
      if (!(await store.setString(PrefKeys.pinAttempts, cleanAttemptsRecord())))
        log.debug('SplashScreenPage', 'clean wrong-PIN count not stored; the PIN is set all the same');
      if (!(await store.setString(PrefKeys.userType, type))) return PIN_SAVE_FAILED;
      return (await store.setString(PrefKeys.userPassword, hash)) || PIN_SAVE_FAILED;
    }, PIN_SAVE_FAILED);
  };

  const _login = () =>
    attempt(async (store) => {
      const attempts = limiter.current ?? pinAttempts(store, clock);
      limiter.current = attempts;
      const left = await attempts.remaining();
      if (left > 0) {
        startWait(left);
        return null;
      }
      const stored = await store.readString(PrefKeys.userPassword);
      if (!stored.ok) return PIN_CHECK_FAILED;
      const hash = stored.value;
      if (hash === null || phaseOf(hash) !== 'enter') {
        // Changed since the screen opened (another tab): the view follows what is stored now.
        void _initApp();
        return null;
      }
      const check = await verifyAppPin(pin, hash);
      if (!check.ok) {
        startWait(await attempts.fail());
        return WRONG_PIN;
      }
      await attempts.succeed();
      // A PIN set by an earlier version as typed is stored again in its ASCII form, so
      // it keeps working from any keyboard; if that write fails the old value stays.
      if (check.legacy) await store.setString(PrefKeys.userPassword, await hashAppPin(pin));
      return true;
    }, PIN_CHECK_FAILED);

  const _userType = (image: number, label: string, value: UserType) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => setSelectedType(value)}
      style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
    >
      <Image source={image} style={styles.choiceImage} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );

  const _selectUserType = () => (
    <View style={styles.view}>
      <Text style={styles.heading}>نوع حساب کاربری خود را مشخص کنید</Text>
      <View style={styles.choices}>
        {_userType(engineerImage, 'کاربر همکار', 'colleague')}
        {_userType(userImage, 'کاربر عادی', 'user')}
      </View>
    </View>
  );

  // The PIN is set once, with no second field to confirm it, so it stays readable while it
  // is chosen; it is hidden only when entered later.
  const pinView = ({
    heading,
    explanation,
    action,
    run,
    hidden,
    notice,
    held,
  }: {
    heading: string;
    explanation: string;
    action: string;
    run: () => Promise<void>;
    hidden: boolean;
    notice?: ReactNode;
    /** The field and its button are off (a wait runs, or something is still being read). */
    held: boolean;
  }) => (
    <View style={styles.view}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.explanation}>{explanation}</Text>
      {notice}
      <OutlinedTextFormField
        value={pin}
        hint="پین کد"
        error={form.errors.pin}
        keyboardType="number-pad"
        textAlign="center"
        secureTextEntry={hidden}
        disabled={held}
        onChangeText={(t) => form.change('pin', t)}
        onSubmitEditing={() => form.submitIfValid(() => !busy && !held && void run())}
        autoFocus
      />
      <Button
        mode="contained"
        buttonColor={colors.primary}
        style={styles.submit}
        contentStyle={styles.submitContent}
        disabled={!form.isValid || busy || held}
        loading={busy}
        onPress={() => void run()}
      >
        {action}
      </Button>
    </View>
  );

  const _setPassword = () =>
    pinView({
      heading: 'پین کد مد نظرتان را مشخص نمایید',
      explanation: 'از این پین کد برای ورود به برنامه در دفعات بعدی استفاده خواهد گشت',
      action: 'تایید پین کد',
      run: _registerUser,
      hidden: false,
      // A storage that did not say whether a list is there is warned about as if one were.
      notice:
        oldList !== false && oldList !== undefined ? <Text style={styles.warning}>{OLD_LIST_WARNING}</Text> : null,
      held: oldList === undefined,
    });

  const _enterPassword = () =>
    pinView({
      heading: 'پین کد را وارد نمایید',
      explanation: 'این پین کد در ابتدای نصب برنامه توسط شما مشخص شده است',
      action: 'ورود به برنامه',
      run: _login,
      hidden: true,
      notice: <PinWaitLine wait={wait} />,
      held: wait.waiting || !counted,
    });

  const message = (heading: string, explanation: string | null, action: string, onPress: () => void) => (
    <View style={styles.view}>
      <Text style={styles.heading}>{heading}</Text>
      {explanation ? <Text style={styles.explanation}>{explanation}</Text> : null}
      <Button
        mode="contained"
        buttonColor={colors.secondary}
        style={styles.submit}
        contentStyle={styles.submitContent}
        onPress={onPress}
      >
        {action}
      </Button>
    </View>
  );

  const viewKey = phase === 'new' ? (selectedType ? 'set' : 'type') : phase;
  const view =
    viewKey === 'loading' ? (
      <View style={styles.loading}>
        <Spinner size="large" accessibilityLabel="در حال بارگذاری" />
      </View>
    ) : viewKey === 'failed' ? (
      message(START_READ_FAILED, null, RETRY_ACTION, () => void _initApp())
    ) : viewKey === 'damaged' ? (
      message(PIN_DATA_DAMAGED, PIN_DAMAGED_EXPLANATION, NEW_PIN_ACTION, () => {
        setSelectedType(null);
        setPhase('new');
      })
    ) : viewKey === 'enter' ? (
      _enterPassword()
    ) : viewKey === 'set' ? (
      _setPassword()
    ) : (
      _selectUserType()
    );

  const login = phase === 'enter';
  return (
    <Rtl style={styles.screen}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Image
            source={login ? loginImage : logoImage}
            style={login ? styles.loginImage : styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <CrossFade viewKey={viewKey}>{view}</CrossFade>
          <Text style={styles.notice}>تمامی حقوق این نرم افزار برای Kelvaro محفوظ است</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </Rtl>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  flex: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.xl,
    gap: spacing.xl,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  logo: { width: 200, height: 72 },
  loginImage: { width: 180, height: 180 },
  loading: { height: 160, alignItems: 'center', justifyContent: 'center' },
  view: { alignSelf: 'stretch', alignItems: 'stretch', gap: spacing.md },
  heading: { ...boldFace, fontSize: typeSizes.heading, color: colors.text, textAlign: 'center' },
  explanation: {
    fontFamily: FONT_FAMILY,
    fontSize: typeSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 24,
  },
  warning: {
    fontFamily: FONT_FAMILY_MEDIUM,
    fontSize: typeSizes.body,
    color: colors.errorText,
    textAlign: 'center',
    lineHeight: 24,
  },
  choices: { flexDirection: 'row', gap: spacing.md },
  choice: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderRadius: radii.medium,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  choicePressed: { borderColor: colors.primary, backgroundColor: '#FFF5F4' },
  choiceImage: { width: 110, height: 110, marginBottom: spacing.sm },
  choiceLabel: { fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.title, color: colors.text },
  submit: { borderRadius: radii.small },
  submitContent: { paddingVertical: spacing.xs },
  notice: {
    fontFamily: FONT_FAMILY_LIGHT,
    fontSize: typeSizes.small,
    color: colors.grey,
    textAlign: 'center',
  },
});
