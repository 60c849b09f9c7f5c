// Start-up wiring: back key, pause and resume, the document-wide tap handler, storage faults.
import { ref } from 'vue';
import { session, onStorageWriteFailure } from '../session/store';
import { platform } from '../platform';
import { shell, closeOpenPopup } from '../kernel/popup';
import { backKeyCase } from './backTable';
import { fullscreen, exitFullscreen, sharedVideo } from '../kernel/fullscreen';
import { documentTap, pauseHooks, headCropClose } from '../kernel/hooks';
import { goBack, onBrowserBack } from './router';

/** A message shown over every screen when the phone's storage refuses writes. */
export const storageProblem = ref('');

export function reportStorageProblem(text: string): void {
  storageProblem.value = text;
}

let exitConfirmOpen = false;

/**
 * Flags that belong to a view end with it; a start has no view yet, so none left by an app that
 * was closed (the crop view open, a post just made) may act on the screens of this run.
 */
export function clearViewFlags(): void {
  session.set('getHeadImg', 'false');
  session.set('isSendState', 'false');
}

/** The hardware back action: exit confirmation on home and login, the back table elsewhere. */
export async function back(): Promise<void> {
  const href = location.href;
  if (href.includes('#/home') || href.includes('#/login')) {
    if (exitConfirmOpen) return;
    exitConfirmOpen = true;
    const ok = await platform.confirm('确认退出？');
    exitConfirmOpen = false;
    if (ok) platform.quit();
    return;
  }
  goBack();
}

/** The hardware back key: the first case that applies. */
export function onBackKey(): void {
  const which = backKeyCase({
    popupOpen: shell.isClosePopup,
    fullscreen: fullscreen(),
    // the flag counts only while the crop view that set it is there: a flag left behind by a
    // closed app or a screen left mid-read must not take the back key from every screen
    headCropOpen: session.is('getHeadImg', 'true') && headCropClose.active,
    href: location.href,
  });
  if (which === 'popup') closeOpenPopup();
  else if (which === 'fullscreen') exitFullscreen();
  else if (which === 'headCrop') headCropClose.run();
  else void back();
}

function onPause(): void {
  if (fullscreen()) exitFullscreen();
  sharedVideo.el?.pause();
  pauseHooks.run();
  session.set('pause', 'true');
  session.set('setNum', 'true');
}

function onResume(): void {
  session.set('pause', 'false');
}

/** The native-ready hook: back key, pause and resume, portrait lock. */
export function nativeReady(): void {
  document.addEventListener('backbutton', onBackKey);
  onBrowserBack(onBackKey);
  document.addEventListener('pause', onPause);
  document.addEventListener('resume', onResume);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onPause();
    else onResume();
  });
  platform.lockPortrait();
}

/** Any tap hides open comment boxes; controls that open one stop their own tap. */
export function installDocumentTap(): void {
  document.addEventListener('click', () => documentTap.run());
}

export function watchStorage(): void {
  onStorageWriteFailure(() => {
    reportStorageProblem('手机存储空间已满，部分数据无法保存，请清理存储空间后重试。');
  });
}
