// Addresses made from server values (and other outside text) before the app opens, frames or
// links them: only http: and https: go through, so a "javascript:" or "data:" value shows nothing.
import { pageUrl } from './media';
import { text } from './shape';

/** The value as a normalised http(s) address; null for any other scheme or no address at all. */
export function httpAddress(value: unknown): string | null {
  const t = text(value).trim();
  if (t === '') return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** An activity's or banner's own web page: "http://" in front when it lacks "http", then http(s) only. */
export function outsidePageAddress(link: unknown): string | null {
  return text(link) === '' ? null : httpAddress(pageUrl(link));
}

const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals';

/**
 * The sandbox of a frame showing an outside page. A page on its own host keeps its own storage
 * and cookies (sign-up pages need them); a page that shares an origin with the app (or with the
 * File server, where uploaded files live) gets none, or it could reach into the app.
 */
export function frameSandbox(address: string, ownOrigins: readonly string[]): string {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return FRAME_SANDBOX;
  }
  return ownOrigins.includes(origin) ? FRAME_SANDBOX : FRAME_SANDBOX + ' allow-same-origin';
}

/** The origin of an address, or "" for none. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, so encodeURIComponent cannot throw on it. */
export function wellFormed(value: string): string {
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

/** encodeURIComponent that never throws. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(wellFormed(value));
}
