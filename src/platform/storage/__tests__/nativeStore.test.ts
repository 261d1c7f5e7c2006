import * as SecureStore from 'expo-secure-store';
import { protectedStore } from '../index';

// The phone's protected store copies through the keystore: what it can open, it seals
// again under the new name; what it cannot open is reported lost.

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const DECRYPT = Object.assign(new Error('Could not decrypt the value'), { code: 'ERR_DECRYPT' });

function keystore(initial: Record<string, string | Error>, failWrites = false) {
  const values = new Map(Object.entries(initial));
  (SecureStore.getItemAsync as jest.Mock).mockImplementation(async (key: string) => {
    const value = values.get(key);
    if (value instanceof Error) throw value;
    return value ?? null;
  });
  (SecureStore.setItemAsync as jest.Mock).mockImplementation(async (key: string, value: string) => {
    if (failWrites) throw new Error('no space');
    values.set(key, value);
  });
  (SecureStore.deleteItemAsync as jest.Mock).mockImplementation(async (key: string) => {
    if (failWrites) throw new Error('keystore locked');
    values.delete(key);
  });
  return values;
}

describe('copying a protected value on a phone', () => {
  it.each([
    ['a value, to an empty place', { 'data.alarms': '[{"id"' }, {}, 'copied', '[{"id"'],
    ['nothing', {}, {}, 'absent', undefined],
    ['a value already there', { 'data.alarms': 'x', 'data.alarms.backup': 'x' }, {}, 'same', 'x'],
    ['a value over another', { 'data.alarms': 'x', 'data.alarms.backup': 'y' }, {}, 'occupied', 'y'],
    [
      'a value over another, replacing it',
      { 'data.alarms': 'x', 'data.alarms.backup': 'y' },
      { replace: true },
      'copied',
      'x',
    ],
    [
      'a value over one that no longer opens',
      { 'data.alarms': 'x', 'data.alarms.backup': DECRYPT },
      {},
      'occupied',
      DECRYPT,
    ],
    ['a value the keystore can no longer open', { 'data.alarms': DECRYPT }, {}, 'lost', undefined],
    ['a value while the keystore is busy', { 'data.alarms': new Error('busy') }, {}, 'failed', undefined],
  ])('%s', async (_case, initial, options, result, backup) => {
    const values = keystore(initial);
    expect(await protectedStore.copy('data.alarms', 'data.alarms.backup', options)).toBe(result);
    expect(values.get('data.alarms.backup')).toBe(backup);
  });

  it('reports a refused write as failed', async () => {
    keystore({ 'data.alarms': 'x' }, true);
    expect(await protectedStore.copy('data.alarms', 'data.alarms.backup')).toBe('failed');
  });
});

describe('removing a protected value on a phone', () => {
  it.each([
    ['a value', { 'data.alarms': 'x', other: 'y' }],
    ['a value the keystore can no longer open', { 'data.alarms': DECRYPT, other: 'y' }],
    ['nothing', { other: 'y' }],
  ])('removes %s and nothing else', async (_case, initial) => {
    const values = keystore(initial);
    expect(await protectedStore.remove('data.alarms')).toBe(true);
    expect([...values.keys()]).toEqual(['other']);
  });

  it('reports a keystore that refuses as failed', async () => {
    const values = keystore({ 'data.alarms': 'x' }, true);
    expect(await protectedStore.remove('data.alarms')).toBe(false);
    expect(values.get('data.alarms')).toBe('x');
  });
});
