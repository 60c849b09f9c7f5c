// 文章导读: elective articles by stage and type, eight a page.
import { ref } from 'vue';
import { createPager } from '../../lists/pager';
import { call } from '../../api/client';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { articleListParams, articleTab, electiveRow } from '../../domain/electiveRules';
import { stageName } from '../../domain/rules';

export type ArticleRow = { id: string; title: string; author: string; img: string; zanNum: string; studyNum: string };

export const ARTICLE_PICTURE = 'img/defaultImg.png';

export function useTakeArticleList() {
  // Has to run before the refs below are filled: a stored stage without a name is replaced by 1 in
  // the session, and `stage` then starts from that value.
  if (stageName(session.get('bookVersion1')) === null) session.set('bookVersion1', 1);
  const stage = ref(session.get('bookVersion1'));
  const tab = ref(articleTab(session.get('articleTitleNum')));

  const pager = createPager<ArticleRow>({
    // Tab and stage are read when a page is fetched, not when the pager is made, so a change must
    // be in the refs before `restart` is called.
    fetchPage: async (page, signal) => {
      const result = await call('/vlorResource/getResourceTableGrid.do', { params: articleListParams(tab.value, stage.value, page), signal });
      if (!result.ok) return { ok: false };
      return {
        ok: true,
        rows: result.data.rows.map((r) => ({
          ...electiveRow(r, ARTICLE_PICTURE),
          zanNum: r.zanNum,
          studyNum: r.studyNum,
        })),
      };
    },
  });

  function restart(): void {
    void pager.restart();
    window.scrollTo(0, 0);
  }

  function pickTab(t: number): void {
    // Tapping the tab already shown keeps the rows and the scroll position. `pickStage` has no
    // such check and loads again even for the same stage.
    if (t === tab.value) return;
    session.set('articleTitleNum', t);
    tab.value = t;
    restart();
  }

  function pickStage(s: number): void {
    session.set('bookVersion1', s);
    // The ref holds the stage as text, so a picked 2 becomes '2'.
    stage.value = String(s);
    restart();
  }

  function open(row: ArticleRow): void {
    // The article's id travels through the session, not the route, so it is written before the
    // navigation.
    session.set('vlorDirectedResourceId', row.id);
    go('takeArticle');
  }

  return { stage, tab, pager, pickTab, pickStage, open };
}
