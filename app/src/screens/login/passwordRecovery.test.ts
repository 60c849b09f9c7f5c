/*
 * Drives the two password recovery forms against a fake set of dependencies that records requests,
 * toasts, alerts and routes. Each form is built by a local helper that seeds the session and the
 * canned answers first, then starts the form; a test fills in fields, submits, and reads what the
 * fake recorded. The forms hand over through the session: the first stores the number the reset
 * screen works with, and both leave a number for the login screen. The text and check rules are
 * also tested directly, without a form.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { noSuchUser, resetProblem, smsPasswordAlert } from './passwordRules';
import { useGetPassword } from './useGetPassword';
import { useResetPassword } from './useResetPassword';
import { config } from '../../config';
import { fakeDeps, flush } from './doubles.test.helpers';

const PHONE = '13800000001';

/**
 * `setup` runs before the form is created and started, so session values and canned answers set
 * there are already in place when `start()` runs.
 */
function getPassword(setup?: (f: ReturnType<typeof fakeDeps>) => void) {
  const f = fakeDeps();
  setup?.(f);
  const form = useGetPassword(f.deps);
  form.start();
  return { f, form };
}

describe('forgotten password', () => {
  it.each([
    [PHONE, PHONE],
    [null, ''],
    ['', ''],
  ])('starts with phoneNum %j', (stored, shown) => {
    // A null row leaves the key unset rather than storing null, so the missing key and the stored
    // empty string are tested as separate cases; both must show an empty field.
    const { form } = getPassword((f) => stored !== null && f.deps.session.set('phoneNum', stored));
    expect(form.state.phone).toBe(shown);
  });

  // Each value breaks the number rule differently: 10 digits, a second digit of 2, 12 digits, and
  // no digits at all. The refusal has to come before the account check, hence the empty `sent`.
  it.each(['1380000000', '12800000001', '138000000011', 'abc'])('refuses %s as a mobile number', async (phone) => {
    const { f, form } = getPassword();
    form.state.phone = phone;
    await form.submit();
    expect(f.toasts).toEqual(['请输入正确的手机号']);
    expect(f.sent).toEqual([]);
  });

  it('answer 2 passes the number on to the reset screen; the check carries the session suffix', async () => {
    // Two similar session keys are in play: `start()` prefills from `phoneNum`, while this answer
    // writes `phoneNumber`, the key the reset form needs. Mixing them up would open the reset
    // screen without its number.
    const { f, form } = getPassword((f) => f.answer('/vlorLogin/checkUser.action', 2));
    form.state.phone = PHONE;
    await form.submit();
    expect(f.sent).toEqual([{ path: '/vlorLogin/checkUser.action', opts: { suffix: 'session', params: { phoneNumber: PHONE } } }]);
    expect(f.deps.session.get('phoneNumber')).toBe(PHONE);
    expect(f.routes).toEqual(['resetPassword']);
  });

  // Only 0 has a message of its own here. Null and the unknown 7 end silently, and none of the
  // three may store `phoneNumber` or change the screen.
  it.each([
    [0, ['该手机号未注册！']],
    [null, []],
    [7, []],
  ])('answer %j', async (data, toasts) => {
    const { f, form } = getPassword((f) => f.answer('/vlorLogin/checkUser.action', data));
    form.state.phone = PHONE;
    await form.submit();
    expect(f.toasts).toEqual(toasts);
    expect(f.routes).toEqual([]);
    expect(f.deps.session.get('phoneNumber')).toBeNull();
  });

  it('answer 1 sends the password request first; only its success alerts, and the login opens when the alert is closed', async () => {
    const { f, form } = getPassword((f) => {
      f.answer('/vlorLogin/checkUser.action', 1);
      // 'pending' holds the answer back until `resolvePending`, which lets the test look at the
      // moment when the request is out but no alert has been shown.
      f.answer('/vlorLogin/getCodeBack.action', 'pending');
    });
    form.state.phone = '13800000009';
    // Not awaited here: the promise settles only after the alert is closed, so waiting at this
    // point would block the test before it reaches `closeAlert()`.
    const done = form.submit();
    await flush();
    expect(f.params('/vlorLogin/getCodeBack.action')).toEqual([{ mobile: '13800000009' }]);
    expect(f.alerts).toEqual([]);
    // A null answer counts as success: only an explicit refusal or a network failure stops the
    // alert.
    f.resolvePending(null);
    await flush();
    expect(f.toasts).toEqual(['验证码将发送至手机，请注意查收']);
    expect(f.alerts).toEqual([{ title: '提示', message: '提交成功，密码会以短信的形式发送到手机上，请注意查收！客服电话' + config.hotline }]);
    expect(f.deps.session.get('nowPhone')).toBe('13800000009');
    expect(f.routes).toEqual([]);
    f.closeAlert();
    await done;
    expect(f.routes).toEqual(['login']);
  });

  // The "no account" refusal is recognised by the last five characters of `errCode`. '该手机号用户不存在'
  // ends in '用户不存在' and gets the fixed text, while '用户不存在了' ends in '户不存在了' and is shown as it
  // came. The recognised refusal still stores `nowPhone`; the other refusals do not. A null
  // `errCode` falls back to the general failure text.
  it.each([
    // answer, toast, alert and login, nowPhone stored
    [{ isSuccess: 'fail', errCode: '该手机号用户不存在' }, '该手机号未注册！', false, PHONE],
    [{ isSuccess: 'fail', errCode: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试', false, null],
    [{ isSuccess: 'fail', errCode: '今日申请次数过多，请明天再试' }, '今日申请次数过多，请明天再试', false, null],
    [{ isSuccess: 'fail', errCode: '用户不存在了' }, '用户不存在了', false, null],
    [{ isSuccess: 'fail', errCode: null }, '操作未成功，请稍后再试！', false, null],
    [{ isSuccess: true, errCode: '' }, '验证码将发送至手机，请注意查收', true, PHONE],
    [{ isSuccess: true }, '验证码将发送至手机，请注意查收', true, PHONE],
  ])('password request answer %j tells %j', async (body, toast, alerted, nowPhone) => {
    const { f, form } = getPassword((f) => {
      f.answer('/vlorLogin/checkUser.action', 1);
      f.answer('/vlorLogin/getCodeBack.action', { body });
    });
    form.state.phone = PHONE;
    const done = form.submit();
    await flush();
    expect(f.toasts).toEqual([toast]);
    expect(f.alerts.length > 0).toBe(alerted);
    expect(f.deps.session.get('nowPhone')).toBe(nowPhone);
    // Success rows need this to let `submit()` finish; in the refused rows no alert was opened, so
    // `done` does not depend on it.
    f.closeAlert();
    await done;
    expect(f.routes).toEqual(alerted ? ['login'] : []);
  });

  it('a failed password request shows the network toast, no success text, and stores nothing', async () => {
    const { f, form } = getPassword((f) => {
      f.answer('/vlorLogin/checkUser.action', 1);
      f.answer('/vlorLogin/getCodeBack.action', 'network');
    });
    form.state.phone = PHONE;
    await form.submit();
    expect(f.toasts).toEqual(['网络异常，请检查网络！']);
    expect(f.alerts).toEqual([]);
    expect(f.deps.session.get('nowPhone')).toBeNull();
    expect(f.routes).toEqual([]);
  });

  it('the hotline comes from the settings', () => {
    // An explicit argument replaces the default taken from `config.hotline`, so the text can be
    // checked without touching the settings.
    expect(smsPasswordAlert('0871-000')).toBe('提交成功，密码会以短信的形式发送到手机上，请注意查收！客服电话0871-000');
    expect(noSuchUser({ isSuccess: 'fail', errCode: 'X用户不存在' })).toBe(true);
  });
});

/**
 * Leaves a form that passes every check, so a test spoils only the field it is about.
 * `phoneNumber` is seeded before `setup`, which can therefore still override it.
 */
function reset(setup?: (f: ReturnType<typeof fakeDeps>) => void) {
  const f = fakeDeps();
  f.deps.session.set('phoneNumber', PHONE);
  setup?.(f);
  const form = useResetPassword(f.deps);
  form.start();
  Object.assign(form.state, { code: '123456', password: 'new_pass1', confirmation: 'new_pass1' });
  return { f, form };
}

describe('password reset', () => {
  afterEach(() => vi.useRealTimers());

  // The rows also fix the order of the checks: with everything empty the code is reported, and an
  // empty password wins over the mismatch with 'x'. 'abcde' fails on length with 5 characters,
  // 'abc-def' on its hyphen.
  it.each([
    ['', '', '', '验证码不能为空！'],
    ['1', '', 'x', '密码不能为空！'],
    ['1', 'abcdef', 'abcdeg', '密码不一致！'],
    ['1', 'abcde', 'abcde', '密码为字母数字下划线且长度为6~20'],
    ['1', 'abc-def', 'abc-def', '密码为字母数字下划线且长度为6~20'],
    ['1', 'abc_def', 'abc_def', null],
  ])('code %j, password %j, confirmation %j → %s', (code, pass, confirm, problem) => {
    expect(resetProblem(code, pass, confirm)).toBe(problem);
  });

  it('shows the number, and "获取验证码" starts enabled and asks with codeNum 3', () => {
    vi.useFakeTimers();
    const { f, form } = reset();
    expect(form.state.phone).toBe(PHONE);
    expect(form.state.codeButton.disabled).toBe(false);
    form.requestCode();
    expect(form.state.codeButton).toEqual({ label: '已发送（59）', disabled: true });
    const [sent] = f.params('/vlorLogin/acceptVlorCodes.action');
    expect(sent).toEqual({ tel: PHONE, codeNum: 3, sessionNum: f.deps.session.get('sessionNum') });
    // The button is disabled by now, and the second call must respect that itself: still one
    // request in total.
    form.requestCode();
    expect(f.sent).toHaveLength(1);
  });

  it('sends the reset without the overlay and opens login with "密码重置成功！" and that number', async () => {
    const { f, form } = reset((f) => {
      // Seeding a known token stands in for an earlier code request, so the expected parameters
      // can be written out in full.
      f.deps.session.set('sessionNum', 'a'.repeat(32));
      f.answer('/vlorLogin/resetPassword.action', 'true');
    });
    await form.submit();
    expect(f.sent).toEqual([{
      path: '/vlorLogin/resetPassword.action',
      opts: { params: { tel: PHONE, userPass: 'new_pass1', phoneCodes: '123456', sessionNum: 'a'.repeat(32) } },
    }]);
    expect(f.routes).toEqual(['login']);
    expect(f.toasts).toEqual(['密码重置成功！']);
    // the login screen shows this number and no saved password
    expect(f.deps.session.get('nowPhone')).toBe(PHONE);
  });

  it('without any code request it sends no token at all', async () => {
    const { f, form } = reset();
    await form.submit();
    // The key is still present with null, because no code request has put a `sessionNum` into the
    // session.
    expect(f.params('/vlorLogin/resetPassword.action')[0].sessionNum).toBeNull();
  });

  // Every row must leave the button enabled and the typed values untouched, so the user can
  // correct and resend. Null and 7 are neither 'true' nor 'false' and are treated like a network
  // failure.
  it.each([
    ['false', false, ['验证码错误！']],
    ['network', false, ['网络异常，请检查网络！']],
    // an answer that says neither leaves the form usable, not a dead "提交"
    [null, false, ['网络异常，请检查网络！']],
    [7, false, ['网络异常，请检查网络！']],
    [{ body: { isSuccess: 'fail', errCode: '验证码已失效，请重新获取' } }, false, ['验证码已失效，请重新获取']],
  ])('answer %j: "提交" disabled %s, toasts %j, the form keeps its values', async (answer, disabled, toasts) => {
    const { f, form } = reset((f) => f.answer('/vlorLogin/resetPassword.action', answer));
    await form.submit();
    expect(form.state.submitDisabled).toBe(disabled);
    expect(f.toasts).toEqual(toasts);
    expect(f.routes).toEqual([]);
    expect(form.state).toMatchObject({ code: '123456', password: 'new_pass1', confirmation: 'new_pass1' });
  });

  it('a failing check sends nothing; a wrong code can be sent again', async () => {
    // The two answers are used up one per request. The first submit fails on the empty code and
    // sends nothing, so 'false' is still there for the second submit and 'true' for the third:
    // three submits, two requests.
    const { f, form } = reset((f) => f.answer('/vlorLogin/resetPassword.action', 'false', 'true'));
    form.state.code = '';
    await form.submit();
    expect(f.sent).toEqual([]);
    form.state.code = '654321';
    await form.submit();
    await form.submit();
    expect(f.params('/vlorLogin/resetPassword.action').map((p) => p.phoneCodes)).toEqual(['654321', '654321']);
    expect(f.routes).toEqual(['login']);
  });

  it('its countdown keeps running after the screen is left', async () => {
    vi.useFakeTimers();
    const { form } = reset((f) => f.answer('/vlorLogin/resetPassword.action', 'true'));
    form.requestCode();
    await form.submit();
    // The label starts at 59, so 10 seconds later it shows 49, and another 49 seconds bring it to
    // the end, where the first label returns and the button is enabled. The successful submit in
    // between must not stop it.
    vi.advanceTimersByTime(10_000);
    expect(form.state.codeButton.label).toBe('已发送（49）');
    vi.advanceTimersByTime(49_000);
    expect(form.state.codeButton).toEqual({ label: '获取验证码', disabled: false });
  });
});
