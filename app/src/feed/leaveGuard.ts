// Leaving a composer that holds typed text or chosen pictures asks first.
import { onBeforeRouteLeave } from 'vue-router';
import { platform } from '../platform';

export const LEAVE_QUESTION = '放弃编辑？';

/**
 * Registers the question for the screen the calling component is on: OK leaves and discards
 * (`discard` drops the kept draft), cancel stays.
 */
export function confirmLeavingEdits(dirty: () => boolean, discard: () => void = () => undefined): void {
  onBeforeRouteLeave(async () => {
    if (!dirty()) return true;
    const leave = await platform.confirm(LEAVE_QUESTION, { confirmText: '确定', cancelText: '取消', duringNavigation: true });
    if (leave) discard();
    return leave;
  });
}
