// Password recovery: the forgotten-password check and the reset with an SMS code.
import { reactive } from 'vue';
import { text, type Rec } from '../../api/shape';
import { config } from '../../config';
import { platform } from '../../platform';
import { NETWORK_ERROR, refusalOf } from '../../api/client';
import { MOBILE_RULE, PASSWORD_RULE, PASSWORD_MESSAGE } from './loginRules';
import {
  MSG_BAD_NUMBER, MSG_EMPTY_CODE, MSG_EMPTY_PASSWORD, MSG_MISMATCH, MSG_WRONG_CODE,
  realDeps as registerDeps, type Deps,
} from './registerRules';
import { CODE_LABEL, createCountdown, sendCodeWithCountdown, type CodeButton } from './smsCode';

export const MSG_NOT_REGISTERED = '该手机号未注册！';
export const MSG_SENT_BY_SMS = '验证码将发送至手机，请注意查收';
export const MSG_RESET_OK = '密码重置成功！';
export const ALERT_TITLE = '提示';

export function smsPasswordAlert(hotline: string = config.hotline): string {
  return '提交成功，密码会以短信的形式发送到手机上，请注意查收！客服电话' + hotline;
}

/** The password request was refused because the number has no account. */
export function noSuchUser(body: Rec): boolean {
  return body.isSuccess === 'fail' && text(body.errCode).slice(-5) === '用户不存在';
}

export interface RecoveryDeps extends Deps {
  alert: (message: string, title: string) => Promise<void>;
}

export const realDeps = (): RecoveryDeps => ({
  ...registerDeps(),
  alert: (m, t) => platform.alert(m, t),
});

export function createGetPassword(deps: RecoveryDeps) {
  const state = reactive({ phone: '', busy: false });

  function start() {
    state.phone = deps.session.get('phoneNum') ?? '';
  }

  /**
   * The older account kind: the server sends the password itself by SMS. The success alert
   * waits for the answer: a send the server refused (the gap between messages, the daily
   * limits) is told in its words, and the parent stays to try later.
   */
  async function sendPasswordBySms(phone: string) {
    const result = await deps.call('/vlorLogin/getCodeBack.action', { params: { mobile: phone } });
    // a failed call, a 4xx too, was already told by the call; nothing was sent
    if (!result.ok) return;
    if (noSuchUser(result.body)) {
      deps.toast(MSG_NOT_REGISTERED);
      deps.session.set('nowPhone', phone);
      return;
    }
    const refused = refusalOf(result);
    if (refused !== null) {
      deps.toast(refused);
      return;
    }
    deps.toast(MSG_SENT_BY_SMS);
    deps.session.set('nowPhone', phone);
    await deps.alert(smsPasswordAlert(), ALERT_TITLE);
    deps.go('login');
  }

  async function submit() {
    if (state.busy) return;
    const phone = state.phone;
    if (!MOBILE_RULE.test(phone)) {
      deps.toast(MSG_BAD_NUMBER);
      return;
    }
    state.busy = true;
    const result = await deps.call('/vlorLogin/checkUser.action', { suffix: 'session', params: { phoneNumber: phone } });
    state.busy = false;
    if (!result.ok) return;
    const kind = result.data;
    if (kind === 1) {
      await sendPasswordBySms(phone);
    } else if (kind === 2) {
      deps.session.set('phoneNumber', phone);
      deps.go('resetPassword');
    } else if (kind === 0) {
      deps.toast(MSG_NOT_REGISTERED);
    }
  }

  return { state, start, submit };
}

/** The reset's checks in order; the first failing one's toast, or null. */
export function resetProblem(code: string, password: string, confirmation: string): string | null {
  if (code === '') return MSG_EMPTY_CODE;
  if (password === '') return MSG_EMPTY_PASSWORD;
  if (password !== confirmation) return MSG_MISMATCH;
  if (!PASSWORD_RULE.test(password)) return PASSWORD_MESSAGE;
  return null;
}

export function createResetPassword(deps: Deps) {
  const { session } = deps;
  const codeButton = reactive<CodeButton>({ label: CODE_LABEL, disabled: false });
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    confirmation: '',
    submitDisabled: false,
    codeButton,
  });
  // deliberately not stopped when the screen is left: it runs out and only relabels the button
  const countdown = createCountdown(codeButton, deps.timers);

  function start() {
    state.phone = session.get('phoneNumber') ?? '';
  }

  function requestCode() {
    if (codeButton.disabled) return;
    void sendCodeWithCountdown(deps, countdown, codeButton, session.get('phoneNumber'), 3);
  }

  async function submit() {
    if (state.submitDisabled) return;
    const problem = resetProblem(state.code, state.password, state.confirmation);
    if (problem) {
      deps.toast(problem);
      return;
    }
    state.submitDisabled = true;
    const result = await deps.call('/vlorLogin/resetPassword.action', {
      params: {
        tel: session.get('phoneNumber'),
        userPass: state.password,
        phoneCodes: state.code,
        sessionNum: session.get('sessionNum'),
      },
    });
    if (!result.ok) {
      state.submitDisabled = false;
      return;
    }
    const done = result.data;
    if (done === true) {
      // the login screen shows the number just reset, without the password saved before
      session.set('nowPhone', session.get('phoneNumber') ?? '');
      deps.go('login');
      deps.toast(MSG_RESET_OK);
    } else if (done === false) {
      state.submitDisabled = false;
      deps.toast(MSG_WRONG_CODE);
    } else {
      // an answer that says neither (empty, another shape, a refusal): the form stays as typed and
      // can be sent again, rather than keep a "提交" that no longer does anything
      state.submitDisabled = false;
      deps.toast(refusalOf(result) ?? NETWORK_ERROR);
    }
  }

  return { state, start, requestCode, submit, countdown };
}
