import { requireOptionalNativeModule } from 'expo';
import { type Permission, PermissionsAndroid, Platform } from 'react-native';
import { describeError, log } from '../log';
import type { AlertPanel, AlertPermission, AlertsBackend } from './types';

export type { AlertPanel, AlertPermission, AlertsBackend, PanelAlert } from './types';

/** The alerts part of the app's Android module (modules/kelvaro-sms), absent in Expo Go and on iOS. */
export type KelvaroAlertsNative = {
  /** Keeps the panels (as JSON: id, name and number each) where the receiver reads them; null clears them. */
  setPanels(json: string | null): Promise<boolean>;
  /** Whether the system lets the app post notifications now. */
  notificationsEnabled(): Promise<boolean>;
};

type Deps = {
  os: string;
  /** Android's API level. */
  version: number;
  native: KelvaroAlertsNative | null;
  /** Android's runtime prompt: the permissions asked for, each answer by name, as PermissionsAndroid gives them. */
  ask(permissions: string[]): Promise<Record<string, string | undefined>>;
};

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
// The receiver hears nothing without it; asked before the first command too, so mostly held already.
const RECEIVE_SMS = 'android.permission.RECEIVE_SMS';
/** Android 13, from which posting a notification takes a permission asked at run time. */
const TIRAMISU = 33;

/**
 * Phones: on Android the module's receiver posts the alerts itself, even with the app
 * closed, from the panels JavaScript hands it; JavaScript never shows one. Elsewhere
 * (iOS, which gives apps no incoming SMS, or a build without the module) there are none.
 */
export function createNativeAlerts({ os, version, native, ask }: Deps): AlertsBackend {
  const module = os === 'android' ? native : null;

  const enabled = async (): Promise<boolean> => {
    if (!module) return false;
    try {
      return (await module.notificationsEnabled()) === true;
    } catch (error) {
      log.debug('alerts', `notification setting not read: ${describeError(error)}`);
      return false;
    }
  };

  return {
    supported: module !== null,

    async requestPermission(): Promise<AlertPermission> {
      if (!module) return 'unsupported';
      const wanted = version >= TIRAMISU ? [POST_NOTIFICATIONS, RECEIVE_SMS] : [RECEIVE_SMS];
      let answers: Record<string, string | undefined>;
      try {
        answers = await ask(wanted);
      } catch (error) {
        log.debug('alerts', `permission request failed: ${describeError(error)}`);
        return 'denied';
      }
      if (wanted.includes(POST_NOTIFICATIONS) && answers[POST_NOTIFICATIONS] !== 'granted') return 'denied';
      if (answers[RECEIVE_SMS] !== 'granted') return 'smsDenied';
      // Granted or not needed, the user may still have turned the app's notifications off.
      return (await enabled()) ? 'granted' : 'denied';
    },

    allowed: enabled,

    showIfHidden: () => false,

    async setPanels(panels: readonly AlertPanel[] | null): Promise<boolean> {
      if (!module) return true;
      try {
        // Field by field: whatever else a caller's objects carry stays out of the receiver's store.
        const json = panels ? JSON.stringify(panels.map(({ id, name, number }) => ({ id, name, number }))) : null;
        return (await module.setPanels(json)) === true;
      } catch (error) {
        log.debug('alerts', `panels not handed to the receiver: ${describeError(error)}`);
        return false;
      }
    },
  };
}

export const alertsBackend: AlertsBackend = createNativeAlerts({
  os: Platform.OS,
  version: typeof Platform.Version === 'number' ? Platform.Version : 0,
  native: requireOptionalNativeModule<KelvaroAlertsNative>('KelvaroAlerts'),
  ask: (permissions) => PermissionsAndroid.requestMultiple(permissions as Permission[]),
});
