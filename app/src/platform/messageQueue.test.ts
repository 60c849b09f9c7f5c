/*
 * Checks the timing and duplicate rules of the toast queue. The queue() helper turns on fake time
 * and records each shown text with its offset; the tests then push messages and advance the clock.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { createMessageQueue, MIN_SHOWN_MS, SHOWN_MS } from './messageQueue';

afterEach(() => vi.useRealTimers());

function queue() {
  vi.useFakeTimers();
  const shown: { text: string; at: number }[] = [];
  const start = Date.now();
  const q = createMessageQueue((text) => shown.push({ text, at: Date.now() - start }));
  return { q, shown };
}

describe('messages one after another', () => {
  it('keeps the first one readable before the next replaces it, and loses none', () => {
    const { q, shown } = queue();
    q.push('检测更新失败！');
    vi.advanceTimersByTime(84);
    q.push('网络异常，请检查网络！');
    q.push('---未授权---');
    // Showings fall at 0, 1500 and 3000 ms: a waiting message goes out when the minimum time of
    // the one before it ends.
    vi.advanceTimersByTime(10_000);
    expect(shown.map((s) => s.text)).toEqual(['检测更新失败！', '网络异常，请检查网络！', '---未授权---']);
    expect(shown[1].at - shown[0].at).toBeGreaterThanOrEqual(1500);
    expect(shown[2].at - shown[1].at).toBeGreaterThanOrEqual(1500);
  });

  it.each([
    ['the same text twice in a row', ['a', 'a'], ['a']],
    ['the same text waiting twice', ['a', 'b', 'b'], ['a', 'b']],
    ['the same text apart', ['a', 'b', 'a'], ['a', 'b', 'a']],
  ])('%s', (_t, pushed, expected) => {
    const { q, shown } = queue();
    // No time passes between pushes, so each text is compared with the last waiting one, or with
    // the shown one when none waits: in a, b, a the final a follows b and is kept.
    for (const p of pushed) q.push(p);
    vi.advanceTimersByTime(20_000);
    expect(shown.map((s) => s.text)).toEqual(expected);
  });

  it('shows a message at once once the last one has run out, and the same text again', () => {
    const { q, shown } = queue();
    q.push('a');
    vi.advanceTimersByTime(SHOWN_MS + 1);
    q.push('a');
    expect(shown.map((s) => s.text)).toEqual(['a', 'a']);
    // One ms short of the minimum time, so b has to wait.
    vi.advanceTimersByTime(MIN_SHOWN_MS - 1);
    q.push('b');
    expect(shown).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(shown.map((s) => s.text)).toEqual(['a', 'a', 'b']);
  });
});
