// Registration: step 1 (number check, SMS code, terms tick) and step 2 (district,
// grade, child's name, password). The screens render this state and forward taps.
import type { RouteName } from '../../shell/routeTable';
import { reactive } from 'vue';
import { call as realCall, refusalOf, REFUSED_TEXT } from '../../api/client';
import { text } from '../../api/shape';
import { session as realSession, type SessionStore } from '../../session/store';
import { platform } from '../../platform';
import { go as realGo } from '../../shell/router';
import { config } from '../../config';
import { MOBILE_RULE, PASSWORD_RULE, PASSWORD_MESSAGE } from './loginRules';
import { CODE_LABEL, createCountdown, sendCodeWithCountdown, type CodeButton, type Timers } from './smsCode';
import type { CallFn } from '../../api/client';

export const PHONE_MAX = 11;

export const MSG_BAD_NUMBER = '请输入正确的手机号';
export const MSG_CHECKING = '正在检测是否已注册，请等待...';
export const MSG_REGISTERED = '该手机号已注册，您可返回登录界面点击忘记密码';
export const MSG_FREE = '获取验证码进行注册吧！';
export const MSG_EMPTY_CODE = '验证码不能为空！';
export const MSG_WRONG_CODE = '验证码错误！';
export const MSG_EMPTY_NAME = '真实姓名不能为空！';
export const MSG_EMPTY_PASSWORD = '密码不能为空！';
export const MSG_MISMATCH = '密码不一致！';
export const MSG_REGISTERED_OK = '注册成功！';
export const MSG_REGISTER_REFUSED = '注册失败，请稍后重试！';

export type MessageColor = 'red' | 'green';

/** Keeps only the digits, cut to `max` characters when given. */
export function digitsOnly(value: string, max?: number): string {
  const digits = value.replace(/\D+/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

/**
 * A digits-only field, typed or pasted: only digits stay, at most `max` of them; a real change is
 * forwarded. No maxlength on the field: it would cut a pasted "138 0000 0001" before its blanks go.
 */
export function digitsInput(event: Event, current: string, onChange: (v: string) => void, max?: number): void {
  const input = event.target as HTMLInputElement;
  const cleaned = digitsOnly(input.value, max);
  if (input.value !== cleaned) input.value = cleaned;
  if (cleaned !== current) onChange(cleaned);
}

export interface Deps {
  call: CallFn;
  session: SessionStore;
  toast: (message: string) => void;
  go: (route: RouteName) => void;
  timers?: Timers;
  token?: () => string;
}

export const realDeps = (): Deps => ({
  call: realCall,
  session: realSession,
  toast: (m) => platform.toast(m),
  go: realGo,
});

export function createRegisterStep1(deps: Deps) {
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
    session.set('noregister', 'false');
    state.message = '';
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
    checkingCode = true;
    const result = await deps.call('/vlorLogin/isCodeRight.action', {
      params: { phoneCodes: state.code, tel: state.phone, sessionNum: session.get('sessionNum') },
    });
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

export const DISTRICT_CODES = [
  'Area_100', 'Area_102', 'Area_103', 'Area_104', 'Area_105', 'Area_106',
  'Area_107', 'Area_108', 'Area_109', 'Area_111', 'Area_113', 'Area_114',
] as const;

export interface Choice<T> {
  value: T;
  label: string;
}

/** The district list: "直属" first, the others labelled from the settings (the code when unnamed). */
export function districtChoices(labels: Record<string, unknown> = config.areas): Choice<string>[] {
  return DISTRICT_CODES.map((code) => ({
    value: code,
    label: code === 'Area_100' ? '直属' : text(labels[code]) || code,
  }));
}

export const GRADE_CHOICES: Choice<number>[] = [
  '幼儿园', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级',
  '七年级', '八年级', '九年级', '高一', '高二', '高三',
].map((label, value) => ({ value, label }));

/** The message line while the confirmation is typed. */
export function matchMessage(password: string, confirmation: string): string {
  return password === confirmation ? '' : MSG_MISMATCH;
}

/** Step 2's checks in order; the first failing one's toast, or null. */
export function registrationProblem(name: string, password: string, confirmation: string): string | null {
  if (name.trim() === '') return MSG_EMPTY_NAME;
  if (password === '') return MSG_EMPTY_PASSWORD;
  if (password !== confirmation) return MSG_MISMATCH;
  if (!PASSWORD_RULE.test(password)) return PASSWORD_MESSAGE;
  return null;
}

export function createRegisterStep2(deps: Deps) {
  const state = reactive({
    areaId: DISTRICT_CODES[0] as string,
    gradeId: 0,
    name: '',
    password: '',
    confirmation: '',
    message: '',
    submitDisabled: false,
  });

  function changeConfirmation(value: string) {
    state.confirmation = value;
    state.message = matchMessage(state.password, value);
  }

  async function submit() {
    if (state.submitDisabled) return;
    const problem = registrationProblem(state.name, state.password, state.confirmation);
    if (problem) {
      deps.toast(problem);
      return;
    }
    state.submitDisabled = true;
    const result = await deps.call('/vlorLogin/userRegister.action', {
      loading: true,
      params: {
        userPass: state.password,
        realName: state.name.trim(),
        phoneNumber: deps.session.get('phonenumber'),
        areaId: state.areaId,
        gradeId: state.gradeId,
      },
    });
    if (!result.ok) {
      state.submitDisabled = false;
      return;
    }
    // a refusal is not a registration: say so and let the parent try again
    const refused = refusalOf(result);
    if (refused !== null) {
      state.submitDisabled = false;
      deps.toast(refused === REFUSED_TEXT ? MSG_REGISTER_REFUSED : refused);
      return;
    }
    // the login screen shows the number just registered, without another account's saved password
    deps.session.set('nowPhone', deps.session.get('phonenumber') ?? '');
    deps.go('login');
    deps.toast(MSG_REGISTERED_OK);
  }

  return { state, changeConfirmation, submit };
}
