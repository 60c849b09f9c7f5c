// Browser side of the head picture: reading the file, turning it upright, drawing the crop.
import { dataUrlBytes, orientationTurn, readOrientation, type Region, type Size } from './photoRules';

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

/** The picture turned upright by its EXIF orientation (a PNG data URL when turned). */
export async function uprightPicture(dataUrl: string): Promise<WorkingPicture> {
  const img = await loadImage(dataUrl);
  const natural = { width: img.naturalWidth, height: img.naturalHeight };
  const turn = orientationTurn(await readOrientation(dataUrlBytes(dataUrl)), natural);
  if (!turn) return { src: dataUrl, natural };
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

/** The region of the picture drawn at full size, as a PNG data URL. */
export function drawRegion(img: HTMLImageElement, region: Region): string {
  const canvas = document.createElement('canvas');
  canvas.width = region.sw;
  canvas.height = region.sh;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(img, region.sx, region.sy, region.sw, region.sh, 0, 0, region.sw, region.sh);
  return canvas.toDataURL('image/png');
}
