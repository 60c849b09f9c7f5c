// What a successful post does on the composer screen.
import type { SessionStore } from '../../session/store';

/** What a composer post's draft belongs to: the activity it is posted to, or the class's family feed. */
export function postDraftItem(store: SessionStore): string | null {
  if (store.get('isParentChild') === 'false') {
    const id = store.get('vlorDirectedResourceId');
    return id ? 'activity:' + id : null;
  }
  const classid = store.get('classid');
  return classid ? 'family:' + classid : null;
}

/**
 * The answer is kept as the family feed of the class. A post to an activity marks that the
 * activity page it goes back to scrolls to its feed; a post to a family feed goes back to a
 * screen that never reads the mark, so none is left for the next activity page to find.
 */
export function afterPost(store: SessionStore, developmentId: string): void {
  store.set('parentChildvlorDirectedResourceId', developmentId);
  if (store.get('isParentChild') === 'false') store.set('isSendState', 'true');
}
