// Browser side of the head picture: reading the file, turning it upright, drawing the crop.
import { dataUrlBytes, orientationTurn, readOrientation, uploadSize, withoutOrientation, type Region, type Size } from './photoRules';

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not a data URL')));
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    reader.readAsDataURL(file);
  });
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth && img.naturalHeight ? resolve(img) : reject(new Error('empty picture')));
    img.onerror = () => reject(new Error('picture not loadable'));
    img.src = src;
  });
}

export interface WorkingPicture {
  src: string;
  natural: Size;
}

/** The APP1 segment of a JPEG carrying only the EXIF orientation tag. */
export function exifOrientationSegment(tag: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, tag, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const len = payload.length + 2;
  return new Uint8Array([0xff, 0xe1, len >> 8, len & 0xff, ...payload]);
}

let autoOrients: Promise<boolean> | null = null;

/**
 * Whether this browser already shows and draws JPEGs upright by their EXIF tag (current web
 * views do). Turning such a picture again would lay it on its side.
 */
export function browserAppliesOrientation(): Promise<boolean> {
  autoOrients ??= (async () => {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = 2;
      canvas.height = 1;
      const jpeg = dataUrlBytes(canvas.toDataURL('image/jpeg'));
      if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return false;
      const segment = exifOrientationSegment(6);
      const tagged = new Uint8Array(jpeg.length + segment.length);
      tagged.set(jpeg.subarray(0, 2), 0);
      tagged.set(segment, 2);
      tagged.set(jpeg.subarray(2), 2 + segment.length);
      const url = URL.createObjectURL(new Blob([tagged], { type: 'image/jpeg' }));
      try {
        const img = await loadImage(url);
        return img.naturalWidth === 1 && img.naturalHeight === 2;
      } finally {
        URL.revokeObjectURL(url);
      }
    } catch {
      return false;
    }
  })();
  return autoOrients;
}

/**
 * The picture turned upright by its EXIF orientation (a PNG data URL when turned). A JPEG's tag is
 * first set to 1, so the browser shows its stored pixels: tags 3, 6 and 8 are then turned here, and
 * the mirrored ones (2, 4, 5, 7) stay as stored instead of being mirrored by the browser.
 */
export async function uprightPicture(dataUrl: string): Promise<WorkingPicture> {
  const bytes = dataUrlBytes(dataUrl);
  const tag = await readOrientation(bytes);
  const plain = tag !== undefined && tag !== 1 ? withoutOrientation(bytes) : null;
  const src = plain ? await readAsDataUrl(new Blob([plain], { type: 'image/jpeg' })) : dataUrl;
  const img = await loadImage(src);
  const natural = { width: img.naturalWidth, height: img.naturalHeight };
  const turn = orientationTurn(tag, natural);
  // another format with a tag: only a browser that leaves it unturned gets turned here
  if (!turn || (!plain && (await browserAppliesOrientation()))) return { src, natural };
  const canvas = document.createElement('canvas');
  canvas.width = turn.canvas.width;
  canvas.height = turn.canvas.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // drawn rotated about the canvas centre
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((turn.degrees * Math.PI) / 180);
  ctx.drawImage(img, -natural.width / 2, -natural.height / 2);
  return { src: canvas.toDataURL('image/png'), natural: { ...turn.canvas } };
}

/** The region of the picture as a PNG data URL, scaled down to the head picture's size. */
export function drawRegion(img: HTMLImageElement, region: Region): string {
  const size = uploadSize(region);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, region.sx, region.sy, region.sw, region.sh, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/png');
}
