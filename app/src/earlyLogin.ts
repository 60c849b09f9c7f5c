// The app's own login form, drawn before the rest of the app has loaded, where the host page drew
// its copy: a first visit can sign in while the router, the screens' shell and the local account
// database are still on their way. The app takes it over as it mounts (takeEarlyLogin).
import { createApp, h, type App } from 'vue';
import Login from './screens/login/login.vue';
import LoadingOverlay from './shell/LoadingOverlay.vue';
import { LOGIN_CONTROL } from './screens/login/loginControl';
import { takeEarlyForm, useEarlyLogin } from './screens/login/useEarlyLogin';
import { handOver, takeLoginShell, type ShellInput } from './signIn/loginShell';
import { sendLogin } from './signIn/sendLogin';
import { platform } from './platform';
import { EARLY_READ } from './db/storeNames';

let early: App | null = null;

/** The host page's read of the saved account database: whether a file is saved (null: unknown). */
function savedRead(): Promise<boolean> {
  const read = (window as unknown as Record<string, unknown>)[EARLY_READ];
  if (!(read instanceof Promise)) return Promise.resolve(true);
  return (read as Promise<{ file?: unknown } | null>).then((r) => r === null || r.file !== undefined, () => true);
}

/** Draws the form in place of the host page's copy, going on from what was typed there. */
export function mountEarlyLogin(settings: Promise<unknown>): void {
  const place = document.querySelector('#app .app-main');
  if (!place || early) return;
  const accountSaved = savedRead();
  takeLoginShell();
  early = createApp({ render: () => [h(Login), h(LoadingOverlay)] });
  early.provide(LOGIN_CONTROL, (fields) =>
    useEarlyLogin(fields, {
      settings,
      accountSaved: () => accountSaved,
      send: (params) => sendLogin(params),
      toast: (m) => platform.toast(m),
    }),
  );
  early.config.errorHandler = (error) => console.error(error);
  early.mount(place);
}

/** The app is there: the early form goes, and what it held is handed to the app's login screen. */
export function takeEarlyLogin(): ShellInput | null {
  if (!early) return null;
  const input = takeEarlyForm();
  early.unmount();
  early = null;
  if (input) handOver(input);
  return input;
}
