// The phone's uploader: a multipart POST of one file, giving back the status and the body text.
// Tests swap it with setUploader().
import { swappable } from './swappable';

export interface UploadResult {
  /** the HTTP status; 0 when no answer came */
  status: number;
  body: string;
}

export interface Uploader {
  upload(url: string, field: string, file: Blob, fileName: string): Promise<UploadResult>;
}

export const UPLOAD_TIMEOUT = 60000;

export const webUploader: Uploader = {
  async upload(url, field, file, fileName) {
    const form = new FormData();
    form.append(field, file, fileName);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT);
    try {
      const res = await fetch(url, { method: 'POST', body: form, signal: controller.signal });
      return { status: res.status, body: await res.text() };
    } catch {
      return { status: 0, body: '' };
    } finally {
      clearTimeout(timer);
    }
  },
};

const service = swappable<Uploader>(webUploader);
export const uploader = service.use;

export const setUploader = service.set;
