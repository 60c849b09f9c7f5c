// The account screens wire their rules to the page: filtering, the countdown's lifetime.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { session } from '../../session/store';
import { setPlatform, type Platform } from '../../platform';
import Register from './register.vue';
import ResetPassword from './resetPassword.vue';

/**
 * Lists the URLs asked for, in order. It is emptied in place before each test, so one case never
 * sees another's requests.
 */
const sent: string[] = [];

beforeEach(() => {
  sent.length = 0;
  // The countdown's default timers look up setInterval at the moment they are called, so faking it
  // here works although the module was loaded earlier.
  vi.useFakeTimers();
  setPlatform({ toast: () => undefined } as unknown as Platform);
  // Each request succeeds with data 0, the answer useGetPassword also takes for a number without
  // an account.
  vi.stubGlobal('fetch', async (url: string) => {
    sent.push(url);
    return new Response(JSON.stringify({ isSuccess: true, data: 0, errCode: '' }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Waits by promise turns and one render, not by time: the faked clock stands still, so a running
 * countdown does not tick while a request is answered.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

describe('registration step 1 screen', () => {
  it('keeps only digits of a typed or pasted number, at most eleven, and checks it', async () => {
    session.set('phonenumber', '');
    session.set('noregister', 'false');
    const screen = mount(Register);
    const field = screen.get<HTMLInputElement>('input[name="phone"]');
    // Without the space and hyphen there are thirteen digits, 1391234567800; the cut at eleven
    // leaves 13912345678.
    await field.setValue('139 1234-5678 00');
    expect(field.element.value).toBe('13912345678');
    await settle();
    expect(sent.some((u) => u.includes('/vlorLogin/checkUser.action;jsessionid=?phoneNumber=13912345678'))).toBe(true);
    expect(screen.get('.account-message').text()).toBe('获取验证码进行注册吧！');
    const code = screen.get<HTMLInputElement>('input[name="code"]');
    await code.setValue('12a3');
    expect(code.element.value).toBe('123');
    screen.unmount();
  });

  it('stops its countdown when it is left', async () => {
    session.set('noregister', 'true');
    session.set('phonenumber', '13912345678');
    const screen = mount(Register);
    await nextTick();
    // Counts are compared with this baseline, so timers that exist before the tap do not matter.
    const before = vi.getTimerCount();
    await screen.get('button.code-button').trigger('click');
    expect(screen.get('button.code-button').text()).toBe('已发送（59）');
    // the send has been answered: the countdown's is the one timer left
    await settle();
    expect(vi.getTimerCount()).toBe(before + 1);
    screen.unmount();
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('password reset screen', () => {
  it('leaves its countdown running when it is left', async () => {
    session.set('phoneNumber', '13800000001');
    const screen = mount(ResetPassword);
    await nextTick();
    expect(screen.get<HTMLInputElement>('input[name="phone"]').element.value).toBe('13800000001');
    const before = vi.getTimerCount();
    await screen.get('button.code-button').trigger('click');
    await settle();
    screen.unmount();
    // Unlike on the registration screen, the interval outlives the unmount.
    expect(vi.getTimerCount()).toBe(before + 1);
    // The count starts at 59 and drops by one each 1000 ms, so the 59th tick brings it to 0 and
    // the interval clears itself, with no screen left to stop it.
    vi.advanceTimersByTime(59_000);
    expect(vi.getTimerCount()).toBe(before);
  });
});
