import * as SecureStore from 'expo-secure-store';
import * as SMS from 'expo-sms';
import { PermissionsAndroid, Platform } from 'react-native';
import { log } from '../log';
import { smsService } from '../sms';
import { protectedStore } from '../storage';

jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn() }));
jest.mock('expo-sms', () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn() }));

const getItem = SecureStore.getItemAsync as jest.Mock;
const setItem = SecureStore.setItemAsync as jest.Mock;

beforeEach(() => {
  log.clear();
  jest.clearAllMocks();
});

describe('protected store on a phone', () => {
  it.each([
    ['a stored value', () => Promise.resolve('[1]'), { ok: true, value: '[1]' }],
    ['no value', () => Promise.resolve(null), { ok: true, value: null }],
    [
      'a value the keystore can no longer open',
      () =>
        Promise.reject(
          Object.assign(new Error("Could not decrypt the value for key 'data.alarms'"), { code: 'ERR_DECRYPT' }),
        ),
      { ok: true, value: '' },
    ],
    ['any other failure', () => Promise.reject(new Error('keystore busy')), { ok: false }],
  ])('reads %s', async (_case, answer, expected) => {
    getItem.mockImplementation(answer);
    expect(await protectedStore.read('data.alarms')).toEqual(expected);
  });

  it('reports a failed write', async () => {
    setItem.mockRejectedValue(new Error('no space'));
    expect(await protectedStore.write('data.alarms', '[]')).toBe(false);
    setItem.mockResolvedValue(undefined);
    expect(await protectedStore.write('data.alarms', '[]')).toBe(true);
  });
});

describe('SMS on a phone without the background sender', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('maps Android permission answers', async () => {
    Platform.OS = 'android';
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [PermissionsAndroid.PERMISSIONS.READ_CONTACTS]: PermissionsAndroid.RESULTS.GRANTED,
      [PermissionsAndroid.PERMISSIONS.SEND_SMS]: PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN,
    } as never);
    expect(await smsService.requestPermissions(['contacts', 'sms'])).toEqual({ contacts: 'granted', sms: 'denied' });
  });

  it('asks nothing on iOS, where sending needs no permission', async () => {
    Platform.OS = 'ios';
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    expect(await smsService.requestPermissions(['contacts', 'sms'])).toEqual({
      contacts: 'unavailable',
      sms: 'unavailable',
    });
    expect(ask).not.toHaveBeenCalled();
  });

  it('opens the composer with the text and recipients, and logs when there is none', async () => {
    (SMS.isAvailableAsync as jest.Mock).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await smsService.openComposer('*1#6', ['0912']);
    expect(SMS.sendSMSAsync).toHaveBeenCalledWith(['0912'], '*1#6');
    await smsService.openComposer('*1#6', ['0912']);
    expect(SMS.sendSMSAsync).toHaveBeenCalledTimes(1);
    expect(log.recent().some((l) => l.message.includes('no message composer'))).toBe(true);
  });
});
