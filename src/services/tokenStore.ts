import * as SecureStore from 'expo-secure-store';

/** A small encrypted key-value store for texts (the bearer token lives here). */
export interface TokenStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  /** Stores the text, replacing an earlier one. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is no error. */
  delete(key: string): Promise<void>;
}

/** iOS Keychain / Android Keystore through expo-secure-store, default settings. */
export function createTokenStore(): TokenStore {
  return {
    get: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
    set: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
