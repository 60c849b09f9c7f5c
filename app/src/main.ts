// Start-up, in order: settings, shell, update check, local account database,
// the page controller's automatic login, the document-wide tap handler.
import { createApp } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './styles.css';
import { loadConfig } from './config';
import { session } from './session/store';
import App from './shell/App.vue';
import { router } from './shell/router';
import { platform } from './platform';
import { nativeReady, installDocumentTap, watchStorage, reportStorageProblem, clearViewFlags } from './shell/lifecycle';
import { checkForUpdate } from './update/updateApp';
import { registerServiceWorker } from './update/serviceWorker';
import { initTable, onAccountStorageProblem, fetchEngineWhen, startEngineForFirstSave } from './db';
import { whenQuiet } from './network/online';
import { autoLogin } from './screens/login/parents';
import { takeLoginShell, shellUsed } from './screens/login/loginShell';
import { applyDisplay } from './shell/display';

async function start(): Promise<void> {
  // the settings (fetched since the host page's preload) and a saved account database load side by side
  const settings = loadConfig();
  onAccountStorageProblem(reportStorageProblem);
  // 5. (started here, ahead of the settings) the local account database: its tables are created
  // when missing; with nothing saved the SQLite engine is not loaded until there is something to keep
  void initTable();
  // a returning parent's first write (a grade, a head picture) finds the engine ready; its download
  // waits until the start's calls are done
  fetchEngineWhen(whenQuiet(2000, 20000));
  await settings;
  watchStorage();

  // the text size and 长辈版 chosen on this device (the host page set them already; this keeps them one)
  applyDisplay();
  // every start marks the automatic login as allowed, and no view's flag outlives its run
  session.set('autoLogin', 'true');
  clearViewFlags();

  // 2. the app with its routes; the default route is login
  const app = createApp(App);
  app.use(router);
  app.config.errorHandler = (error) => console.error(error);

  // 3. native-ready hook: back key, pause and resume, portrait lock
  platform.onReady(nativeReady);

  // 4. the update check has its own ready hook; in the web build updates come by the service worker
  registerServiceWorker();
  platform.onReady(() => void checkForUpdate());

  // 6. the page controller signs in with the newest saved account; login shows meanwhile
  let loginSent: () => void = () => undefined;
  const loginUnderWay = new Promise<void>((resolve) => (loginSent = resolve));
  void autoLogin(loginSent).finally(loginSent);

  // 7. a tap anywhere closes open comment boxes
  installDocumentTap();

  // The first screen is drawn in place of the host page's login screen once it is there (a first
  // screen that cannot be loaded still leaves the app mounted, to move on from it), and after the
  // automatic login's request has gone out (waited for briefly): the first render takes the main thread.
  await router.isReady().catch((error: unknown) => console.error(error));
  await Promise.race([loginUnderWay, new Promise((resolve) => setTimeout(resolve, 500))]);
  // the login screen goes on from what was typed and tapped there (an automatic login already
  // decided may have moved on, and the host page's screen just goes)
  const shell = router.currentRoute.value.name === 'login' ? takeLoginShell() : null;
  // an account typed there is to be saved soon
  if (shell && shellUsed(shell)) startEngineForFirstSave();
  app.mount('#app');
}

void start();
