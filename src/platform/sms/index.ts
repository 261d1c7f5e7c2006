import * as SMS from 'expo-sms';
import { type Permission, PermissionsAndroid, Platform } from 'react-native';
import { describeError, log } from '../log';
import type { PermissionStatus, SmsPermission, SmsService } from './types';

export type { PermissionStatus, SendResult, SmsMode, SmsPermission, SmsService } from './types';

const ANDROID_PERMISSIONS: Record<SmsPermission, Permission> = {
  contacts: PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
  sms: PermissionsAndroid.PERMISSIONS.SEND_SMS,
  phone: PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
};

function fromAndroid(status: string | undefined): PermissionStatus {
  if (status === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (status === PermissionsAndroid.RESULTS.DENIED || status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)
    return 'denied';
  return 'undetermined';
}

// Until the app's own SMS module lands, Android and iOS both hand the message to the
// system composer, which needs no SMS permission.
export const smsService: SmsService = {
  mode: 'composer',
  async requestPermissions(permissions) {
    const result: Partial<Record<SmsPermission, PermissionStatus>> = {};
    for (const p of permissions) result[p] = 'unavailable';
    if (Platform.OS !== 'android') return result;
    try {
      const answers = await PermissionsAndroid.requestMultiple(permissions.map((p) => ANDROID_PERMISSIONS[p]));
      for (const p of permissions) result[p] = fromAndroid(answers[ANDROID_PERMISSIONS[p]]);
    } catch (error) {
      log.debug('sms', `permission request failed: ${describeError(error)}`);
    }
    return result;
  },
  async sendInBackground() {
    return 'failed';
  },
  async openComposer(text, recipients) {
    try {
      if (await SMS.isAvailableAsync()) await SMS.sendSMSAsync(recipients, text);
      else log.debug('sms', 'no message composer on this device');
    } catch (error) {
      log.debug('sms', `composer failed: ${describeError(error)}`);
    }
  },
};
