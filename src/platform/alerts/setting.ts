import { describeError, log } from '../log';
import { openPreferences } from '../preferences';
import { PrefKeys } from '../preferences/keys';
import { alertPanels } from './alertContent';
import { alertsBackend } from './index';
import type { AlertPermission, AlertsBackend, PanelAlert } from './types';

// The user's choice of alerts while the app is closed or hidden. Off until turned on,
// so that by default a panel's message is only the dialog the app shows while in front.

type PanelList = () => Promise<Parameters<typeof alertPanels>[0]>;

/** How turning alerts on ended; anything but 'on' leaves them off. */
export type AlertsOutcome = 'on' | Exclude<AlertPermission, 'granted'> | 'failed';

async function storedChoice(): Promise<boolean> {
  return (await (await openPreferences())?.getBool(PrefKeys.backgroundAlerts)) === true;
}

/** Whether this platform can alert at all; where not, there is nothing to turn on. */
export function alertsSupported(backend: AlertsBackend = alertsBackend): boolean {
  return backend.supported;
}

/** Whether alerts are on: turned on by the user, and still allowed by the system. */
export async function alertsOn(backend: AlertsBackend = alertsBackend): Promise<boolean> {
  if (!backend.supported || !(await storedChoice())) return false;
  return backend.allowed();
}

/**
 * Turns alerts on from the user's press: the system's permission is asked first, before
 * anything else is waited for (a browser lets only the press itself ask); then the
 * receiver gets the panels, and the choice is stored last, so that alerts are on only
 * when every step was done.
 */
export function turnAlertsOn(list: PanelList, backend: AlertsBackend = alertsBackend): Promise<AlertsOutcome> {
  const asked = backend.requestPermission();
  return (async (): Promise<AlertsOutcome> => {
    const answer = await asked;
    if (answer !== 'granted') return answer;
    try {
      if (!(await backend.setPanels(alertPanels(await list())))) return 'failed';
    } catch (error) {
      log.debug('alerts', `panel list not read: ${describeError(error)}`);
      return 'failed';
    }
    const prefs = await openPreferences();
    if (prefs && (await prefs.setBool(PrefKeys.backgroundAlerts, true))) return 'on';
    await backend.setPanels(null);
    return 'failed';
  })();
}

/**
 * Turns alerts off: the receiver forgets the panels first, so that a failure there
 * leaves them on as stored, not off in name while the receiver still alerts. False
 * when either step failed.
 */
export async function turnAlertsOff(backend: AlertsBackend = alertsBackend): Promise<boolean> {
  if (!(await backend.setPanels(null))) return false;
  return (await (await openPreferences())?.setBool(PrefKeys.backgroundAlerts, false)) === true;
}

/** While alerts are on, hands the receiver the panels as they are now. */
export async function refreshAlertPanels(list: PanelList, backend: AlertsBackend = alertsBackend): Promise<void> {
  try {
    if (!backend.supported || !(await storedChoice())) return;
    await backend.setPanels(alertPanels(await list()));
  } catch (error) {
    log.debug('alerts', `panels not refreshed: ${describeError(error)}`);
  }
}

/**
 * A stored panel's message, shown as an alert when alerts are on and the page is hidden;
 * `open` runs with the panel's id when the alert is clicked. True when one was shown.
 */
export async function alertIfHidden(
  alert: PanelAlert,
  open: (id: number) => void,
  backend: AlertsBackend = alertsBackend,
): Promise<boolean> {
  if (!backend.supported || !(await storedChoice())) return false;
  return backend.showIfHidden(alert, open);
}
