/*
 * Drives afterPaint with frames run by hand and fake timers, so each test decides when the frame
 * and the timeout task run and can call the work off before or between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './frames';

describe('afterPaint', () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // push returns the new length, so the first id is 1, never the 0 that afterPaint reads as no
    // frame waiting; cancelling id 1 swaps frames[0] for a no-op and leaves the other ids valid.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const paint = () => frames.splice(0).forEach((f) => f(0));

  it('runs in a task after the frame, not in the frame itself', () => {
    const fn = vi.fn();
    afterPaint(fn);
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    paint();
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', paint],
  ])('is called off %s', (_, before) => {
    const fn = vi.fn();
    const off = afterPaint(fn);
    before();
    off();
    paint();
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
  });
});
