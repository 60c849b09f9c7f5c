// The answered flags of a chapter test, cleared whenever one is opened (catalogue, banner),
// so that the entry guard of fastTest speaks of the paper now opened and not of an earlier one.
import type { SessionStore } from './store';

export function clearChapterTestFlags(s: SessionStore): void {
  s.set('isTested', 'false');
  s.set('isCourseTested', 'false');
}
