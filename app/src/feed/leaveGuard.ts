// Leaving a composer that holds typed text or chosen pictures asks first.
import { onBeforeRouteLeave } from 'vue-router';
import { platform } from '../platform';

export const LEAVE_QUESTION = '放弃编辑？';

/** Registers the question for the screen the calling component is on: OK leaves, cancel stays. */
export function confirmLeavingEdits(dirty: () => boolean): void {
  onBeforeRouteLeave(async () => {
    if (!dirty()) return true;
    return platform.confirm(LEAVE_QUESTION, { confirmText: '确定', cancelText: '取消', duringNavigation: true });
  });
}
