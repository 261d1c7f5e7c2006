import { requireOptionalNativeModule } from 'expo';
import * as SMS from 'expo-sms';
import { type Permission, PermissionsAndroid, Platform } from 'react-native';
import { askContactsPermission } from './contactsPermission';
import { createNativeSmsService, type KelvaroSmsNative } from './nativeSms';

export { failure, failureReason, isFailure } from './failure';
export type {
  FailureReason,
  IncomingHandler,
  IncomingSms,
  LaterState,
  LaterStateListener,
  PermissionStatus,
  SendFailure,
  SendOptions,
  SendResult,
  SmsMode,
  SmsPermission,
  SmsService,
} from './types';

export const smsService = createNativeSmsService({
  os: Platform.OS,
  native: requireOptionalNativeModule<KelvaroSmsNative>('KelvaroSms'),
  composer: { isAvailable: SMS.isAvailableAsync, send: SMS.sendSMSAsync },
  askAndroid: (permissions) => PermissionsAndroid.requestMultiple(permissions as Permission[]),
  askContacts: askContactsPermission,
});
