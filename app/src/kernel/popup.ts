// The popup slot: every modal open now, topmost last. The hardware back key closes the
// topmost only. A modal belongs to the screen that opened it and closes when it is left.
import { onBeforeUnmount, watch } from 'vue';
import { currentScope } from './scope';

export interface OpenPopup {
  close(): void;
  /** the popup's element, so the outside-tap closer can tell taps inside it */
  el?: () => Element | null | undefined;
}

export interface PopupOptions {
  /** the modal belongs to the app, not to a screen (the update question at start) */
  appWide?: boolean;
}

interface Entry {
  popup: OpenPopup;
  offScope: () => void;
}

const stack: Entry[] = [];

export const shell = {
  /** the topmost open popup */
  get myPopup(): OpenPopup | null {
    return stack.length ? stack[stack.length - 1].popup : null;
  },
  /** true while any popup is open */
  get isClosePopup(): boolean {
    return stack.length > 0;
  },
  isShowImg: false,
  /** launch-argument text of the last login */
  args: '',
};

function take(popup: OpenPopup): Entry | null {
  const at = stack.findIndex((e) => e.popup === popup);
  if (at < 0) return null;
  const [entry] = stack.splice(at, 1);
  entry.offScope();
  if (closerFor === popup) removeOutsideCloser();
  return entry;
}

/** A screen registers its popup here when it opens it; it goes on top. */
export function openPopup(popup: OpenPopup, options: PopupOptions = {}): void {
  take(popup);
  const offScope = options.appWide ? () => undefined : currentScope().onEnd(() => {
    if (take(popup)) popup.close();
  });
  stack.push({ popup, offScope });
}

/** A popup closed by other means (its own buttons, a tap outside); without one: the topmost. */
export function popupClosed(popup?: OpenPopup): void {
  const target = popup ?? shell.myPopup;
  if (target) take(target);
}

/** The back key: closes the topmost popup only. */
export function closeOpenPopup(): void {
  const top = shell.myPopup;
  if (top && take(top)) top.close();
}

/** Closes every open popup, topmost first. */
export function closeAllPopups(): void {
  while (stack.length) closeOpenPopup();
}

let outsideCloser: ((e: Event) => void) | null = null;
let closerFor: OpenPopup | null = null;

function removeOutsideCloser(): void {
  if (outsideCloser) document.removeEventListener('click', outsideCloser, true);
  outsideCloser = null;
  closerFor = null;
  shell.isShowImg = false;
}

/** Installs the outside-tap closer for the topmost (picture) popup: a tap outside any popup closes it. */
export function closePopup(): void {
  removeOutsideCloser();
  const popup = shell.myPopup;
  if (!popup) return;
  closerFor = popup;
  const closer = (e: Event) => {
    const target = e.target as Element | null;
    const inside = popup.el?.();
    if (target && inside && inside.contains(target)) return;
    if (target?.closest?.('.van-popup, [data-popup]')) return;
    if (take(popup)) popup.close();
  };
  outsideCloser = closer;
  // installed after the current tap has finished, so the tap that opened it does not close it
  setTimeout(() => {
    if (outsideCloser === closer) document.addEventListener('click', closer, true);
  }, 0);
  shell.isShowImg = true;
}

/**
 * For a modal a component shows by a flag (sheets, pickers, overlays, comment boxes):
 * registered while `isOpen()` holds; the back key or leaving the screen runs `close`.
 */
export function usePopup(isOpen: () => boolean, close: () => void, el?: () => Element | null | undefined): OpenPopup {
  const popup: OpenPopup = { close, el };
  watch(
    isOpen,
    (open) => {
      if (open) openPopup(popup);
      else popupClosed(popup);
    },
    // at once, not at the next render: a modal closed and opened again within one task (a tap
    // outside, then a tap on a picture) would otherwise never be registered again
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(() => popupClosed(popup));
  return popup;
}
