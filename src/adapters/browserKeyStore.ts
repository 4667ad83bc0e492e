import { AES_KEY_ALGORITHM, AES_KEY_USAGES, WebCryptoKeyStore } from './webCryptoKeyStore';

export const KEY_DATABASE_NAME = 'quillbox-keys';
const KEY_OBJECT_STORE = 'keys';
const APP_KEY_ID = 'app';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(KEY_DATABASE_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_OBJECT_STORE);
  };
  return requestResult(request);
}

function isUsableKey(value: unknown): value is CryptoKey {
  return value instanceof CryptoKey && value.algorithm.name === AES_KEY_ALGORITHM.name;
}

async function storedKey(db: IDBDatabase): Promise<unknown> {
  return requestResult(db.transaction(KEY_OBJECT_STORE, 'readonly').objectStore(KEY_OBJECT_STORE).get(APP_KEY_ID));
}

/**
 * Stores `candidate` unless another page stored a key first, and answers the key that is
 * kept. The look-up and the add share one read-write transaction, so two pages starting
 * at once end up with the same key.
 */
function keepKey(db: IDBDatabase, candidate: CryptoKey): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEY_OBJECT_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_OBJECT_STORE);
    let kept: unknown = candidate;
    const lookup = store.get(APP_KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result === undefined) store.add(candidate, APP_KEY_ID);
      else kept = lookup.result;
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The app's key from IndexedDB, generated (non-extractable) and stored on first use. */
async function loadBrowserKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    let key = await storedKey(db);
    if (key === undefined) {
      const candidate = await crypto.subtle.generateKey(AES_KEY_ALGORITHM, false, AES_KEY_USAGES);
      key = await keepKey(db, candidate);
    }
    if (!isUsableKey(key)) throw new Error(`The key kept in ${KEY_DATABASE_NAME} is not an AES-GCM key`);
    return key;
  } finally {
    db.close();
  }
}

/**
 * The key store for the browser: one non-extractable AES-GCM key, made once and kept in
 * the IndexedDB database "quillbox-keys". Its bytes cannot be read by the page, only
 * used through WebCrypto.
 */
export class BrowserKeyStore extends WebCryptoKeyStore {
  constructor() {
    super(loadBrowserKey);
  }
}
