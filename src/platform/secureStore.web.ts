import type { SecureStore } from './secureStore.types';

// In a browser the secret is kept encrypted at rest: AES-GCM under a key that WebCrypto creates
// as non-extractable, so script can use it but never read it out. The key and the encrypted
// entries both live in IndexedDB, which stores CryptoKey objects as they are.
const DB_NAME = 'talvane-secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

type Entry = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    };
    dbPromise = done(request).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The one encryption key: read from IndexedDB, or created and kept there on first use. */
function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openDb();
      const stored = await done(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
      if (stored instanceof CryptoKey) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have created one meanwhile: keep whichever was stored first.
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = created;
      const existing = store.get(MASTER);
      existing.onsuccess = () => {
        if (existing.result instanceof CryptoKey) chosen = existing.result;
        else store.put(created, MASTER);
      };
      await committed(tx);
      return chosen;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

// The entry's name is bound to its ciphertext, so one entry cannot be passed off as another.
const nameData = (key: string) => new TextEncoder().encode(key);

async function writeEntry(key: string, value: string): Promise<void> {
  const cryptoKey = await masterKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: nameData(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const db = await openDb();
  const tx = db.transaction(ENTRIES, 'readwrite');
  tx.objectStore(ENTRIES).put({ iv, data } satisfies Entry, key);
  await committed(tx);
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Entry>;
  return candidate.iv instanceof Uint8Array && candidate.data instanceof ArrayBuffer;
}

async function readEntry(key: string): Promise<string | null> {
  const db = await openDb();
  const stored: unknown = await done(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key));
  if (stored === undefined) return null;
  if (!isEntry(stored)) throw new Error('secure store entry is not in the expected form');
  const cryptoKey = await masterKey();
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: stored.iv, additionalData: nameData(key) },
    cryptoKey,
    stored.data,
  );
  return new TextDecoder().decode(plain);
}

async function deleteEntry(key: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(ENTRIES, 'readwrite');
  tx.objectStore(ENTRIES).delete(key);
  await committed(tx);
}

// Operations run one after another in the order they were started, like the other stores.
// `tail` never rejects: each failure stays with the caller of that operation.
let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation);
  tail = result.catch(() => undefined);
  return result;
}

export const secureStore = {
  getItem: (key: string) => inOrder(() => readEntry(key)),
  setItem: (key: string, value: string) => inOrder(() => writeEntry(key, value)),
  removeItem: (key: string) => inOrder(() => deleteEntry(key)),
} satisfies SecureStore;
