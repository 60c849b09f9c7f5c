// Ends the home screen's first-use guide for a user name.
import { session } from '../../session/store';
import { getLoad } from '../../db';

/**
 * The rank tip was acknowledged: the guide is done for good on this device and the ranking
 * overlay is not shown in this login.
 */
export function markFirstLoadDone(userName: string): void {
  void getLoad.updateUserFirstLoad(1, userName);
  session.set('isFirstLoad', 'false');
  session.set('firstEnter', 'false');
}
