// Writes the download QR code picture from the download address setting in app/public/config.json.
// Run once after the setting changes: npx tsx scripts/make-qr.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { QR_PICTURE, qrPicture } from './qr';

const root = new URL('..', import.meta.url);
const settings = JSON.parse(readFileSync(new URL('app/public/config.json', root), 'utf8')) as { downloadUrl?: string };
if (!settings.downloadUrl) throw new Error('config.json has no downloadUrl');
writeFileSync(fileURLToPath(new URL(QR_PICTURE, root)), await qrPicture(settings.downloadUrl));
console.log(`QR code for ${settings.downloadUrl} written`);
