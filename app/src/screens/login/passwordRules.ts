// Rules of password recovery: its texts, the "no such account" answer and the reset's checks.
import { text, type Rec } from '../../api/shape';
import { config } from '../../config';
import { PASSWORD_RULE, PASSWORD_MESSAGE } from './loginRules';
import { MSG_EMPTY_CODE, MSG_EMPTY_PASSWORD, MSG_MISMATCH } from './registerRules';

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

/** The reset's checks in order; the first failing one's toast, or null. */
export function resetProblem(code: string, password: string, confirmation: string): string | null {
  if (code === '') return MSG_EMPTY_CODE;
  if (password === '') return MSG_EMPTY_PASSWORD;
  if (password !== confirmation) return MSG_MISMATCH;
  if (!PASSWORD_RULE.test(password)) return PASSWORD_MESSAGE;
  return null;
}
