// The volunteer activities the user has enrolled in.
import type { ActivitySummary } from '../../api/answers/activities';
import { onMounted } from 'vue';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { openMyVolunteer } from '../../activities/activityList';
import { activityPager } from '../../activities/activityPages';

export function useMyVolunteer() {
  // The empty object adds no parameters of its own, so a request carries just the page size and
  // page number.
  const pager = activityPager('/activity/queryMyJoinVolunteerActivity.do', () => ({}));
  onMounted(() => session.set('isParentChild', 'false'));
  function open(item: ActivitySummary): void {
    // `openMyVolunteer` gives the route to open and needs the session to mark the post as the
    // user's own.
    go(openMyVolunteer(item, session));
  }
  return { pager, open };
}
