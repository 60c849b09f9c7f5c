// Registration, step 1: the number check, the SMS code, the terms tick and "下一步".
import { reactive } from 'vue';
import { realDeps, type Deps } from './accountDeps';
import { MOBILE_RULE } from './loginRules';
import { CODE_LABEL, createCountdown, sendCodeWithCountdown, type CodeButton } from './smsCode';
import { PHONE_MAX, MSG_BAD_NUMBER, MSG_CHECKING, MSG_REGISTERED, MSG_FREE, MSG_EMPTY_CODE, MSG_WRONG_CODE, type MessageColor } from './registerRules';

/**
 * Drives the first registration step and keeps its form, messages and button states in one
 * reactive object. An edit to the number clears the earlier verdict, then asks the server whether
 * the number is free; only the answer 0 unlocks the SMS button and stores noregister as 'true'.
 * That session flag together with the terms tick decides whether "下一步" is enabled. Call start()
 * when the screen opens, since it restores what keepTyped() saved, and leave() when it closes.
 */
export function useRegister(deps: Deps = realDeps()) {
  const { session } = deps;
  const codeButton = reactive<CodeButton>({ label: CODE_LABEL, disabled: true });
  const state = reactive({
    phone: '',
    code: '',
    message: '',
    color: 'red' as MessageColor,
    ticked: true,
    nextEnabled: false,
    codeButton,
  });
  const countdown = createCountdown(codeButton, deps.timers);
  let checkingCode = false;

  function evaluateNext() {
    // The session holds text, so the flag is compared with 'true' and not tested for truthiness:
    // 'false' would count as true.
    state.nextEnabled = session.get('noregister') === 'true' && state.ticked;
  }

  function start() {
    state.phone = session.get('phonenumber') ?? '';
    state.code = session.get('verificationCode') ?? '';
    evaluateNext();
    if (session.get('noregister') === 'true') codeButton.disabled = false;
    // a full number whose check never answered (cut short by a visit to the terms) is checked
    // again, or both buttons would stay grey until the parent edits it
    else if (state.phone.length === PHONE_MAX) void changePhone(state.phone);
  }

  async function changePhone(value: string) {
    state.phone = value;
    // Cleared before the length test, so that a half-edited number can't inherit the verdict of
    // the one before.
    session.set('noregister', 'false');
    state.message = '';
    // Stopped before the label is reset, because a running countdown would write over it.
    countdown.stop();
    codeButton.disabled = true;
    codeButton.label = CODE_LABEL;
    state.nextEnabled = false;
    state.color = 'red';
    if (value.length !== PHONE_MAX) return;
    if (!MOBILE_RULE.test(value)) {
      state.message = MSG_BAD_NUMBER;
      return;
    }
    state.message = MSG_CHECKING;
    const result = await deps.call('/vlorLogin/checkUser.action', { params: { phoneNumber: value } });
    // an answer for a number that has since been changed says nothing about the one shown
    if (!result.ok || state.phone !== value) return;
    const kind = result.data;
    if (kind === 1 || kind === 2) {
      state.message = MSG_REGISTERED;
      state.color = 'green';
    } else if (kind === 0) {
      codeButton.disabled = false;
      state.message = MSG_FREE;
      state.color = 'green';
      session.set('noregister', 'true');
      evaluateNext();
    }
  }

  function changeCode(value: string) {
    state.code = value;
  }

  function requestCode() {
    if (codeButton.disabled) return;
    void sendCodeWithCountdown(deps, countdown, codeButton, state.phone, 1);
  }

  function toggleTerms() {
    state.ticked = !state.ticked;
    evaluateNext();
  }

  function keepTyped() {
    // The second step reads phonenumber from the session, so this must happen before moving on.
    session.set('phonenumber', state.phone);
    session.set('verificationCode', state.code);
  }

  function openTerms() {
    keepTyped();
    deps.go('terms');
  }

  async function next() {
    if (!state.nextEnabled || checkingCode) return;
    keepTyped();
    if (state.code === '') {
      deps.toast(MSG_EMPTY_CODE);
      return;
    }
    // Set only after the empty-code return, which would otherwise block later taps.
    checkingCode = true;
    const result = await deps.call('/vlorLogin/isCodeRight.action', {
      params: { phoneCodes: state.code, tel: state.phone, sessionNum: session.get('sessionNum') },
    });
    // Released before the result is looked at, so a failed call can be tried again.
    checkingCode = false;
    if (!result.ok) return;
    const right = result.data;
    if (right === true) deps.go('registerNext');
    else if (right === false) deps.toast(MSG_WRONG_CODE);
  }

  /** Leaving step 1 stops its countdown. */
  function leave() {
    countdown.stop();
  }

  return { state, start, changePhone, changeCode, requestCode, toggleTerms, openTerms, next, leave, countdown };
}
