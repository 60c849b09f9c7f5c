// One family activity with its likes and its comment count; its likes are asked for once the activity is there.
import { ref } from 'vue';
import type { FamilyActivity } from '../../api/answers/activities';
import { call, type CallFn } from '../../api/client';
import { session, type SessionStore } from '../../session/store';
import { useFirstLoad } from '../../shell/firstLoad';
import { useResourceLikes, type ResourceLikes } from '../../feed';

export interface FamilyActivityDeps {
  call: CallFn;
  session: SessionStore;
  /**
   * Takes a getter for the resource id, not the id itself.
   */
  likes(id: () => string | null): ResourceLikes;
}

/**
 * A function, so the real likes are created anew for each use and not at all when a test passes
 * its own deps.
 */
const realDeps = (): FamilyActivityDeps => ({ call, session, likes: (id) => useResourceLikes(id, 'development') });

export function useFamilyActivityDetail(deps: FamilyActivityDeps = realDeps()) {
  const developmentId = deps.session.get('developmentId');
  const activity = ref<FamilyActivity | null>(null);
  const commentTotal = ref(0);
  const likes = deps.likes(() => developmentId);

  const first = useFirstLoad(async () => {
    const result = await deps.call('/activity/getChildrenActivityById.action', { loading: true, params: { developmentId } });
    // The failed result is handed back so that useFirstLoad can mark the load as failed; activity
    // keeps its earlier value.
    if (!result.ok) return result;
    activity.value = result.data;
    // Not awaited: the first load is finished once the activity is there, however long the likes
    // take.
    void likes.load();
    return result;
  });

  return { developmentId, activity, commentTotal, likes, first };
}
