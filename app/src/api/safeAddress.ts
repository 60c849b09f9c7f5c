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

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, so encodeURIComponent cannot throw on it. */
export function wellFormed(value: string): string {
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

/** encodeURIComponent that never throws. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(wellFormed(value));
}
