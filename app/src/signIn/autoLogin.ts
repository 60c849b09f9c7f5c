// The automatic login at every start with the newest saved account.
// It never overrides the parent: it is abandoned as soon as the parent types on the login
// screen, signs in by hand or moves to another screen before it has been decided.
import { ref } from 'vue';
import { savePass } from '../db';
import { session } from '../session/store';
import { go } from '../shell/router';
import { onScreenMove } from '../kernel/scope';
import { startLogin } from '../kernel/hooks';
import { handleLoginAnswer, sendLogin } from './login';
import type { UserRow } from '../db';

/**
 * The newest account signs in by itself only while it counts as signed in: not signed out in the
 * database (exit flag) nor by the sign-out mark, which holds when the database could not be written.
 */
export function signsInByItself(row: UserRow | undefined, signedOut: string | null = session.get('signedOut')): row is UserRow {
  if (!row || String(row.loginFlag) !== '1' || String(row.exitFlag) === '1') return false;
  return !signedOut || signedOut !== String(row.userName ?? '');
}

let pending: AbortController | null = null;
/** shown on the login screen: the sign-in runs, and the form can still be used */
export const autoLoginUnderWay = ref(false);

/** The parent took over: an automatic login not yet decided is dropped, its request cancelled. */
export function abandonAutoLogin(): void {
  pending?.abort();
  pending = null;
  autoLoginUnderWay.value = false;
}

/** True while an automatic login is under way (not yet decided, not abandoned). */
export function autoLoginPending(): boolean {
  return pending !== null;
}

export interface AutoLoginHooks {
  /** the login request is on its way; `homeShown`: the start shows home meanwhile */
  onSent?(homeShown: boolean): void;
  /** whether the start may show home at once for this account, before the answer (its last content is kept) */
  homeAtOnce?(row: UserRow): boolean;
}

/**
 * Signs the newest saved account in. With home shown at once there is no form to take over: the
 * login then runs whatever screen the parent moves to, and one that cannot be made leads to the
 * login screen.
 */
export async function autoLogin(hooks: AutoLoginHooks = {}): Promise<void> {
  abandonAutoLogin();
  const own = new AbortController();
  pending = own;
  let offMove = onScreenMove(abandonAutoLogin);
  const abandoned = () => own.signal.aborted;
  const decided = () => {
    offMove();
    if (pending === own) {
      pending = null;
      autoLoginUnderWay.value = false;
    }
  };
  try {
    const [newest] = await savePass.getUsers();
    if (abandoned()) return;
    if (!signsInByItself(newest)) {
      decided();
      go('login');
      return;
    }
    const password = await savePass.revealPassword(newest);
    if (abandoned()) return;
    if (password === '') {
      // a password that cannot be read back (no key on this device) cannot sign in
      decided();
      go('login');
      return;
    }
    const homeShown = hooks.homeAtOnce?.(newest) ?? false;
    if (homeShown) {
      // no form to take over: only the login screen (a sign-out meanwhile) drops it
      offMove();
      offMove = onScreenMove((route) => {
        if (route === 'login') abandonAutoLogin();
      });
      startLogin.pending = true;
    } else autoLoginUnderWay.value = true;
    const answer = sendLogin(
      {
        userName: String(newest.userName ?? '') + '@parent',
        userPass: password,
        userType: newest.userType,
        childrenId: newest.childId,
      },
      own.signal,
    );
    hooks.onSent?.(homeShown);
    const result = await answer;
    if (abandoned()) return;
    decided();
    const signed = await handleLoginAnswer(result, { byHand: false, homeShown });
    if (homeShown && !signed) go('login');
  } finally {
    startLogin.pending = false;
    decided();
  }
}
