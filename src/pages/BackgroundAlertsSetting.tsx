import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { type AlarmModel, AlarmModel as defaultModel } from '../models/basic/AlarmModel';
import type { AlertsBackend } from '../platform/alerts';
import type { AlertsOutcome } from '../platform/alerts/setting';
import { describeError, log } from '../platform/log';
import { SettingSwitchCard, settingCardStyles } from '../ui/card/SettingSwitchCard';
import { Snackbars, useSnackbars } from '../ui/layout/Snackbars';

export const BACKGROUND_ALERTS_HEADING = 'هشدار پیامک دزدگیر در پس‌زمینه';
const EXPLANATION =
  'وقتی برنامه بسته است یا در پس‌زمینه، پیامک هر دزدگیر ثبت‌شده با نام آن دزدگیر به صورت اعلان نشان داده می‌شود';

/** What the user is told when alerts could not be turned on, or off. */
export const BACKGROUND_ALERTS_TEXTS: Readonly<Record<Exclude<AlertsOutcome, 'on'> | 'notOff', string>> = {
  denied:
    'اجازه نمایش اعلان داده نشد و هشدار خاموش ماند. برای روشن کردن آن، نمایش اعلان را برای این برنامه در تنظیمات گوشی یا مرورگر مجاز کنید.',
  smsDenied: 'اجازه دریافت پیامک داده نشد و هشدار خاموش ماند؛ بدون آن، برنامه پیامک دزدگیرها را در پس‌زمینه نمی‌شنود.',
  unsupported: 'این گوشی یا مرورگر نمایش اعلان را پشتیبانی نمی‌کند.',
  failed: 'هشدار روشن نشد؛ دوباره تلاش کنید.',
  notOff: 'هشدار خاموش نشد؛ دوباره تلاش کنید.',
};

type Alerts = typeof import('../platform/alerts/setting');

// Loaded with the row, not with the settings screen: the incoming messages load the
// same module when a panel's message comes, and one chunk serves both.
const loadAlerts = (): Promise<Alerts> => import('../platform/alerts/setting');

type Props = {
  model?: Pick<AlarmModel, 'all'>;
  /** The platform's alerts; the app's own unless a test gives one. */
  backend?: AlertsBackend;
};

type Shown = { alerts: Alerts; on: boolean } | 'none';

/**
 * The settings row that turns alerts of panel messages on and off while the app is
 * closed or hidden. The system's permission is asked on the press that turns them on,
 * never before; where the platform has no alerts the row is not shown.
 */
export function BackgroundAlertsSetting({ model = defaultModel, backend }: Props) {
  // null while the choice is read: the row's place stays empty.
  const [shown, setShown] = useState<Shown | null>(null);
  const [busy, setBusy] = useState(false);
  const snackbars = useSnackbars();

  useEffect(() => {
    let live = true;
    void loadAlerts()
      .then(async (alerts): Promise<Shown> => {
        if (!alerts.alertsSupported(backend)) return 'none';
        return { alerts, on: await alerts.alertsOn(backend) };
      })
      .catch((error: unknown): Shown => {
        log.debug('BackgroundAlertsSetting', `alerts not loaded: ${describeError(error)}`);
        return 'none';
      })
      .then((next) => {
        if (live) setShown(next);
      });
    return () => {
      live = false;
    };
  }, [backend]);

  if (shown === 'none') return null;
  if (shown === null) return <View style={settingCardStyles.placeholder} />;
  const { alerts, on } = shown;
  const setOn = (value: boolean) => setShown({ alerts, on: value });

  const say = (text: string) => Snackbars.simple(snackbars, text, { kind: 'error' });

  const toggle = () => {
    if (busy) return;
    setBusy(true);
    if (on) {
      void alerts.turnAlertsOff(backend).then((off) => {
        setBusy(false);
        if (off) setOn(false);
        else say(BACKGROUND_ALERTS_TEXTS.notOff);
      });
      return;
    }
    // Called within the press itself: a browser shows its question only then.
    void alerts
      .turnAlertsOn(() => model.all(), backend)
      .then((outcome) => {
        setBusy(false);
        if (outcome === 'on') setOn(true);
        else say(BACKGROUND_ALERTS_TEXTS[outcome]);
      });
  };

  return (
    <SettingSwitchCard
      heading={BACKGROUND_ALERTS_HEADING}
      explanation={EXPLANATION}
      on={on}
      busy={busy}
      onPress={toggle}
    />
  );
}
