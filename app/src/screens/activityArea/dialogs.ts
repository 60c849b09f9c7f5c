// Alerts and confirms held in the popup slot, so the back key closes an open one first.
import { closeDialog } from 'vant';
import { platform } from '../../platform';
import { openPopup, popupClosed, type OpenPopup } from '../../shell/popup';

/**
 * Settles once, with the dialog's own answer or with whenClosedByBack when the slot is closed
 * through its close function.
 */
function inSlot<T>(open: () => Promise<T>, whenClosedByBack: T): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: T) => {
      // Both endings can arrive for one dialog, since closing the slot also closes the dialog that
      // open() still waits on; the first value stands.
      if (done) return;
      done = true;
      resolve(value);
    };
    const slot: OpenPopup = {
      close: () => {
        closeDialog();
        finish(whenClosedByBack);
      },
    };
    openPopup(slot);
    void open().then((value) => {
      popupClosed(slot);
      finish(value);
    });
  });
}

export function alertDialog(text: string, title?: string, buttonText = '确定'): Promise<void> {
  return inSlot(() => platform.alert(text, title, buttonText), undefined);
}

/**
 * Leaving by the back key counts as a no: the caller gets false.
 */
export function confirmDialog(text: string, title: string): Promise<boolean> {
  return inSlot(() => platform.confirm(text, { title, confirmText: '确定', cancelText: '取消' }), false);
}
