// In the browser the pack lives in IndexedDB: the page's local storage holds a few megabytes at most, shared
// with everything else the app keeps there.
import type { TextStore } from './textStoreTypes';

const DATABASE = 'nrl.cityPack';
const TEXTS = 'texts';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(TEXTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  }).catch((failure: unknown) => {
    opened = null;
    throw failure;
  });
  return opened;
}

async function run<T>(mode: IDBTransactionMode, act: (texts: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(TEXTS, mode);
    const request = act(transaction.objectStore(TEXTS));
    // A write counts once its transaction is committed, not when the request is queued.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

export const packTextStore: TextStore = {
  getItem: async (key) => {
    const value = await run('readonly', (texts) => texts.get(key) as IDBRequest<unknown>);
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => void (await run('readwrite', (texts) => texts.put(value, key))),
  removeItem: async (key) => void (await run('readwrite', (texts) => texts.delete(key))),
};

/** IndexedDB takes large values whole; chunks only keep the shared code the same. */
export const PACK_CHUNK_LENGTH = 4_000_000;
