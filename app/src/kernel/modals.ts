// Dialogs, confirms, alerts and previews held in the popup slot: the back key closes
// the one on top as if it were cancelled, and leaving the screen closes the screen's own.
import { openPopup, popupClosed, type OpenPopup, type PopupOptions } from './popup';

export interface HeldModal<T> {
  /** shows the modal; resolves with its answer when the user closes it */
  show(): Promise<T>;
  /** takes the modal away without an answer */
  dismiss(): void;
  /** the answer of a modal closed by the back key or by leaving its screen */
  closedAs: T;
  el?: () => Element | null | undefined;
  /** the one modal of a kind the library shows at a time: a newer one replaces it */
  single?: string;
}

const singles = new Map<string, OpenPopup>();

export function holdModal<T>(modal: HeldModal<T>, options: PopupOptions = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      popupClosed(slot);
      if (modal.single && singles.get(modal.single) === slot) singles.delete(modal.single);
      resolve(value);
    };
    const slot: OpenPopup = {
      close: () => {
        modal.dismiss();
        finish(modal.closedAs);
      },
      el: modal.el,
    };
    if (modal.single) {
      // the library would replace the shown one and never answer it: it counts as cancelled
      const shown = singles.get(modal.single);
      if (shown) {
        popupClosed(shown);
        shown.close();
      }
      singles.set(modal.single, slot);
    }
    openPopup(slot, options);
    modal.show().then(finish, () => finish(modal.closedAs));
  });
}
