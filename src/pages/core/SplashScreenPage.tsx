import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import {
  cleanAttemptsRecord,
  MAX_WAIT_MS,
  type PinAttempts,
  parseAttempts,
  pinAttempts,
  unlockAt,
} from '../../helpers/pinAttempts';
import { keepPinDigits, NEW_PIN_LENGTH_RULE, newPinValidator, selectTypedPin } from '../../helpers/pinDigits';
import { hashAppPin, isSoundAppPinHash, verifyAppPin } from '../../helpers/pinHash';
import { PIN_DATA_DAMAGED, PIN_SAVE_FAILED } from '../../helpers/pinTexts';
import { Validator } from '../../helpers/Validator';
import { AlarmModel } from '../../models/basic/AlarmModel';
import { session } from '../../models/session';
import type { BiometricRecord, BiometricUnlock, UnlockResult } from '../../platform/biometric/types';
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
import { useFieldChain } from '../../ui/form/useFieldChain';
import { useFormHandle } from '../../ui/form/useFormHandle';
import { AppIcon } from '../../ui/icons/AppIcon';
import { Spinner } from '../../ui/kit/Spinner';
import { CrossFade } from '../../ui/layout/CrossFade';
import { browserLayerHistory } from '../../ui/layout/layerHistory';
import { Rtl } from '../../ui/layout/Rtl';
import { Snackbars, useSnackbars } from '../../ui/layout/Snackbars';
import { afterLayersSettle } from '../../ui/layout/useDismissKeys';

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
export const NEW_PIN_MISMATCH = 'پین کد و تکرار آن یکسان نمیباشد';
const PIN_HINT = 'پین کد';
const REPEAT_HINT = 'تکرار پین کد';
export const BIOMETRIC_ACTION = 'ورود با اثر انگشت یا چهره';
/** What the start screen says when the fingerprint or face did not open the app; a closed prompt says nothing. */
export const BIOMETRIC_TEXTS: Record<Exclude<UnlockResult, 'unlocked'>, string | null> = {
  canceled: null,
  refused: 'اثر انگشت یا چهره تایید نشد؛ پین کد را وارد نمایید',
  unavailable: 'ورود با اثر انگشت یا چهره در دسترس نیست؛ پین کد را وارد نمایید',
  failed: 'ورود با اثر انگشت یا چهره انجام نشد؛ پین کد را وارد نمایید',
};

const enterValidators = { pin: new Validator().label(PIN_HINT).isRequired().build() };
const setValidators = {
  pin: newPinValidator(PIN_HINT),
  repeat: new Validator().label(REPEAT_HINT).isRequired().build(),
};
const SET_FIELDS = ['pin', 'repeat'] as const;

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

/**
 * The main screen replaces the start screen; an address asked for before the PIN (a
 * deep link, a bookmark, a shortcut) then opens over it, so that back from it leads there
 * (see the unlocked group's layout).
 */
function openMain() {
  session.unlock();
  router.replace('/main');
}

type BiometricOffer = { feature: BiometricUnlock; record: BiometricRecord };

// Unlock by fingerprint or face loads only where it was turned on: the stored opt-in is
// looked at first, and its platform module (the browser's WebAuthn check, the phone's
// sensor) is fetched only then.
const loadBiometric = () => import('../../platform/biometric');

/** The fingerprint or face, when it is turned on and this device can do it now. */
async function offerBiometric(store: PreferenceStore): Promise<BiometricOffer | null> {
  if (!(await store.getString(PrefKeys.biometricUnlock))) return null;
  try {
    const { biometricUnlock: feature } = await loadBiometric();
    const record = await feature.read(store);
    return record && (await feature.isAvailable()) ? { feature, record } : null;
  } catch (error) {
    log.debug('SplashScreenPage', `fingerprint or face not offered: ${describeError(error)}`);
    return null;
  }
}

/** A PIN set anew (the first, or one over damaged data) leaves no fingerprint or face standing in for an earlier one. */
async function forgetBiometricUnlock(store: PreferenceStore): Promise<boolean> {
  const stored = await store.readString(PrefKeys.biometricUnlock);
  if (stored.ok && !stored.value) return true;
  const { forgetBiometric } = await import('../../platform/biometric/stored');
  return forgetBiometric(store);
}

/**
 * Back, the browser's or a phone's, on the step where the first PIN is set goes back to
 * the account type rather than out of the app: in the browser the step stands on a
 * history entry of its own (see layerHistory). The call returned gives that entry back
 * before the screen moves on, so that the step back does not undo the move.
 */
function useBackToAccountType(active: boolean, back: () => void): () => void {
  const latest = useRef(back);
  latest.current = back;
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!active) return;
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current();
        return true;
      });
      release.current = () => subscription.remove();
      return () => {
        release.current?.();
        release.current = null;
      };
    }
    release.current = browserLayerHistory()?.open({ close: () => latest.current() }) ?? null;
    return () => {
      const entry = release.current;
      release.current = null;
      // The router may hear the browser's back before the layer history does, and draw
      // this screen anew for it: the entry is given back once that step has been heard,
      // or it would be taken back a second time, out of the app.
      if (entry) setTimeout(entry, 0);
    };
  }, [active]);
  return useCallback(() => {
    release.current?.();
    release.current = null;
  }, []);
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
  const enterForm = useFormHandle(enterValidators);
  const setForm = useFormHandle(setValidators);
  // The PIN field was emptied because a wait began, not by the user: no message for it.
  const [emptiedByWait, setEmptiedByWait] = useState(false);
  const enterInput = useRef<TextInput | null>(null);
  const prefs = useRef<PreferenceStore | null>(start?.store ?? null);
  const limiter = useRef<PinAttempts | null>(null);
  // Unlock by fingerprint or face, offered beside the PIN once it is known to work here.
  const [biometric, setBiometric] = useState<BiometricOffer | null>(null);
  const promptedOnOpen = useRef(false);
  // Counts the limiters made, so that the watch below follows the newest one.
  const [limiterCount, setLimiterCount] = useState(0);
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
      setLimiterCount((n) => n + 1);
      // A count that is missing while a PIN is set is written down here as the longest wait.
      startWait(await attempts.remaining());
      setCounted(true);
    },
    [clock, startWait],
  );
  // A wait that another tab began or lengthened shows here at once, not only at the
  // next try.
  useEffect(() => {
    if (phase !== 'enter' || !counted) return;
    const attempts = limiter.current;
    if (!attempts) return;
    return attempts.watch(() => void attempts.remaining().then(startWait));
  }, [phase, counted, startWait, limiterCount]);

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

  const pin = enterForm.values.pin;
  const newPin = setForm.values.pin;
  const repeat = setForm.values.repeat;
  // Said once the repetition has gone astray, not while it is still being typed.
  const mismatch = repeat !== '' && !newPin.startsWith(repeat);
  const canSet = setForm.isValid && repeat === newPin;

  const leaveSetStep = useBackToAccountType(phase === 'new' && selectedType !== null, () => {
    if (!busy) setSelectedType(null);
  });

  /** A wait began: what was typed goes, and the next PIN is typed afresh once it ends. */
  const emptyForWait = () => {
    enterForm.change('pin', '');
    setEmptiedByWait(true);
  };

  // One PIN action with its button busy: success opens the main screen, a text is shown
  // in the message bar, and the screen otherwise stays as it was.
  const attempt = async (
    action: (store: PreferenceStore) => Promise<Outcome>,
    failure: string,
    open: () => void = openMain,
  ) => {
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
    if (outcome === true) return open();
    if (outcome) Snackbars.simple(snackbars, outcome, { kind: 'error', color: colors.primary });
  };

  const _registerUser = async () => {
    const type = selectedType;
    if (!type || oldList === undefined || !canSet) return;
    const chosen = newPin;
    await attempt(
      async (store) => {
        // Panels stored under another PIN are gone before the new PIN exists: if they
        // cannot be removed, no PIN is set and they stay out of reach.
        if (!(await model.forgetAll())) return OLD_LIST_NOT_REMOVED;
        if (!(await forgetBiometricUnlock(store))) return PIN_SAVE_FAILED;
        const hash = await hashAppPin(chosen);
        // The clean count goes first: a PIN is never stored without one, unless this very
        // write fails, and then the next start waits the longest wait once rather than
        // leaving the user with no PIN at all.
        if (!(await store.setString(PrefKeys.pinAttempts, cleanAttemptsRecord())))
          log.debug('SplashScreenPage', 'clean wrong-PIN count not stored; the PIN is set all the same');
        if (!(await store.setString(PrefKeys.userType, type))) return PIN_SAVE_FAILED;
        return (await store.setString(PrefKeys.userPassword, hash)) || PIN_SAVE_FAILED;
      },
      PIN_SAVE_FAILED,
      () => {
        leaveSetStep();
        afterLayersSettle(openMain);
      },
    );
  };

  const _login = () =>
    attempt(async (store) => {
      const attempts = limiter.current ?? pinAttempts(store, clock);
      limiter.current = attempts;
      // The stored PIN is read, checked and counted in one step under the count's lock,
      // so tabs that try at the same moment cannot each pass the same count.
      const seen: { stored: 'unreadable' | 'changed' | null; legacy: boolean } = { stored: null, legacy: false };
      const tried = await attempts.attempt(async () => {
        const stored = await store.readString(PrefKeys.userPassword);
        if (!stored.ok) {
          seen.stored = 'unreadable';
          return null;
        }
        const hash = stored.value;
        if (hash === null || phaseOf(hash) !== 'enter') {
          seen.stored = 'changed';
          return null;
        }
        const check = await verifyAppPin(pin, hash);
        seen.legacy = check.ok && check.legacy === true;
        return check.ok;
      });
      if (tried.outcome === 'waiting') {
        startWait(tried.wait);
        emptyForWait();
        return null;
      }
      if (tried.outcome === 'unchecked') {
        if (seen.stored !== 'changed') return PIN_CHECK_FAILED;
        // Changed since the screen opened (another tab): the view follows what is stored now.
        void _initApp();
        return null;
      }
      if (tried.outcome === 'wrong') {
        startWait(tried.wait);
        if (tried.wait > 0) emptyForWait();
        else selectTypedPin(enterInput.current, pin.length);
        return WRONG_PIN;
      }
      // A PIN set by an earlier version as typed is stored again in its ASCII form, so
      // it keeps working from any keyboard; if that write fails the old value stays.
      if (seen.legacy) await store.setString(PrefKeys.userPassword, await hashAppPin(pin));
      return true;
    }, PIN_CHECK_FAILED);

  // Opens the app as the right PIN does. It is no PIN try: a refusal or a closed prompt
  // leaves the PIN field as it was, and the count of wrong PINs is neither raised nor
  // cleared. A browser opens its prompt from the tap itself (nothing is awaited first).
  const _biometricLogin = (offer: BiometricOffer | null = biometric) => {
    if (!offer || busy) return Promise.resolve();
    return attempt(async (store) => {
      const result = await offer.feature.unlock(store, offer.record);
      if (result === 'unlocked') return true;
      if (result === 'unavailable') setBiometric(null);
      // Back to the PIN, ready to type.
      enterInput.current?.focus();
      return BIOMETRIC_TEXTS[result];
    }, BIOMETRIC_TEXTS.failed!);
  };
  const biometricLogin = useRef(_biometricLogin);
  biometricLogin.current = _biometricLogin;

  useEffect(() => {
    const store = prefs.current;
    if (phase !== 'enter' || !store) return;
    let current = true;
    void offerBiometric(store).then((offer) => {
      if (!current || !offer) return;
      setBiometric(offer);
      // A phone's prompt opens by itself once, as the screen opens; a browser's only from a tap.
      if (offer.feature.promptsWithoutGesture && !promptedOnOpen.current) {
        promptedOnOpen.current = true;
        void biometricLogin.current(offer);
      }
    });
    return () => {
      current = false;
    };
  }, [phase]);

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

  const chain = useFieldChain(SET_FIELDS, () => {
    if (canSet && !busy && oldList !== undefined) void _registerUser();
  });

  const submitButton = (action: string, enabled: boolean, run: () => Promise<void>) => (
    <Button
      mode="contained"
      buttonColor={colors.primary}
      style={styles.submit}
      contentStyle={styles.submitContent}
      disabled={!enabled || busy}
      loading={busy}
      onPress={() => void run()}
    >
      {action}
    </Button>
  );

  const heading = (title: string, explanation: string) => (
    <>
      <Text style={styles.heading}>{title}</Text>
      <Text style={styles.explanation}>{explanation}</Text>
    </>
  );

  // Typed twice and hidden, as every PIN field is, with the eye to check what was typed.
  const _setPassword = () => {
    // Off until it is known whether panels of an earlier PIN are stored (the warning).
    const held = oldList === undefined;
    return (
      <View style={styles.view}>
        {heading(
          'پین کد مد نظرتان را مشخص نمایید',
          'از این پین کد برای ورود به برنامه در دفعات بعدی استفاده خواهد گشت',
        )}
        {/* A storage that did not say whether a list is there is warned about as if one were. */}
        {oldList !== false && oldList !== undefined ? <Text style={styles.warning}>{OLD_LIST_WARNING}</Text> : null}
        <View>
          <OutlinedTextFormField
            value={newPin}
            hint={PIN_HINT}
            error={setForm.errors.pin}
            keyboardType="number-pad"
            textAlign="center"
            revealable
            disabled={held}
            onChangeText={(t) => setForm.change('pin', keepPinDigits(t))}
            autoFocus
            {...chain('pin')}
          />
          {/* The rule stands under the field until it is the field's own message. */}
          {setForm.errors.pin === NEW_PIN_LENGTH_RULE ? null : <Text style={styles.rule}>{NEW_PIN_LENGTH_RULE}</Text>}
        </View>
        <OutlinedTextFormField
          value={repeat}
          hint={REPEAT_HINT}
          error={setForm.errors.repeat ?? (mismatch ? NEW_PIN_MISMATCH : null)}
          keyboardType="number-pad"
          textAlign="center"
          revealable
          disabled={held}
          onChangeText={(t) => setForm.change('repeat', keepPinDigits(t))}
          {...chain('repeat')}
        />
        {submitButton('تایید پین کد', canSet && !held, _registerUser)}
      </View>
    );
  };

  const _enterPassword = () => {
    // Off while a wait runs, and until the stored count of wrong PINs has answered.
    const held = wait.waiting || !counted;
    return (
      <View style={styles.view}>
        {heading('پین کد را وارد نمایید', 'این پین کد در ابتدای نصب برنامه توسط شما مشخص شده است')}
        <PinWaitLine wait={wait} />
        <OutlinedTextFormField
          ref={enterInput}
          value={pin}
          hint={PIN_HINT}
          error={emptiedByWait ? null : enterForm.errors.pin}
          keyboardType="number-pad"
          textAlign="center"
          revealable
          disabled={held}
          onChangeText={(t) => {
            setEmptiedByWait(false);
            enterForm.change('pin', keepPinDigits(t));
          }}
          onSubmitEditing={() => enterForm.submitIfValid(() => !busy && !held && void _login())}
          autoFocus
        />
        {submitButton('ورود به برنامه', enterForm.isValid && !held, _login)}
        {biometric ? (
          <Button
            mode="outlined"
            textColor={colors.primary}
            style={[styles.submit, styles.biometric]}
            contentStyle={styles.submitContent}
            labelStyle={styles.biometricLabel}
            disabled={busy}
            accessibilityLabel={BIOMETRIC_ACTION}
            onPress={() => void _biometricLogin()}
          >
            {/* In the caption's own line, so that it stands beside the words: a decoration in
                the caption's colour that screen readers skip. */}
            <AppIcon name="fingerprint" size={18} aria-hidden />
            {'  '}
            {BIOMETRIC_ACTION}
          </Button>
        ) : null}
      </View>
    );
  };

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
  rule: {
    fontFamily: FONT_FAMILY,
    fontSize: typeSizes.small,
    color: colors.textMuted,
    textAlign: 'center',
    paddingTop: spacing.xs,
  },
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
  biometric: { borderColor: colors.primary },
  // The kit writes captions in the app-wide direction (left to right): this one holds an
  // icon, which leads the words on the right only in a right-to-left line.
  biometricLabel: { writingDirection: 'rtl' },
  notice: {
    fontFamily: FONT_FAMILY_LIGHT,
    fontSize: typeSizes.small,
    color: colors.grey,
    textAlign: 'center',
  },
});
