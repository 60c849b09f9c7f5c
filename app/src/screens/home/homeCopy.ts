// Home's last content, kept for the parent (and child) it was shown to: a returning start draws
// home from it at once while the calls refresh it, and its pictures start before any answer.
// Kept as the server sent it and read through the same decoders as a fresh answer.
import { DECODERS, type Envelope } from '../../api/decoders';
import { KEY, keptCopy, ownerNow, type Copy, type HomePart } from './homeKept';
import { HOME_PICTURES_KEY } from '../../db/storeNames';

/** a copy larger than this is not kept (a screenful of content is a few KB) */
const MAX_COPY_CHARS = 200_000;

/** The part as a fresh answer would give it, or null when this parent has no copy of it. */
export function homeCopyOf<P extends HomePart>(path: P): ReturnType<(typeof DECODERS)[P]> | null {
  const c = keptCopy();
  if (!c || c.owner !== ownerNow() || !(path in c.parts)) return null;
  try {
    return DECODERS[path]({ data: c.parts[path] } as Envelope) as ReturnType<(typeof DECODERS)[P]>;
  } catch {
    return null;
  }
}

/** Keeps what the server just sent for the parent signed in. */
export function keepHomePart(path: HomePart, data: unknown): void {
  const owner = ownerNow();
  if (owner === ':') return;
  const before = keptCopy();
  const copy: Copy = { owner, parts: before?.owner === owner ? { ...before.parts } : {} };
  copy.parts[path] = data;
  try {
    const t = JSON.stringify(copy);
    if (t.length <= MAX_COPY_CHARS) localStorage.setItem(KEY, t);
  } catch {
    // a full storage keeps no copy: the next start waits for the calls
  }
}

/** The pictures the first screenful of home shows (http(s) only), for the next start to fetch early. */
export function keepHomePictures(urls: string[]): void {
  const kept = urls.filter((u) => /^https?:\/\//.test(u)).slice(0, 6);
  try {
    if (kept.length) localStorage.setItem(HOME_PICTURES_KEY, JSON.stringify(kept));
  } catch {
    // not kept: the next start finds them when home is drawn
  }
}
