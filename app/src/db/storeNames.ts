// Where the browser keeps what the host page reads before the app runs: the account database, home's first pictures.
export const IDB_NAME = 'vlor';
export const FILES = 'files';
export const KEYS = 'keys';
export const FILE_KEY = 'vlor.sqlite';
export const ROWS_KEY = 'vlor.rows';
export const PASSWORD_KEY = 'password';
/** the host page's read of all three, started before the modules have loaded */
export const EARLY_READ = '__tcfmSaved';
/**
 * The pictures home showed first, kept for the parent signed in (under the parent's prefix, see
 * kernel/userCaches.ts): a returning start fetches them while the modules load.
 */
export const HOME_PICTURES_KEY = 'vlor.parent.homePictures';
