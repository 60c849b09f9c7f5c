// The phone's camera and gallery: one picture as a file, or null when cancelled.
// The web build uses a file input (camera capture or gallery); tests swap it with setPhotoSource().

export type PhotoOrigin = 'camera' | 'gallery';

export interface PhotoSource {
  /** one picture from the main camera or the gallery (images only); null when cancelled */
  pick(origin: PhotoOrigin): Promise<File | null>;
}

export const webPhotoSource: PhotoSource = {
  pick(origin) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (origin === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const done = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: PhotoSource = webPhotoSource;

export const photoSource: PhotoSource = {
  pick: (origin) => current.pick(origin),
};

export function setPhotoSource(source: PhotoSource): void {
  current = source;
}
