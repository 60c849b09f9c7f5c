// One like call per item at a time: wishes made while a call is under way wait for it, the last one wins.
import { describe, expect, it } from 'vitest';
import { sendLike } from './likes';
import { dropUserCaches } from '../kernel/userCaches';

/** A send whose calls end only when the test says so. */
function slowSend() {
  const sent: boolean[] = [];
  const pending: (() => void)[] = [];
  const send = (liked: boolean) => {
    sent.push(liked);
    return new Promise<void>((resolve) => pending.push(resolve));
  };
  const endNext = async () => {
    pending.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sent, send, endNext, open: () => pending.length };
}

describe('like calls of one item', () => {
  it.each([
    ['like, unlike', [true, false], [true, false]],
    ['like, unlike, like', [true, false, true], [true]],
    ['like, unlike, like, unlike', [true, false, true, false], [true, false]],
    ['unlike alone', [false], [false]],
  ])('%s while the first call is under way sends %j, one at a time', async (_what, wishes, expected) => {
    const s = slowSend();
    const key = 'development:' + Math.random();
    const done = wishes.map((w) => sendLike(key, w, s.send));
    for (let i = 0; i < expected.length; i++) {
      expect(s.open()).toBe(1);
      await s.endNext();
    }
    await Promise.all(done);
    expect(s.sent).toEqual(expected);
  });

  it('does not hold back the calls of another item', async () => {
    const s = slowSend();
    void sendLike('development:a', true, s.send);
    void sendLike('development:b', true, s.send);
    expect(s.open()).toBe(2);
    await s.endNext();
    await s.endNext();
  });

  it('sends a later wish as a new call once the earlier one has ended', async () => {
    const s = slowSend();
    const first = sendLike('resource:1', true, s.send);
    await s.endNext();
    await first;
    const second = sendLike('resource:1', false, s.send);
    await s.endNext();
    await second;
    expect(s.sent).toEqual([true, false]);
  });

  it('a wish left waiting at sign-out or a change of account is never sent, and the next parent starts afresh', async () => {
    const s = slowSend();
    const running = sendLike('resource:7', true, s.send);
    void sendLike('resource:7', false, s.send);
    dropUserCaches();
    await s.endNext();
    await running;
    expect(s.sent).toEqual([true]);
    // the next parent's like of the same item is a call of its own at once
    const next = sendLike('resource:7', true, s.send);
    expect(s.open()).toBe(1);
    await s.endNext();
    await next;
    expect(s.sent).toEqual([true, true]);
  });
});
