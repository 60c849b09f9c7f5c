// Ends the home screen's first-use guide for a user name.
import { session } from '../../session/store';

/**
 * The rank tip was acknowledged: the guide is done for good and the ranking overlay is
 * not shown in this login. The device's first-load table (getLoad.updateUserFirstLoad(1, name))
 * keeps it for later logins of the user name once that table is part of the app.
 */
export function markFirstLoadDone(_userName: string): void {
  session.set('isFirstLoad', 'false');
  session.set('firstEnter', 'false');
}
