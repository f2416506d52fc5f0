/*
 * Each call opens its own IndexedDB connection, runs one request in one transaction and closes
 * again, so calls share no state in memory.
 */
import type { SecureStorage } from '../types';

// The browser has no keychain: the key lives in an IndexedDB store of this
// origin, apart from the encrypted settings file.
const DB_NAME = 'velmora-secure';
const STORE = 'entries';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created; without a key path, every put must pass its
    // key separately.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      // Waits for the commit, not just the request: a put can succeed and its transaction still
      // abort.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

export const secureStorage: SecureStorage = {
  async getItem(name) {
    const v = await withStore('readonly', (s) => s.get(name));
    // An absent name gives undefined, returned as null.
    return typeof v === 'string' ? v : null;
  },
  async setItem(name, value) {
    await withStore('readwrite', (s) => s.put(value, name));
  },
  async deleteItem(name) {
    await withStore('readwrite', (s) => s.delete(name));
  },
};
