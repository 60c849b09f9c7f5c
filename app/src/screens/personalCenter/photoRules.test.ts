/*
 * Checks the pure rules behind the head picture, without a canvas or a browser window. Hand-built
 * JPEG bytes go through reading the orientation tag, choosing the turn and resetting the tag. The
 * geometry cases then follow a selection between displayed and natural pixels, up to the region
 * and size drawn for the upload. The last group decides which upload answers yield a picture
 * address.
 */
import { describe, expect, it } from 'vitest';
import {
  displayedSize,
  drawnSquare,
  startingBox,
  initialSelection,
  orientationTurn,
  ratios,
  readOrientation,
  screenSize,
  selectionFromNatural,
  uploadRegion,
  uploadedAddress,
  uploadSize,
  dataUrlBytes,
  withoutOrientation,
} from './photoRules';

/** A minimal JPEG: SOI, an APP1 EXIF segment whose IFD0 holds only the orientation tag, EOI. */
function jpegWithOrientation(tag: number | null, littleEndian = false): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  // With null the EXIF segment is left out altogether, which gives the JPEG without a tag.
  if (tag !== null) {
    const tiff = littleEndian
      ? [
          0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, // little-endian TIFF header, IFD0 at 8
          0x01, 0x00, // one entry
          0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, tag & 0xff, (tag >> 8) & 0xff, 0x00, 0x00, // Orientation, SHORT, 1
          0x00, 0x00, 0x00, 0x00, // no next IFD
        ]
      : [
          0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, IFD0 at 8
          0x00, 0x01, // one entry
          0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, (tag >> 8) & 0xff, tag & 0xff, 0x00, 0x00, // Orientation, SHORT, 1
          0x00, 0x00, 0x00, 0x00, // no next IFD
        ];
    const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
    // The segment length counts its own two bytes but not the marker: 6 for the Exif mark, 26 of
    // TIFF data and 2 make 34.
    const len = payload.length + 2;
    bytes.push(0xff, 0xe1, (len >> 8) & 0xff, len & 0xff, ...payload);
  }
  // a JFIF-free frame header is enough for the reader; the picture data itself is not needed
  bytes.push(0xff, 0xdb, 0x00, 0x03, 0x00, 0xff, 0xd9);
  return new Uint8Array(bytes);
}

describe('EXIF orientation', () => {
  // Unequal sides, so that the swap of width and height for 90 and 270 degrees shows.
  const natural = { width: 40, height: 20 };
  it.each([
    [1, null],
    [2, null],
    [3, { degrees: 180, canvas: { width: 40, height: 20 } }],
    [6, { degrees: 90, canvas: { width: 20, height: 40 } }],
    [8, { degrees: 270, canvas: { width: 20, height: 40 } }],
  ])('a JPEG with tag %i is turned as %o', async (tag, expected) => {
    const read = await readOrientation(jpegWithOrientation(tag));
    expect(read).toBe(tag);
    expect(orientationTurn(read, natural)).toEqual(expected);
  });

  // The tag is compared strictly: the text "6" is not the number 6 and turns nothing.
  it.each([4, 5, 7, undefined, 0, '6'])('tag %o leaves the picture unturned (no mirroring)', (tag) => {
    expect(orientationTurn(tag, natural)).toBeNull();
  });

  it('reads no tag from a JPEG without EXIF, a PNG, or broken bytes', async () => {
    expect(await readOrientation(jpegWithOrientation(null))).toBeUndefined();
    expect(await readOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]))).toBeUndefined();
    // Fewer than four bytes are turned away before exifr is asked.
    expect(await readOrientation(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });

  // Covers mirrored tags (5 and 7) as well as a plain turn, and both byte orders, since the place
  // of the low byte depends on the order.
  it.each([
    [5, false],
    [7, true],
    [6, false],
  ])('tag %i (little-endian %s) is set to 1, the rest of the bytes kept', async (tag, littleEndian) => {
    const bytes = jpegWithOrientation(tag, littleEndian);
    const plain = withoutOrientation(bytes)!;
    expect(await readOrientation(plain)).toBe(1);
    expect(plain.length).toBe(bytes.length);
    // Both bytes of the value are written, but the high one was already 0 for these small tags, so
    // a single byte differs.
    expect([...plain].filter((b, i) => b !== bytes[i])).toHaveLength(1);
    // The change is made in a copy; the bytes passed in keep their tag.
    expect(await readOrientation(bytes)).toBe(tag);
  });

  it('has nothing to set in a JPEG without EXIF or in a PNG', () => {
    // The walk steps over the one remaining segment and runs out of bytes without meeting an EXIF
    // one; the PNG already fails on its first two bytes.
    expect(withoutOrientation(jpegWithOrientation(null))).toBeNull();
    expect(withoutOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]))).toBeNull();
  });

  it('decodes the base64 part of a data URL; a broken one gives no bytes', () => {
    const bytes = jpegWithOrientation(6);
    const url = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...bytes));
    expect(dataUrlBytes(url)).toEqual(bytes);
    // atob throws on these characters, and the error is turned into an empty array.
    expect(dataUrlBytes('data:image/jpeg;base64,@@@').length).toBe(0);
  });
});

describe('crop geometry', () => {
  it('takes the window size, or the screen size when it is 0', () => {
    expect(screenSize({ innerWidth: 375, innerHeight: 667 })).toEqual({ width: 375, height: 667 });
    expect(screenSize({ innerWidth: 0, innerHeight: 0, screen: { width: 360, height: 640 } })).toEqual({ width: 360, height: 640 });
  });

  // The smaller of the two scales wins: 800 × 600 allows 0.5 by width and about 0.556 by height,
  // so 0.5 gives 400 × 300. A small picture is enlarged to the box, as the last row shows with
  // 3.75.
  it.each([
    // natural, box, displayed
    [{ width: 800, height: 600 }, { width: 400, height: 333.5 }, { width: 400, height: 300 }],
    [{ width: 600, height: 1200 }, { width: 375, height: 333.5 }, { width: 166.75, height: 333.5 }],
    [{ width: 100, height: 50 }, { width: 375, height: 333.5 }, { width: 375, height: 187.5 }],
  ])('fits %o into the box %o as %o', (natural, box, displayed) => {
    expect(displayedSize(natural, box)).toEqual(displayed);
  });

  it('a 100 × 100 selection on a picture shown at half size uploads 200 × 200', () => {
    const natural = { width: 800, height: 600 };
    // The ratios are 2 and 2, so every displayed coordinate doubles: x 50 becomes 100, the side
    // 100 becomes 200.
    const r = ratios(natural, { width: 400, height: 300 });
    const region = uploadRegion({ x: 50, y: 40, x2: 150, y2: 140, w: 100, h: 100 }, r, natural);
    expect(region).toEqual({ sx: 100, sy: 80, sw: 200, sh: 200 });
  });

  it('without a selection the whole picture is drawn at its natural size', () => {
    const natural = { width: 3000, height: 4000 };
    // The ratios play no part here; 8 would otherwise multiply the size.
    expect(uploadRegion(null, { width: 8, height: 8 }, natural)).toEqual({ sx: 0, sy: 0, sw: 3000, sh: 4000 });
  });

  // The longer side sets the scale: 640 ÷ 4032 brings 3024 down to 480. For 200 × 200 the scale is
  // held at 1.
  it.each([
    [{ sx: 0, sy: 0, sw: 4032, sh: 3024 }, { width: 640, height: 480 }],
    [{ sx: 0, sy: 0, sw: 3024, sh: 4032 }, { width: 480, height: 640 }],
    [{ sx: 9, sy: 9, sw: 1209, sh: 1209 }, { width: 640, height: 640 }],
    [{ sx: 0, sy: 0, sw: 200, sh: 200 }, { width: 200, height: 200 }],
  ])('draws the region %o at %o: at most 640 px a side, never enlarged', (region, size) => {
    expect(uploadSize(region)).toEqual(size);
  });

  it('keeps a region inside the picture whatever the rounding', () => {
    const natural = { width: 801, height: 601 };
    const r = ratios(natural, { width: 400, height: 300 });
    // Ratios of 2.0025 and about 2.0033 force rounding: sx 600.75 becomes 601 and sw 200.25
    // becomes 200, which ends exactly on 801; sy 401 plus 200 ends on 601.
    const region = uploadRegion({ x: 300, y: 200, x2: 400, y2: 300, w: 100, h: 100 }, r, natural);
    expect(region.sx + region.sw).toBeLessThanOrEqual(801);
    expect(region.sy + region.sh).toBeLessThanOrEqual(601);
  });

  it('sets an initial square selection only above 300 px displayed width', () => {
    // The limit itself, 300, still gives no selection.
    expect(initialSelection({ width: 300, height: 200 })).toBeNull();
    // A quarter to a half spans 100 across and 75 down; the shorter span becomes the side, so the
    // square fits both.
    expect(initialSelection({ width: 400, height: 300 })).toEqual({ x: 100, y: 75, x2: 175, y2: 150, w: 75, h: 75 });
  });

  // The farther axis sets the side, then the room left in the drawing direction limits it. From y
  // 180 on a height of 200 only 20 remain, although the pointer went 110 across; from x 15 towards
  // the left only 15 remain.
  it.each([
    // from, to, on a 300 × 200 picture → the square
    ['down right, the longer axis', { x: 10, y: 20 }, { x: 60, y: 40 }, { x: 10, y: 20, x2: 60, y2: 70, w: 50, h: 50 }],
    ['up left', { x: 100, y: 100 }, { x: 70, y: 90 }, { x: 70, y: 70, x2: 100, y2: 100, w: 30, h: 30 }],
    ['cut at the bottom edge', { x: 10, y: 180 }, { x: 120, y: 190 }, { x: 10, y: 180, x2: 30, y2: 200, w: 20, h: 20 }],
    ['cut at the left edge', { x: 15, y: 50 }, { x: 0, y: 150 }, { x: 0, y: 50, x2: 15, y2: 65, w: 15, h: 15 }],
    ['under 2 px', { x: 10, y: 10 }, { x: 11, y: 11 }, null],
  ])('a square drawn %s', (_how, from, to, square) => {
    expect(drawnSquare(from, to, { width: 300, height: 200 })).toEqual(square);
  });

  it('the control starts on the initial square, or without one on a half square a quarter in', () => {
    const natural = { width: 800, height: 600 };
    // Displayed pixels times the ratio 2: 100 becomes 200 and the side 75 becomes 150.
    expect(startingBox({ x: 100, y: 75, x2: 175, y2: 150, w: 75, h: 75 }, natural, { width: 2, height: 2 })).toEqual({ left: 200, top: 150, width: 150, height: 150 });
    expect(startingBox(null, natural, { width: 2, height: 2 })).toEqual({ left: 200, top: 150, width: 400, height: 400 });
  });

  it('records the control\'s natural-pixel selection in displayed pixels', () => {
    // The opposite way to startingBox: natural pixels are divided by the ratio, and x2 and y2 are
    // rebuilt from the start plus the side.
    const s = selectionFromNatural({ left: 100, top: 80, width: 200, height: 200 }, { width: 2, height: 2 });
    expect(s).toEqual({ x: 50, y: 40, x2: 150, y2: 140, w: 100, h: 100 });
  });
});

describe('upload answer', () => {
  // Success may come as true or as the text "true"; a missing flag, or data that is not a text,
  // gives null even when the other half looks usable.
  it.each([
    [{ isSuccess: true, data: 'http://h/files/head/a.png' }, 'http://h/files/head/a.png'],
    [{ isSuccess: 'true', data: 'http://h/files/head/a.png' }, 'http://h/files/head/a.png'],
    [{ isSuccess: false, data: null }, null],
    [{ isSuccess: true, data: null }, null],
    [{ isSuccess: true, data: { url: 'x' } }, null],
    [{ data: 'http://h/x.png' }, null],
  ])('%o gives %o', (body, expected) => {
    expect(uploadedAddress(body)).toBe(expected);
  });
});
