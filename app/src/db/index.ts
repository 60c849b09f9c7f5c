// The app's local account database: SQLite (WebAssembly) kept in IndexedDB,
// with the saved passwords encrypted by a key that cannot leave the browser.
import { createAccountDatabase, DB_SIZE_LIMIT } from './accountDb';
import { aesGcmCipher, newPasswordKey, webCryptoAvailable } from './cipher';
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

export const accountDb = createAccountDatabase({
  // a first visit has nothing saved: the engine is not loaded before the first login is kept
  stored: async () => ((await saved())?.length ?? 0) > 0,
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
  cipher: aesGcmCipher(async () => {
    if (!webCryptoAvailable()) {
      storageProblem(new Error('Web Crypto is not available'));
      return null;
    }
    return files.passwordKey();
  }),
  async persist(bytes) {
    if (bytes.length > DB_SIZE_LIMIT) {
      console.warn('The local account database is over its size limit and is not saved.');
      return;
    }
    try {
      await files.save(bytes);
    } catch (error) {
      storageProblem(error);
    }
  },
});

/** Creates the tables when they are missing (start-up step 5). */
export const initTable = (): Promise<void> => accountDb.initTable();
export const savePass = accountDb.savePass;
export const getLoad = accountDb.getLoad;
