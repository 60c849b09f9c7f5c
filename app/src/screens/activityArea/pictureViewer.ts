// A tapped picture opens full-screen; the back key (popup slot) or a tap closes it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { openPopup, popupClosed, type OpenPopup } from '../../shell/popup';

export function openPicture(url: string): void {
  let slot: OpenPopup | null = null;
  const preview = showImagePreview({
    images: [url],
    closeOnPopstate: false,
    showIndex: false,
    onClose: () => popupClosed(slot ?? undefined),
  });
  slot = { close: () => preview?.close() };
  openPopup(slot);
}
