// Leaving the app for the barcode sign-in pages, and coming back to a fresh start.
import { platform } from '../platform';

export const BARCODE_PAGE = 'html/activityArea/barcode.html';

let restartOnReturn = false;

/** Opens the barcode page; the app starts again when the browser brings this page back from its cache. */
export function leaveForBarcode(): void {
  if (!restartOnReturn) {
    restartOnReturn = true;
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) platform.restart();
    });
  }
  location.assign(BARCODE_PAGE);
}
