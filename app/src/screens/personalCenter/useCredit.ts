// My points: the beaten share, points and rank, and the progress of the required courses per grade.
import type { ProgressRow } from '../../api/answers/points';
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { call } from '../../api/client';
import { DEFAULT_HEAD, fallbackTo } from '../../api/media';
import { session } from '../../session/store';
import { BAR_DELAY_MS, beatenShare } from './creditRules';

export function useCredit() {
  const headImg = session.get('headImg') || DEFAULT_HEAD;
  const sutName = session.get('sutName') ?? '';
  const onHeadError = fallbackTo(DEFAULT_HEAD);

  const answered = ref(false);
  const totalCount = ref('');
  const rank = ref('');
  const share = ref('');
  const rows = ref<ProgressRow[]>([]);
  /** bars stay empty until the fill starts */
  const filling = ref(false);
  let fillTimer: ReturnType<typeof setTimeout> | undefined;

  onMounted(async () => {
    const r = await call('/vlorpoint/queryPointByGrade.do', {
      loading: true,
      params: { userId: session.get('userId'), gradeId: session.get('gradeId') },
    });
    if (!r.ok) return;
    answered.value = true;
    totalCount.value = r.data.totalCount;
    rank.value = session.get('rank') ?? '';
    share.value = beatenShare(session.get('rank'), session.get('studynum'));
    rows.value = r.data.rows;
    fillTimer = setTimeout(() => (filling.value = true), BAR_DELAY_MS);
  });

  onBeforeUnmount(() => clearTimeout(fillTimer));

  return { headImg, sutName, onHeadError, answered, totalCount, rank, share, rows, filling };
}
