// 精彩视频: elective videos by scope, eight a page.
import { ref } from 'vue';
import { createPager } from '../../lists/pager';
import { call } from '../../api/client';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { electiveRow, pageCount, videoListParams, videoScope } from '../../domain/electiveRules';

export type VideoRow = { id: string; title: string; author: string; img: string; views: string };

export const VIDEO_PICTURE = 'img/videoDefault.png';

export function useTakeVideoList() {
  const scope = ref(videoScope(session.get('electiveArticleScope')));

  const pager = createPager<VideoRow>({
    fetchPage: async (page, signal) => {
      // The request takes its scope from the session while the screen shows the `scope` ref, so
      // `pickScope` has to write both, and the session before the restart.
      const result = await call('/vlorResource/getResourceTableGrid.do', { params: videoListParams(session.get('electiveArticleScope'), page), signal });
      if (!result.ok) return { ok: false };
      // The total decides where the list ends: with 17 videos at eight a page there are three
      // pages, so page 3 is reported as the last and page 2 is not.
      const total = result.data.total;
      return {
        ok: true,
        rows: result.data.rows.map((r) => ({
          ...electiveRow(r, VIDEO_PICTURE),
          views: r.pageviewNum,
        })),
        // the number of pages is the scope's total ÷ 8, rounded up
        last: page >= pageCount(total),
        total,
      };
    },
  });

  function pickScope(s: number): void {
    // The scope already shown is not loaded again, which keeps the rows and the place in the list.
    if (s === scope.value) return;
    session.set('electiveArticleScope', s);
    scope.value = s;
    window.scrollTo(0, 0);
    void pager.restart();
  }

  function open(v: VideoRow): void {
    // The video's id is handed over in the session, so it must be stored before the route changes.
    session.set('vlorDirectedResourceId', v.id);
    go('takeVideo');
  }

  return { scope, pager, pickScope, open };
}
