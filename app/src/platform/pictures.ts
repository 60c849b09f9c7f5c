// Camera, gallery and the phone's picture viewer. The web form uses a file input
// (the camera with `capture`); tests swap the service with setPictures().
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { holdModal } from '../shell/modals';
import { scaleForUpload, uploadName } from './scalePicture';

export interface PickedPicture {
  file: Blob;
  /** the picture's file name on the phone (never used as a path anywhere) */
  name: string;
  /** a local address for the thumbnail */
  url: string;
}

export interface Pictures {
  /** one picture from the main camera or the gallery; null when cancelled or unreadable */
  pick(source: 'camera' | 'gallery'): Promise<PickedPicture | null>;
  /** shows a picture in the phone's own viewer */
  view(url: string): void;
  /** gives back a local address made by pick */
  release(url: string): void;
}

export const webPictures: Pictures = {
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('data-picture-source', source);
      let done = false;
      const finish = (picked: PickedPicture | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || (file.type && !file.type.startsWith('image/'))) {
          finish(null);
          return;
        }
        // the thumbnail and the upload are the scaled picture, never the camera's full size
        void scaleForUpload(file).then((small) => finish({ file: small, name: uploadName(file.name, file, small), url: URL.createObjectURL(small) }));
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
  view(url) {
    // held in the popup slot: the back key closes the picture, leaving the screen too
    let preview: { close(): void } | null = null;
    void holdModal({
      show: () => new Promise<void>((resolve) => {
        preview = showImagePreview({ images: [url], closeable: true, onClose: () => resolve() });
      }),
      dismiss: () => preview?.close(),
      closedAs: undefined,
      el: () => document.querySelector('.van-image-preview'),
    });
  },
  release(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
};

let current: Pictures = webPictures;

export const pictures: Pictures = {
  pick: (source) => current.pick(source),
  view: (url) => current.view(url),
  release: (url) => current.release(url),
};

export function setPictures(p: Pictures): void {
  current = p;
}
