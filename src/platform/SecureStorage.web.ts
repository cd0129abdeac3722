/*
 * Stores named values in IndexedDB, each sealed with one AES-GCM key that lives in a second object
 * store of the same database. The database and the key are opened on first use and shared by later
 * calls of the same storage object. Writing encrypts and then stores; reading fetches and then
 * decrypts.
 */
import type { SecureStorage } from './SecureStorage.types';

export type { SecureStorage } from './SecureStorage.types';

const DB_NAME = 'quorvane.secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

/**
 * Handlers can be attached after the request was made because IndexedDB fires its events
 * asynchronously.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is new or has a lower version, so adding a store also means
  // raising the version passed to open.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** AES-GCM values under a non-extractable WebCrypto key kept in IndexedDB; never plain text. */
export function createSecureStorage(): SecureStorage {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = () => (dbPromise ??= openDb());

  // Caching the promise rather than the key makes concurrent first calls share one creation.
  // Otherwise two calls could each generate a key, and values sealed under the overwritten one
  // could not be read again.
  const key = () =>
    (keyPromise ??= (async () => {
      const store = (await db()).transaction(KEYS, 'readonly').objectStore(KEYS);
      const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Needs a new transaction: an IndexedDB transaction commits itself once it is idle, so the
      // earlier one does not survive the wait for generateKey.
      const write = (await db()).transaction(KEYS, 'readwrite').objectStore(KEYS);
      await request(write.put(created, KEY_ID));
      return created;
    })());

  return {
    async getItem(name) {
      const store = (await db()).transaction(VALUES, 'readonly').objectStore(VALUES);
      const sealed = (await request(store.get(name))) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      // GCM must not reuse an IV under the same key, so each write draws a new one and stores it
      // beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      // Opened only after encryption has finished, since the transaction would close during that
      // wait.
      const store = (await db()).transaction(VALUES, 'readwrite').objectStore(VALUES);
      await request(store.put({ iv, data } satisfies Sealed, name));
    },
    async deleteItem(name) {
      const store = (await db()).transaction(VALUES, 'readwrite').objectStore(VALUES);
      await request(store.delete(name));
    },
  };
}
