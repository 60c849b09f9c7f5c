// The popup slot: the one open popup, closed first by the hardware back key.

export interface OpenPopup {
  close(): void;
  /** the popup's element, so the outside-tap closer can tell taps inside it */
  el?: () => Element | null | undefined;
}

export const shell = {
  myPopup: null as OpenPopup | null,
  isClosePopup: false,
  isShowImg: false,
  /** launch-argument text of the last login */
  args: '',
};

/** A screen stores its popup here when it opens it. */
export function openPopup(popup: OpenPopup): void {
  shell.myPopup = popup;
  shell.isClosePopup = true;
}

/** A screen calls this when its popup closes by other means. */
export function popupClosed(popup?: OpenPopup): void {
  if (popup && shell.myPopup !== popup) return;
  shell.isClosePopup = false;
  shell.myPopup = null;
  removeOutsideCloser();
}

let outsideCloser: ((e: Event) => void) | null = null;

function removeOutsideCloser(): void {
  if (outsideCloser) document.removeEventListener('click', outsideCloser, true);
  outsideCloser = null;
  shell.isShowImg = false;
}

/** Closes the open popup and clears the slot. */
export function closeOpenPopup(): void {
  const popup = shell.myPopup;
  shell.myPopup = null;
  shell.isClosePopup = false;
  removeOutsideCloser();
  popup?.close();
}

/** Installs the outside-tap closer for a picture popup: a tap on anything outside a popup closes it. */
export function closePopup(): void {
  removeOutsideCloser();
  outsideCloser = (e: Event) => {
    const target = e.target as Element | null;
    const inside = shell.myPopup?.el?.();
    if (target && inside && inside.contains(target)) return;
    if (target?.closest?.('.van-popup, [data-popup]')) return;
    closeOpenPopup();
  };
  // installed after the current tap has finished, so the tap that opened it does not close it
  setTimeout(() => {
    if (outsideCloser) document.addEventListener('click', outsideCloser, true);
  }, 0);
  shell.isShowImg = true;
}
