const withKelvaroSms = require('../app.plugin');

const SEND = 'android.permission.SEND_SMS';
const RECEIVE = 'android.permission.RECEIVE_SMS';
const CONTACTS = 'android.permission.READ_CONTACTS';
const PHONE = 'android.permission.READ_PHONE_STATE';

describe('the SMS config plugin', () => {
  test.each([
    ['no android section', undefined, [SEND, RECEIVE, CONTACTS]],
    ['an android section without permissions', {}, [SEND, RECEIVE, CONTACTS]],
    ['other permissions, kept first', { permissions: [PHONE] }, [PHONE, SEND, RECEIVE, CONTACTS]],
    ['some of its own already there', { permissions: [CONTACTS, PHONE, SEND] }, [CONTACTS, PHONE, SEND, RECEIVE]],
    ['its own in the short form', { permissions: ['SEND_SMS', PHONE] }, ['SEND_SMS', PHONE, RECEIVE, CONTACTS]],
    ['duplicates in the input', { permissions: [PHONE, PHONE, RECEIVE] }, [PHONE, RECEIVE, SEND, CONTACTS]],
  ])('with %s gives the union', (_name, android, expected) => {
    const config = { name: 'Kelvaro', slug: 'kelvaro', ...(android && { android }) };
    expect(withKelvaroSms(config).android.permissions).toEqual(expected);
  });

  test('running twice adds nothing more', () => {
    const once = withKelvaroSms({ name: 'Kelvaro', slug: 'kelvaro', android: { permissions: [PHONE] } });
    expect(withKelvaroSms(once).android.permissions).toEqual(once.android.permissions);
  });

  test('keeps the rest of the config and leaves the input untouched', () => {
    const android = {
      package: 'app.kelvaro',
      permissions: [PHONE],
      blockedPermissions: ['android.permission.WRITE_CONTACTS'],
    };
    const config = { name: 'Kelvaro', slug: 'kelvaro', plugins: ['expo-font'], android };
    const result = withKelvaroSms(config);
    expect(result).toMatchObject({
      name: 'Kelvaro',
      plugins: ['expo-font'],
      android: { package: 'app.kelvaro', blockedPermissions: ['android.permission.WRITE_CONTACTS'] },
    });
    expect(config.android.permissions).toEqual([PHONE]);
  });
});

describe("the app's Android permissions", () => {
  const app = require('../../../app.json').expo;

  test('are the SMS pair and contacts, with the phone state blocked: nothing on Android reads it', () => {
    const android = withKelvaroSms(app).android;
    expect([...android.permissions].sort()).toEqual([CONTACTS, RECEIVE, SEND].sort());
    expect(android.blockedPermissions).toContain(PHONE);
  });
});
