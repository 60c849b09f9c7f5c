// Writes the download QR code picture from the download address setting in app/public/config.json.
// Run once after the setting changes: npx tsx scripts/make-qr.ts
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const root = new URL('..', import.meta.url);
const settings = JSON.parse(readFileSync(new URL('app/public/config.json', root), 'utf8')) as { downloadUrl?: string };
if (!settings.downloadUrl) throw new Error('config.json has no downloadUrl');
const out = fileURLToPath(new URL('app/public/img/personCenter/vlor-qrCode.png', root));
await QRCode.toFile(out, settings.downloadUrl, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
console.log(`QR code for ${settings.downloadUrl} written`);
