import * as Contacts from 'expo-contacts';
import * as SecureStore from 'expo-secure-store';
import * as SMS from 'expo-sms';
import { PermissionsAndroid } from 'react-native';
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

describe('SMS on an iPhone', () => {
  it('hands the message to the composer, asking for contacts first as sending needs no permission', async () => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    (Contacts.requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ status: 'denied' });
    expect(smsService.mode).toBe('composer');
    expect(await smsService.requestPermissions(['contacts', 'sms'])).toEqual({
      contacts: 'denied',
      sms: 'unavailable',
    });
    expect(ask).not.toHaveBeenCalled();
  });

  it('opens the composer with the text and the one recipient; a failing or missing composer is only logged', async () => {
    (SMS.isAvailableAsync as jest.Mock)
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false);
    (SMS.sendSMSAsync as jest.Mock).mockResolvedValueOnce({ result: 'sent' }).mockRejectedValueOnce(new Error('gone'));
    await smsService.openComposer('*0012#6', ['09121234567']);
    expect(SMS.sendSMSAsync).toHaveBeenCalledWith(['09121234567'], '*0012#6');
    await expect(smsService.openComposer('*0012#6', ['09121234567'])).resolves.toBeUndefined();
    await smsService.openComposer('*0012#6', ['09121234567']);
    expect(SMS.sendSMSAsync).toHaveBeenCalledTimes(2);
    expect(log.recent().map((l) => l.message)).toEqual(
      expect.arrayContaining([expect.stringContaining('composer failed'), 'no message composer on this device']),
    );
  });
});
