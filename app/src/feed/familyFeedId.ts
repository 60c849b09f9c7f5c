// The class's family-feed id (Session `parentChildvlorDirectedResourceId`): asked by the screens
// that lead to the family feed, used by others. The read belongs to no screen, so leaving the one
// that asked does not leave the id empty for the screens after it.
import { call } from '../api/client';
import { session } from '../session/store';

let asking: Promise<string | null> | null = null;

/** Asks the server for the id and keeps it; null when the call failed. One request at a time. */
export function refreshFamilyFeedId(): Promise<string | null> {
  return (asking ??= (async () => {
    try {
      const result = await call('/activity/getActivityResourceByGroupId.action', {
        params: { groupId: session.get('classid') },
        scoped: false,
        failureText: false,
      });
      if (!result.ok) return null;
      session.set('parentChildvlorDirectedResourceId', result.data);
      return result.data;
    } finally {
      asking = null;
    }
  })());
}

/** The id a family-feed post goes to: the one kept, else asked again; null when there is none to be had. */
export async function familyFeedIdForPost(): Promise<string | null> {
  const kept = session.get('parentChildvlorDirectedResourceId');
  if (kept) return kept;
  const asked = await refreshFamilyFeedId();
  return asked ? asked : null;
}
