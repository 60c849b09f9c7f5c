// The app's one persistent key-value store. Values are texts: true/false as
// "true"/"false", numbers as decimal text, undefined as "undefined", null as
// "null". A key never written reads as null (absent), which equals no text.

export const SESSION_KEYS = [
  // session and user
  'sessionId', 'userName', 'userId', 'name', 'sutName', 'tel', 'headImg', 'childrenId', 'gid',
  'gradeId', 'gradeName', 'classid', 'schoolId', 'schoolName', 'areaid', 'ipaddress', 'phaseName',
  'touristUser',
  // grade selections
  'bookVersion', 'bookVersion1', 'bookVersion3',
  // start-up, login and account screens
  'autoLogin', 'firstEnter', 'isFirstLoad', 'nowPhone', 'isH5', 'pause', 'setNum', 'version',
  'getHeadImg', 'phoneNum', 'phonenumber', 'verificationCode', 'noregister', 'sessionNum',
  'phoneNumber',
  // the account signed out on this device: written first at sign-out, it holds even when the
  // local account database cannot be written; a login by hand empties it
  'signedOut',
  // launch links
  'bookVersionShare', 'bookVersion1Share', 'playVideoType',
  // parent study
  'catalogueId', 'courseIndex', 'testPaperIndex', 'testPaperList', 'sectionType', 'haveStudyed',
  'havePaper', 'haveTestStudyed', 'haveTestPaper', 'testPaperType', 'fastType', 'chapterType',
  'isTested', 'isCourseTested', 'haveVideo', 'vlorResourceId', 'vlorRelativeType', 'videoIndex',
  'videoTitle', 'haveTest', 'haveTested', 'isReload', 'must', 'shareCatalogueParentId',
  // tests
  'paperId', 'paperName', 'paperType', 'paperFunctionType', 'isFirstTab',
  // electives
  'articleTitleNum', 'electiveArticleScope', 'json_result', 'articleTitle', 'author', 'content',
  'studyNum', 'articleTitleInner', 'isTakeVideo', 'articleIndex',
  // resources and feeds
  'vlorDirectedResourceId', 'parentChildvlorDirectedResourceId', 'developmentId', 'index',
  'isSendState',
  // activities and volunteers
  'type', 'activityType', 'groupId', 'h5Link', 'isParentChild', 'isActive', 'isMyparents',
  'isMyvolunteer', 'result',
  // points
  'rank', 'studynum', 'totalCount',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];
export type StoredValue = string | number | boolean | null | undefined;

/** The storage medium; localStorage in the app, a Map-backed one in tests. */
export interface KeyValueMedium {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The text a value is stored as. */
export function toStoredText(value: StoredValue | unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Loose comparison of a stored text with a number or a text ("1033" equals 1033). */
export function looseEquals(stored: string | null, other: string | number | boolean): boolean {
  if (stored === null) return false;
  if (typeof other === 'number') return stored.trim() !== '' && Number(stored) === other;
  return stored === toStoredText(other);
}

/** A stored text as a screen shows it: nothing for a key never written, empty, "null" or "undefined". */
export function shownText(stored: string | null): string {
  return stored === null || stored === '' || stored === 'null' || stored === 'undefined' ? '' : stored;
}

export interface KeyAccessor {
  /** The stored text, or null when the key was never written. */
  get(): string | null;
  set(value: StoredValue | unknown): void;
  /** Loose equality, as where a screen compares a key with a number or text. */
  is(other: string | number | boolean): boolean;
}

export type SessionStore = {
  get(key: SessionKey): string | null;
  set(key: SessionKey, value: StoredValue | unknown): void;
  is(key: SessionKey, other: string | number | boolean): boolean;
  /** JSON stored under a key, or null when absent or not valid JSON. */
  getJson<T = unknown>(key: SessionKey): T | null;
} & { readonly [K in SessionKey]: KeyAccessor };

let writeFailureListener: ((error: unknown) => void) | null = null;
/** Called once per refused write, so the shell can tell the user the phone's storage is full. */
export function onStorageWriteFailure(listener: (error: unknown) => void): void {
  writeFailureListener = listener;
}

export function createSessionStore(medium: KeyValueMedium): SessionStore {
  const get = (key: SessionKey): string | null => {
    try {
      return medium.getItem(key);
    } catch {
      return null;
    }
  };
  const set = (key: SessionKey, value: unknown): void => {
    try {
      medium.setItem(key, toStoredText(value));
    } catch (error) {
      // a full or forbidden store: the write is lost, the screen goes on and the shell tells the user
      writeFailureListener?.(error);
    }
  };
  const is = (key: SessionKey, other: string | number | boolean) => looseEquals(get(key), other);
  const store: Record<string, unknown> = {
    get,
    set,
    is,
    getJson(key: SessionKey) {
      const text = get(key);
      if (text === null) return null;
      try {
        return JSON.parse(text);
      } catch {
        return null;
      }
    },
  };
  for (const key of SESSION_KEYS) {
    store[key] = {
      get: () => get(key),
      set: (value: unknown) => set(key, value),
      is: (other: string | number | boolean) => is(key, other),
    } satisfies KeyAccessor;
  }
  return store as SessionStore;
}

/** A Map-backed medium for a browser whose localStorage is unavailable. */
export function memoryMedium(): KeyValueMedium {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
  };
}

function defaultMedium(): KeyValueMedium {
  try {
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    // access to localStorage can throw when the browser forbids storage
  }
  if (typeof window !== 'undefined') console.warn('localStorage is not available; the session lives only for this page');
  return memoryMedium();
}

/** The app-wide store. */
export const session: SessionStore = createSessionStore(defaultMedium());
