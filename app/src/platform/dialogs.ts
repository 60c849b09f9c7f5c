// Closing the native dialog still open when a screen goes away, so that it does not
// stay over the next screen. Tests swap the implementation with setDialogCloser().
import { closeDialog } from 'vant';

let closer: () => void = () => closeDialog();

export function dismissDialogs(): void {
  closer();
}

export function setDialogCloser(fn: () => void): void {
  closer = fn;
}
