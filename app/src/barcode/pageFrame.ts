// Shared by the barcode sign-in pages: settings, the window over a page, going back, the scanner page.
import '../styles.css';
import { loadConfig } from '../config';
import { session } from '../session/store';
import { scanner } from '../platform/scanner';

/** Both pages mark that the app is away on them; the next start stays on the restored screen. */
export function markAway(): void {
  session.set('isH5', '2');
}

/** The app's settings, beside index.html two folders up. */
export function loadPageConfig(): Promise<unknown> {
  return loadConfig('../../config.json');
}

export function pageBack(): void {
  history.back();
}

const targetOrigin = () => (location.origin === 'null' ? '*' : location.origin);

export type WindowResult = { type: 'scan-result'; text: string } | { type: 'scan-cancel' };

/** Opens `url` as a window over this page; `onResult` gets the code text, or null when it was cancelled. */
export function openWindow(url: string, onResult: (text: string | null) => void): () => void {
  const frame = document.createElement('iframe');
  frame.src = url;
  frame.className = 'page-window';
  frame.title = '扫一扫';
  frame.allow = 'camera';
  document.body.appendChild(frame);
  const close = () => {
    window.removeEventListener('message', listen);
    frame.remove();
  };
  const listen = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow) return;
    const data = event.data as Partial<WindowResult> | null;
    if (data?.type === 'scan-result' && typeof data.text === 'string') {
      close();
      onResult(data.text);
    } else if (data?.type === 'scan-cancel') {
      close();
      onResult(null);
    }
  };
  window.addEventListener('message', listen);
  return close;
}

/** The window closes itself, handing its result to the page under it. */
export function closeWindow(result: WindowResult): void {
  const under = window.parent !== window ? window.parent : (window.opener as Window | null);
  if (under) {
    under.postMessage(result, targetOrigin());
    if (under === window.opener) window.close();
  } else {
    pageBack();
  }
}

/** The scanner page: a black page, the camera's scan view and "取　 消". */
export async function startScannerPage(root: HTMLElement): Promise<void> {
  markAway();
  root.innerHTML = `
    <div class="scan-page">
      <div class="scan-view" aria-live="polite"><p class="scan-wait">...载入中...</p></div>
      <footer class="scan-footer"><button type="button" class="scan-cancel">取　 消</button></footer>
    </div>`;
  const view = root.querySelector('.scan-view') as HTMLElement;
  let running: { stop(): void } | null = null;
  let done = false;
  const finish = (result: WindowResult) => {
    if (done) return;
    done = true;
    running?.stop();
    closeWindow(result);
  };
  (root.querySelector('.scan-cancel') as HTMLButtonElement).addEventListener('click', () => finish({ type: 'scan-cancel' }));
  document.addEventListener('backbutton', () => finish({ type: 'scan-cancel' }));
  try {
    running = await scanner.start(view, (text) => finish({ type: 'scan-result', text }));
    if (done) running.stop();
  } catch {
    view.innerHTML = '<p class="scan-wait">无法打开摄像头，请检查相机权限</p>';
  }
}
