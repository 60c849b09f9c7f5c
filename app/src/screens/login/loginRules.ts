// Rules of the login form: what a user name and a password must be, and a typed number's own form.

export const USER_NAME_RULE = /^[A-Za-z0-9_@]{6,20}$/;
export const PASSWORD_RULE = /^[A-Za-z0-9_]{6,20}$/;
export const MOBILE_RULE = /^1[34578]\d{9}$/;

export const USER_NAME_MESSAGE = '用户名为字母数字下划线且长度为6~20';
export const PASSWORD_MESSAGE = '密码为字母数字下划线且长度为6~20';

/**
 * The 11-digit mobile number out of the forms a paste or an autofill brings: blanks, dashes,
 * dots and brackets between the digits, a leading +86, 0086 or 86. Anything else stays as it is.
 */
export function typedUserName(value: string): string {
  const bare = value.replace(/[\s\-().\u00a0]/g, '');
  const m = /^(?:\+86|0086|86)?(1\d{10})$/.exec(bare);
  return m ? m[1] : value;
}

export type LoginCheck = { ok: true } | { ok: false; message: string; field: 'userName' | 'password' };

export function validateLogin(userName: string, password: string): LoginCheck {
  if (!USER_NAME_RULE.test(userName)) return { ok: false, message: USER_NAME_MESSAGE, field: 'userName' };
  if (!PASSWORD_RULE.test(password)) return { ok: false, message: PASSWORD_MESSAGE, field: 'password' };
  return { ok: true };
}
