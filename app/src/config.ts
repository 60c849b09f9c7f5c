// Deployment settings, read from config.json beside index.html before start-up.
// A missing or malformed file, or a missing key, falls back to the dev server's defaults.

export interface HotlineOffice {
  name: string;
  /** office telephone; empty when the office has none */
  tel: string;
  /** a single consultation telephone (the older form of `phones`) */
  mobile?: string;
  /** consultation telephones, some given per school stage ("小学：139…") */
  phones?: string[];
  /** consultation hours */
  hours?: string;
  address?: string;
}

export interface AppConfig {
  /** app server: host, optional port and context path, no scheme */
  serverIp: string;
  /** File server base URL, with scheme, no trailing slash */
  showFttpUrl: string;
  /** service hotline number shown in messages */
  hotline: string;
  /** Consultation service base address (its path /orumail.ashx is appended) */
  consultUrl: string;
  /** the store page the iOS update opens */
  storeUrl: string;
  /** page the app can be downloaded from (encoded in the QR code picture) */
  downloadUrl: string;
  /** publisher's public key for update packages (JWK of an ECDSA P-256 key) */
  updatePublicKey: JsonWebKey | null;
  /** outside cloud video player page, its account id and the video ids of the related-resource positions 0 and 1 */
  videoPlayer: { pageUrl: string; uu: string; vu?: string; vus?: string[] };
  /** district labels by code, e.g. { "Area_101": "东城区" } ("Area_100" is "直属") */
  areas: Record<string, string>;
  /** expert hotline list of the branch offices */
  hotlines: HotlineOffice[];
  /** share services the web build presents, by id (weixin, qq, sinaweibo) */
  shareServices: { id: string; authenticated: boolean }[];
  /** time-out of server calls other than the login, in ms */
  requestTimeout: number;
  [extra: string]: unknown;
}

export const DEFAULT_CONFIG: AppConfig = {
  serverIp: '127.0.0.1:8080',
  showFttpUrl: 'http://127.0.0.1:8080/files',
  hotline: '0871-12345678',
  consultUrl: 'http://127.0.0.1:8080',
  storeUrl: 'https://apps.apple.com/cn/app/id0000000000',
  downloadUrl: 'http://127.0.0.1:8080/download',
  updatePublicKey: null,
  videoPlayer: { pageUrl: 'http://127.0.0.1:8080/player', uu: 'demo', vus: ['related-1', 'related-2'] },
  areas: {},
  hotlines: [],
  // a plain web build shares too: the system share sheet, or the link copied
  shareServices: [
    { id: 'weixin', authenticated: true },
    { id: 'qq', authenticated: true },
    { id: 'sinaweibo', authenticated: true },
  ],
  requestTimeout: 20000,
};

/** The running configuration; filled by loadConfig() before anything else runs. */
export const config: AppConfig = { ...DEFAULT_CONFIG };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Merges a parsed settings record over the defaults, keeping a default wherever the type differs. */
export function mergeConfig(raw: unknown): AppConfig {
  const merged: AppConfig = { ...DEFAULT_CONFIG };
  if (!isRecord(raw)) return merged;
  for (const [key, value] of Object.entries(raw)) {
    const fallback = (DEFAULT_CONFIG as Record<string, unknown>)[key];
    if (fallback === undefined || fallback === null || typeof fallback === typeof value) {
      if (Array.isArray(fallback) && !Array.isArray(value)) continue;
      (merged as Record<string, unknown>)[key] = value;
    }
  }
  // a time-out of 0, below zero, enormous or no number makes every call fail at once (or hang):
  // outside a sane range the default holds
  const t = merged.requestTimeout;
  if (!Number.isFinite(t) || t < MIN_TIMEOUT_MS || t > MAX_TIMEOUT_MS) merged.requestTimeout = DEFAULT_CONFIG.requestTimeout;
  // a list no screen could show whole (20,000 hotlines) is cut to what one can
  merged.hotlines = merged.hotlines.slice(0, MAX_HOTLINES);
  merged.shareServices = merged.shareServices.slice(0, MAX_SHARE_SERVICES);
  return merged;
}

export const MAX_HOTLINES = 100;
const MAX_SHARE_SERVICES = 10;

/** The range a deployment may set `requestTimeout` in, ms. */
export const MIN_TIMEOUT_MS = 1000;
export const MAX_TIMEOUT_MS = 5 * 60 * 1000;

/** Where the last settings fetched are kept: the next start reads them at once. */
export const CONFIG_COPY_KEY = 'vlor.config';
/** Settings the start itself uses at once: a change in them is applied without waiting for the next start. */
const START_KEYS = ['serverIp', 'showFttpUrl', 'requestTimeout'] as const;

function readCopy(): unknown {
  try {
    const t = localStorage.getItem(CONFIG_COPY_KEY);
    return t === null ? null : JSON.parse(t);
  } catch {
    return null;
  }
}

function keepCopy(raw: unknown): void {
  try {
    localStorage.setItem(CONFIG_COPY_KEY, JSON.stringify(raw));
  } catch {
    // a full or blocked storage only costs the next start a wait for the file
  }
}

/** A file this large is parsed apart from the page (a parse of 1.7 MB holds a cheap phone for 100 ms and more). */
export const PARSE_APART_BYTES = 256 * 1024;

/**
 * The file read by a worker: `kept` is its record as the app keeps it (null for a file that is no
 * record, undefined for one that is no JSON). Where no worker could run, the page reads it itself.
 */
function parseApart(bytes: ArrayBuffer): Promise<{ read: false } | { read: true; kept: unknown }> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./configWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      return resolve({ read: false });
    }
    const done = (answer: { read: false } | { read: true; kept: unknown }) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<{ ok?: boolean; kept?: unknown } | null>) =>
      done({ read: true, kept: event.data?.ok ? event.data.kept : undefined });
    worker.onerror = () => done({ read: false });
    worker.postMessage(bytes);
  });
}

async function fetchConfig(url: string): Promise<unknown> {
  try {
    const res = await fetch(url, { credentials: 'same-origin' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const bytes = await res.arrayBuffer();
    if (bytes.byteLength > PARSE_APART_BYTES && typeof Worker === 'function') {
      const apart = await parseApart(bytes);
      if (apart.read) {
        if (apart.kept === undefined) throw new Error('not JSON');
        return apart.kept;
      }
    }
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    console.warn('config.json missing or malformed', error);
    return undefined;
  }
}

/**
 * The one place that reads the settings. With a copy from an earlier start the app starts on it at
 * once, and the file fetched behind it is kept for the next start (a change to a setting the start
 * uses applies at once). Without one the start waits for the file (the host page preloads it); a
 * missing or malformed file starts on the defaults.
 */
export async function loadConfig(url = './config.json'): Promise<AppConfig> {
  const fresh = fetchConfig(url).then((raw) => {
    // kept as read: the copy is as small as what the app uses of the file (its lists capped)
    if (raw !== undefined && isRecord(raw)) keepCopy(mergeConfig(raw));
    return raw;
  });
  const copy = readCopy();
  if (isRecord(copy)) {
    Object.assign(config, mergeConfig(copy));
    void fresh.then((raw) => {
      if (raw === undefined) return;
      const next = mergeConfig(raw);
      if (START_KEYS.some((k) => next[k] !== config[k])) Object.assign(config, next);
    });
    return config;
  }
  Object.assign(config, mergeConfig((await fresh) ?? null));
  return config;
}
