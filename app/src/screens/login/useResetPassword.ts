// Password reset with an SMS code.
import { reactive } from 'vue';
import { NETWORK_ERROR, refusalOf } from '../../api/client';
import { realDeps, type Deps } from './accountDeps';
import { CODE_LABEL, createCountdown, sendCodeWithCountdown, type CodeButton } from './smsCode';
import { MSG_WRONG_CODE } from './registerRules';
import { MSG_RESET_OK, resetProblem } from './passwordRules';

export function useResetPassword(deps: Deps = realDeps()) {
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
