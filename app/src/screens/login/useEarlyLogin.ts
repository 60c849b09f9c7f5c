// The login form as it works before the rest of the app has loaded: what is typed stays, and a tap
// on 登录 sends the login at once, when no account is saved on this device. With one saved, its
// lookup (its password, its child) comes first, and the tap waits for the app, as the other buttons
// do. The app takes the form over (takeEarlyForm): the typed text, the caret, the tap not yet
// acted on and the login on its way.
import { ref } from 'vue';
import { DEFAULT_HEAD } from '../../api/media';
import type { CallResult } from '../../api/client';
import { holdOverlay } from '../../kernel/overlay';
import { typedUserName } from './loginRules';
import { caretIn, shellInput, type SentLogin, type ShellAction, type ShellInput } from '../../signIn/loginShell';
import type { LoginParams } from '../../signIn/sendLogin';
import { formPasses, refocus, type LoginFields, type LoginForm } from './loginControl';

export interface EarlyLoginDeps {
  /** settles once the settings (the server's address) are in */
  settings: Promise<unknown>;
  /** whether an account is saved on this device; unknown counts as saved */
  accountSaved: () => Promise<boolean>;
  send: (params: LoginParams) => Promise<CallResult>;
  toast: (message: string) => void;
}

interface EarlyForm {
  fields: LoginFields;
  userName: () => string;
  password: () => string;
  action: () => ShellAction | null;
  sent: () => SentLogin | undefined;
  /** the overlay's share of a tap that waits for the app */
  waiting: (() => void) | null;
  /** the app could not be loaded: the tap and the login on its way are let go */
  strand: () => void;
}

let form: EarlyForm | null = null;

export function useEarlyLogin(fields: LoginFields, deps: EarlyLoginDeps): LoginForm {
  const userName = ref('');
  const password = ref('');
  let action: ShellAction | null = null;
  let sent: SentLogin | undefined;
  // the rest of the app will not come: a login sent now would have no one to handle its answer
  let stranded = false;
  const state: EarlyForm = {
    fields,
    userName: () => userName.value,
    password: () => password.value,
    action: () => action,
    sent: () => sent,
    waiting: null,
    strand: () => {
      stranded = true;
      state.waiting?.();
      state.waiting = null;
      sent?.release();
      sent = undefined;
      action = null;
    },
  };
  form = state;

  /** Goes on from what was typed and tapped on the host page's copy. */
  async function start(): Promise<void> {
    const t = shellInput();
    if (!t) return;
    userName.value = typedUserName(t.userName);
    password.value = t.password;
    await refocus(fields, t);
    if (t.action === 'submit') await submit();
    else action = t.action;
  }

  function onUserNameInput(): void {
    const typed = typedUserName(userName.value);
    if (typed !== userName.value) userName.value = typed;
  }

  async function submit(): Promise<void> {
    // one login at a time: the app takes this one over
    if (action === 'submit') return;
    if (!formPasses(fields, userName, password.value, deps.toast)) return;
    action = 'submit';
    if (stranded) return;
    const release = holdOverlay();
    const saved = await deps.accountSaved().catch(() => true);
    await deps.settings.catch(() => undefined);
    if (form !== state || stranded) return release();
    if (saved) {
      state.waiting = release;
      return;
    }
    const login: SentLogin = {
      result: deps.send({ userName: userName.value + '@parent', userPass: password.value, childrenId: '' }),
      password: password.value,
      release,
    };
    sent = login;
    // no answer, or a refusal before any answer (the call told it): the form is the parent's again
    void login.result.then((r) => {
      if (r.ok || sent !== login) return;
      sent = undefined;
      action = null;
      release();
    });
  }

  const waitForApp = (a: ShellAction) => () => {
    if (action === null) action = a;
  };

  return { userName, password, headImg: ref(DEFAULT_HEAD), autoLoginUnderWay: ref(false), start, onUserNameInput, submit, toRegister: waitForApp('register'), toGetPassword: waitForApp('getPassword') };
}

/** The rest of the app did not load: nothing waits for it behind the overlay. */
export function strandEarlyForm(): void {
  form?.strand();
}

/** The app takes the early form over: what it holds, once; null when there was none. */
export function takeEarlyForm(doc: Document = document): ShellInput | null {
  const f = form;
  form = null;
  if (!f) return null;
  f.waiting?.();
  return {
    userName: f.userName(),
    password: f.password(),
    ...caretIn(doc, f.fields.userField.value, f.fields.passField.value),
    action: f.action(),
    sent: f.sent(),
  };
}
