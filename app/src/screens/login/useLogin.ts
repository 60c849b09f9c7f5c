// The login screen: start steps, the user-name lookup, validation, the login by hand.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { text } from '../../api/shape';
import { latestOnly } from '../../kernel/scope';
import { DEFAULT_HEAD } from '../../api/media';
import { session as appSession, type SessionStore } from '../../session/store';
import { platform } from '../../platform';
import { go } from '../../shell/router';
import { savePass as appSavePass, getLoad as appGetLoad, type SavePass, type GetLoad, type UserRow } from '../../db';
import { typedUserName, MOBILE_RULE } from './loginRules';
import { formPasses, refocus } from './loginControl';
import { bareName } from '../../domain/rules';
import { handleLoginAnswer, sendLogin } from '../../signIn/login';
import { abandonAutoLogin, autoLoginUnderWay } from '../../signIn/autoLogin';
import { shellInput as takenShellInput, shellUsed, type SentLogin, type ShellInput } from '../../signIn/loginShell';

export const NOW_PHONE_DELAY = 100;

export interface LoginDeps {
  session: SessionStore;
  savePass: Pick<SavePass, 'searchOneUser' | 'revealPassword'>;
  getLoad: Pick<GetLoad, 'searchOneUser'>;
  /** what the parent did on the host page's login screen before the app was there */
  shellInput?: () => ShellInput | null;
}

/** nowPhone holds a number left by the forgotten-password screen. */
export function holdsPhone(value: string | null): value is string {
  return value !== null && value !== '' && value !== 'undefined' && value !== 'null';
}

export function headOf(row: UserRow | undefined): string {
  const head = text(row?.headImg);
  return head === '' ? DEFAULT_HEAD : head;
}

export function useLogin(
  fields: { userField: Ref<HTMLInputElement | null>; passField: Ref<HTMLInputElement | null> },
  deps: LoginDeps = { session: appSession, savePass: appSavePass, getLoad: appGetLoad, shellInput: takenShellInput },
) {
  const { session, savePass, getLoad } = deps;
  const userName = ref('');
  const password = ref('');
  const headImg = ref(DEFAULT_HEAD);
  const childId = ref('');
  // only the latest lookup may fill the form: typing on makes earlier answers stale
  const lookups = latestOnly();
  let phoneTimer: ReturnType<typeof setTimeout> | undefined;

  async function setFirstLoad(name: string, stale: AbortSignal): Promise<void> {
    const [row] = await getLoad.searchOneUser(name);
    if (stale.aborted) return;
    session.set('isFirstLoad', row && String(row.firstLoad) === '1' ? 'false' : 'true');
  }

  /**
   * The user-name lookup, at start and on every change of the user name field. With
   * `keepPassword` the password field is the parent's and the saved one is not filled in.
   */
  async function lookup(name: string, keepPassword = false): Promise<void> {
    const stale = lookups.next();
    if (name === '' && !keepPassword) password.value = '';
    // a password typed while the lookup runs (a slow phone) is the parent's, not the lookup's
    const passwordBefore = password.value;
    const untouched = () => !keepPassword && password.value === passwordBefore;
    const [row] = await savePass.searchOneUser(name);
    if (stale.aborted) return;
    if (row) {
      const saved = await savePass.revealPassword(row);
      if (stale.aborted) return;
      if (untouched()) password.value = saved;
      headImg.value = headOf(row);
      childId.value = text(row.childId);
    } else {
      if (untouched()) password.value = '';
      headImg.value = DEFAULT_HEAD;
      childId.value = '';
    }
    await setFirstLoad(name, stale);
  }

  /** Goes on from what the parent typed and tapped on the host page's screen. */
  async function continueFromShell(t: ShellInput): Promise<void> {
    abandonAutoLogin();
    userName.value = typedUserName(t.userName);
    password.value = t.password;
    await refocus(fields, t);
    await lookup(userName.value, t.password !== '');
    if (t.sent) await finishSent(t.sent);
    else if (t.action === 'submit') await submit();
    else if (t.action === 'register') toRegister();
    else if (t.action === 'getPassword') toGetPassword();
  }

  async function start(): Promise<void> {
    const typed = deps.shellInput?.() ?? null;
    if (typed && shellUsed(typed)) return continueFromShell(typed);
    if (typed) void refocus(fields, typed);
    const stored = session.get('userName');
    if (stored !== null) userName.value = bareName(stored);
    const nowPhone = session.get('nowPhone');
    if (holdsPhone(nowPhone)) {
      // back from the forgotten-password screen: its number, with the saved picture, no password
      phoneTimer = setTimeout(async () => {
        const stale = lookups.next();
        userName.value = nowPhone;
        // a number just registered or reset has its own first-use state, not the last account's
        await setFirstLoad(nowPhone, stale);
        const [row] = await savePass.searchOneUser(nowPhone);
        if (stale.aborted || !row) return;
        headImg.value = headOf(row);
        childId.value = text(row.childId);
      }, NOW_PHONE_DELAY);
      return;
    }
    const stale = lookups.next();
    const shown = userName.value;
    const [row] = await savePass.searchOneUser(shown);
    if (stale.aborted) return;
    if (row) {
      userName.value = text(row.userName);
      await lookup(userName.value);
    } else {
      await setFirstLoad(shown, stale);
    }
  }

  function onUserNameInput(): void {
    // a pasted or autofilled "+86 138 0000 0001" is the number itself
    const typed = typedUserName(userName.value);
    if (typed !== userName.value) userName.value = typed;
    void lookup(userName.value);
  }

  // one login at a time, whichever key or button sends it
  let submitting = false;

  async function submit(): Promise<void> {
    abandonAutoLogin();
    if (submitting) return;
    if (!formPasses(fields, userName, password.value, (m) => platform.toast(m))) return;
    const typedPassword = password.value;
    submitting = true;
    try {
      const result = await sendLogin({ userName: userName.value + '@parent', userPass: typedPassword, childrenId: childId.value });
      await handleLoginAnswer(result, { byHand: true, password: typedPassword });
    } finally {
      submitting = false;
    }
  }

  /** The login the early form sent: its answer is handled here, as one sent from this form. */
  async function finishSent(sent: SentLogin): Promise<void> {
    submitting = true;
    try {
      await handleLoginAnswer(await sent.result, { byHand: true, password: sent.password });
    } finally {
      sent.release();
      submitting = false;
    }
  }

  function toRegister(): void {
    session.set('phonenumber', '');
    session.set('verificationCode', '');
    session.set('noregister', 'false');
    go('register');
  }

  function toGetPassword(): void {
    session.set('phoneNum', MOBILE_RULE.test(userName.value) ? userName.value : '');
    go('getPassword');
  }

  // the parent typing takes over from an automatic login not yet decided
  const fieldsOf = () => [fields.userField.value, fields.passField.value];
  onMounted(() => fieldsOf().forEach((f) => f?.addEventListener('input', abandonAutoLogin)));
  onBeforeUnmount(() => {
    clearTimeout(phoneTimer);
    lookups.cancel();
    fieldsOf().forEach((f) => f?.removeEventListener('input', abandonAutoLogin));
  });

  return { userName, password, headImg, childId, autoLoginUnderWay, start, lookup, onUserNameInput, submit, toRegister, toGetPassword };
}
