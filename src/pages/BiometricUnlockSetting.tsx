import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { forgetBiometric } from '../platform/biometric/stored';
import type { BiometricUnlock, TurnOnResult } from '../platform/biometric/types';
import { describeError, log } from '../platform/log';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { boldFace, colors, FONT_FAMILY_LIGHT, radii, spacing, typeSizes } from '../theme/tokens';
import { Snackbars, useSnackbars } from '../ui/layout/Snackbars';

export const BIOMETRIC_HEADING = 'ورود با اثر انگشت یا چهره';
const EXPLANATION =
  'ورود به برنامه با اثر انگشت یا چهره‌ای که در این دستگاه ثبت شده است. پین کد همیشه کنار آن می‌ماند؛ با تغییر پین کد این گزینه خاموش می‌شود';
const VALUES = { on: 'روشن', off: 'خاموش' } as const;

/** Why it stayed off (or on), as the user is told; a prompt the user closed says nothing. */
export const BIOMETRIC_SETTING_TEXTS: Readonly<Record<Exclude<TurnOnResult, 'on' | 'canceled'> | 'notOff', string>> = {
  unavailable: 'این گوشی یا مرورگر ورود با اثر انگشت یا چهره را ندارد، یا اثر انگشت یا چهره‌ای در آن ثبت نشده است.',
  failed: 'ورود با اثر انگشت یا چهره روشن نشد؛ دوباره تلاش کنید.',
  notOff: 'ورود با اثر انگشت یا چهره خاموش نشد؛ دوباره تلاش کنید.',
};

// The platform's part (the phone's sensor, the browser's WebAuthn and its check) loads
// when this row is shown, not with the screens.
const loadBiometric = () => import('../platform/biometric');

type Loaded = { feature: BiometricUnlock; store: PreferenceStore; on: boolean };

async function load(): Promise<Loaded | null> {
  try {
    const [store, { biometricUnlock: feature }] = await Promise.all([openPreferences(), loadBiometric()]);
    if (!store) return null;
    const on = (await feature.read(store)) !== null;
    // Not offered where it cannot work; still shown while on, so that it can be turned off.
    return on || (await feature.isAvailable()) ? { feature, store, on } : null;
  } catch (error) {
    log.debug('BiometricUnlockSetting', `not offered: ${describeError(error)}`);
    return null;
  }
}

/**
 * The settings row that turns unlock by fingerprint or face on and off. The app PIN has
 * been given in this run (no screen past the start screen opens before it), so turning it
 * on asks only for the finger or face, once, to make sure it works.
 */
export function BiometricUnlockSetting() {
  // undefined while it is read; null where it is not offered.
  const [loaded, setLoaded] = useState<Loaded | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const snackbars = useSnackbars();

  useEffect(() => {
    let live = true;
    void load().then((result) => {
      if (live) setLoaded(result);
    });
    return () => {
      live = false;
    };
  }, []);

  // Nothing in its place while it is read: where it is not offered, nothing jumps.
  if (!loaded) return null;
  const { feature, store, on } = loaded;

  const say = (text: string) => Snackbars.simple(snackbars, text, { kind: 'error' });

  const toggle = () => {
    if (busy) return;
    setBusy(true);
    if (on) {
      void forgetBiometric(store).then((off) => {
        setBusy(false);
        if (off) setLoaded({ ...loaded, on: false });
        else say(BIOMETRIC_SETTING_TEXTS.notOff);
      });
      return;
    }
    // Called within the press itself: a browser opens its prompt only then.
    void feature.turnOn(store).then((outcome) => {
      setBusy(false);
      if (outcome === 'on') setLoaded({ ...loaded, on: true });
      else if (outcome !== 'canceled') say(BIOMETRIC_SETTING_TEXTS[outcome]);
    });
  };

  return (
    <TouchableRipple
      role="switch"
      aria-label={BIOMETRIC_HEADING}
      aria-checked={on}
      aria-busy={busy}
      onPress={toggle}
      style={styles.card}
      borderless
    >
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <Text style={styles.heading}>{BIOMETRIC_HEADING}</Text>
          <Text style={[styles.value, on ? styles.valueOn : null]}>{on ? VALUES.on : VALUES.off}</Text>
        </View>
        <Text style={styles.explanation}>{EXPLANATION}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  },
  cardBody: { padding: spacing.lg, gap: spacing.sm, minHeight: 96 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  heading: { ...boldFace, flexShrink: 1, fontSize: typeSizes.title, color: colors.text },
  value: { ...boldFace, fontSize: typeSizes.title, color: colors.textMuted },
  valueOn: { color: colors.secondary },
  explanation: {
    fontFamily: FONT_FAMILY_LIGHT,
    fontSize: typeSizes.body,
    color: colors.textMuted,
    lineHeight: 22,
  },
});
