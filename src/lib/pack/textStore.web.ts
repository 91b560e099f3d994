// In the browser the pack lives in IndexedDB: the page's local storage holds a few megabytes at most, shared
// with everything else the app keeps there.
import type { TextStore } from './textStoreTypes';

/** A failure of the browser's database, named by a code: the screens say what it means in the shown language. */
const storeFailure = (code: string) => new Error(code);

const DATABASE = 'nrl.cityPack';
const TEXTS = 'texts';

let opened: Promise<IDBDatabase> | null = null;

function openAt(version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(TEXTS)) request.result.createObjectStore(TEXTS);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab of a newer app asks for a new version: this one lets go and opens again when next asked.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? storeFailure('INDEXEDDB_UNAVAILABLE'));
  });
}

function database(): Promise<IDBDatabase> {
  opened ??= openAt()
    .then((db) => {
      if (db.objectStoreNames.contains(TEXTS)) return db;
      // A database of this name without its store (made by something else first): a version up adds it.
      const next = db.version + 1;
      db.close();
      return openAt(next);
    })
    .catch((failure: unknown) => {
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
    transaction.onerror = () => reject(transaction.error ?? storeFailure('INDEXEDDB_WRITE_FAILED'));
    transaction.onabort = () => reject(transaction.error ?? storeFailure('INDEXEDDB_WRITE_ABORTED'));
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
