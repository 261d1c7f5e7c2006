const withKelvaroSms = require('../app.plugin');

const SEND = 'android.permission.SEND_SMS';
const RECEIVE = 'android.permission.RECEIVE_SMS';
const CONTACTS = 'android.permission.READ_CONTACTS';
const PHONE = 'android.permission.READ_PHONE_STATE';
/** Not the module's: one the app has for another reason. */
const CAMERA = 'android.permission.CAMERA';

describe('the SMS config plugin', () => {
  test.each([
    ['no android section', undefined, [SEND, RECEIVE, CONTACTS, PHONE]],
    ['an android section without permissions', {}, [SEND, RECEIVE, CONTACTS, PHONE]],
    ['other permissions, kept first', { permissions: [CAMERA] }, [CAMERA, SEND, RECEIVE, CONTACTS, PHONE]],
    ['some of its own already there', { permissions: [CONTACTS, PHONE, SEND] }, [CONTACTS, PHONE, SEND, RECEIVE]],
    [
      'its own in the short form',
      { permissions: ['SEND_SMS', 'READ_PHONE_STATE'] },
      ['SEND_SMS', 'READ_PHONE_STATE', RECEIVE, CONTACTS],
    ],
    ['duplicates in the input', { permissions: [CAMERA, CAMERA, RECEIVE] }, [CAMERA, RECEIVE, SEND, CONTACTS, PHONE]],
  ])('with %s gives the union', (_name, android, expected) => {
    const config = { name: 'Kelvaro', slug: 'kelvaro', ...(android && { android }) };
    expect(withKelvaroSms(config).android.permissions).toEqual(expected);
  });

  test('running twice adds nothing more', () => {
    const once = withKelvaroSms({ name: 'Kelvaro', slug: 'kelvaro', android: { permissions: [CAMERA] } });
    expect(withKelvaroSms(once).android.permissions).toEqual(once.android.permissions);
  });

  test('keeps the rest of the config and leaves the input untouched', () => {
    const android = {
      package: 'app.kelvaro',
      permissions: [CAMERA],
      blockedPermissions: ['android.permission.WRITE_CONTACTS'],
    };
    const config = { name: 'Kelvaro', slug: 'kelvaro', plugins: ['expo-font'], android };
    const result = withKelvaroSms(config);
    expect(result).toMatchObject({
      name: 'Kelvaro',
      plugins: ['expo-font'],
      android: { package: 'app.kelvaro', blockedPermissions: ['android.permission.WRITE_CONTACTS'] },
    });
    expect(config.android.permissions).toEqual([CAMERA]);
  });
});

describe("the app's Android permissions", () => {
  const app = require('../../../app.json').expo;

  // A blocked permission is taken out of the manifest whatever declares it: the phone
  // state must stay out of the blocked list, or no chosen SIM could ever be told apart.
  test('are the SMS pair, contacts and the phone state, none of them blocked', () => {
    const android = withKelvaroSms(app).android;
    expect([...android.permissions].sort()).toEqual([CONTACTS, PHONE, RECEIVE, SEND].sort());
    for (const permission of android.permissions) expect(android.blockedPermissions ?? []).not.toContain(permission);
  });
});
