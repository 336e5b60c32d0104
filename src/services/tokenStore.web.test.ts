/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import {
  createEncryptedStore,
  createTokenStore,
  type KeyVault,
  SecureStorageUnavailableError,
  type ValueStorage,
} from './tokenStore.web';

const crypto = webcrypto as unknown as Crypto;

function memoryStorage(): ValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function memoryVault(): KeyVault & { key: CryptoKey | null } {
  const vault = {
    key: null as CryptoKey | null,
    load: async () => vault.key,
    claim: async (candidate: CryptoKey) => (vault.key ??= candidate),
  };
  return vault;
}

const TOKEN = 'tok-MARKER-9d41.سر';

test('round trip, encrypted at rest, fresh IV on every write', async () => {
  const storage = memoryStorage();
  const vault = memoryVault();
  const store = createEncryptedStore({ crypto, vault, storage });

  await expect(store.get('auth_token')).resolves.toBeNull();
  await store.set('auth_token', TOKEN);
  const first = storage.items.get('zelvora.secure.auth_token');
  await store.set('auth_token', TOKEN);
  const second = storage.items.get('zelvora.secure.auth_token');

  expect(first).toBeDefined();
  expect(first).not.toBe(second);
  for (const text of [first, second]) {
    expect(text).not.toContain('MARKER');
    expect(Buffer.from(text!.split('.')[2], 'base64').toString('latin1')).not.toContain('MARKER');
  }
  await expect(store.get('auth_token')).resolves.toBe(TOKEN);
});

test('the key cannot be read out, and a reload reads the token back', async () => {
  const storage = memoryStorage();
  const vault = memoryVault();
  await createEncryptedStore({ crypto, vault, storage }).set('auth_token', TOKEN);

  expect(vault.key!.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();

  const afterReload = createEncryptedStore({ crypto, vault, storage });
  await expect(afterReload.get('auth_token')).resolves.toBe(TOKEN);
  await afterReload.delete('auth_token');
  await afterReload.delete('auth_token');
  await expect(afterReload.get('auth_token')).resolves.toBeNull();
});

type Damage = (
  storage: ReturnType<typeof memoryStorage>,
  vault: ReturnType<typeof memoryVault>,
) => string;
const record = 'zelvora.secure.auth_token';

test.each<[string, Damage]>([
  [
    'the key is lost',
    (_storage, vault) => {
      vault.key = null;
      return 'auth_token';
    },
  ],
  [
    'the ciphertext is changed',
    (storage) => {
      const [format, iv, data] = storage.items.get(record)!.split('.');
      const bytes = Buffer.from(data, 'base64');
      bytes[0] ^= 1;
      storage.items.set(record, `${format}.${iv}.${bytes.toString('base64')}`);
      return 'auth_token';
    },
  ],
  [
    'the value is copied under another key',
    (storage) => {
      storage.items.set('zelvora.secure.other', storage.items.get(record)!);
      return 'other';
    },
  ],
  [
    'the record is garbage',
    (storage) => {
      storage.items.set(record, 'x');
      return 'auth_token';
    },
  ],
])('reading fails when %s', async (name, damage) => {
  const storage = memoryStorage();
  const vault = memoryVault();
  const store = createEncryptedStore({ crypto, vault, storage });
  await store.set('auth_token', TOKEN);
  await store.get('auth_token');
  const key = damage(storage, vault);
  // After a reload; the tab that wrote the token keeps the key it holds in
  // memory, but reads a changed record afresh.
  await expect(createEncryptedStore({ crypto, vault, storage }).get(key)).rejects.toThrow(
    'cannot be decrypted',
  );
  if (name !== 'the key is lost')
    await expect(store.get(key)).rejects.toThrow('cannot be decrypted');
});

test('without WebCrypto (insecure context) nothing is stored in the clear', async () => {
  const storage = memoryStorage();
  const store = createEncryptedStore({ crypto: null, vault: memoryVault(), storage });
  await expect(store.set('auth_token', TOKEN)).rejects.toThrow(SecureStorageUnavailableError);
  await expect(store.set('auth_token', TOKEN)).rejects.toThrow(/secure context/);
  expect(storage.items.size).toBe(0);
  await expect(store.get('auth_token')).resolves.toBeNull();
  await expect(store.delete('auth_token')).resolves.toBeUndefined();
});

test('without IndexedDB or localStorage the browser store refuses to write', async () => {
  // Node offers WebCrypto but neither IndexedDB nor localStorage.
  await expect(createTokenStore().set('auth_token', TOKEN)).rejects.toThrow(
    SecureStorageUnavailableError,
  );
});

describe('the key made ahead of the first write', () => {
  afterEach(() => jest.restoreAllMocks());

  test('prepare keeps a key and nothing else; the writes after it make none', async () => {
    const generate = jest.spyOn(crypto.subtle, 'generateKey');
    const storage = memoryStorage();
    const vault = memoryVault();
    const store = createEncryptedStore({ crypto, vault, storage });

    await store.prepare();
    expect(vault.key).not.toBeNull();
    expect(storage.items.size).toBe(0);
    await store.set('auth_token', TOKEN);
    await store.set('auth_token', TOKEN);
    expect(generate).toHaveBeenCalledTimes(1);

    // After a reload the kept key is found, not made again.
    const afterReload = createEncryptedStore({ crypto, vault, storage });
    await afterReload.prepare();
    expect(generate).toHaveBeenCalledTimes(1);
    await expect(afterReload.get('auth_token')).resolves.toBe(TOKEN);
  });

  test('two tabs preparing at once write with the one key kept', async () => {
    const storage = memoryStorage();
    const vault = memoryVault();
    const [first, second] = [1, 2].map(() => createEncryptedStore({ crypto, vault, storage }));
    await Promise.all([first.prepare(), second.prepare()]);

    await second.set('auth_token', TOKEN);
    const afterReload = createEncryptedStore({ crypto, vault, storage });
    await expect(afterReload.get('auth_token')).resolves.toBe(TOKEN);
  });

  test('a failed prepare is not kept: the next write tries again', async () => {
    const storage = memoryStorage();
    const vault = memoryVault();
    const load = vault.load;
    vault.load = jest
      .fn<Promise<CryptoKey | null>, []>()
      .mockRejectedValueOnce(new Error('IndexedDB is blocked'))
      .mockImplementation(load);
    const store = createEncryptedStore({ crypto, vault, storage });

    await expect(store.prepare()).rejects.toThrow('IndexedDB is blocked');
    await store.set('auth_token', TOKEN);
    await expect(store.get('auth_token')).resolves.toBe(TOKEN);
  });

  test('without WebCrypto prepare fails as a write does, storing nothing', async () => {
    const storage = memoryStorage();
    const vault = memoryVault();
    const store = createEncryptedStore({ crypto: null, vault, storage });
    await expect(store.prepare()).rejects.toThrow(SecureStorageUnavailableError);
    expect(vault.key).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  test('the browser store schedules its key, and only where it can make one', () => {
    const globals = globalThis as { indexedDB?: unknown };
    const scheduled: (() => void)[] = [];
    // Node has WebCrypto but no IndexedDB: nothing to prepare.
    createTokenStore((work) => scheduled.push(work));
    expect(scheduled).toHaveLength(0);

    const open = jest.fn(() => ({}) as IDBOpenDBRequest);
    globals.indexedDB = { open };
    try {
      createTokenStore((work) => scheduled.push(work));
      expect(scheduled).toHaveLength(1);
      expect(open).not.toHaveBeenCalled();
      scheduled[0]();
      expect(open).toHaveBeenCalledWith('zelvora-keys', 1);
    } finally {
      delete globals.indexedDB;
    }
  });
});

describe('a token removed by another tab', () => {
  /** The window's storage events, as another tab's changes raise them. */
  function tabEvents() {
    const listeners = new Set<(event: StorageEvent) => void>();
    return {
      listeners,
      addEventListener: (_type: 'storage', listener: (event: StorageEvent) => void) =>
        void listeners.add(listener),
      removeEventListener: (_type: 'storage', listener: (event: StorageEvent) => void) =>
        void listeners.delete(listener),
      raise(event: Partial<StorageEvent>) {
        for (const listener of [...listeners]) listener(event as StorageEvent);
      },
    };
  }

  type Area = ReturnType<typeof memoryStorage>;
  /** Another tab's change to the shared storage, and the event this tab hears of it. */
  type Change = (area: Area) => Partial<StorageEvent>;
  const removal: Change = (area) => {
    area.items.delete(record);
    return { key: record, oldValue: 'v1.a.b', newValue: null, storageArea: area as never };
  };
  test.each<[string, boolean, Change]>([
    ['its record removed', true, removal],
    [
      'its record removed, no storage area given',
      true,
      (area) => ({ ...removal(area), storageArea: null }),
    ],
    [
      'the storage cleared',
      true,
      (area) => {
        area.items.clear();
        return { key: null, newValue: null, storageArea: area as never };
      },
    ],
    [
      'its record replaced (a sign-in there)',
      false,
      (area) => {
        area.items.set(record, 'v1.c.d');
        return { key: record, newValue: 'v1.c.d', storageArea: area as never };
      },
    ],
    [
      'the storage cleared, the record written again since',
      false,
      (area) => {
        area.items.set(record, 'v1.c.d');
        return { key: null, newValue: null, storageArea: area as never };
      },
    ],
    [
      'another record removed',
      false,
      (area) => {
        area.items.delete('zelvora.secure.other');
        return { key: 'zelvora.secure.other', newValue: null, storageArea: area as never };
      },
    ],
    [
      'the same name removed from sessionStorage',
      false,
      () => ({ key: record, newValue: null, storageArea: {} as never }),
    ],
  ])('%s: heard %p', async (_name, heard, change) => {
    const storage = memoryStorage();
    const events = tabEvents();
    const store = createEncryptedStore({ crypto, vault: memoryVault(), storage, events });
    await store.set('auth_token', TOKEN);
    const listener = jest.fn();
    store.watchRemoval('auth_token', listener);
    events.raise(change(storage));
    expect(listener).toHaveBeenCalledTimes(heard ? 1 : 0);
  });

  test.each<[string, boolean, Partial<StorageEvent>]>([
    [
      'its record replaced (a sign-in there)',
      true,
      { key: record, oldValue: 'v1.a.b', newValue: 'v1.c.d' },
    ],
    [
      'its record written where there was none',
      true,
      { key: record, oldValue: null, newValue: 'v1.c.d' },
    ],
    ['its record removed', false, { key: record, oldValue: 'v1.a.b', newValue: null }],
    ['the storage cleared', false, { key: null, oldValue: null, newValue: null }],
    [
      'the same record written again',
      false,
      { key: record, oldValue: 'v1.a.b', newValue: 'v1.a.b' },
    ],
    [
      'another record written',
      false,
      { key: 'zelvora.secure.other', oldValue: null, newValue: 'x' },
    ],
  ])('a new value: %s, heard %p', async (_name, heard, event) => {
    const storage = memoryStorage();
    const events = tabEvents();
    const store = createEncryptedStore({ crypto, vault: memoryVault(), storage, events });
    const replaced = jest.fn();
    const removed = jest.fn();
    store.watchReplacement('auth_token', replaced);
    store.watchRemoval('auth_token', removed);
    events.raise({ ...event, storageArea: storage as never });
    // In sessionStorage the same name is another record.
    events.raise({ ...event, storageArea: {} as never });
    expect(replaced).toHaveBeenCalledTimes(heard ? 1 : 0);
    if (heard) expect(removed).not.toHaveBeenCalled();
  });

  test('stopping listens no more; a store without events never calls', async () => {
    const storage = memoryStorage();
    const events = tabEvents();
    const store = createEncryptedStore({ crypto, vault: memoryVault(), storage, events });
    const listener = jest.fn();
    const stop = store.watchRemoval('auth_token', listener);
    expect(events.listeners.size).toBe(1);
    stop();
    expect(events.listeners.size).toBe(0);
    events.raise({ key: record, newValue: null, storageArea: storage as never });
    expect(listener).not.toHaveBeenCalled();

    const deaf = createEncryptedStore({ crypto, vault: memoryVault(), storage });
    expect(() => deaf.watchRemoval('auth_token', listener)()).not.toThrow();
  });
});

describe('what the store remembers', () => {
  afterEach(() => jest.restoreAllMocks());

  function counted() {
    const storage = memoryStorage();
    const vault = memoryVault();
    const load = jest.spyOn(vault, 'load');
    const decrypt = jest.spyOn(crypto.subtle, 'decrypt');
    return { storage, vault, load, decrypt };
  }

  test('a read of the record it wrote or read last needs no IndexedDB and no decryption', async () => {
    const { storage, vault, load, decrypt } = counted();
    const writer = createEncryptedStore({ crypto, vault, storage });
    await writer.set('auth_token', TOKEN);
    await expect(writer.get('auth_token')).resolves.toBe(TOKEN);
    expect(decrypt).not.toHaveBeenCalled();

    // A reload: the first read loads the key and decrypts, the next ones do not.
    load.mockClear();
    const reader = createEncryptedStore({ crypto, vault, storage });
    for (let i = 0; i < 3; i++) await expect(reader.get('auth_token')).resolves.toBe(TOKEN);
    expect(load).toHaveBeenCalledTimes(1);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  test('writes, deletion and clearing by another tab are read from the storage', async () => {
    const { storage, vault } = counted();
    const [here, there] = [1, 2].map(() => createEncryptedStore({ crypto, vault, storage }));
    await here.set('auth_token', TOKEN);
    await expect(here.get('auth_token')).resolves.toBe(TOKEN);

    await there.set('auth_token', 'second');
    await expect(here.get('auth_token')).resolves.toBe('second');
    await there.delete('auth_token');
    await expect(here.get('auth_token')).resolves.toBeNull();

    await there.set('auth_token', 'third');
    await expect(here.get('auth_token')).resolves.toBe('third');
    storage.items.clear();
    await expect(here.get('auth_token')).resolves.toBeNull();
  });

  test('its own deletion forgets the token, even when the same record comes back', async () => {
    const { storage, vault } = counted();
    const store = createEncryptedStore({ crypto, vault, storage });
    await store.set('auth_token', TOKEN);
    const written = storage.items.get(record)!;
    await store.delete('auth_token');
    await expect(store.get('auth_token')).resolves.toBeNull();
    // A record put back (a tab restoring a copy) is decrypted again, not taken on trust.
    storage.items.set(record, written);
    const decrypt = jest.spyOn(crypto.subtle, 'decrypt');
    await expect(store.get('auth_token')).resolves.toBe(TOKEN);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });
});
