// The page controller: the automatic login at every start with the newest saved account.
import { savePass } from '../../db';
import { go } from '../../shell/router';
import { handleLoginAnswer, sendLogin } from './loginFlow';
import type { UserRow } from '../../db';

/** The newest account signs in by itself only while it counts as signed in. */
export function signsInByItself(row: UserRow | undefined): row is UserRow {
  return !!row && String(row.loginFlag) === '1' && String(row.exitFlag) !== '1';
}

export async function autoLogin(): Promise<void> {
  const [newest] = await savePass.getUsers();
  if (!signsInByItself(newest)) {
    go('login');
    return;
  }
  const password = await savePass.revealPassword(newest);
  if (password === '') {
    // a password that cannot be read back (no key on this device) cannot sign in
    go('login');
    return;
  }
  const result = await sendLogin({
    userName: String(newest.userName ?? '') + '@parent',
    userPass: password,
    userType: newest.userType,
    childrenId: newest.childId,
  });
  await handleLoginAnswer(result, { byHand: false });
}
