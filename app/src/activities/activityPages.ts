// The paged activity lists (a kind, the volunteer activities, the own volunteer activities), three a page.
import type { ActivitySummary } from '../api/answers/activities';
import { call, type Params } from '../api/client';
import { createPager, type Pager } from '../lists/pager';

export const ACTIVITY_PAGE_SIZE = 3;

type ActivityListPath = '/activity/queryAppActivityByType.do' | '/activity/queryMyJoinVolunteerActivity.do';

export function activityPager(path: ActivityListPath, params: () => Params): Pager<ActivitySummary> {
  return createPager<ActivitySummary>({
    fetchPage: async (page, signal) => {
      const result = await call(path, { params: { ...params(), pageSize: ACTIVITY_PAGE_SIZE, pageNumber: page }, signal });
      return result.ok ? { ok: true, rows: result.data } : { ok: false };
    },
  });
}
