/*
 * Checks the SMS token's format, which token the session holds after a code request, and the
 * button countdown. Tokens are made from the real crypto object or from small fixed sources with
 * known results. Requests go through the doubles of fakeDeps, which record the parameters sent and
 * the messages shown, so the token in sessionNum can be compared with the ones that went out.
 * Cases that need the clock fake it themselves, and an afterEach in their group restores it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createCountdown, countdownLabel, smsToken, requestSmsCode, sendCodeWithCountdown, CODE_LABEL } from './smsCode';
import { fakeDeps } from './doubles.test.helpers';

/**
 * Twelve digits, the version digit 4, three digits, a variant digit from 8 to b, then fifteen
 * more: 32 in all.
 */
const V4_HEX = /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/;

describe('SMS token', () => {
  it('is a version-4 UUID as 32 lower-case hex digits, new every time', () => {
    const a = smsToken();
    const b = smsToken();
    expect(a).toMatch(V4_HEX);
    expect(b).toMatch(V4_HEX);
    expect(a).not.toBe(b);
  });

  it('is made from random bytes where randomUUID is missing (plain-http web views)', () => {
    // Fills the array it is given and returns that same array, as the real getRandomValues does.
    // With all bits set, byte 6 becomes 0x4f and byte 8 becomes 0xbf, which shows that only the
    // version and variant bits are forced.
    const source = { getRandomValues: <T extends ArrayBufferView | null>(a: T) => (new Uint8Array(a!.buffer).fill(0xff), a) };
    expect(smsToken(source as unknown as Crypto)).toBe('ffffffffffff4fffbfffffffffffffff');
    // Leaves the new array at zero, so bytes 6 and 8 come out as 40 and 80. The other bytes print
    // as two digits only because of the padding; without it the token would be shorter than 32.
    const zeros = { getRandomValues: <T,>(a: T) => a };
    expect(smsToken(zeros as unknown as Crypto)).toBe('000000000000400080000000' + '00000000');
  });

  it('upper-case UUIDs from a runtime come out lower-case and without hyphens', () => {
    // The null from getRandomValues would throw as soon as a byte was read, so the case passes
    // only if randomUUID is preferred.
    const source = { getRandomValues: () => null, randomUUID: () => 'ABCDEF01-2345-4678-9ABC-DEF012345678' };
    expect(smsToken(source as unknown as Crypto)).toBe('abcdef01234546789abcdef012345678');
  });

  it('each request stores a new token and sends it', async () => {
    const f = fakeDeps();
    await requestSmsCode(f.deps, '13912345678', 1);
    await requestSmsCode(f.deps, '13912345678', 1);
    const sent = f.params('/vlorLogin/acceptVlorCodes.action');
    expect(sent).toHaveLength(2);
    expect(sent[0].sessionNum).not.toBe(sent[1].sessionNum);
    // The session must hold the token of the last request, because that is the one the newest code
    // was sent with.
    expect(f.deps.session.get('sessionNum')).toBe(sent[1].sessionNum);
    expect(sent[1]).toMatchObject({ tel: '13912345678', codeNum: 1 });
  });
});

describe('a second code request', () => {
  afterEach(() => vi.useRealTimers());

  // A refusal sent no new code, so the first token is put back and the countdown stops. A lost
  // call is no refusal: the code may have gone out, so the second token stays and the countdown
  // runs on. Its message comes from the call itself, since sendCodeWithCountdown only tells
  // refusals.
  it.each([
    // the second send's answer, the token kept, the countdown still running, what is told
    ['refused', { body: { isSuccess: 'fail', data: null, errCode: '发送过于频繁，请稍后再试' } }, 'first', false, ['发送过于频繁，请稍后再试']],
    ['refused with a code', { body: { isSuccess: 'fail', data: null, errCode: 'tooOften' } }, 'first', false, ['操作未成功，请稍后再试！']],
    ['sent', { body: { isSuccess: true, data: null, errCode: '' } }, 'second', true, []],
    ['lost on the network', 'network', 'second', true, ['网络异常，请检查网络！']],
  ])('%s: the code already received still checks unless a new one went out', async (_t, answer, kept, running, toasts) => {
    vi.useFakeTimers();
    const f = fakeDeps();
    // The first request succeeds and the second gets the row's answer.
    f.answer('/vlorLogin/acceptVlorCodes.action', { body: { isSuccess: true, data: null, errCode: '' } }, answer);
    const button = { label: CODE_LABEL, disabled: false };
    const countdown = createCountdown(button);
    await sendCodeWithCountdown(f.deps, countdown, button, '13912345678', 1);
    // One second more than the 59 ticks need, so the first countdown has ended and the button is
    // free before the second request.
    vi.advanceTimersByTime(60_000);
    await sendCodeWithCountdown(f.deps, countdown, button, '13912345678', 1);
    const [first, second] = f.params('/vlorLogin/acceptVlorCodes.action').map((p) => p.sessionNum);
    expect(f.deps.session.get('sessionNum')).toBe(kept === 'first' ? first : second);
    expect(countdown.running).toBe(running);
    expect(button).toEqual(running ? { label: '已发送（59）', disabled: true } : { label: '获取验证码', disabled: false });
    expect(f.toasts).toEqual(toasts);
    // Rows that end with a running countdown still hold an interval here.
    countdown.stop();
  });
});

describe('countdown', () => {
  afterEach(() => vi.useRealTimers());

  it('runs from "已发送（59）" to "已发送（1）" and frees the button after 59 s', () => {
    vi.useFakeTimers();
    const button = { label: CODE_LABEL, disabled: false };
    const countdown = createCountdown(button);
    countdown.start();
    const labels = [button.label];
    // The label set by start is already in the list, so 58 more ticks make 59 labels, from 59 down
    // to 1.
    for (let s = 1; s < 59; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(button.label);
      expect(button.disabled).toBe(true);
    }
    expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => countdownLabel(59 - i)));
    expect(labels[0]).toBe('已发送（59）');
    expect(labels[58]).toBe('已发送（1）');
    // The 59th tick takes the count to 0: the interval is cleared before the button is freed and
    // relabelled.
    vi.advanceTimersByTime(1000);
    expect(button).toEqual({ label: '获取验证码', disabled: false });
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop freezes the label and leaves no timer behind; a restart begins at 59', () => {
    vi.useFakeTimers();
    const button = { label: CODE_LABEL, disabled: false };
    const countdown = createCountdown(button);
    countdown.start();
    vi.advanceTimersByTime(5000);
    // Stopping clears only the interval. Label and disabled state stay as they are, which is why
    // sendCodeWithCountdown resets both itself after a refusal.
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Five ticks before the stop give 59 - 5 = 54; the five seconds after it change nothing.
    expect(button.label).toBe('已发送（54）');
    countdown.start();
    expect(button.label).toBe('已发送（59）');
    vi.advanceTimersByTime(1000);
    expect(button.label).toBe('已发送（58）');
    expect(vi.getTimerCount()).toBe(1);
  });
});
