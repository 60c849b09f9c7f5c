// The pixel size a picture declares in its header. A small file may declare a huge picture
// that every viewer's browser would decode; uploads are refused by these figures.

export interface Dimensions {
  width: number;
  height: number;
}

export const MAX_SIDE = 8000;
export const MAX_PIXELS = 40_000_000;

export const TOO_LARGE_TEXT = `图片尺寸过大：每边不超过${MAX_SIDE}像素，总共不超过${MAX_PIXELS / 10_000}万像素`;

/** True when the declared size is within the caps. */
export function withinCaps(d: Dimensions): boolean {
  return d.width >= 1 && d.height >= 1 && d.width <= MAX_SIDE && d.height <= MAX_SIDE && d.width * d.height <= MAX_PIXELS;
}

function png(b: Buffer): Dimensions | null {
  if (b.length < 24 || b.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function gif(b: Buffer): Dimensions | null {
  return b.length < 10 ? null : { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

// frame headers that carry the picture size (baseline, progressive, lossless, arithmetic …)
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(b: Buffer): Dimensions | null {
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return null;
    if (SOF.has(marker)) {
      if (i + 9 > b.length) return null;
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    // the picture data starts: a size would have come before it
    if (marker === 0xda) return null;
    i += 2 + length;
  }
  return null;
}

function webp(b: Buffer): Dimensions | null {
  if (b.length < 30) return null;
  const chunk = b.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

/** The declared size, or null when the header cannot be read. */
export function imageDimensions(bytes: Buffer, type: 'png' | 'jpg' | 'gif' | 'webp'): Dimensions | null {
  switch (type) {
    case 'png':
      return png(bytes);
    case 'gif':
      return gif(bytes);
    case 'jpg':
      return jpeg(bytes);
    case 'webp':
      return webp(bytes);
  }
}
