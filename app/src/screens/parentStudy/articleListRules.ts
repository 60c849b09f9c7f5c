// Rules of the article list of one elective category.
import type { SessionStore } from '../../session/store';
import type { ResourceRow } from '../../api/answers/resources';

const TITLES: Record<string, string> = { '0': '政府声音', '1': '专家观点', '2': '海外借鉴' };

/**
 * A null or unlisted number gives an empty title, never undefined.
 */
export function categoryTitle(articleTitleNum: string | null): string {
  return TITLES[articleTitleNum ?? ''] ?? '';
}

/**
 * The request counts categories from 1 while the stored number counts from 0: a stored '2' asks
 * for type 3. Text that is not a number sends null.
 */
export function listParams(s: SessionStore, page: number): Record<string, unknown> {
  const n = Number(s.get('articleTitleNum'));
  return {
    type: 1027,
    electiveArticleType: Number.isFinite(n) ? n + 1 : null,
    electiveArticleScope: s.get('bookVersion1'),
    page,
    rows: 8,
  };
}

export function emptyText(title: string): string {
  return title + '还没有收录相关文章，到其他地方去转转吧。';
}

/** A tap on a row: the keys the article screen reads. */
export function writeArticleKeys(s: SessionStore, row: ResourceRow): void {
  // Four keys take the values kept in `asSent`; only the author comes from the row's own field.
  s.set('vlorDirectedResourceId', row.asSent.vlorDirectedResourceId);
  s.set('articleTitle', row.asSent.title);
  s.set('content', row.asSent.brief);
  s.set('studyNum', row.asSent.studyNum);
  s.set('author', row.author);
}
