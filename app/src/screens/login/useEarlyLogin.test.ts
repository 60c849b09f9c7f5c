// The early login form: what a tap sends before the rest of the app has loaded, and what the app
// takes over from it.
import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { CallResult } from '../../api/client';
import { isLoading } from '../../kernel/overlay';
import { handOver, type ShellInput } from '../../signIn/loginShell';
import { strandEarlyForm, takeEarlyForm, useEarlyLogin, type EarlyLoginDeps } from './useEarlyLogin';
import { PASSWORD_MESSAGE, USER_NAME_MESSAGE } from './loginRules';
import type { LoginParams } from '../../signIn/sendLogin';

const OK: CallResult = { ok: true, body: { isSuccess: 'success' }, data: null };

/**
 * Settles the latest login sent. It is assigned when send is called, so a case must tap before it
 * answers.
 */
let answer: (r: CallResult) => void;
let deps: EarlyLoginDeps & { send: Mock<(p: LoginParams) => Promise<CallResult>>; toast: Mock<(m: string) => void> };

/**
 * Builds new doubles and a new form. useEarlyLogin stores its state in a module variable, so the
 * form made here replaces the one before it as the form takeEarlyForm returns.
 */
function form(saved = false) {
  deps = {
    settings: Promise.resolve(),
    // True takes the path where the tap waits for the app, false the one that sends at once.
    accountSaved: async () => saved,
    send: vi.fn((_p: LoginParams) => new Promise<CallResult>((resolve) => (answer = resolve))),
    toast: vi.fn((_m: string) => undefined),
  };
  let f!: ReturnType<typeof useEarlyLogin>;
  mount(defineComponent({ setup: () => ((f = useEarlyLogin({ userField: ref(null), passField: ref(null) }, deps)), () => h('div')) }));
  return f;
}

/**
 * Sets the fields directly, without onUserNameInput. submit returns once the login is sent, not
 * answered; the flush then lets handlers of settled promises run.
 */
async function tap(f: ReturnType<typeof useEarlyLogin>, userName: string, password: string) {
  f.userName.value = userName;
  f.password.value = password;
  await f.submit();
  await flushPromises();
}

describe('the early login form', () => {
  beforeEach(() => {
    // no form left from another case
    takeEarlyForm();
  });

  it('sends the login at once when nothing is saved here, and hands it to the app with the overlay up', async () => {
    const f = form();
    // As no input handler runs here, the number is cleaned on the way through submit: formPasses
    // is given the user name ref itself, and the login is built from that ref afterwards.
    await tap(f, '+86 138 0000 0001', '123456');
    expect(deps.send).toHaveBeenCalledTimes(1);
    expect(deps.send).toHaveBeenCalledWith({ userName: '13800000001@parent', userPass: '123456', childrenId: '' });
    // a second tap sends nothing more
    await tap(f, '13800000001', '123456');
    // The first tap left the action at submit, and submit returns at once while it is.
    expect(deps.send).toHaveBeenCalledTimes(1);
    expect(isLoading.value).toBe(true);
    // Taking the form does not release the overlay of a login already sent; that release is handed
    // over with it.
    const taken = takeEarlyForm()!;
    expect(taken).toMatchObject({ userName: '13800000001', password: '123456', action: 'submit' });
    // For a successful answer the form's own handler does nothing, so the action and the overlay
    // are left to whoever took the form.
    answer(OK);
    await expect(taken.sent!.result).resolves.toBe(OK);
    expect(taken.sent!.password).toBe('123456');
    // the answer is the app's to handle: the overlay stays until it has
    expect(isLoading.value).toBe(true);
    taken.sent!.release();
    expect(isLoading.value).toBe(false);
  });

  it.each([
    { name: 'a user name too short', user: '1380', password: '123456', message: USER_NAME_MESSAGE },
    { name: 'a password too short', user: '13800000001', password: '12', message: PASSWORD_MESSAGE },
  ])('refuses $name with its message, sending nothing', async ({ user, password, message }) => {
    const f = form();
    await tap(f, user, password);
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.send).not.toHaveBeenCalled();
    // A refused form never sets the action, so the app finds no tap to act on.
    expect(takeEarlyForm()).toMatchObject({ action: null, sent: undefined });
  });

  it('leaves the tap to the app when an account is saved here (its lookup goes first)', async () => {
    const f = form(true);
    await tap(f, '13800000001', '123456');
    expect(deps.send).not.toHaveBeenCalled();
    // The overlay is held before the account check, and its release is then kept as the form's
    // waiting share.
    expect(isLoading.value).toBe(true);
    expect(takeEarlyForm()).toMatchObject({ action: 'submit', sent: undefined });
    // the app's own login shows its overlay: the early one's share is gone
    expect(isLoading.value).toBe(false);
  });

  it('is the parent\'s again when the login got no answer (the call said so)', async () => {
    const f = form();
    await tap(f, '13800000001', '123456');
    // With no answer the form forgets the login, clears the action and releases the overlay, in
    // that order.
    answer({ ok: false, aborted: false });
    await flushPromises();
    expect(isLoading.value).toBe(false);
    await tap(f, '13800000001', '123456');
    // The cleared action is what lets this second tap through.
    expect(deps.send).toHaveBeenCalledTimes(2);
    // isLoading is shared by all cases, so a login still under way must give up its share before
    // the next one.
    takeEarlyForm()!.sent!.release();
  });

  it('goes on from the host page\'s copy: what was typed, and a tap on 登录 sends', async () => {
    const f = form();
    const typed: ShellInput = { userName: '138 0000 0001', password: '123456', focus: null, caret: null, action: 'submit' };
    // Leaves the input where start picks it up. start strips the spaces from the number, then
    // submits because the action is submit.
    handOver(typed);
    await f.start();
    await flushPromises();
    expect(deps.send).toHaveBeenCalledWith({ userName: '13800000001@parent', userPass: '123456', childrenId: '' });
    takeEarlyForm()!.sent!.release();
  });

  it.each([
    ['register', 'toRegister'],
    ['getPassword', 'toGetPassword'],
  ] as const)('keeps a tap on %s for the app', async (action, button) => {
    const f = form();
    // These buttons only record their action, and only while none is recorded; going to the screen
    // is left to the app.
    f[button]();
    expect(takeEarlyForm()).toMatchObject({ action });
  });

  it('lets everything go when the rest of the app cannot be loaded, and sends nothing after', async () => {
    const f = form();
    await tap(f, '13800000001', '123456');
    // Releases the overlay, drops the login under way and marks the form as stranded for good.
    strandEarlyForm();
    expect(isLoading.value).toBe(false);
    // The action was cleared, so this tap passes the checks again, but submit stops at the
    // stranded mark before it takes the overlay or sends.
    await tap(f, '13800000001', '123456');
    expect(deps.send).toHaveBeenCalledTimes(1);
    expect(isLoading.value).toBe(false);
  });
});
