/*
 * Pins the arithmetic and the small state rules behind a video control bar. Pointer positions and
 * wheel steps become raw percentages, which volumeRule then clamps and pairs with an icon, so some
 * cases chain two functions. Full-screen requests run against plain objects holding only the
 * entries under test. The orientation lock runs on fake timers with callbacks that write to a log,
 * so the order of locks and unlocks can be compared.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { askFullscreen, formatTime, OrientationLock, progressFromPress, volumeFromTap, volumeFromWheel, volumeRule } from './videoBar';

describe('time format', () => {
  it.each([
    [0, '0:00:00'],
    [307, '0:05:07'],
    [307.9, '0:05:07'],
    [36000, '10:00:00'],
    [86401, '1day 0:00:01'],
    [86400 + 2 * 3600 + 3 * 60 + 4, '1day 2:03:04'],
    [3 * 86400 + 59, '3day 0:00:59'],
  ])('%f s → %s', (v, out) => expect(formatTime(v)).toBe(out));

  it.each([NaN, Infinity])('%f leaves the text unchanged', (v) => expect(formatTime(v)).toBeNull());
});

describe('volume', () => {
  // At exactly 0 no branch of volumeRule matches, so the icon passed in is kept; a value has to be
  // below 0 to switch it to off.
  it.each([
    // raw p, icon before, kept p, icon after
    [-10, 'down', 0, 'off'],
    [0, 'up', 0, 'up'],
    [0, 'off', 0, 'off'],
    [25, 'off', 25, 'down'],
    [50, 'up', 50, 'down'],
    [50.5, 'down', 50.5, 'up'],
    [100, 'down', 100, 'up'],
    [130, 'off', 100, 'up'],
  ] as const)('p %f with icon %s → %f, %s', (raw, icon, p, after) => {
    expect(volumeRule(raw, icon)).toEqual({ p, icon: after });
  });

  it('a tap at the top of the track is 100, at the bottom 0, in the middle 50', () => {
    expect(volumeFromTap(180, 80, 100)).toBe(100);
    expect(volumeFromTap(180, 80, 180)).toBe(0);
    expect(volumeFromTap(180, 80, 140)).toBe(50);
    // 90 px above the bottom of an 80 px track gives 100 * 90 / 80 = 112.5, which the rule cuts to
    // 100.
    expect(volumeRule(volumeFromTap(180, 80, 90), 'down')).toEqual({ p: 100, icon: 'up' });
  });

  it('a wheel step moves the fill by one pixel', () => {
    expect(volumeFromWheel(40, 80, true)).toBeCloseTo(51.25);
    expect(volumeFromWheel(40, 80, false)).toBeCloseTo(48.75);
    // 100 * (0 - 1) / 80 = -1.25, and being below 0 is what turns the icon off.
    expect(volumeRule(volumeFromWheel(0, 80, false), 'down')).toEqual({ p: 0, icon: 'off' });
  });
});

describe('progress track', () => {
  it.each([
    [60, 10, 200, 25],
    [5, 10, 200, 0],
    [400, 10, 200, 100],
  ])('press at %i of a track at %i, %i wide → %i %', (x, left, width, p) => expect(progressFromPress(x, left, width)).toBe(p));
});

describe('full screen request', () => {
  const el = (members: Record<string, unknown>) => members as unknown as HTMLVideoElement;

  it('uses the standard request first', () => {
    // Has to return a promise, because askFullscreen chains catch on the result of the standard
    // request.
    const std = vi.fn(() => Promise.resolve());
    const webkit = vi.fn();
    expect(askFullscreen(el({ requestFullscreen: std, webkitRequestFullscreen: webkit }))).toBe('requested');
    expect(std).toHaveBeenCalled();
    expect(webkit).not.toHaveBeenCalled();
  });

  it.each(['webkitRequestFullscreen', 'mozRequestFullScreen', 'msRequestFullscreen'])('falls back to %s', (name) => {
    const fn = vi.fn();
    expect(askFullscreen(el({ [name]: fn }))).toBe('requested');
    expect(fn).toHaveBeenCalled();
  });

  it('tells when only the older iOS entry exists, without calling it', () => {
    const enter = vi.fn();
    expect(askFullscreen(el({ webkitEnterFullscreen: enter }))).toBe('iosOnly');
    expect(enter).not.toHaveBeenCalled();
    expect(askFullscreen(el({}))).toBe('none');
  });
});

describe('orientation lock', () => {
  afterEach(() => vi.useRealTimers());

  it('unlocks, watches every 300 ms and locks to portrait once no bar is full screen', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    let full = true;
    const lock = new OrientationLock(() => log.push('lock'), () => log.push('unlock'), () => full);
    lock.toggle();
    expect(lock.locked).toBe(false);
    vi.advanceTimersByTime(600);
    // One unlock comes from the tap itself, then one from each tick at 300 and 600 ms while a bar
    // is full screen.
    expect(log).toEqual(['unlock', 'unlock', 'unlock']);
    full = false;
    vi.advanceTimersByTime(300);
    expect(log.at(-1)).toBe('lock');
    expect(lock.locked).toBe(true);
    // Ten more periods pass; the tick that locked also cleared the interval, so no second lock
    // follows.
    vi.advanceTimersByTime(3000);
    expect(log.filter((l) => l === 'lock')).toHaveLength(1);
  });

  it('a second tap while unlocked locks to portrait at once', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const lock = new OrientationLock(() => log.push('lock'), () => log.push('unlock'), () => true);
    lock.toggle();
    lock.toggle();
    expect(log).toEqual(['unlock', 'lock']);
    // If the second tap did not stop the watch, the tick at 300 ms would unlock again.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['unlock', 'lock']);
  });
});
