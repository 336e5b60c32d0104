import { SecureStorageUnavailableError } from './secureStorageError';
import type { TokenStore } from './tokenStore';

/**
 * The web build's token store: AES-GCM through WebCrypto. The key is made
 * non-extractable and kept in IndexedDB (the browser stores the key object
 * itself, its bytes are never visible to scripts); the ciphertext and its IV
 * sit in localStorage. Both survive a reload.
 */

/** The browser cannot encrypt here (no WebCrypto outside https, localhost or 127.0.0.1). */
export { SecureStorageUnavailableError };

/** Where the one AES key lives. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  /** Keeps `candidate` unless a key is there already; answers the key kept. */
  claim(candidate: CryptoKey): Promise<CryptoKey>;
}

/** Where the ciphertexts live (localStorage in the browser). */
export interface ValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where other tabs' changes to the storage are announced (the window, in the browser). */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

export interface EncryptedStoreParts {
  /** null when the page is not a secure context. */
  crypto: Crypto | null;
  vault: KeyVault | null;
  storage: ValueStorage | null;
  /** Absent or null: no other tab can be heard. */
  events?: StorageEvents | null;
}

const PREFIX = 'zelvora.secure.';
const FORMAT = 'v1';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function unreadable(key: string): Error {
  return new Error(`the stored value of "${key}" cannot be decrypted`);
}

/** The web store, with a way to make its key before the first write needs it. */
export interface EncryptedTokenStore extends TokenStore {
  /**
   * Loads the key, or makes and keeps one when there is none yet, and stores
   * nothing else. The first `set` then only encrypts; without it, that first
   * write makes the key itself.
   */
  prepare(): Promise<void>;
  watchRemoval(key: string, listener: () => void): () => void;
  watchReplacement(key: string, listener: () => void): () => void;
}

export function createEncryptedStore(parts: EncryptedStoreParts): EncryptedTokenStore {
  const { crypto, vault, storage, events = null } = parts;

  /** Calls `listener` on the other tabs' storage changes to `key` that `matches`. */
  function watchRecord(
    key: string,
    matches: (event: StorageEvent, name: string) => boolean,
    listener: () => void,
  ): () => void {
    if (!events || !storage) return () => {};
    const name = PREFIX + key;
    const heard = (event: StorageEvent) => {
      if (event.storageArea !== null && event.storageArea !== (storage as unknown)) return;
      if (matches(event, name)) listener();
    };
    events.addEventListener('storage', heard);
    return () => events.removeEventListener('storage', heard);
  }

  function needStorage(): ValueStorage {
    if (!storage) throw new SecureStorageUnavailableError('this browser offers no localStorage');
    return storage;
  }

  function needCrypto(): { crypto: Crypto; vault: KeyVault } {
    if (!crypto?.subtle) {
      throw new SecureStorageUnavailableError(
        'WebCrypto needs a secure context (https, localhost or 127.0.0.1)',
      );
    }
    if (!vault) throw new SecureStorageUnavailableError('this browser offers no IndexedDB');
    return { crypto, vault };
  }

  async function loadOrMakeKey(): Promise<CryptoKey> {
    const { crypto: webCrypto, vault: keys } = needCrypto();
    const existing = await keys.load();
    if (existing) return existing;
    const candidate = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return keys.claim(candidate);
  }

  // What this store last read or wrote, so that a read of an unchanged record
  // answers at once (no IndexedDB, no decryption): the key once loaded, and
  // per name the record as found in the storage with its plain text. The
  // storage stays the source of truth: each read compares the record there
  // with the one remembered, so a change made anywhere (another tab, the
  // storage cleared) is read afresh.
  let knownKey: CryptoKey | null = null;
  const known = new Map<string, { record: string; value: string }>();

  // The key once found or made, for every later write; a failure is not kept,
  // so the next write tries again.
  let writingKey: Promise<CryptoKey> | null = null;
  function keyForWriting(): Promise<CryptoKey> {
    writingKey ??= loadOrMakeKey().then(
      (found) => (knownKey = found),
      (error: unknown) => {
        writingKey = null;
        throw error;
      },
    );
    return writingKey;
  }

  return {
    async prepare() {
      await keyForWriting();
    },

    async get(key) {
      const record = needStorage().getItem(PREFIX + key);
      if (record === null) return null;
      const seen = known.get(key);
      if (seen !== undefined && seen.record === record) return seen.value;
      const { crypto: webCrypto, vault: keys } = needCrypto();
      const [format, iv, data] = record.split('.');
      if (format !== FORMAT || !iv || !data) throw unreadable(key);
      const cryptoKey = knownKey ?? (await keys.load());
      if (!cryptoKey) throw unreadable(key);
      knownKey = cryptoKey;
      let plain: ArrayBuffer;
      try {
        plain = await webCrypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          fromBase64(data),
        );
      } catch {
        throw unreadable(key);
      }
      const value = new TextDecoder().decode(plain);
      known.set(key, { record, value });
      return value;
    },

    async set(key, value) {
      const target = needStorage();
      const cryptoKey = await keyForWriting();
      const iv = crypto!.getRandomValues(new Uint8Array(12));
      const sealed = await crypto!.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const record = `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
      target.setItem(PREFIX + key, record);
      known.set(key, { record, value });
    },

    async delete(key) {
      needStorage().removeItem(PREFIX + key);
      known.delete(key);
    },

    // The browser tells a tab about the changes the others make to
    // localStorage (never about its own): the key's record removed, or the
    // whole storage cleared with the record gone.
    watchRemoval(key, listener) {
      return watchRecord(
        key,
        (event, name) =>
          event.key === name
            ? event.newValue === null
            : event.key === null && storage!.getItem(name) === null,
        listener,
      );
    },

    // Another tab wrote a new record under the key (another sign-in).
    watchReplacement(key, listener) {
      return watchRecord(
        key,
        (event, name) =>
          event.key === name && event.newValue !== null && event.newValue !== event.oldValue,
        listener,
      );
    },
  };
}

// ---------------------------------------------------------------------------
// IndexedDB

const DB_NAME = 'zelvora-keys';
const DB_STORE = 'keys';
const KEY_ID = 'token-key';

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

async function inTransaction<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  const db = await openDatabase(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(DB_STORE, mode);
      let result: T;
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
      work(transaction.objectStore(DB_STORE), (value) => {
        result = value;
      });
    });
  } finally {
    db.close();
  }
}

export function indexedDbVault(factory: IDBFactory): KeyVault {
  return {
    load: () =>
      inTransaction<CryptoKey | null>(factory, 'readonly', (store, done) => {
        const request = store.get(KEY_ID);
        request.onsuccess = () => done((request.result as CryptoKey | undefined) ?? null);
      }),
    // One transaction, so two tabs signing in at once end up with one key.
    claim: (candidate) =>
      inTransaction<CryptoKey>(factory, 'readwrite', (store, done) => {
        const request = store.get(KEY_ID);
        request.onsuccess = () => {
          const existing = request.result as CryptoKey | undefined;
          if (existing) done(existing);
          else {
            store.put(candidate, KEY_ID);
            done(candidate);
          }
        };
      }),
  };
}

function browserStorage(): ValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // access denied (privacy settings)
  }
}

/** Runs `work` when the page has a moment to spare (within a second), else after a short delay. */
function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(work, { timeout: 1000 });
  } else {
    setTimeout(work, 200);
  }
}

/**
 * The browser's store. Its key is made as soon as the page is idle (while
 * the splash screen shows), not on the first sign-in: making it takes long
 * enough to be felt after "دخول" is pressed.
 */
export function createTokenStore(schedule: (work: () => void) => void = whenIdle): TokenStore {
  const webCrypto = globalThis.crypto?.subtle ? globalThis.crypto : null;
  const factory = typeof indexedDB === 'undefined' ? null : indexedDB;
  const store = createEncryptedStore({
    crypto: webCrypto,
    vault: factory ? indexedDbVault(factory) : null,
    storage: browserStorage(),
    events: typeof window === 'undefined' ? null : window,
  });
  if (webCrypto && factory) {
    // A store that cannot make its key says so on the first write.
    schedule(() => void store.prepare().catch(() => undefined));
  }
  return store;
}
