/*
 * Runs useQrCode on a fake setting and a fake draw, then reads both refs once show() has settled.
 * A blank or non-text setting ends with missing set before draw is reached, and a draw that
 * rejects ends in the same state.
 */
import { describe, it, expect, vi } from 'vitest';
import { useQrCode } from './useQrCode';

describe('the download QR code', () => {
  it.each([
    ['an address', 'http://demo.test/download', true, 'data:image/png;base64,QR', false],
    ['an address with blanks around it', '  http://demo.test/download ', true, 'data:image/png;base64,QR', false],
    ['no address', '', false, '', true],
    ['a setting that is no text', 7, false, '', true],
  ])('%s', async (_what, setting, drawn, picture, missing) => {
    const draw = vi.fn(async () => 'data:image/png;base64,QR');
    const qr = useQrCode({ downloadUrl: () => setting, draw });
    await qr.show();
    expect(draw).toHaveBeenCalledTimes(drawn ? 1 : 0);
    // The setting is trimmed before drawing, so the row padded with blanks must reach draw as the
    // bare address.
    if (drawn) expect(draw).toHaveBeenCalledWith('http://demo.test/download');
    expect([qr.picture.value, qr.missing.value]).toEqual([picture, missing]);
  });

  it('a code that cannot be drawn says there is no address', async () => {
    const qr = useQrCode({ downloadUrl: () => 'http://demo.test/download', draw: async () => Promise.reject(new Error('too long')) });
    await qr.show();
    expect([qr.picture.value, qr.missing.value]).toEqual(['', true]);
  });
});
