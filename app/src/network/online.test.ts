/*
 * Drives the shared network flag and the in-flight counter from outside. The flag is changed by
 * browser events and by call() over a stubbed fetch, where a failed connection sets it and an
 * answer of whatever status clears it. The quiet wait runs on fake time with callSent alone. Flag
 * and counter both live in the module, so the flag is reset before its tests and calls opened by
 * hand are closed again.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { callSent, networkDown, reportAnswer, watchNetwork, whenQuiet } from './online';
import { call } from '../api/client';
import { setPlatform, type Platform } from '../platform';

describe('network state', () => {
  beforeEach(() => {
    reportAnswer();
    setPlatform({ toast: () => undefined } as unknown as Platform);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('follows the offline and online events until unwatched', () => {
    const target = new EventTarget() as unknown as Window;
    const stop = watchNetwork(target);
    target.dispatchEvent(new Event('offline'));
    expect(networkDown.value).toBe(true);
    target.dispatchEvent(new Event('online'));
    expect(networkDown.value).toBe(false);
    stop();
    target.dispatchEvent(new Event('offline'));
    // Still false although an offline event was sent: the undo removed both listeners.
    expect(networkDown.value).toBe(false);
  });

  // Settles only when the signal given to fetch aborts, so the same stub serves for a time-out and
  // for a cancel.
  const hang = (_u: string, init: RequestInit) =>
    new Promise<Response>((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['an error status is an answer', () => Promise.resolve(new Response('oops', { status: 500 })), false],
    ['an answer that is not JSON is an answer', () => Promise.resolve(new Response('<html>')), false],
    ['a time-out says nothing of the network', hang, false],
  ] as const)('a call with %s', async (_name, answer, down) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await call('/banner/findBannerList.do', { timeout: 20 });
    expect(networkDown.value).toBe(down);
  });

  it('any answer after a failed call clears the state', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    await call('/banner/findBannerList.do');
    expect(networkDown.value).toBe(true);
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"data":1}')));
    await call('/banner/findBannerList.do');
    expect(networkDown.value).toBe(false);
  });

  it('a cancelled call leaves the state as it was', async () => {
    vi.stubGlobal('fetch', vi.fn(hang));
    const ctl = new AbortController();
    const pending = call('/banner/findBannerList.do', { signal: ctl.signal });
    ctl.abort();
    await pending;
    expect(networkDown.value).toBe(false);
  });
});

describe('waiting for a quiet network', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits while a call is in flight and for the quiet time after it', async () => {
    let done = false;
    const ended = callSent();
    void whenQuiet(2000, 60_000).then(() => (done = true));
    // Longer than the quiet time, yet the open call keeps the count at 1 and holds the promise
    // back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(false);
    ended();
    await vi.advanceTimersByTimeAsync(1900);
    expect(done).toBe(false);
    // The quiet time runs from ended() and is checked every 100 ms: 1900 ms is too short, the
    // check at 2000 ms resolves.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });

  it('gives up waiting after the longest wait', async () => {
    let done = false;
    const ended = callSent();
    void whenQuiet(2000, 8000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(8100);
    expect(done).toBe(true);
    // Closed although the wait is over: a count left at 1 would let later waits end only by their
    // longest wait.
    ended();
  });
});
