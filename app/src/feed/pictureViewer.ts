// The picture viewer: one picture in the popup slot; a tap outside or the back key closes it.
import { reactive } from 'vue';
import { closePopup, openPopup, popupClosed, type OpenPopup } from '../kernel/popup';

export const viewer = reactive({ url: '', open: false, closesOnPicture: false });

/** mounted viewers; only the first one renders */
export const viewerOwners = { count: 0 };

let element: () => Element | null | undefined = () => null;

/** The mounted viewer tells where its picture is, so taps on it count as inside. */
export function setViewerElement(el: () => Element | null | undefined): void {
  element = el;
}

const popup: OpenPopup = {
  close: () => {
    viewer.open = false;
  },
  el: () => element(),
};

export function showPicture(url: string, closesOnPicture = false): void {
  viewer.url = url;
  viewer.closesOnPicture = closesOnPicture;
  viewer.open = true;
  openPopup(popup);
  closePopup();
}

export function hidePicture(): void {
  viewer.open = false;
  popupClosed(popup);
}
