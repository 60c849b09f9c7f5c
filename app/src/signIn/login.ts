// The one answer handling of both entry points (the login screen and the
// automatic login): session writes, the saved account, the launch-link dispatch.
import { loginData, type LoginAnswer } from '../api/answers/account';
import { call, NETWORK_ERROR, type CallResult } from '../api/client';
import { session } from '../session/store';
import { platform } from '../platform';
import { removeLoading } from '../kernel/overlay';
import { shell } from '../kernel/popup';
import { go } from '../shell/router';
import { claimUserCaches } from '../kernel/userCaches';
import { signedIn } from '../kernel/hooks';
import { savePass, getLoad } from '../db';
import { writeLoginSession, loginRefusalText } from './answerRules';
import { bareName } from '../domain/rules';
import { dispatchLaunch, parseLaunchText, type PaperAnswer } from './launchArgs';

export { sendLogin, type LoginParams } from './sendLogin';

export interface LoginSource {
  byHand: boolean;
  /** the typed password, saved with the account after a login by hand */
  password?: string;
  /** home was shown before this answer: without a launch link the parent stays where they are */
  homeShown?: boolean;
}

/** The record saved after a login by hand. */
export function accountRecord(login: LoginAnswer, password: string) {
  const data = login.sent;
  return {
    id: data.id,
    userName: bareName(login.userName),
    password,
    loginFlag: '1',
    rememberFlag: '1',
    exitFlag: '0',
    userType: data.type,
    headImg: data.parentHeadImg,
    childId: data.childrenId,
  };
}

async function queryPaper(paperId: string | null): Promise<PaperAnswer> {
  const result = await call('/vlorpaper/queryPaperInfoByID.action', { loading: true, params: { paperID: paperId } });
  if (!result.ok) return { ok: false };
  if (result.data === null) {
    platform.toast(NETWORK_ERROR);
    return { ok: false };
  }
  return { ok: true, data: result.data };
}

/**
 * Handles a login answer fully when it arrives, so with two logins under way
 * the answer that arrives last decides. Resolves true when the user is signed in.
 */
export async function handleLoginAnswer(result: CallResult, source: LoginSource): Promise<boolean> {
  // a failed call has already removed the overlay and shown the network toast
  if (!result.ok) return false;
  removeLoading();
  session.set('nowPhone', '');
  // an answer without a usable data record is a failed login: nothing is written
  const login = result.body.isSuccess === 'fail' ? null : loginData(result.body);
  if (!login) {
    platform.toast(loginRefusalText(result.body));
    // a refused automatic login leaves no one signed in: the login screen, whatever was restored
    if (!source.byHand) go('login');
    return false;
  }
  // the screens and caches kept for another parent (or child) are not this one's; this parent's own stay
  claimUserCaches(login.owner);
  writeLoginSession(session, login.sent);
  if (source.byHand) {
    // the home guide's first-use state is the account's own (the automatic login's account was
    // looked up by the login screen already; its start does not wait on the database here)
    const [load] = await getLoad.searchOneUser(bareName(login.userName));
    session.set('isFirstLoad', load && String(load.firstLoad) === '1' ? 'false' : 'true');
    // signing in by hand ends the sign-out of this device
    session.set('signedOut', '');
    const record = accountRecord(login, source.password ?? '');
    void savePass.ifInsertUser(record);
    void getLoad.ifInsertUser({ userName: record.userName });
  }
  session.set('firstEnter', 'true');
  shell.args = platform.launchArgs();
  if (!source.homeShown || shell.args !== '') await dispatchLaunch(parseLaunchText(shell.args), { session, go, queryPaper });
  // after a reload the home screen may already be shown, built before this login
  signedIn.run();
  return true;
}
