/*
 * Tests both registration steps and the rules behind them against a fake that records requests,
 * toasts and routes and replays canned answers. In step 1 a typed number is cleaned, checked for
 * an existing account and, if free, unlocks the code button and "下一步"; the session key
 * `noregister` carries that result as the string 'true' or 'false'. Step 2 takes the number from
 * the session, checks the fields and sends the registration. Tests that use fake timers have to
 * return to the real clock, and a running countdown is stopped with `leave()`.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { useRegister } from './useRegister';
import { useRegisterNext } from './useRegisterNext';
import {
  digitsOnly, districtChoices, GRADE_CHOICES, registrationProblem, matchMessage,
  MSG_BAD_NUMBER, MSG_CHECKING, MSG_REGISTERED, MSG_FREE,
} from './registerRules';
import { fakeDeps, flush } from './doubles.test.helpers';

/**
 * Which number counts as registered is decided by the answers a test queues for the check, not by
 * the digits.
 */
const FREE = '13912345678';
const TAKEN = '13800000001';

/**
 * `setup` comes before `start()`, because starting reads the session to restore an earlier visit
 * and may already send a number check.
 */
function step1(setup?: (f: ReturnType<typeof fakeDeps>) => void) {
  const f = fakeDeps();
  setup?.(f);
  const form = useRegister(f.deps);
  form.start();
  return { f, form, state: form.state };
}

/** Types a number and lets the check answer. */
async function typeNumber(form: ReturnType<typeof useRegister>, value: string) {
  // Waits for the whole check, so it suits only answers that arrive by themselves. With a
  // 'pending' answer it would hang; those tests call `changePhone` directly and do not await it.
  const done = form.changePhone(value);
  await flush();
  await done;
}

describe('digits only', () => {
  // Cutting happens after cleaning: '+86 139-1234-5678' becomes 8613912345678, then its first 11
  // digits, so the country prefix stays and the end is lost. Full-width digits are dropped because
  // `\D` in JavaScript treats everything but 0 to 9 as a non-digit. Without a maximum nothing is
  // cut.
  it.each([
    ['139a1234b5678', 11, '13912345678'],
    ['+86 139-1234-5678', 11, '86139123456'],
    ['１３９', 11, ''],
    ['139123456789999', 11, '13912345678'],
    ['12ab34', undefined, '1234'],
  ])('%s (max %s) → %s', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe('number check', () => {
  afterEach(() => vi.useRealTimers());

  it('starts with both buttons disabled and runs no check for 10 digits', async () => {
    const { f, form, state } = step1();
    expect(state.codeButton.disabled).toBe(true);
    expect(state.nextEnabled).toBe(false);
    // Ten digits are an unfinished number, not a wrong one: no request and no message, unlike a
    // full-length number with a bad prefix.
    await typeNumber(form, '1391234567');
    expect(f.sent).toHaveLength(0);
    expect(state.message).toBe('');
    expect(state.codeButton.disabled).toBe(true);
    expect(state.nextEnabled).toBe(false);
  });

  it('an 11-digit number that is not a mobile number says so and is not sent', async () => {
    const { f, form, state } = step1();
    await typeNumber(form, '12912345678');
    expect(f.sent).toHaveLength(0);
    expect(state.message).toBe(MSG_BAD_NUMBER);
    expect(state.color).toBe('red');
  });

  it('shows the waiting message while the check is out, with an empty session suffix', async () => {
    const { f, form, state } = step1((f) => f.answer('/vlorLogin/checkUser.action', 'pending'));
    void form.changePhone(FREE);
    await flush();
    expect(state.message).toBe(MSG_CHECKING);
    // The options hold nothing but the parameters, whereas password recovery calls the same path
    // with the suffix 'session'.
    expect(f.sent[0]).toEqual({ path: '/vlorLogin/checkUser.action', opts: { params: { phoneNumber: FREE } } });
  });

  // The number and the string form of 0 both mean free. Both 1 and 2 mean registered, and that
  // message is green too, so colour does not tell whether the user may go on. An unreadable answer
  // leaves the waiting message in red and both buttons locked.
  it.each([
    [0, MSG_FREE, 'green', false, 'true'],
    ['0', MSG_FREE, 'green', false, 'true'],
    [1, MSG_REGISTERED, 'green', true, 'false'],
    [2, MSG_REGISTERED, 'green', true, 'false'],
    [null, MSG_CHECKING, 'red', true, 'false'],
    ['x', MSG_CHECKING, 'red', true, 'false'],
  ])('answer %s: message, colour, button and noregister', async (data, message, color, codeDisabled, noregister) => {
    const { f, form, state } = step1((f) => f.answer('/vlorLogin/checkUser.action', data));
    await typeNumber(form, FREE);
    expect(state.message).toBe(message);
    expect(state.color).toBe(color);
    expect(state.codeButton.disabled).toBe(codeDisabled);
    expect(f.deps.session.get('noregister')).toBe(noregister);
    // The terms start ticked, so here "下一步" depends on `noregister` alone.
    expect(state.nextEnabled).toBe(noregister === 'true');
  });

  it('a failed check keeps the screen and leaves both buttons disabled', async () => {
    const { f, form, state } = step1((f) => f.answer('/vlorLogin/checkUser.action', 'network'));
    await typeNumber(form, FREE);
    expect(f.toasts).toEqual(['网络异常，请检查网络！']);
    expect(state.codeButton.disabled).toBe(true);
    expect(state.nextEnabled).toBe(false);
  });

  it('changing one digit of a checked number disables both buttons and stops the countdown until the new check answers', async () => {
    vi.useFakeTimers();
    // The first check answers 0 at once, the second stays open, which exposes the state between
    // changing the number and its new answer.
    const { f, form, state } = step1((f) => f.answer('/vlorLogin/checkUser.action', 0, 'pending'));
    await typeNumber(form, FREE);
    form.requestCode();
    vi.advanceTimersByTime(3000);
    expect(state.codeButton.label).toBe('已发送（56）');
    // The expectations that follow run without a flush, so the locking has to happen synchronously
    // inside `changePhone`, before the new check can answer. Otherwise the old number's permission
    // would briefly apply to the new one.
    void form.changePhone('13912345679');
    expect(state.codeButton).toEqual({ label: '获取验证码', disabled: true });
    expect(state.nextEnabled).toBe(false);
    expect(f.deps.session.get('noregister')).toBe('false');
    expect(form.countdown.running).toBe(false);
    // Proves that no leftover tick writes a countdown label over the reset one.
    vi.advanceTimersByTime(5000);
    expect(state.codeButton.label).toBe('获取验证码');
    f.resolvePending(0);
    await flush();
    expect(state.codeButton.disabled).toBe(false);
    expect(state.nextEnabled).toBe(true);
  });

  it('an answer for a number that was changed meanwhile is ignored', async () => {
    const { f, form, state } = step1((f) => f.answer('/vlorLogin/checkUser.action', 'pending'));
    void form.changePhone(FREE);
    await flush();
    // Ten digits send no check of their own, so nothing newer would overwrite the late 0 for the
    // first number. The form itself has to notice that the answer belongs to a number no longer in
    // the field.
    await typeNumber(form, '1391234567');
    f.resolvePending(0);
    await flush();
    expect(state.codeButton.disabled).toBe(true);
    expect(f.deps.session.get('noregister')).toBe('false');
    expect(state.message).toBe('');
  });
});

describe('terms tick and "下一步"', () => {
  it('unticking disables it; ticking again enables it only for an unregistered number', async () => {
    // Answers are used in order: the first number is registered, the second free. Two toggles
    // bring the tick back to set, so "下一步" stays disabled only because of the registered number;
    // it needs both the tick and a free number.
    const { form, state } = step1((f) => f.answer('/vlorLogin/checkUser.action', 1, 0));
    await typeNumber(form, TAKEN);
    form.toggleTerms();
    form.toggleTerms();
    expect(state.nextEnabled).toBe(false);
    await typeNumber(form, FREE);
    expect(state.nextEnabled).toBe(true);
    form.toggleTerms();
    expect(state.ticked).toBe(false);
    expect(state.nextEnabled).toBe(false);
    form.toggleTerms();
    expect(state.nextEnabled).toBe(true);
  });

  it('coming back from the terms restores number, code and the enabled buttons', () => {
    // Restoring uses `phonenumber`, `verificationCode` and `noregister`. With 'true' stored the
    // earlier result is trusted and the buttons are enabled straight from `start()`.
    const { state } = step1((f) => {
      f.deps.session.set('phonenumber', FREE);
      f.deps.session.set('verificationCode', '1234');
      f.deps.session.set('noregister', 'true');
    });
    expect(state).toMatchObject({ phone: FREE, code: '1234', ticked: true, nextEnabled: true });
    expect(state.codeButton.disabled).toBe(false);
  });

  // A complete number stored with `noregister` 'false' may simply never have got its answer, so
  // `start()` checks it again without any typing. The buttons then follow the new answer, and the
  // typed code survives either way.
  it.each([
    // answer of the check run again, what the buttons show
    [0, false, MSG_FREE],
    [2, true, MSG_REGISTERED],
  ])('coming back from the terms while the check was cut short checks the number again (answer %i)', async (answer, disabled, message) => {
    const { f, state } = step1((f) => {
      f.deps.session.set('phonenumber', FREE);
      f.deps.session.set('verificationCode', '1234');
      f.deps.session.set('noregister', 'false');
      f.answer('/vlorLogin/checkUser.action', answer);
    });
    await flush();
    expect(f.params('/vlorLogin/checkUser.action')).toEqual([{ phoneNumber: FREE }]);
    expect([state.codeButton.disabled, state.nextEnabled, state.message, state.code]).toEqual([disabled, !disabled, message, '1234']);
  });

  it('the terms link keeps what was typed', async () => {
    const { f, form } = step1();
    // An unfinished number is kept as well: opening the terms stores the fields as they are,
    // without validating them.
    await typeNumber(form, '139');
    form.changeCode('55');
    form.openTerms();
    expect(f.deps.session.get('phonenumber')).toBe('139');
    expect(f.deps.session.get('verificationCode')).toBe('55');
    expect(f.routes).toEqual(['terms']);
  });

  it.each([
    ['true', ['registerNext'], []],
    ['false', [], ['验证码错误！']],
    [null, [], []],
  ])('code check answer %s', async (data, routes, toasts) => {
    const { f, form } = step1((f) => f.answer('/vlorLogin/checkUser.action', 0));
    // Registered after `start()`, which is early enough because the code check is sent only by
    // `next()`.
    f.answer('/vlorLogin/isCodeRight.action', data);
    await typeNumber(form, FREE);
    form.requestCode();
    form.changeCode('123456');
    // 'true' moves on, 'false' reports a wrong code, and null does neither. Number and code are in
    // the session after all three, so step 2 finds the number there.
    await form.next();
    expect(f.routes).toEqual(routes);
    expect(f.toasts).toEqual(toasts);
    expect(f.params('/vlorLogin/isCodeRight.action')).toEqual([
      { phoneCodes: '123456', tel: FREE, sessionNum: f.deps.session.get('sessionNum') },
    ]);
    expect(f.deps.session.get('phonenumber')).toBe(FREE);
    expect(f.deps.session.get('verificationCode')).toBe('123456');
    // This test runs on the real clock and `requestCode()` started a countdown, so it has to be
    // stopped or it would keep ticking after the test.
    form.leave();
  });

  it('an empty code is refused before anything is sent', async () => {
    const { f, form } = step1((f) => f.answer('/vlorLogin/checkUser.action', 0));
    await typeNumber(form, FREE);
    await form.next();
    expect(f.toasts).toEqual(['验证码不能为空！']);
    expect(f.params('/vlorLogin/isCodeRight.action')).toEqual([]);
  });

  it('the code check sends the token of the second of two requests', async () => {
    vi.useFakeTimers();
    const { f, form } = step1((f) => f.answer('/vlorLogin/checkUser.action', 0));
    await typeNumber(form, FREE);
    form.requestCode();
    // The countdown starts at 59, so this is exactly its end and the button can be used again for
    // the second request.
    vi.advanceTimersByTime(59_000);
    form.requestCode();
    form.changeCode('1');
    await form.next();
    const tokens = f.params('/vlorLogin/acceptVlorCodes.action').map((p) => p.sessionNum);
    expect(tokens).toHaveLength(2);
    // The code check must carry the token of the latest request, since each request sends a token
    // and the session keeps the newest.
    expect(f.params('/vlorLogin/isCodeRight.action')[0].sessionNum).toBe(tokens[1]);
    form.leave();
    // This block has no `afterEach` that restores the real clock, so the test does it itself.
    vi.useRealTimers();
  });

  it('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers();
    const { form } = step1((f) => f.answer('/vlorLogin/checkUser.action', 0));
    await typeNumber(form, FREE);
    form.requestCode();
    form.leave();
    // Counts the timers still waiting on the fake clock; zero means the countdown was really
    // cleared, not just hidden from the screen.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});

describe('step 2', () => {
  it('lists "直属" first, then the districts named by the settings in their fixed order', () => {
    // Only two of the twelve codes are named here. 'Area_100' has its fixed label whatever the
    // settings say, and an unnamed code such as 'Area_103' is shown as itself, so no choice is
    // left blank.
    const choices = districtChoices({ Area_102: '东城区', Area_114: '石门县' });
    expect(choices[0]).toEqual({ value: 'Area_100', label: '直属' });
    expect(choices.map((c) => c.value)).toEqual([
      'Area_100', 'Area_102', 'Area_103', 'Area_104', 'Area_105', 'Area_106',
      'Area_107', 'Area_108', 'Area_109', 'Area_111', 'Area_113', 'Area_114',
    ]);
    expect(choices[1].label).toBe('东城区');
    expect(choices[11].label).toBe('石门县');
    expect(choices[2].label).toBe('Area_103');
  });

  it('lists the grades 0 "幼儿园" to 12 "高三"', () => {
    // Each value is the position in the list, so inserting or reordering a grade would change the
    // number sent for those after it.
    expect(GRADE_CHOICES).toHaveLength(13);
    expect(GRADE_CHOICES[0]).toEqual({ value: 0, label: '幼儿园' });
    expect(GRADE_CHOICES[9]).toEqual({ value: 9, label: '九年级' });
    expect(GRADE_CHOICES[12]).toEqual({ value: 12, label: '高三' });
  });

  // The rows fix the order as well: name, empty password, mismatch, then the password rule.
  // 'abc12' is too short, yet against 'abc123' the mismatch is reported first. A name of blanks
  // counts as empty, and 21 characters is one over the limit.
  it.each([
    ['', '', 'x', '真实姓名不能为空！'],
    ['  ', 'abc123', 'abc123', '真实姓名不能为空！'],
    ['李雷', '', '', '密码不能为空！'],
    ['李雷', 'abc12', 'abc123', '密码不一致！'],
    ['李雷', 'abc12', 'abc12', '密码为字母数字下划线且长度为6~20'],
    ['李雷', 'abc-123', 'abc-123', '密码为字母数字下划线且长度为6~20'],
    ['李雷', 'a'.repeat(21), 'a'.repeat(21), '密码为字母数字下划线且长度为6~20'],
    ['李雷', 'abc_123', 'abc_123', null],
  ])('name %j, password %j, confirmation %j → %s', (name, pass, confirm, problem) => {
    expect(registrationProblem(name, pass, confirm)).toBe(problem);
  });

  it('the message line says "密码不一致！" while the passwords differ', () => {
    expect(matchMessage('abc123', 'abc12')).toBe('密码不一致！');
    expect(matchMessage('abc123', 'abc123')).toBe('');
    const form = useRegisterNext(fakeDeps().deps);
    form.state.password = 'abc123';
    // The message is worked out when the confirmation changes, comparing it with the password
    // already in the state; equal values clear it.
    form.changeConfirmation('abc');
    expect(form.state.message).toBe('密码不一致！');
    form.changeConfirmation('abc123');
    expect(form.state.message).toBe('');
  });

  // The number has to be in the session, where step 1 leaves it. The name has blanks around it and
  // district and grade differ from the defaults, so the request shows whether trimming and the
  // choices work.
  function filled(setup?: (f: ReturnType<typeof fakeDeps>) => void) {
    const f = fakeDeps();
    f.deps.session.set('phonenumber', FREE);
    setup?.(f);
    const form = useRegisterNext(f.deps);
    Object.assign(form.state, { name: ' 韩梅梅 ', password: 'abc_123', confirmation: 'abc_123', areaId: 'Area_105', gradeId: 3 });
    return { f, form };
  }

  it('sends the registration with the overlay and then shows "注册成功！" on the login screen with that number', async () => {
    const { f, form } = filled();
    expect(form.state.areaId).toBe('Area_105');
    await form.submit();
    expect(f.sent).toEqual([{
      path: '/vlorLogin/userRegister.action',
      opts: { loading: true, params: { userPass: 'abc_123', realName: '韩梅梅', phoneNumber: FREE, areaId: 'Area_105', gradeId: 3 } },
    }]);
    expect(f.routes).toEqual(['login']);
    expect(f.toasts).toEqual(['注册成功！']);
    expect(f.deps.session.get('nowPhone')).toBe(FREE);
  });

  it('starts with "直属" and "幼儿园" chosen', () => {
    const form = useRegisterNext(fakeDeps().deps);
    // The grade default 0 is a real choice, "幼儿园", and must not be mistaken for "nothing chosen".
    expect(form.state.areaId).toBe('Area_100');
    expect(form.state.gradeId).toBe(0);
  });

  it('disables "立即注册" while sending and enables it again after a failure', async () => {
    const { f, form } = filled((f) => f.answer('/vlorLogin/userRegister.action', 'pending'));
    void form.submit();
    expect(form.state.submitDisabled).toBe(true);
    // The second submit can be awaited although the first is still open: it returns at once
    // without sending, which keeps the count at one registration.
    await form.submit();
    expect(f.sent).toHaveLength(1);
    // A fresh form is needed, because the first one stays locked behind its unanswered request.
    const again = filled((f) => f.answer('/vlorLogin/userRegister.action', 'network'));
    await again.form.submit();
    expect(again.form.state.submitDisabled).toBe(false);
    expect(again.f.toasts).toEqual(['网络异常，请检查网络！']);
    expect(again.f.routes).toEqual([]);
  });

  // Both 'fail' and false count as refused. The server's `errCode` is shown when there is one,
  // otherwise the general text, and the button is enabled again for another try.
  it.each([
    [{ isSuccess: 'fail', data: null, errCode: '该手机号已注册' }, '该手机号已注册'],
    [{ isSuccess: false, data: null }, '注册失败，请稍后重试！'],
  ])('a refused registration is not reported as done: %j', async (body, toast) => {
    const { f, form } = filled((f) => f.answer('/vlorLogin/userRegister.action', { body }));
    await form.submit();
    expect(f.routes).toEqual([]);
    expect(f.toasts).toEqual([toast]);
    expect(form.state.submitDisabled).toBe(false);
  });

  it('a check that fails sends nothing', async () => {
    const { f, form } = filled();
    // Spoils only the confirmation: 'abc_12' against 'abc_123' stops at the mismatch, before any
    // request.
    form.state.confirmation = 'abc_12';
    await form.submit();
    expect(f.sent).toEqual([]);
    expect(f.toasts).toEqual(['密码不一致！']);
  });
});
