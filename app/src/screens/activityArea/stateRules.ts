// What a successful post does on the composer screen.
import { text } from '../../api/shape';
import type { SessionStore } from '../../session/store';

/** The answer is kept as the family feed of the class; the previous screen scrolls to its feed. */
export function afterPost(store: SessionStore, data: unknown): void {
  store.set('parentChildvlorDirectedResourceId', text(data));
  store.set('isSendState', 'true');
}
