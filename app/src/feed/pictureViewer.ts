// The picture viewer: one picture in the popup slot; a tap outside or the back key closes it.
// The mounted viewer (PictureViewer.vue) registers it as the open popup while it shows.
import { reactive } from 'vue';

export const viewer = reactive({ url: '', open: false, closesOnPicture: false });

/** mounted viewers; only the first one renders */
export const viewerOwners = { count: 0 };

export function showPicture(url: string, closesOnPicture = false): void {
  viewer.url = url;
  viewer.closesOnPicture = closesOnPicture;
  viewer.open = true;
}

export function hidePicture(): void {
  viewer.open = false;
}
