// Where the browser keeps the local account database between page loads:
// the SQLite file's bytes and the password key, both in IndexedDB. The key is a
// non-extractable CryptoKey, kept by structured clone; its bytes never reach script
// (without Web Crypto it is the pure-JS cipher's random key bytes).
import { isPasswordKey, type PasswordKey } from './cipher';
import { EARLY_READ, FILE_KEY, FILES, IDB_NAME, KEYS, PASSWORD_KEY, ROWS_KEY } from './storeNames';

export interface LocalFiles {
  load(): Promise<Uint8Array | null>;
  /** the tables' rows saved with the file (see accountDb: reads without the engine) */
  loadRows(): Promise<unknown>;
  /** the file and its rows, in one transaction, so they never disagree */
  save(bytes: Uint8Array, rows?: unknown): Promise<void>;
  /** the password key, created on first use */
  passwordKey(): Promise<PasswordKey | null>;
}

export { IDB_NAME };
const OPEN_TIMEOUT = 3000;

interface EarlyRead {
  file?: unknown;
  rows?: unknown;
  key?: unknown;
}

/**
 * What the host page read while the modules loaded (the file, its rows, the password key), taken
 * once: a cold IndexedDB answers slowly, and the start no longer waits for it a second time.
 */
function takeEarlyRead(): Promise<EarlyRead | null> | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as Record<string, unknown>;
  const early = w[EARLY_READ];
  delete w[EARLY_READ];
  return early instanceof Promise ? (early as Promise<EarlyRead | null>).catch(() => null) : null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('IndexedDB did not open in time')), OPEN_TIMEOUT);
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(IDB_NAME, 1);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error);
    };
    req.onblocked = () => {
      clearTimeout(timer);
      reject(new Error('IndexedDB is blocked'));
    };
  });
}

/**
 * IndexedDB-backed files. `onUnavailable` is told once when IndexedDB cannot be
 * used; the app then goes on with a database that lives only for this page.
 */
export function indexedDbFiles(newKey: () => Promise<PasswordKey>, onUnavailable: (error: unknown) => void): LocalFiles {
  let idb: Promise<IDBDatabase | null> | null = null;
  const open = () =>
    (idb ??= openIdb().catch((error) => {
      onUnavailable(error);
      return null;
    }));
  let memoryKey: Promise<PasswordKey> | null = null;
  // each first read may be answered by the host page's early one (before this page writes anything)
  const early = takeEarlyRead();
  const unread = new Set<keyof EarlyRead>(['file', 'rows', 'key']);
  async function earlyValue(part: keyof EarlyRead): Promise<{ value: unknown } | null> {
    if (!early || !unread.delete(part)) return null;
    const e = await early;
    return e ? { value: e[part] } : null;
  }

  async function get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await open();
    if (!db) return undefined;
    return request(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
  }

  /** `add` keeps a value already stored under the key (the write then fails). */
  async function put(store: string, key: string, value: unknown, mode: 'put' | 'add' = 'put', more: [string, unknown][] = []): Promise<boolean> {
    const db = await open();
    if (!db) return false;
    const tx = db.transaction(store, 'readwrite');
    const req = tx.objectStore(store)[mode](value, key);
    for (const [k, v] of more) tx.objectStore(store).put(v, k);
    // a refused add is expected when another tab was first; the transaction reports it
    req.onerror = (event) => {
      if (mode === 'add') event.preventDefault();
    };
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return true;
  }

  return {
    async load() {
      try {
        const seen = await earlyValue('file');
        const value = seen ? seen.value : await get<unknown>(FILES, FILE_KEY);
        if (value instanceof Uint8Array) return value;
        if (value instanceof ArrayBuffer) return new Uint8Array(value);
        if (value !== undefined) console.warn('The saved local account database has an unknown form; starting with an empty one.');
        return null;
      } catch (error) {
        console.warn('The saved local account database could not be read; starting with an empty one.', error);
        return null;
      }
    },
    async loadRows() {
      try {
        const seen = await earlyValue('rows');
        return (seen ? seen.value : await get<unknown>(FILES, ROWS_KEY)) ?? null;
      } catch {
        return null;
      }
    },
    async save(bytes, rows) {
      // what the host page read is older than this
      unread.clear();
      await put(FILES, FILE_KEY, bytes, 'put', rows === undefined ? [] : [[ROWS_KEY, rows]]);
    },
    async passwordKey() {
      const seen = (await earlyValue('key'))?.value;
      if (isPasswordKey(seen)) return seen;
      const db = await open();
      if (!db) return (memoryKey ??= newKey());
      const found = await get<unknown>(KEYS, PASSWORD_KEY);
      if (isPasswordKey(found)) return found;
      const key = await newKey();
      // two tabs may create a key at once: the one stored first wins
      await put(KEYS, PASSWORD_KEY, key, 'add').catch(() => false);
      const kept = await get<unknown>(KEYS, PASSWORD_KEY);
      return isPasswordKey(kept) ? kept : key;
    },
  };
}
