// Addresses of pictures, audio and video on the File server.
import { config } from '../config';
import { text } from './shape';

/** showFttpUrl + path, nothing inserted or removed between them. */
export function mediaUrl(path: unknown): string {
  return config.showFttpUrl + text(path);
}

/** A path that already contains "http" is used unchanged; others get the File server prefix. */
export function mediaUrlUnlessHttp(path: unknown): string {
  const p = text(path);
  return p.includes('http') ? p : config.showFttpUrl + p;
}

/** An outside page address: "http://" in front when it lacks "http". */
export function pageUrl(address: unknown): string {
  const a = text(address);
  return a.includes('http') ? a : 'http://' + a;
}

/** The built-in default head picture. */
export const DEFAULT_HEAD = 'img/systemDefault.png';

/**
 * A head picture's address (showFttpUrl + path); without a path the built-in default at once: the
 * File server's own root is no picture, and each row asking for it would fail and then fall back.
 */
export function headUrl(path: unknown): string {
  return text(path).trim() === '' ? DEFAULT_HEAD : mediaUrl(path);
}

/** For <img @error>: swap in a fallback picture once. */
export function fallbackTo(src: string) {
  return (event: Event) => {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(src)) img.src = src;
  };
}
