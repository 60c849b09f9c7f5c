// The app's local account database: SQLite (WebAssembly) kept in IndexedDB,
// with the saved passwords encrypted by a key that cannot leave the browser.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createAccountDatabase, DB_SIZE_LIMIT } from './accountDb';
import { aesGcmCipher, newPasswordKey, webCryptoAvailable } from './cipher';
import { indexedDbFiles } from './browserStore';
import { openFromBytes } from './sql';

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

/** The WebAssembly file beside the page; under unit tests (Node) sql.js finds its own, so screens' tests get a working database. */
const sqlJsOptions = () => (import.meta.env.MODE === 'test' ? {} : { locateFile: () => wasmUrl });

const files = indexedDbFiles(newPasswordKey, storageProblem);

export const accountDb = createAccountDatabase({
  async open() {
    try {
      const [{ default: initSqlJs }, bytes] = await Promise.all([import('sql.js'), files.load()]);
      const SQL = await initSqlJs(sqlJsOptions());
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
