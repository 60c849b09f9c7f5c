// Home's last content, kept for the parent (and child) it was shown to: a returning start draws
// home from it at once while the calls refresh it, and its pictures start before any answer.
// Kept as the server sent it and read through the same decoders as a fresh answer.
import { DECODERS, type Envelope } from '../../api/decoders';
import { accountOwner } from '../../api/answers/account';
import { session } from '../../session/store';
import { PARENT_KEY_PREFIX } from '../../kernel/userCaches';
import { HOME_PICTURES_KEY } from '../../db/storeNames';

// under the parent's prefix: every drop of the parent's caches removes it
const KEY = PARENT_KEY_PREFIX + 'home';
/** a copy larger than this is not kept (a screenful of content is a few KB) */
const MAX_COPY_CHARS = 200_000;

export const HOME_PARTS = ['/banner/findBannerList.do', '/vlorResource/getResourceTableGridForNewAPP.do', '/vlorResource/getEAGroupByType.do', '/vlorpoint/queryAllPoint.do'] as const;
type HomePart = (typeof HOME_PARTS)[number];

interface Copy {
  owner: string;
  parts: Partial<Record<HomePart, unknown>>;
}

const ownerNow = () => accountOwner(session.get('userId'), session.get('childrenId'));

// home reads four parts at once as it starts: the stored text is parsed once, not per part
let parsed: { text: string | null; copy: Copy | null } = { text: null, copy: null };

function read(): Copy | null {
  try {
    const t = localStorage.getItem(KEY);
    if (t !== parsed.text) {
      const c = JSON.parse(t ?? 'null') as Copy | null;
      parsed = { text: t, copy: c && typeof c === 'object' && typeof c.owner === 'string' && c.parts && typeof c.parts === 'object' ? c : null };
    }
    return parsed.copy;
  } catch {
    return null;
  }
}

/** The part as a fresh answer would give it, or null when this parent has no copy of it. */
export function homeCopyOf<P extends HomePart>(path: P): ReturnType<(typeof DECODERS)[P]> | null {
  const c = read();
  if (!c || c.owner !== ownerNow() || !(path in c.parts)) return null;
  try {
    return DECODERS[path]({ data: c.parts[path] } as Envelope) as ReturnType<(typeof DECODERS)[P]>;
  } catch {
    return null;
  }
}

/** This parent (`account:child`) has home's last content kept: a start can draw home before its login answers. */
export function homeCopyKeptFor(owner: string): boolean {
  const c = read();
  return !!c && c.owner === owner && owner === ownerNow() && HOME_PARTS.slice(0, 3).some((p) => p in c.parts);
}

/** Keeps what the server just sent for the parent signed in. */
export function keepHomePart(path: HomePart, data: unknown): void {
  const owner = ownerNow();
  if (owner === ':') return;
  const before = read();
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
