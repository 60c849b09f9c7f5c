// The head picture: EXIF orientation, the crop geometry and the region drawn for the upload.
import exifr from 'exifr';

export interface Size {
  width: number;
  height: number;
}

/** A selection in displayed pixels. */
export interface Selection {
  x: number;
  y: number;
  x2: number;
  y2: number;
  w: number;
  h: number;
}

export interface Turn {
  /** clockwise, in degrees */
  degrees: 90 | 180 | 270;
  canvas: Size;
}

/** The turn for an EXIF orientation tag: 3, 6 and 8 only; anything else (mirrored ones too) stays. */
export function orientationTurn(tag: unknown, natural: Size): Turn | null {
  if (tag === 3) return { degrees: 180, canvas: { width: natural.width, height: natural.height } };
  if (tag === 6) return { degrees: 90, canvas: { width: natural.height, height: natural.width } };
  if (tag === 8) return { degrees: 270, canvas: { width: natural.height, height: natural.width } };
  return null;
}

/**
 * A copy of a JPEG's bytes with its EXIF orientation tag set to 1, so that no browser turns or
 * mirrors the stored pixels by itself; null when the bytes are no JPEG or carry no such tag.
 */
export function withoutOrientation(bytes: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    // start of scan or end of picture: no EXIF segment came before it
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    const at = marker === 0xe1 ? exifOrientationEntry(bytes, i + 4, length - 2) : null;
    if (at !== null) {
      const copy = bytes.slice();
      copy[at.offset] = at.littleEndian ? 1 : 0;
      copy[at.offset + 1] = at.littleEndian ? 0 : 1;
      return copy;
    }
    i += 2 + length;
  }
  return null;
}

/** Where the orientation value of an APP1 "Exif" segment lies (its SHORT value). */
function exifOrientationEntry(bytes: Uint8Array, start: number, size: number): { offset: number; littleEndian: boolean } | null {
  const end = Math.min(bytes.length, start + size);
  const isExif = [0x45, 0x78, 0x69, 0x66, 0, 0].every((b, k) => bytes[start + k] === b);
  if (!isExif) return null;
  const tiff = start + 6;
  if (tiff + 8 > end) return null;
  const littleEndian = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!littleEndian && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return null;
  const u16 = (o: number) => (littleEndian ? bytes[o] | (bytes[o + 1] << 8) : (bytes[o] << 8) | bytes[o + 1]);
  const u32 = (o: number) => (littleEndian ? u16(o) + u16(o + 2) * 0x10000 : u16(o) * 0x10000 + u16(o + 2));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) return { offset: entry + 8, littleEndian };
  }
  return null;
}

/** The bytes of a data URL's base64 part. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const b64 = comma < 0 ? '' : dataUrl.slice(comma + 1);
  try {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return new Uint8Array(0);
  }
}

/** The EXIF orientation tag of a picture's bytes; undefined without EXIF data or for other formats. */
export async function readOrientation(bytes: Uint8Array): Promise<number | undefined> {
  if (bytes.length < 4) return undefined;
  try {
    const tag: unknown = await exifr.orientation(bytes);
    return typeof tag === 'number' ? tag : undefined;
  } catch {
    return undefined;
  }
}

/** The screen size: the window's inner size, or the screen's size when that is 0. */
export function screenSize(win: { innerWidth: number; innerHeight: number; screen?: { width: number; height: number } }): Size {
  return {
    width: win.innerWidth || win.screen?.width || 0,
    height: win.innerHeight || win.screen?.height || 0,
  };
}

/** The display box: the screen width by half the screen height. */
export function displayBox(screen: Size): Size {
  return { width: screen.width, height: screen.height / 2 };
}

/** The natural size scaled to fit the box, aspect ratio kept. */
export function displayedSize(natural: Size, box: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

export interface Ratios {
  width: number;
  height: number;
}

export function ratios(natural: Size, displayed: Size): Ratios {
  return {
    width: displayed.width ? natural.width / displayed.width : 1,
    height: displayed.height ? natural.height / displayed.height : 1,
  };
}

/** Above 300 px displayed width: from half the displayed size to a quarter of it, held square. */
export function initialSelection(displayed: Size): Selection | null {
  if (displayed.width <= 300) return null;
  const x = displayed.width / 4;
  const y = displayed.height / 4;
  const side = Math.min(displayed.width / 2 - x, displayed.height / 2 - y);
  return { x, y, x2: x + side, y2: y + side, w: side, h: side };
}

/** A selection in displayed pixels from the crop control's coordinates in natural pixels. */
export function selectionFromNatural(c: { left: number; top: number; width: number; height: number }, r: Ratios): Selection {
  const x = c.left / r.width;
  const y = c.top / r.height;
  const w = c.width / r.width;
  const h = c.height / r.height;
  return { x, y, x2: x + w, y2: y + h, w, h };
}

/**
 * A selection drawn where there was none: a square from the pressed point towards the pointer,
 * as large as the farther axis reaches and kept inside the displayed picture. Null while the
 * pointer has moved less than 2 px.
 */
export function drawnSquare(from: { x: number; y: number }, to: { x: number; y: number }, d: Size): Selection | null {
  const right = to.x >= from.x;
  const down = to.y >= from.y;
  const side = Math.min(
    Math.max(Math.abs(to.x - from.x), Math.abs(to.y - from.y)),
    right ? d.width - from.x : from.x,
    down ? d.height - from.y : from.y,
  );
  if (side < 2) return null;
  const x = right ? from.x : from.x - side;
  const y = down ? from.y : from.y - side;
  return { x, y, x2: x + side, y2: y + side, w: side, h: side };
}

/** Where the control's selection starts, in natural pixels: the initial square, or a quarter-inset half square. */
export function startingBox(initial: Selection | null, natural: Size, r: Ratios) {
  if (!initial) return { left: natural.width / 4, top: natural.height / 4, width: natural.width / 2, height: natural.width / 2 };
  return { left: initial.x * r.width, top: initial.y * r.height, width: initial.w * r.width, height: initial.h * r.height };
}

/** The region of the natural picture to upload, and the canvas it is drawn on at full size. */
export interface Region {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** A picture the server refuses for its size (HTTP 413), even after scaling down. */
export const TOO_LARGE = '图片过大，无法上传，请换一张图片！';

/** The longest side of an uploaded head picture: more only makes the upload slow or too large. */
export const HEAD_PICTURE_MAX = 640;

/** The size a region is drawn at: scaled down, aspect ratio kept, to at most `max` pixels a side. */
export function uploadSize(region: Region, max = HEAD_PICTURE_MAX): Size {
  const scale = Math.min(1, max / Math.max(region.sw, region.sh));
  return { width: Math.max(1, Math.round(region.sw * scale)), height: Math.max(1, Math.round(region.sh * scale)) };
}

export function uploadRegion(selection: Selection | null, r: Ratios, natural: Size): Region {
  if (!selection || !selection.w) return { sx: 0, sy: 0, sw: natural.width, sh: natural.height };
  const sx = Math.max(0, Math.round(selection.x * r.width));
  const sy = Math.max(0, Math.round(selection.y * r.height));
  // never outside the picture, whatever rounding did
  const sw = Math.max(1, Math.min(Math.round(selection.w * r.width), natural.width - sx));
  const sh = Math.max(1, Math.min(Math.round(selection.h * r.height), natural.height - sy));
  return { sx, sy, sw, sh };
}

/** An upload answer that can be used: isSuccess true and a picture address. */
export function uploadedAddress(body: { isSuccess?: unknown; data?: unknown }): string | null {
  const success = body.isSuccess === true || body.isSuccess === 'true';
  return success && typeof body.data === 'string' && body.data !== '' ? body.data : null;
}
