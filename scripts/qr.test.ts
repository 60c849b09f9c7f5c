// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { QR_PICTURE, qrPicture } from './qr';

describe('download QR code picture', () => {
  it('is the code of the download address in the shipped settings (rerun scripts/make-qr.ts after changing it)', async () => {
    const { downloadUrl } = JSON.parse(readFileSync('app/public/config.json', 'utf8')) as { downloadUrl: string };
    // The comparison is byte for byte, so a change to QR_OPTIONS makes the stored picture stale
    // too. Both paths are relative and need the project root as working folder.
    expect(readFileSync(QR_PICTURE).equals(await qrPicture(downloadUrl))).toBe(true);
    // Shows the comparison can fail.
    expect(readFileSync(QR_PICTURE).equals(await qrPicture(downloadUrl + '/other'))).toBe(false);
  });
});
