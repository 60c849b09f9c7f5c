// Phone photos (12 to 108 megapixels, several MB) are scaled before they are uploaded: the long
// side at most 2560 px, JPEG, upright as the EXIF orientation says. Where the browser can, the
// picture is decoded straight to the small size, so the full-size bitmap is never held.

export const MAX_LONG_SIDE = 2560;
export const JPEG_QUALITY = 0.85;
/** a picture already this small and within the side limit goes as it is */
export const KEEP_AS_IS_BYTES = 1024 * 1024;

/** The size a picture of `width` × `height` is scaled to (never enlarged). */
export function targetSize(width: number, height: number, maxSide = MAX_LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > maxSide)) return { width, height };
  const k = maxSide / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The upright size of a picture (the browser applies EXIF orientation to an image element). */
function uprightSize(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

async function decodeSmall(file: Blob, img: HTMLImageElement, size: { width: number; height: number }): Promise<CanvasImageSource> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
        imageOrientation: 'from-image',
      });
      // a browser that resizes before turning the picture upright gives the sides swapped
      if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
      bitmap.close();
    } catch {
      // no resizing decode here: the image element is drawn instead
    }
  }
  return img;
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', JPEG_QUALITY));
}

/**
 * The picture as it is uploaded. Anything the browser cannot decode or draw goes unchanged, so
 * the server still decides about it (and its refusal is told).
 */
export async function scaleForUpload(file: Blob): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const img = await uprightSize(url);
    if (!img || !img.naturalWidth || !img.naturalHeight) return file;
    const size = targetSize(img.naturalWidth, img.naturalHeight);
    const scaled = size.width !== img.naturalWidth || size.height !== img.naturalHeight;
    if (!scaled && file.size <= KEEP_AS_IS_BYTES) return file;
    const source = await decodeSmall(file, img, size);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    // a transparent PNG would turn black as a JPEG
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(source, 0, 0, size.width, size.height);
    if ('close' in source && typeof source.close === 'function') source.close();
    const jpeg = await toJpeg(canvas);
    canvas.width = canvas.height = 0;
    // an unscaled picture that does not get smaller as a JPEG stays as it was
    if (!jpeg || (!scaled && jpeg.size >= file.size)) return file;
    return jpeg;
  } catch {
    return file;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The upload's file name: a re-encoded picture ends in ".jpg". */
export function uploadName(name: string, original: Blob, sent: Blob): string {
  if (sent === original) return name || 'picture';
  const base = (name || 'picture').replace(/\.[^./\\]*$/, '');
  return (base || 'picture') + '.jpg';
}
