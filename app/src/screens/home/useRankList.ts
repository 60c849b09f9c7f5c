// The points ranking of the city's parents, with the parent's own row from what the session holds.
import { ref } from 'vue';
import type { Ranking } from '../../api/answers/home';
import { call, type CallFn } from '../../api/client';
import { DEFAULT_HEAD } from '../../api/media';
import { session, shownText, type SessionStore } from '../../session/store';
import { useFirstLoad } from '../../shell/firstLoad';

export function useRankList(deps: { call: CallFn; session: SessionStore } = { call, session }) {
  // Name and points are plain strings read once at creation, so a later change in the session does
  // not show here until the composable is created again.
  const sutName = shownText(deps.session.get('sutName'));
  const totalCount = shownText(deps.session.get('totalCount'));
  const ranking = ref<Ranking>({ rank: '', studynum: '', img: DEFAULT_HEAD, rows: [] });

  const first = useFirstLoad(async () => {
    // A failed answer leaves the ranking as it was, empty on a first load. The result is returned
    // either way, since `useFirstLoad` learns from it whether to offer the retry.
    const r = await deps.call('/vlorpoint/findPointRanking.do', { loading: true });
    if (r.ok) ranking.value = r.data.ranking;
    return r;
  });

  return { sutName, totalCount, ranking, first };
}
