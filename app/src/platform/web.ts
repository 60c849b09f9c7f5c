// Web adapter of the native runtime: browser APIs and Vant dialogs.
import type { Platform } from './types';
import { holdModal } from '../kernel/modals';
import { httpAddress } from '../api/safeAddress';
import { createMessageQueue } from './messageQueue';

// loaded once, in order: a dialog shown and then closed is closed after it was shown
let vantModule: Promise<typeof import('./webVant')> | null = null;
const vant = () => (vantModule ??= import('./webVant'));

function dialogElement(): Element | null {
  return document.querySelector('.van-dialog');
}

function showMessage(text: string, ms: number): void {
  void vant()
    .then(({ showToast }) => {
      showToast({ message: text, position: 'middle', wordBreak: 'break-word', duration: ms });
      // a toast is a status message, not a dialog: screen readers announce it without moving focus
      setTimeout(() => {
        document.querySelectorAll('.van-toast').forEach((el) => {
          el.setAttribute('role', 'status');
          el.setAttribute('aria-live', 'polite');
          el.removeAttribute('tabindex');
        });
      }, 0);
    })
    .catch((error: unknown) => console.error(error));
}

const messages = createMessageQueue(showMessage);

const PENDING_LAUNCH = 'vlor.launch';

/**
 * The launch arguments (the host page's query) are taken once, at load: they leave the address at
 * once, so a reload or a return from the barcode page does not open the shared item again, and are
 * kept for this tab only until a login has used them (a reload before the login keeps them).
 */
function takeLaunchText(): void {
  if (typeof location === 'undefined' || !location.search) return;
  try {
    sessionStorage.setItem(PENDING_LAUNCH, location.search);
  } catch {
    pendingInMemory = location.search;
  }
  try {
    history.replaceState(history.state, '', location.pathname + location.hash);
  } catch {
    // a page whose address cannot be rewritten keeps its query; the launch is still used once
  }
}
let pendingInMemory = '';
takeLaunchText();

export const webPlatform: Platform = {
  onReady(hook) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => hook(), { once: true });
    } else {
      hook();
    }
  },
  lockPortrait() {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    o?.lock?.('portrait-primary').catch(() => {
      // browsers outside full-screen refuse the lock; the layout is portrait anyway
    });
  },
  unlockOrientation() {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // nothing was locked
    }
  },
  quit() {
    window.close();
    // a tab the script did not open cannot close itself: leave the app instead
    location.replace('about:blank');
  },
  restart() {
    location.reload();
  },
  launchArgs() {
    let text = pendingInMemory;
    pendingInMemory = '';
    try {
      text = sessionStorage.getItem(PENDING_LAUNCH) ?? text;
      sessionStorage.removeItem(PENDING_LAUNCH);
    } catch {
      // no session storage: the text kept in memory is all there is
    }
    return text;
  },
  launchPending() {
    try {
      if (sessionStorage.getItem(PENDING_LAUNCH)) return true;
    } catch {
      // no session storage: the text kept in memory
    }
    return pendingInMemory !== '';
  },
  appVersion() {
    // the version of the code that runs (package.json, built in)
    return __APP_VERSION__;
  },
  openUrl(url) {
    const address = httpAddress(url);
    if (address) window.open(address, '_blank', 'noopener');
  },
  toast(text) {
    messages.push(text);
  },
  // the dialogs are held in the popup slot: the back key or leaving the screen closes them as cancelled
  async alert(text, title, buttonText = '确定') {
    await holdModal({
      show: () => vant().then((v) => v.showDialog({ title, message: text, confirmButtonText: buttonText })).then(() => undefined),
      dismiss: () => void vant().then((v) => v.closeDialog()),
      closedAs: undefined,
      el: dialogElement,
      single: 'dialog',
    });
  },
  confirm(text, options = {}) {
    return holdModal(
      {
        show: () =>
          vant().then((v) => v.showConfirmDialog({
            title: options.title,
            message: text,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            // a dialog closed by a history step answers nothing, and the navigation waiting for it hangs
            closeOnPopstate: !options.duringNavigation,
          })).then(() => true),
        dismiss: () => void vant().then((v) => v.closeDialog()),
        closedAs: false,
        el: dialogElement,
        single: 'dialog',
      },
      { appWide: options.appWide },
    );
  },
};
