// Forgotten password: which kind of account the number has decides what happens.
import { reactive } from 'vue';
import { refusalOf } from '../../api/client';
import { recoveryDeps, type RecoveryDeps } from './accountDeps';
import { MOBILE_RULE } from './loginRules';
import { MSG_BAD_NUMBER } from './registerRules';
import { ALERT_TITLE, MSG_NOT_REGISTERED, MSG_SENT_BY_SMS, noSuchUser, smsPasswordAlert } from './passwordRules';

export function useGetPassword(deps: RecoveryDeps = recoveryDeps()) {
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
