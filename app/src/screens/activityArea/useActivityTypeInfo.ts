// Activities of one kind: the kind and group come from the Session store on entry.
import type { ActivitySummary } from '../../api/answers/activities';
import { computed } from 'vue';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { openActivity } from '../../activities/activityList';
import { kindLabel, LINK_UNUSABLE } from '../../domain/rules';
import { platform } from '../../platform';
import { activityPager } from '../../activities/activityPages';

export function useActivityTypeInfo() {
  // Kind and group are fixed here, so later pages keep asking for the same list even if another
  // screen overwrites these keys.
  const kind = session.get('type');
  const groupId = session.get('groupId');
  const title = computed(() => kindLabel(kind) + '活动');
  // With type '1031', group '301' and district '104' the first request carries areaId 'Area_104',
  // and the pager adds pageSize 3 and pageNumber 1.
  const pager = activityPager('/activity/queryAppActivityByType.do', () => ({
    type: kind,
    groupId,
    areaId: 'Area_' + session.get('areaid'),
  }));
  function open(item: ActivitySummary): void {
    const route = openActivity(item, session);
    if (route) go(route);
    else platform.toast(LINK_UNUSABLE);
  }
  return { title, pager, open };
}
