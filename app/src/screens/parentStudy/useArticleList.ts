// One category of elective articles, as an infinite-scroll list; a failed page is asked again by a tap.
import { call } from '../../api/client';
import type { ResourceRow } from '../../api/answers/resources';
import { createPager } from '../../lists/pager';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { categoryTitle, emptyText, listParams, writeArticleKeys } from './articleListRules';

export function useArticleList() {
  // a list opened without a known category still has a title
  const title = categoryTitle(session.get('articleTitleNum')) || '文章列表';
  const pager = createPager<ResourceRow>({
    fetchPage: async (page, signal) => {
      const res = await call('/vlorResource/getResourceTableGrid.do', { params: listParams(session, page), signal });
      return res.ok ? { ok: true, rows: res.data.rows } : { ok: false };
    },
  });

  function open(row: ResourceRow): void {
    writeArticleKeys(session, row);
    go('takeArticle');
  }

  return { title, empty: emptyText(title), pager, open };
}
