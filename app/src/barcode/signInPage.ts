// The barcode sign-in page: "扫一扫" opens the scanner; a code equal to the activity's id signs in.
import { call } from '../api/client';
import { session } from '../session/store';
import { platform } from '../platform';
import { loadPageConfig, markAway, openWindow, pageBack, startScannerPage } from './pageFrame';

export const SCAN_PAGE = 'barcode_scan.html';
/** long enough to read "签到成功" before the app comes back */
export const SUCCESS_PAUSE_MS = 1200;

let sending = false;

/** The scanner's result: the activity's own code signs in; any other is refused. */
export async function signInWithCode(text: string): Promise<void> {
  session.set('result', text);
  if (text !== session.get('vlorDirectedResourceId')) {
    platform.toast('不匹配！');
    return;
  }
  if (sending) return;
  sending = true;
  const result = await call('/attendance/add.do', {
    placement: 'form',
    params: {
      attendanceType: 3,
      remark: '',
      resourceID: session.get('vlorDirectedResourceId'),
      activityType: session.get('type'),
      stationId: '',
    },
  });
  sending = false;
  if (!result.ok) return;
  platform.toast('签到成功');
  setTimeout(pageBack, SUCCESS_PAUSE_MS);
}

/** Builds the barcode page; gives a function that takes its back-key handler off again. */
export function startBarcodePage(root: HTMLElement): () => void {
  markAway();
  root.innerHTML = `
    <main class="barcode-page">
      <button type="button" class="barcode-scan">扫一扫</button>
      <p class="barcode-hint">点击上方“扫一扫”进行签到！</p>
      <button type="button" class="barcode-back">返回</button>
    </main>`;
  let closeScanner: (() => void) | null = null;
  (root.querySelector('.barcode-scan') as HTMLButtonElement).addEventListener('click', () => {
    if (closeScanner) return;
    closeScanner = openWindow(SCAN_PAGE, (code) => {
      closeScanner = null;
      if (code !== null) void signInWithCode(code);
    });
  });
  (root.querySelector('.barcode-back') as HTMLButtonElement).addEventListener('click', pageBack);
  // the back key closes an open scanner first
  const onBackKey = () => {
    if (closeScanner) {
      closeScanner();
      closeScanner = null;
    } else pageBack();
  };
  document.addEventListener('backbutton', onBackKey);
  return () => document.removeEventListener('backbutton', onBackKey);
}

async function start(): Promise<void> {
  await loadPageConfig();
  const root = document.getElementById('page');
  if (!root) return;
  if (document.body.dataset.page === 'barcode_scan') await startScannerPage(root);
  else startBarcodePage(root);
}

if (typeof document !== 'undefined' && document.getElementById('page')) void start();
