// Start-up: the saved accounts beside the settings, then the shell, the update check, the
// automatic login and the document-wide tap handler; the app mounts once its first screen is ready,
// taking over the early login form (or the host page's copy of it).
import { createApp } from 'vue';
// the toasts and dialogs come with the shell
import './platform/webVant';
import { config, type AppConfig } from './config';
import { session } from './session/store';
import App from './shell/App.vue';
import { preloadScreenOf, router } from './shell/router';
import { platform } from './platform';
import { nativeReady, installDocumentTap, watchStorage, reportStorageProblem, clearViewFlags } from './shell/lifecycle';
import { checkForUpdate, noteInstalledVersion } from './update/updateApp';
import { registerServiceWorker } from './update/serviceWorker';
import { initTable, onAccountStorageProblem, fetchEngineWhen, startEngineForFirstSave } from './db';
import { whenQuiet } from './network/online';
import { autoLogin } from './signIn/autoLogin';
import { launchTarget, parseLaunchText } from './signIn/launchArgs';
import { takeLoginShell, shellUsed } from './signIn/loginShell';
import { takeEarlyLogin } from './earlyLogin';
import { LOGIN_CONTROL } from './screens/login/loginControl';
import { useLogin } from './screens/login/useLogin';
import { applyDisplay } from './kernel/display';
import { cacheOwner } from './kernel/userCaches';
import { accountOwner } from './api/answers/account';
import { homeCopyKeptFor } from './screens/home/homeKept';
import type { UserRow } from './db';

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/** The File server's pictures come over a connection opened while the start runs (a plain one: pictures are fetched without CORS). */
function preconnect(address: string): void {
  try {
    const origin = new URL(address).origin;
    if (origin === location.origin || !/^https?:/.test(origin)) return;
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    document.head.appendChild(link);
  } catch {
    // no address: nothing to open
  }
}

/**
 * `settings`: the settings on their way since the host page's preload; `homeKept`: this device's
 * parent has home's last content kept (home is then what the start loads first)
 */
export async function start(settings: Promise<AppConfig>, homeKept: boolean): Promise<void> {
  // the first screen and a saved account database load beside the settings
  // the screen the address names, or home when this parent's home is kept (shown at once then)
  preloadScreenOf(homeKept ? '#/home' : location.hash);
  onAccountStorageProblem(reportStorageProblem);
  // the local account database, ahead of the settings: its tables are created when missing; with
  // nothing saved the SQLite engine is not loaded until there is something to keep
  void initTable();
  // a returning parent's first write (a grade, a head picture) finds the engine ready; its download
  // waits until the start's calls are done
  fetchEngineWhen(whenQuiet(2000, 20000));
  await settings;
  preconnect(config.showFttpUrl);
  watchStorage();

  // the text size and 长辈版 chosen on this device (the host page set them already; this keeps them one)
  applyDisplay();
  // every start marks the automatic login as allowed, and no view's flag outlives its run
  session.set('autoLogin', 'true');
  clearViewFlags();

  // once the native runtime is ready: back key, pause and resume, portrait lock
  platform.onReady(nativeReady);

  // the start's own calls go first: the update check once they are done (it waits for the runtime
  // too), and the service worker's precache once the first screen is usable and the line is quiet
  const startCallsDone = firstScreen.then(() => whenQuiet(500, 15_000));
  registerServiceWorker(startCallsDone);
  platform.onReady(() => {
    noteInstalledVersion();
    void startCallsDone.then(checkForUpdate);
  });

  // the newest saved account signs in by itself. The login screen (or the screen the address names)
  // shows meanwhile, or home at once when this parent's last home content is kept and the login is
  // to open home: a reload at another screen's address lands on home after its login all the same.
  let loginSent: (homeShown: boolean) => void = () => undefined;
  const loginUnderWay = new Promise<boolean>((resolve) => (loginSent = resolve));
  // decided while the first screen is not yet drawn
  let firstScreenOpen = true;
  const homeAtOnce = (row: UserRow) => {
    const owner = accountOwner(row.id, row.childId);
    // no launch link waits, and the login's dispatch opens home (not so after the barcode pages)
    const opensHome = !platform.launchPending() && launchTarget(parseLaunchText(''), session).kind === 'home';
    return firstScreenOpen && opensHome && cacheOwner() === owner && homeCopyKeptFor(owner);
  };
  // The first move waits until the automatic login's request has gone out (briefly: the first
  // render takes the main thread), and goes straight to home when it is shown at once: the screen
  // the address names is then neither fetched nor built.
  const firstMove = router.beforeEach(async (to) => {
    firstMove();
    const homeShown = await Promise.race([
      loginUnderWay,
      new Promise<false>((resolve) =>
        setTimeout(() => {
          // a decision that comes later no longer shows home at once
          firstScreenOpen = false;
          resolve(false);
        }, 500),
      ),
    ]);
    firstScreenOpen = false;
    return homeShown && to.name !== 'home' ? { name: 'home' } : true;
  });
  void autoLogin({ onSent: loginSent, homeAtOnce }).finally(() => loginSent(false));

  // the app with its routes; the default route is login
  const app = createApp(App);
  app.use(router);
  app.provide(LOGIN_CONTROL, (fields) => useLogin(fields));
  app.config.errorHandler = (error) => console.error(error);

  // a tap anywhere closes open comment boxes
  installDocumentTap();

  // The first screen is drawn in place of the host page's login screen once it is there (a first
  // screen that cannot be loaded still leaves the app mounted, to move on from it).
  await router.isReady().catch((error: unknown) => console.error(error));
  // the login screen goes on from what was typed and tapped there (an automatic login already
  // decided may have moved on, and the host page's screen just goes)
  const early = takeEarlyLogin();
  const shell = router.currentRoute.value.name === 'login' ? (early ?? takeLoginShell()) : null;
  // an account typed there is to be saved soon
  if (shell && shellUsed(shell)) startEngineForFirstSave();
  app.mount('#app');
  firstScreenShown();
}
