// Volunteer activities of the child's grade.
import type { ActivitySummary } from '../../api/answers/activities';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { openVolunteer } from '../../activities/activityList';
import { KIND_VOLUNTEER, LINK_UNUSABLE } from '../../domain/rules';
import { platform } from '../../platform';
import { activityPager } from '../../activities/activityPages';

export function useFamilyVolunteerHome() {
  // The parameters come as a function, so grade and area are read from the session when the pager
  // calls it instead of being fixed in this line.
  const pager = activityPager('/activity/queryAppActivityByType.do', () => ({
    groupId: session.get('gradeId'),
    areaId: 'Area_' + session.get('areaid'),
    type: KIND_VOLUNTEER,
  }));
  function open(item: ActivitySummary): void {
    // openVolunteer gets the session along with the item; a falsy result means there is no screen
    // to go to, and the toast says so.
    const route = openVolunteer(item, session);
    if (route) go(route);
    else platform.toast(LINK_UNUSABLE);
  }
  return { pager, open };
}
