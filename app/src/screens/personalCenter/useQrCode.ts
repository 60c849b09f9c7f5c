// The app's download QR code, drawn from the download address setting each time it is shown.
import { ref } from 'vue';
import { config } from '../../config';

export interface QrDeps {
  downloadUrl(): unknown;
  /** the code of `address` as a picture address */
  draw(address: string): Promise<string>;
}

const realDeps: QrDeps = {
  downloadUrl: () => config.downloadUrl,
  draw: async (address) => (await import('qrcode')).toDataURL(address, { width: 480, margin: 2, errorCorrectionLevel: 'M' }),
};

export function useQrCode(deps: QrDeps = realDeps) {
  const picture = ref('');
  /** no address to draw, or it could not be drawn: the screen says so */
  const missing = ref(false);

  async function show(): Promise<void> {
    const setting = deps.downloadUrl();
    const address = typeof setting === 'string' ? setting.trim() : '';
    if (!address) {
      missing.value = true;
      return;
    }
    try {
      picture.value = await deps.draw(address);
    } catch {
      missing.value = true;
    }
  }

  return { picture, missing, show };
}
