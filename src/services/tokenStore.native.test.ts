import * as SecureStore from 'expo-secure-store';

import { createTokenStore } from './tokenStore';

// The native module behind expo-secure-store, as the Keychain behaves: an item
// gets its accessibility class when it is added, and replacing its value
// keeps that class (5 is the default, WHEN_UNLOCKED).
type Options = { keychainAccessible?: number };
type Item = { value: string; accessible: number };

const mockDevice = {
  keychain: new Map<string, Item>(),
  calls: [] as { op: string; key: string; options: Options }[],
  /** When set, what every read answers. */
  answerForGet: null as { value: unknown } | null,
  failing: null as Error | null,
};
const { keychain, calls } = mockDevice;

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    async getValueWithKeyAsync(key: string, options: Options) {
      mockDevice.calls.push({ op: 'get', key, options });
      if (mockDevice.failing) throw mockDevice.failing;
      if (mockDevice.answerForGet) return mockDevice.answerForGet.value;
      return mockDevice.keychain.get(key)?.value ?? null;
    },
    async setValueWithKeyAsync(value: string, key: string, options: Options) {
      mockDevice.calls.push({ op: 'set', key, options });
      if (mockDevice.failing) throw mockDevice.failing;
      const existing = mockDevice.keychain.get(key);
      if (existing) existing.value = value;
      else
        mockDevice.keychain.set(key, {
          value,
          accessible: options.keychainAccessible ?? 5,
        });
      return true;
    },
    async deleteValueWithKeyAsync(key: string, options: Options) {
      mockDevice.calls.push({ op: 'delete', key, options });
      if (mockDevice.failing) throw mockDevice.failing;
      mockDevice.keychain.delete(key);
    },
  },
}));

beforeEach(() => {
  keychain.clear();
  calls.length = 0;
  mockDevice.answerForGet = null;
  mockDevice.failing = null;
});

const TOKEN = 'tok-9d41.سر';

describe('token store on the phone', () => {
  test('round trip: empty, stored, replaced, deleted (twice)', async () => {
    const store = createTokenStore();
    await expect(store.get('auth_token')).resolves.toBeNull();
    await store.set('auth_token', TOKEN);
    await expect(store.get('auth_token')).resolves.toBe(TOKEN);
    await store.set('auth_token', 'second');
    await expect(store.get('auth_token')).resolves.toBe('second');
    await store.delete('auth_token');
    await store.delete('auth_token');
    await expect(store.get('auth_token')).resolves.toBeNull();
  });

  test('every operation asks for the class that stays on this device', async () => {
    const store = createTokenStore();
    await store.set('auth_token', TOKEN);
    await store.get('auth_token');
    await store.delete('auth_token');
    expect(calls.map((call) => call.op)).toEqual(expect.arrayContaining(['get', 'set', 'delete']));
    for (const call of calls) {
      expect(call.options.keychainAccessible).toBe(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    }
    await store.set('auth_token', TOKEN);
    expect(keychain.get('auth_token')!.accessible).toBe(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
  });

  test('a token stored earlier in a class that backups carry is stored anew, on this device only', async () => {
    keychain.set('auth_token', { value: 'old', accessible: SecureStore.WHEN_UNLOCKED });
    const store = createTokenStore();
    await store.set('auth_token', TOKEN);
    expect(keychain.get('auth_token')).toEqual({
      value: TOKEN,
      accessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  test.each([
    ['undefined', undefined],
    ['null', null],
  ])('a store that answers %s holds no token', async (_name, value) => {
    mockDevice.answerForGet = { value };
    await expect(createTokenStore().get('auth_token')).resolves.toBeNull();
  });

  test('failures of the device store reach the caller', async () => {
    mockDevice.failing = new Error('User interaction is not allowed.');
    const store = createTokenStore();
    await expect(store.get('auth_token')).rejects.toThrow('not allowed');
    await expect(store.set('auth_token', TOKEN)).rejects.toThrow('not allowed');
    await expect(store.delete('auth_token')).rejects.toThrow('not allowed');
  });
});
