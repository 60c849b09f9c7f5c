// Home's last content as it is kept for the parent it was shown to: the stored copy, and whether a
// start can draw home from it. Read without the answers' decoders (homeCopy.ts reads a part as a
// fresh answer), so the very first script of a start can ask before anything else has loaded.
import { accountOwner } from '../../api/answers/account';
import { session } from '../../session/store';
import { PARENT_KEY_PREFIX } from '../../kernel/userCaches';

// under the parent's prefix: every drop of the parent's caches removes it
export const KEY = PARENT_KEY_PREFIX + 'home';

export const HOME_PARTS = ['/banner/findBannerList.do', '/vlorResource/getResourceTableGridForNewAPP.do', '/vlorResource/getEAGroupByType.do', '/vlorpoint/queryAllPoint.do'] as const;
export type HomePart = (typeof HOME_PARTS)[number];

export interface Copy {
  owner: string;
  parts: Partial<Record<HomePart, unknown>>;
}

export const ownerNow = () => accountOwner(session.get('userId'), session.get('childrenId'));

// home reads four parts at once as it starts: the stored text is parsed once, not per part
let parsed: { text: string | null; copy: Copy | null } = { text: null, copy: null };

export function keptCopy(): Copy | null {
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

/** This parent (`account:child`) has home's last content kept: a start can draw home before its login answers. */
export function homeCopyKeptFor(owner: string): boolean {
  const c = keptCopy();
  return !!c && c.owner === owner && owner === ownerNow() && HOME_PARTS.slice(0, 3).some((p) => p in c.parts);
}
