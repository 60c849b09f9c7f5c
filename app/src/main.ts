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
import { nativeReady, installDocumentTap, watchStorage, reportStorageProblem } from './shell/lifecycle';
import { checkForUpdate } from './update/updateApp';
import { initTable, onAccountStorageProblem } from './db';
import { autoLogin } from './screens/login/parents';

async function start(): Promise<void> {
  // the settings (fetched since the host page's preload) and a saved account database load side by side
  const settings = loadConfig();
  onAccountStorageProblem(reportStorageProblem);
  // 5. (started here, ahead of the settings) the local account database: its tables are created
  // when missing; with nothing saved the SQLite engine is not loaded until there is something to keep
  void initTable();
  await settings;
  watchStorage();

  // 1. every start marks the automatic login as allowed
  session.set('autoLogin', 'true');

  // 2. the app with its routes; the default route is login
  const app = createApp(App);
  app.use(router);
  app.config.errorHandler = (error) => console.error(error);

  // 3. native-ready hook: back key, pause and resume, portrait lock
  platform.onReady(nativeReady);

  // 4. the update check has its own ready hook
  platform.onReady(() => void checkForUpdate());

  // 6. the page controller signs in with the newest saved account; login shows meanwhile
  void autoLogin();

  // 7. a tap anywhere closes open comment boxes
  installDocumentTap();

  app.mount('#app');
  await router.isReady();
}

void start();
