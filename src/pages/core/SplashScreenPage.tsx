import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { hashAppPin, verifyAppPin } from '../../helpers/pinHash';
import { Snackbars, useSnackbars } from '../../helpers/Snackbars';
import { Validator } from '../../helpers/Validator';
import { PIN_SAVE_FAILED } from '../../main/messages';
import { PrefKeys, type UserType } from '../../main/prefKeys';
import { session } from '../../main/session';
import { describeError, log } from '../../platform/log';
import { openPreferences, openPreferencesNow, type PreferenceStore } from '../../platform/preferences';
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
import { useFormHandle } from '../../ui/form/useFormHandle';
import { CrossFade } from '../../ui/layout/CrossFade';
import { Rtl } from '../../ui/layout/Rtl';

const logoImage = require('../../../assets/images/logo.png');
const loginImage = require('../../../assets/images/vectors/login.png');
const engineerImage = require('../../../assets/images/roles/engineer.png');
const userImage = require('../../../assets/images/roles/user.png');

const validators = { pin: new Validator().label('پین کد').isRequired().build() };

type Start = { store: PreferenceStore; hasPassword: boolean };

/**
 * Where the stored values can be read at once (in the browser), the first view is
 * decided before the first frame, with no progress indicator and no fade. Elsewhere, and
 * whenever that read fails, the screen starts with the progress indicator and reads the
 * store asynchronously; an unreadable PIN never passes for "no PIN yet".
 */
function readStartNow(): Start | null {
  const now = openPreferencesNow(PrefKeys.userPassword);
  return now ? { store: now.store, hasPassword: Boolean(now.value) } : null;
}

function openMain() {
  session.unlock();
  router.replace('/main');
}

export function SplashScreenPage() {
  const snackbars = useSnackbars();
  const [start] = useState(readStartNow);
  const [loaded, setLoaded] = useState(start !== null);
  const [hasPassword, setHasPassword] = useState(start?.hasPassword ?? false);
  const [selectedType, setSelectedType] = useState<UserType | null>(null);
  const [busy, setBusy] = useState(false);
  const form = useFormHandle(validators);
  const prefs = useRef<PreferenceStore | null>(start?.store ?? null);

  const _initApp = useCallback(async () => {
    setLoaded(false);
    const store = await openPreferences();
    // A store that cannot be opened leaves the progress indicator up; the log says why.
    if (!store) return;
    // An unreadable PIN must not pass for "no PIN yet", which would offer to set a new one.
    const password = await store.readString(PrefKeys.userPassword);
    if (!password.ok) return;
    prefs.current = store;
    setHasPassword(Boolean(password.value));
    setLoaded(true);
  }, []);

  useEffect(() => {
    if (start) return;
    const timer = setTimeout(() => void _initApp());
    return () => clearTimeout(timer);
  }, [_initApp, start]);

  const pin = form.values.pin;

  // One PIN action with its button busy: success opens the main screen, anything else
  // shows `failure` in the message bar and leaves the screen as it was.
  const attempt = async (action: (store: PreferenceStore) => Promise<boolean>, failure: string) => {
    const store = prefs.current;
    if (!store) return;
    setBusy(true);
    try {
      if (await action(store)) return openMain();
      Snackbars.simple(snackbars, failure, colors.primary);
    } catch (error) {
      log.debug('SplashScreenPage', `PIN action failed: ${describeError(error)}`);
      Snackbars.simple(snackbars, failure, colors.primary);
    } finally {
      setBusy(false);
    }
  };

  const _registerUser = async () => {
    const type = selectedType;
    if (!type) return;
    await attempt(
      async (store) =>
        (await store.setString(PrefKeys.userType, type)) &&
        (await store.setString(PrefKeys.userPassword, await hashAppPin(pin))),
      PIN_SAVE_FAILED,
    );
  };

  const _login = () =>
    attempt(async (store) => {
      const stored = await store.getString(PrefKeys.userPassword);
      if (stored === null) return false;
      const check = await verifyAppPin(pin, stored);
      // A PIN set by an earlier version as typed is stored again in its ASCII form, so
      // it keeps working from any keyboard; if that write fails the old value stays.
      if (check.ok && check.legacy) await store.setString(PrefKeys.userPassword, await hashAppPin(pin));
      return check.ok;
    }, 'پین کد وارد شده معتبر نمیباشد');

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
  const pinView = (heading: string, explanation: string, action: string, run: () => Promise<void>, hidden: boolean) => (
    <View style={styles.view}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.explanation}>{explanation}</Text>
      <OutlinedTextFormField
        value={pin}
        hint="پین کد"
        error={form.errors.pin}
        keyboardType="number-pad"
        textAlign="center"
        secureTextEntry={hidden}
        onChangeText={(t) => form.change('pin', t)}
        onSubmitEditing={() => form.isValid && !busy && void run()}
      />
      <Button
        mode="contained"
        buttonColor={colors.primary}
        style={styles.submit}
        contentStyle={styles.submitContent}
        disabled={!form.isValid || busy}
        loading={busy}
        onPress={() => void run()}
      >
        {action}
      </Button>
    </View>
  );

  const _setPassword = () =>
    pinView(
      'پین کد مد نظرتان را مشخص نمایید',
      'از این پین کد برای ورود به برنامه در دفعات بعدی استفاده خواهد گشت',
      'تایید پین کد',
      _registerUser,
      false,
    );

  const _enterPassword = () =>
    pinView(
      'پین کد را وارد نمایید',
      'این پین کد در ابتدای نصب برنامه توسط شما مشخص شده است',
      'ورود به برنامه',
      _login,
      true,
    );

  const viewKey = !loaded ? 'loading' : hasPassword ? 'enter' : selectedType ? 'set' : 'type';
  const view =
    viewKey === 'loading' ? (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="در حال بارگذاری" />
      </View>
    ) : viewKey === 'enter' ? (
      _enterPassword()
    ) : viewKey === 'set' ? (
      _setPassword()
    ) : (
      _selectUserType()
    );

  return (
    <Rtl style={styles.screen}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Image
            source={loaded && hasPassword ? loginImage : logoImage}
            style={loaded && hasPassword ? styles.loginImage : styles.logo}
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
