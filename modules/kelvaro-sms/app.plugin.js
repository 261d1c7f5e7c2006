// Config plugin for the SMS module: adds the Android permissions its calls need to
// `android.permissions`, which prebuild then writes into the app's manifest. Contacts
// come along because the app asks for them together with SMS before each send. The
// phone state tells a dual-SIM phone's SIMs apart: declared here, it is asked for only
// before the first send of a panel that names its SIM, which only a phone with more
// than one SIM lets the user choose.
// A plain config transform with no build step; safe to run more than once.
const PERMISSIONS = [
  'android.permission.SEND_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.READ_CONTACTS',
  'android.permission.READ_PHONE_STATE',
];

const SHORT_PREFIX = 'android.permission.';

/** @param {import('expo/config').ExpoConfig} config */
function withKelvaroSms(config) {
  const android = config.android ?? {};
  const existing = android.permissions ?? [];
  // Expo also accepts the short form ("SEND_SMS") and prefixes it itself.
  const has = (permission) => existing.includes(permission) || existing.includes(permission.slice(SHORT_PREFIX.length));
  const permissions = [...new Set(existing), ...PERMISSIONS.filter((permission) => !has(permission))];
  return { ...config, android: { ...android, permissions } };
}

module.exports = withKelvaroSms;
