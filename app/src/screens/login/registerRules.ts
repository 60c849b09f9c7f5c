// Rules of registration: its texts, digits-only fields, the district and grade choices and
// step 2's checks.
import { text } from '../../api/shape';
import { config } from '../../config';
import { PASSWORD_RULE, PASSWORD_MESSAGE } from './loginRules';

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

