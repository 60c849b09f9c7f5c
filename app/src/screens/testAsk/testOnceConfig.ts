// testOnce: a test paper answered from the list, a paper banner or a launch link.
import type { AnsweringConfig } from '../../answering/answerFlow';
import { session } from '../../session/store';
import { go, historyBack, router } from '../../shell/router';

export const testOnceConfig: AnsweringConfig = {
  alreadySubmitted: () => session.is('isTested', 'true'),
  // replace, so that the history does not lead back into the guard
  leave: () => void router.replace({ name: 'testAskHome' }),
  questionParams: () => ({ paperID: session.get('paperId'), paperFunctionType: session.get('paperFunctionType') }),
  gradeId: () => session.get('bookVersion3'),
  submitParams: () => ({ pointOperationType: session.get('paperType'), resourceId: session.get('paperId') }),
  afterSubmit: () => session.set('isTested', 'true'),
  openResults: () => go('testEved'),
  backToOpener: () => historyBack(),
};
