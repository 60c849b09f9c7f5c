// Web adapter of the native runtime: browser APIs and Vant dialogs.
import { showToast, showDialog, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Platform } from './types';
import { installedPackageVersion } from './packages';
import { httpAddress } from '../api/safeAddress';


const launchText = typeof location === 'undefined' ? '' : location.search;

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
    return launchText;
  },
  appVersion() {
    // an installed update package counts as the installed version
    return installedPackageVersion() ?? __APP_VERSION__;
  },
  openUrl(url) {
    const address = httpAddress(url);
    if (address) window.open(address, '_blank', 'noopener');
  },
  toast(text) {
    showToast({ message: text, position: 'middle', wordBreak: 'break-word' });
    // a toast is a status message, not a dialog: screen readers announce it without moving focus
    setTimeout(() => {
      document.querySelectorAll('.van-toast').forEach((el) => {
        el.setAttribute('role', 'status');
        el.setAttribute('aria-live', 'polite');
        el.removeAttribute('tabindex');
      });
    }, 0);
  },
  async alert(text, title, buttonText = '确定') {
    await showDialog({ title, message: text, confirmButtonText: buttonText }).catch(() => undefined);
  },
  async confirm(text, options = {}) {
    try {
      await showConfirmDialog({
        title: options.title,
        message: text,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      });
      return true;
    } catch {
      return false;
    }
  },
};
