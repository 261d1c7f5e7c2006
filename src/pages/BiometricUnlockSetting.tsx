import { useEffect, useState } from 'react';
import { forgetBiometric } from '../platform/biometric/stored';
import type { BiometricUnlock, TurnOnResult } from '../platform/biometric/types';
import { describeError, log } from '../platform/log';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { SettingSwitchCard } from '../ui/card/SettingSwitchCard';
import { Snackbars, useSnackbars } from '../ui/layout/Snackbars';

export const BIOMETRIC_HEADING = 'ورود با اثر انگشت یا چهره';
const EXPLANATION =
  'ورود به برنامه با اثر انگشت یا چهره‌ای که در این دستگاه ثبت شده است. پین کد همیشه کنار آن می‌ماند؛ با تغییر پین کد این گزینه خاموش می‌شود';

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
    <SettingSwitchCard heading={BIOMETRIC_HEADING} explanation={EXPLANATION} on={on} busy={busy} onPress={toggle} />
  );
}
