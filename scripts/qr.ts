// The download QR code picture: its place, and how it is drawn from the download address.
import QRCode from 'qrcode';

export const QR_PICTURE = 'app/public/img/personCenter/vlor-qrCode.png';
export const QR_OPTIONS = { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' } as const;

export function qrPicture(downloadUrl: string): Promise<Buffer> {
  return QRCode.toBuffer(downloadUrl, QR_OPTIONS);
}
