// The app's local account database: SQLite (WebAssembly) kept in IndexedDB,
// with the saved passwords encrypted by a key that cannot leave the browser.
import { createAccountDatabase, DB_SIZE_LIMIT, type TableRows } from './accountDb';
import { aesGcmCipher, newPasswordKey, type PasswordKey } from './cipher';
import { indexedDbFiles } from './browserStore';
import { openFromBytes } from './sql';
import { loadEngine } from './engine';

export type { SavePass, GetLoad, UserRecord, UserRow, LoadRecord } from './accountDb';

export const ACCOUNT_STORAGE_MESSAGE = '本机无法保存登录信息，下次打开需要重新登录。';

let problemListener: (text: string) => void = () => undefined;
let problemShown = false;
/** The shell shows the message when the phone cannot keep the saved accounts. */
export function onAccountStorageProblem(listener: (text: string) => void): void {
  problemListener = listener;
}
function storageProblem(error: unknown): void {
  console.warn('Saved accounts cannot be kept on this device.', error);
  if (problemShown) return;
  problemShown = true;
  problemListener(ACCOUNT_STORAGE_MESSAGE);
}

const files = indexedDbFiles(newPasswordKey, storageProblem);
let savedBytes: Promise<Uint8Array | null> | null = null;
const saved = () => (savedBytes ??= files.load());

let keyPromise: Promise<PasswordKey | null> | null = null;
function passwordKey(): Promise<PasswordKey | null> {
  return (keyPromise ??= files.passwordKey());
}

/** FNV-1a of the file: rows saved beside it count only for the very file they were taken from */
function fingerprint(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return `${bytes.length}:${(h >>> 0).toString(16)}`;
}

type SavedRows = TableRows & { file: string };

/** saved rows of a shape the stores can read and taken from this file; otherwise the file itself is read */
function rowsFor(v: unknown, bytes: Uint8Array): TableRows | null {
  const r = v as Partial<SavedRows> | null;
  if (!r || !Array.isArray(r.user) || !Array.isArray(r.userLoadInfo) || r.file !== fingerprint(bytes)) return null;
  return { user: r.user, userLoadInfo: r.userLoadInfo };
}

export const accountDb = createAccountDatabase({
  // a first visit has nothing saved, and a returning one reads the saved rows:
  // the SQLite engine is loaded only for the first write
  stored: async () => ((await saved())?.length ?? 0) > 0,
  snapshot: async () => {
    const [bytes, rows] = await Promise.all([saved(), files.loadRows()]);
    if (!bytes?.length) return null;
    // the automatic login decrypts the saved password next: its key is fetched meanwhile
    void passwordKey();
    return rowsFor(rows, bytes);
  },
  async open() {
    try {
      const [SQL, bytes] = await Promise.all([loadEngine(), saved()]);
      return openFromBytes(SQL, bytes);
    } catch (error) {
      // SQLite itself could not be loaded: the app goes on without saved accounts
      storageProblem(error);
      return null;
    }
  },
  cipher: aesGcmCipher(passwordKey),
  async persist(bytes, rows) {
    if (bytes.length > DB_SIZE_LIMIT) {
      console.warn('The local account database is over its size limit and is not saved.');
      return;
    }
    try {
      await files.save(bytes, { ...rows, file: fingerprint(bytes) } satisfies SavedRows);
    } catch (error) {
      storageProblem(error);
    }
  },
});

// On a first visit the engine is fetched once the parent starts filling in the login form, so the
// account is saved soon after the login; a visit that only looks fetches nothing of it.
export function startEngineForFirstSave(): void {
  void saved().then((bytes) => {
    if (!bytes?.length) void loadEngine().catch(() => undefined);
  });
}
if (typeof document !== 'undefined' && import.meta.env.MODE !== 'test') {
  document.addEventListener('input', startEngineForFirstSave, { once: true, capture: true });
}

/**
 * A returning start fetches the engine once `settled` resolves (its own calls done), so a later
 * write does not wait for the download, and the download does not slow the start.
 */
export function fetchEngineWhen(settled: Promise<void>): void {
  void saved()
    .then(async (bytes) => {
      if (!bytes?.length) return;
      await settled;
      await loadEngine();
    })
    .catch(() => undefined);
}

/** Creates the tables when they are missing (at every start). */
export const initTable = (): Promise<void> => accountDb.initTable();
export const savePass = accountDb.savePass;
export const getLoad = accountDb.getLoad;
