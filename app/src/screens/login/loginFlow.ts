// What a successful login does next, for both the login screen and the automatic login.
import type { Rec } from '../../api/shape';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { writeLoginSession } from './loginRules';

export interface LoginSource {
  byHand: boolean;
  /** the typed password, saved with the account after a login by hand */
  password?: string;
}

export async function finishLogin(data: Rec, _source: LoginSource): Promise<void> {
  writeLoginSession(session, data);
  session.set('firstEnter', 'true');
  go('home');
}
