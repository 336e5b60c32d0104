import * as SecureStore from 'expo-secure-store';

/** A small encrypted key-value store for texts (the bearer token lives here). */
export interface TokenStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  /** Stores the text, replacing an earlier one. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is no error. */
  delete(key: string): Promise<void>;
  /**
   * Calls `listener` whenever another instance of the app (another tab of
   * the same browser) removes the key; answers the function that stops
   * listening. Left out where the app runs once per device (the phones).
   */
  watchRemoval?(key: string, listener: () => void): () => void;
  /** As `watchRemoval`, for another instance storing a new value under the key. */
  watchReplacement?(key: string, listener: () => void): () => void;
}

/**
 * iOS: readable only while the phone is unlocked, and never carried to
 * another device by a backup or a transfer. (Android keeps the value's key in
 * the Keystore, which never leaves the device, and ignores this setting.)
 */
export const SECURE_STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** iOS Keychain / Android Keystore through expo-secure-store. */
export function createTokenStore(): TokenStore {
  return {
    get: async (key) => (await SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS)) ?? null,
    async set(key, value) {
      // The Keychain keeps an existing item's class when its value is
      // replaced: removing it first makes the new one this device's only.
      await SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS);
      await SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS);
    },
    delete: (key) => SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  };
}
