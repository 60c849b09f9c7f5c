// Camera, gallery and the phone's picture viewer: the one way to a picture of the phone. The web
// form uses a file input (the camera with `capture`); tests swap the service with setPictures().
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { holdModal } from '../kernel/modals';
import { scaleForUpload, uploadName } from './scalePicture';
import { swappable } from './swappable';

export interface PickedPicture {
  file: Blob;
  /** the picture's file name on the phone (never used as a path anywhere) */
  name: string;
  /** a local address for the thumbnail */
  url: string;
}

export type PhotoOrigin = 'camera' | 'gallery';

export interface Pictures {
  /** one picture from the main camera or the gallery (images only), as taken; null when cancelled */
  pickFile(source: PhotoOrigin): Promise<File | null>;
  /** one picture from the main camera or the gallery, scaled for upload; null when cancelled or unreadable */
  pick(source: PhotoOrigin): Promise<PickedPicture | null>;
  /** shows a picture in the phone's own viewer */
  view(url: string): void;
  /** gives back a local address made by pick */
  release(url: string): void;
}

/** The web build's chooser: a hidden file input, with the camera by `capture`. */
function chooseFile(source: PhotoOrigin): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-picture-source', source);
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(!file || (file.type && !file.type.startsWith('image/')) ? null : file);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const webPictures: Pictures = {
  pickFile: chooseFile,
  async pick(source) {
    const file = await chooseFile(source);
    if (!file) return null;
    // the thumbnail and the upload are the scaled picture, never the camera's full size
    const small = await scaleForUpload(file);
    return { file: small, name: uploadName(file.name, file, small), url: URL.createObjectURL(small) };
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

const service = swappable<Pictures>(webPictures);
export const pictures = service.use;

export const setPictures = service.set;
