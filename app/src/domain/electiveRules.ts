// The elective lists' tabs and parameters; the video address.
import { rec, text, num, list, type Rec } from '../api/shape';
import { ARTICLE_TYPES, VIDEO_SCOPES } from './rules';
import type { ResourceRow } from '../api/answers/resources';

export const PAGE_SIZE = 8;

/** The article tab from the stored text, 0 when it is not one of the four. */
export function articleTab(stored: string | null): number {
  const n = Number(stored);
  return Number.isInteger(n) && n >= 0 && n < ARTICLE_TYPES.length && stored !== null && stored.trim() !== '' ? n : 0;
}

export function videoScope(stored: string | null): number {
  const n = Number(stored);
  return Number.isInteger(n) && n >= 0 && n < VIDEO_SCOPES.length && stored !== null && stored.trim() !== '' ? n : 0;
}

export function articleListParams(tab: number, stage: string | null, page: number) {
  return { type: 1027, electiveArticleType: tab + 1, electiveScope: stage, page, rows: PAGE_SIZE };
}

export function videoListParams(scope: string | null, page: number) {
  return { type: 1023, page, rows: PAGE_SIZE, versionNumber: 1.14, electiveScope: scope };
}

/** Number of pages of a video scope: total ÷ 8 rounded up. */
export function pageCount(total: unknown): number {
  return Math.ceil(num(total) / PAGE_SIZE);
}

/** rows null or "null" (or absent): no rows and no further page; [] likewise. */
export function listRows(data: unknown): { rows: Rec[]; end: boolean } {
  const raw = rec(data).rows;
  if (raw === null || raw === undefined || raw === 'null' || !Array.isArray(raw)) return { rows: [], end: true };
  const rows = raw.filter((r): r is Rec => typeof r === 'object' && r !== null && !Array.isArray(r));
  return { rows, end: rows.length === 0 };
}

/** What both elective lists show of a row: its id, title, author and picture (or the packaged one). */
export function electiveRow(r: ResourceRow, picture: string): { id: string; title: string; author: string; img: string } {
  return { id: r.id, title: r.title, author: r.author, img: pictureOr(r.imgURL, picture) };
}

export function pictureOr(imgURL: unknown, fallback: string): string {
  const t = text(imgURL);
  return t === '' ? fallback : t;
}

/**
 * The video address: the url of the last playSet entry ending in "mp4". `missing` is true when the
 * play set is null, "null" or empty (the screen then says "未获取到视频").
 */
export function chooseVideoUrl(jsonResult: unknown): { url: string | null; missing: boolean } {
  let parsed: unknown = jsonResult;
  if (typeof jsonResult === 'string') {
    try {
      parsed = JSON.parse(jsonResult);
    } catch {
      parsed = null;
    }
  }
  const playSet = rec(parsed).playSet;
  if (playSet === null || playSet === undefined || playSet === 'null' || list(playSet).length === 0) return { url: null, missing: true };
  let url: string | null = null;
  for (const entry of list(playSet)) {
    const u = text(rec(entry).url);
    if (u.slice(-3) === 'mp4') url = u;
  }
  return { url, missing: false };
}
