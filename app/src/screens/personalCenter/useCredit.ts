// My points: the beaten share, points and rank, and the progress of the required courses per grade.
import type { ProgressRow } from '../../api/answers/points';
import { computed, onBeforeUnmount, onMounted, ref } from 'vue';
import { call } from '../../api/client';
import { DEFAULT_HEAD, fallbackTo } from '../../api/media';
import { session, shownText } from '../../session/store';
import { useFirstLoad } from '../../shell/firstLoad';
import { BAR_DELAY_MS, beatenShare } from './creditRules';

export function useCredit() {
  const headImg = session.get('headImg') || DEFAULT_HEAD;
  const sutName = shownText(session.get('sutName'));
  const onHeadError = fallbackTo(DEFAULT_HEAD);

  // Stays false until a load succeeds, so an empty list while loading is not reported as having no
  // courses.
  const answered = ref(false);
  const failed = ref(false);
  const totalCount = ref('');
  const rank = ref('');
  const share = ref('');
  const rows = ref<ProgressRow[]>([]);
  /** bars stay empty until the fill starts */
  const filling = ref(false);
  let fillTimer: ReturnType<typeof setTimeout> | undefined;

  // Each run sets `failed` anew, so a retry that succeeds clears the failure text. The call's
  // result is returned on both paths because `useFirstLoad` works from it.
  const first = useFirstLoad(async () => {
    const r = await call('/vlorpoint/queryPointByGrade.do', {
      loading: true,
      params: { userId: session.get('userId'), gradeId: session.get('gradeId') },
    });
    // An aborted call is not a failure: `failed` and `answered` both stay false on a first load,
    // and `emptyReason` stays ''.
    failed.value = !r.ok && !r.aborted;
    if (!r.ok) return r;
    answered.value = true;
    totalCount.value = r.data.totalCount;
    rank.value = shownText(session.get('rank'));
    // Rank 20 with a `studynum` of 80 gives '75'.
    share.value = beatenShare(session.get('rank'), session.get('studynum'));
    rows.value = r.data.rows;
    // The rows are set first and `filling` flips later, so the bars are drawn empty before they
    // fill.
    fillTimer = setTimeout(() => (filling.value = true), BAR_DELAY_MS);
    return r;
  });
  onMounted(first.run);

  // Leaving before the delay is over must cancel the pending fill; clearing an undefined timer
  // does nothing.
  onBeforeUnmount(() => clearTimeout(fillTimer));

  /** Why no progress row stands under the heading. */
  const emptyReason = computed(() => {
    if (failed.value) return '学习进度未能加载，请稍后再试';
    if (!answered.value || rows.value.length > 0) return '';
    return session.is('touristUser', 'true') ? '游客账号没有必修课程，登录学生家长的账号后可查看学习进度' : '暂无必修课程学习记录';
  });

  return { headImg, sutName, onHeadError, answered, totalCount, rank, share, rows, filling, emptyReason, first };
}
