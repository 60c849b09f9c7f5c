/*
 * Checks the pure size and file name rules of an upload, with no picture decoded.
 */
import { describe, expect, it } from 'vitest';
import { targetSize, uploadName } from './scalePicture';

describe('the size a photo is uploaded at', () => {
  it.each([
    // a 48 MP and a 108 MP phone photo, both ways up
    [8000, 6000, 2560, 1920],
    [6000, 8000, 1920, 2560],
    [12000, 9000, 2560, 1920],
    [4032, 3024, 2560, 1920],
    [2560, 100, 2560, 100],
    [2561, 1, 2560, 1],
    [800, 600, 800, 600],
  ])('%i × %i → %i × %i', (w, h, tw, th) => {
    // 4032 × 3024 is scaled by 2560 / 4032, which brings 3024 to 1920.
    expect(targetSize(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('the upload name', () => {
  // uploadName compares the blobs by identity: passing a twice means the picture went unchanged
  // and keeps its name.
  const a = new Blob(['a']);
  const b = new Blob(['b']);
  it.each([
    ['IMG_0001.HEIC', a, b, 'IMG_0001.jpg'],
    ['photo.png', a, b, 'photo.jpg'],
    ['', a, b, 'picture.jpg'],
    ['kept.png', a, a, 'kept.png'],
  ])('%j', (name, original, sent, expected) => {
    expect(uploadName(name, original, sent)).toBe(expected);
  });
});
