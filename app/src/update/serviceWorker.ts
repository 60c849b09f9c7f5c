// The web build's service worker (generated at build time from the file list, see vite.config.ts):
// registered where one is possible, and its update is what "install" of the update check means here.
import { InstallError, setWebInstaller, type PackageInstaller } from '../platform/packages';
import { onAccountChange } from '../kernel/userCaches';

/** Longest wait for the new files to arrive, and for the new worker to take over. */
export const DOWNLOAD_WAIT = 10 * 60 * 1000;
export const ACTIVATE_WAIT = 30 * 1000;

/** A service worker needs an http(s) page in a secure context; a web view from the file system has none. */
export function serviceWorkerPossible(where: { protocol: string }, nav: Navigator, secure: boolean): boolean {
  return secure && (where.protocol === 'http:' || where.protocol === 'https:') && 'serviceWorker' in nav;
}

let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
let byWorker = false;

/** true when updates come as a new service worker (the web build on http(s), no wrapper's installer) */
export function updatesByServiceWorker(): boolean {
  return byWorker;
}

/** Resolves once the registration is known, or after `ms`: updatesByServiceWorker() then tells. */
export function serviceWorkerSettled(ms = 10_000): Promise<void> {
  // an update asked for before the idle moment does not wait for it
  registerNow();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void registration.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

let registerNow: () => void = () => undefined;

/** After `delay`, on the next idle moment, or at once when asked for (a call asks by waiting on it). */
function whenIdle(delay: Promise<unknown>, run: () => void): void {
  void delay.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 0);
  });
}

/**
 * Registers sw.js beside index.html, with the page's folder as its scope, once `after` has resolved
 * (the first screen is usable and its calls are done) and the page is idle: its precache download
 * then never competes with the start on a phone's one link. Only in the built app.
 */
export function registerServiceWorker(after: Promise<unknown>): void {
  if (!import.meta.env.PROD || !serviceWorkerPossible(location, navigator, isSecureContext)) return;
  const container = navigator.serviceWorker;
  registration = new Promise((resolve) => {
    let started = false;
    const register = () => {
      if (started) return;
      started = true;
      container.register('sw.js', { scope: './', updateViaCache: 'none' }).then(
        (reg) => resolve(reg ?? null),
        (error: unknown) => {
          console.warn('service worker not registered; the app needs the network at every start', error);
          resolve(null);
        },
      );
    };
    registerNow = register;
    whenIdle(after, register);
  });
  void registration.then((reg) => {
    if (reg) byWorker = setWebInstaller(serviceWorkerInstaller(reg));
  });
}

function once(worker: ServiceWorker, done: (state: ServiceWorkerState) => boolean, ms: number): Promise<ServiceWorkerState | 'timeout'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish('timeout'), ms);
    const check = () => {
      if (done(worker.state)) finish(worker.state);
    };
    function finish(result: ServiceWorkerState | 'timeout') {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      resolve(result);
    }
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * The update as a package installer: "download" looks for a newer worker (a deploy brought new
 * files) and waits until it has them all; "install" lets it take over. The restart that follows
 * loads the new code.
 */
export function serviceWorkerInstaller(
  reg: ServiceWorkerRegistration,
  waits = { download: DOWNLOAD_WAIT, activate: ACTIVATE_WAIT },
): PackageInstaller {
  return {
    async download() {
      if (!reg.waiting) {
        try {
          await reg.update();
        } catch {
          if (!reg.installing) return { status: 0 };
        }
      }
      const installing = reg.installing;
      if (installing && (await once(installing, (s) => s !== 'installing', waits.download)) === 'timeout') return { status: 0 };
      // no worker waiting behind an active one: the files that run are the deployed ones
      // (the first worker of a first visit waits only for a moment, and holds these same files)
      return { status: reg.waiting && reg.active ? 200 : 404 };
    },
    async install() {
      const worker = reg.waiting;
      if (!worker) throw new InstallError(-5, '没有待启用的新版本');
      worker.postMessage({ type: 'SKIP_WAITING' });
      const state = await once(worker, (s) => s === 'activated' || s === 'redundant', waits.activate);
      if (state !== 'activated') throw new InstallError(-6, state === 'timeout' ? '新版本启用超时' : '新版本无法启用');
    },
  };
}

/** The service worker's picture cache (named so in the build's worker settings). */
export const PICTURE_CACHE = 'tcfm-pictures';

/** At sign-out: the pictures one parent saw are not kept for the next. */
export function dropPictureCache(): void {
  if (typeof caches === 'undefined') return;
  void caches.delete(PICTURE_CACHE).catch(() => undefined);
}

// the pictures one parent saw are that parent's: every change of account drops them, a login too
onAccountChange(dropPictureCache);
