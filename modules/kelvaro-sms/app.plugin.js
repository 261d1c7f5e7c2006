// Config plugin for the SMS module: adds the Android permissions its calls need to
// `android.permissions`, which prebuild then writes into the app's manifest. Contacts
// come along because the app asks for them together with SMS before each send.
// A plain config transform with no build step; safe to run more than once.
const PERMISSIONS = [
  'android.permission.SEND_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.READ_CONTACTS',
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
