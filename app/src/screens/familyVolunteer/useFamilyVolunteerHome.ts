// Volunteer activities of the child's grade.
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { KIND_VOLUNTEER, openVolunteer, type ActivitySummary } from '../activityArea/activityList';
import { activityPager } from '../activityArea/activityPages';

export function useFamilyVolunteerHome() {
  const pager = activityPager('/activity/queryAppActivityByType.do', () => ({
    groupId: session.get('gradeId'),
    areaId: 'Area_' + session.get('areaid'),
    type: KIND_VOLUNTEER,
  }));
  function open(item: ActivitySummary): void {
    go(openVolunteer(item, session));
  }
  return { pager, open };
}
