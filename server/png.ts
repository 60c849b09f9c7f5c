// A tiny PNG encoder for the seed pictures and the app icons, no dependencies.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export type RGB = [number, number, number];

/** A width × height picture fading from `top` to `bottom`, with a lighter band across the middle. */
export function gradientPng(width: number, height: number, top: RGB, bottom: RGB): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const band = Math.abs(y - height / 2) < height / 10 ? 40 : 0;
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        raw[row + 1 + x * 3 + c] = Math.min(255, Math.round(top[c] + (bottom[c] - top[c]) * t) + band);
      }
    }
  }
  return pngFile(width, height, 2, raw);
}

/** A PNG file of filtered scanlines (filter byte 0 on each row); colour type 2 is RGB, 6 is RGBA. */
export function pngFile(width: number, height: number, colourType: 2 | 6, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A few distinct colour pairs for seed pictures. */
export const PALETTE: [RGB, RGB][] = [
  [[47, 165, 226], [18, 90, 160]],
  [[243, 152, 0], [234, 85, 20]],
  [[120, 190, 90], [40, 120, 60]],
  [[230, 110, 150], [160, 40, 90]],
  [[150, 120, 220], [70, 50, 150]],
  [[90, 200, 200], [20, 110, 130]],
];
