/*
 * Exercises the audio bar's geometry and its idle, playing and paused phases on both playback
 * paths: a native player on Android and a hidden audio element elsewhere. The fakes log or hold
 * what the bar does to them, and the tests set positions, durations and ready states by hand,
 * since nothing really plays. Fake timers drive the duration poll, the knob and the icon; they
 * also fake Date, from which the knob's progress is computed.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { AudioBar, ICON_CYCLE, knobAt, lineLength, secondAt } from './audioBar';
import type { AudioService, NativeAudioPlayer } from '../platform/audio';

class FakePlayer implements NativeAudioPlayer {
  pos = 0;
  /**
   * A duration that is not above 0 counts as unknown, so the bar keeps polling until a test sets a
   * real one.
   */
  dur = -1;
  log: string[] = [];
  done: (() => void) | null = null;
  play(onComplete: () => void) { this.done = onComplete; this.log.push('play'); }
  pause() { this.log.push('pause'); }
  resume() { this.log.push('resume'); }
  stop() { this.log.push('stop'); }
  release() { this.log.push('release'); }
  /**
   * Moves the position as well, so a read after a seek returns the second sought.
   */
  seekTo(s: number) { this.log.push('seek ' + s); this.pos = s; }
  position() { return this.pos; }
  duration() { return this.dur; }
}

/**
 * Extends EventTarget so that a test can dispatch 'ended' to the bar's listener. currentTime
 * stands still during play, so a moving knob is driven by the clock alone.
 */
class FakeElement extends EventTarget {
  src = '';
  currentTime = 0;
  paused = true;
  ended = false;
  readyState = 0;
  play() { this.paused = false; return Promise.resolve(); }
  pause() { this.paused = true; }
  removeAttribute(name: string) { if (name === 'src') this.src = ''; }
}

const W = 375;
/**
 * 375 px minus the 13 px knob gives 362.
 */
const L = lineLength(W);

function androidBar() {
  const players: FakePlayer[] = [];
  const service: AudioService = {
    create: () => { const p = new FakePlayer(); players.push(p); return p; },
    // Throws so that a bar taking the wrong platform's path fails the test at once; elementBar
    // does the same for create().
    hiddenElement: () => { throw new Error('not on Android'); },
  };
  const onEnd = vi.fn();
  const bar = new AudioBar({ android: true, audio: service, line: () => L, onEnd });
  return { bar, players, onEnd };
}

function elementBar() {
  const el = new FakeElement();
  const service: AudioService = { create: () => { throw new Error('not on iOS'); }, hiddenElement: () => el as unknown as HTMLAudioElement };
  const onEnd = vi.fn();
  const bar = new AudioBar({ android: false, audio: service, line: () => L, onEnd });
  return { bar, el, onEnd };
}

describe('audio bar geometry', () => {
  it('the line is the page width minus the knob, the fill the knob plus 6 px', () => {
    expect(L).toBe(362);
    const { bar } = elementBar();
    // 120 of 600 s is a fifth of the line: the knob stands at 72.4 px and the fill reaches 78.4
    // px.
    bar.load('/a.wav', 600, 120);
    expect(bar.view.knob).toBeCloseTo(L / 5);
    expect(bar.fill).toBeCloseTo(L / 5 + 6);
  });

  // A time past the end is held at the line's end, and an unknown length (0) keeps the knob at the
  // start rather than dividing by zero.
  it.each([
    [0, 600, 0],
    [600, 600, L],
    [900, 600, L],
    [30, 0, 0],
  ])('%i s of %i s stands at %f px', (sec, total, px) => expect(knobAt(sec, total, L)).toBeCloseTo(px));

  // The place is clamped to the line before it is scaled, so 40 px too far gives the last second
  // and a negative x gives 0.
  it.each([
    [L / 2, 600, 300],
    [L + 40, 600, 600],
    [-5, 600, 0],
    [100, 0, 0],
  ])('x %f of a %i s audio is second %i', (x, total, sec) => expect(secondAt(x, L, total)).toBe(sec));
});

describe('audio bar on Android (native player)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('idle: plays, waits for the duration, seeks to the resume point and moves the knob to the end over D − R', () => {
    const { bar, players } = androidBar();
    // The lesson's length (500) differs from the player's (600) on purpose. The knob starts at 120
    // / 500 of the line, but its speed follows the player's duration: 600 − 120 = 480 s to the
    // end.
    bar.load('/a.wav', 500, 120);
    bar.tapPlay();
    const p = players[0];
    expect(bar.view.phase).toBe('playing');
    // Three polls pass with the duration still unknown, so neither the seek nor the knob's motion
    // has begun.
    vi.advanceTimersByTime(300);
    expect(p.log).toEqual(['play']);
    p.dur = 600;
    vi.advanceTimersByTime(100);
    expect(p.log).toEqual(['play', 'seek 120']);
    const start = bar.view.knob;
    vi.advanceTimersByTime(240_000);
    // halfway through the remaining 480 s
    expect(bar.view.knob).toBeCloseTo(start + (L - start) / 2, 0);
    vi.advanceTimersByTime(240_000);
    expect(bar.view.knob).toBeCloseTo(L);
  });

  it('playing: a tap pauses at the position; paused: a tap seeks there and resumes', () => {
    const { bar, players } = androidBar();
    bar.load('/a.wav', 600, 0);
    bar.tapPlay();
    const p = players[0];
    p.dur = 600;
    vi.advanceTimersByTime(100);
    // Pausing stores the whole second, 42, and resuming seeks back to it, which drops the 0.7 s.
    p.pos = 42.7;
    bar.tapPlay();
    expect(bar.view.phase).toBe('paused');
    expect(p.log.at(-1)).toBe('pause');
    const knob = bar.view.knob;
    vi.advanceTimersByTime(5000);
    expect(bar.view.knob).toBe(knob);
    bar.tapPlay();
    expect(bar.view.phase).toBe('playing');
    expect(p.log.slice(-2)).toEqual(['seek 42', 'resume']);
    expect(bar.takePosition()).toBe(42);
  });

  it('playing with no position reported yet keeps playing and reads again until it has one', () => {
    const { bar, players } = androidBar();
    bar.load('/a.wav', 600, 0);
    bar.tapPlay();
    const p = players[0];
    // A position of 0 is taken as not reported yet, so this tap does not pause; it starts a
    // zero-delay timer that reads the position again and again.
    bar.tapPlay();
    expect(bar.view.phase).toBe('playing');
    expect(p.log).toEqual(['play']);
    vi.advanceTimersByTime(5);
    // The repeated read stores second 3 and ends, but it does not pause the player; that takes
    // another tap.
    p.pos = 3.2;
    vi.advanceTimersByTime(5);
    // the next tap pauses at once
    bar.tapPlay();
    expect(bar.view.phase).toBe('paused');
  });

  it('line taps: nothing while idle, only the knob while paused, a seek while playing', () => {
    const { bar, players } = androidBar();
    bar.load('/a.wav', 600, 0);
    // No player exists before the first play, so the tap has nothing to seek and leaves the resume
    // point alone.
    bar.tapLine(L / 2);
    expect(bar.view.knob).toBe(0);
    expect(players).toHaveLength(0);
    bar.tapPlay();
    const p = players[0];
    p.dur = 600;
    vi.advanceTimersByTime(100);
    // A quarter of 600 s is second 150; the player is paused around the seek and then resumed.
    bar.tapLine(L / 4);
    expect(p.log.slice(-3)).toEqual(['pause', 'seek 150', 'resume']);
    p.pos = 151;
    bar.tapPlay();
    // While paused the tap stores second 300 and moves the knob; the player hears of it at the
    // next play, which seeks there first.
    bar.tapLine(L / 2);
    expect(bar.view.knob).toBeCloseTo(L / 2);
    expect(p.log.at(-1)).toBe('pause');
    bar.tapPlay();
    expect(p.log.slice(-2)).toEqual(['seek 300', 'resume']);
  });

  it('the end: report, knob at 0, idle, the player released and the position 0', () => {
    const { bar, players, onEnd } = androidBar();
    bar.load('/a.wav', 600, 120);
    bar.tapPlay();
    const p = players[0];
    // The end releases the player without a stop and clears the resume point, so the position
    // reads 0 even though no player is left to ask.
    p.done?.();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(bar.view).toMatchObject({ phase: 'idle', knob: 0, frame: 0 });
    expect(p.log.at(-1)).toBe('release');
    expect(bar.takePosition()).toBe(0);
    // the next play starts from the beginning
    bar.tapPlay();
    // A replay creates a second player. With the resume point at 0 no seek is sent once the
    // duration is known.
    players[1].dur = 600;
    vi.advanceTimersByTime(100);
    expect(players[1].log).toEqual(['play']);
  });

  it('leaving stops and releases the player; the position before that is the player\'s', () => {
    const { bar, players } = androidBar();
    bar.load('/a.wav', 600, 30);
    // Before the first play there is no player, so the resume point is the answer.
    expect(bar.takePosition()).toBe(30);
    bar.tapPlay();
    players[0].pos = 77.9;
    // Has to be read before halt(), which drops the player; afterwards the answer would be the
    // resume point, 30, again.
    expect(bar.takePosition()).toBe(77);
    bar.halt();
    expect(players[0].log.slice(-2)).toEqual(['stop', 'release']);
    expect(bar.view.phase).toBe('idle');
  });

  it('the speaker icon runs its cycle while playing and starts afresh after a pause', () => {
    const { bar, players } = androidBar();
    bar.load('/a.wav', 600, 0);
    bar.tapPlay();
    const seen: number[] = [];
    // Seven ticks over a cycle of five frames show the wrap: 1, 2, 1, 0, 1 and then 1, 2 again.
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(300);
      seen.push(bar.view.frame);
    }
    expect(seen).toEqual([...ICON_CYCLE, ICON_CYCLE[0], ICON_CYCLE[1]]);
    // A position other than 0 is needed for the next tap to pause.
    players[0].pos = 5;
    bar.tapPlay();
    expect(bar.view.frame).toBe(0);
    bar.tapPlay();
    vi.advanceTimersByTime(300);
    expect(bar.view.frame).toBe(ICON_CYCLE[0]);
  });
});

describe('audio bar on iOS (hidden audio element)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the element gets the source at load; idle plays from the resume point over T − R', () => {
    const { bar, el } = elementBar();
    bar.load('http://f/a.wav', 600, 120);
    expect(el.src).toBe('http://f/a.wav');
    // There is no duration to wait for here: the seek and the knob's motion start with the tap,
    // using the lesson's length, 600 − 120 = 480 s.
    bar.tapPlay();
    expect(el.currentTime).toBe(120);
    expect(el.paused).toBe(false);
    vi.advanceTimersByTime(480_000);
    expect(bar.view.knob).toBeCloseTo(L);
  });

  it('playing → paused keeps the whole second; paused → playing sets it back', () => {
    const { bar, el } = elementBar();
    bar.load('/a.wav', 600, 0);
    bar.tapPlay();
    el.currentTime = 33.6;
    bar.tapPlay();
    expect(bar.view.phase).toBe('paused');
    expect(el.paused).toBe(true);
    // Moved away by hand, so the 33 found after the next tap must have been written by the bar.
    el.currentTime = 0;
    bar.tapPlay();
    expect(el.currentTime).toBe(33);
    expect(bar.view.phase).toBe('playing');
  });

  it('line taps: idle nothing, playing seeks the element, paused moves the knob only', () => {
    const { bar, el } = elementBar();
    bar.load('/a.wav', 600, 0);
    bar.tapLine(L / 2);
    expect(el.currentTime).toBe(0);
    bar.tapPlay();
    bar.tapLine(L / 2);
    expect(el.currentTime).toBe(300);
    // Pausing stores 310, then the tap at a tenth of the line replaces it with 60. The element
    // stays at 310 until play writes the stored second.
    el.currentTime = 310;
    bar.tapPlay();
    bar.tapLine(L / 10);
    expect(el.currentTime).toBe(310);
    expect(bar.view.knob).toBeCloseTo(L / 10);
    bar.tapPlay();
    expect(el.currentTime).toBe(60);
  });

  it('the element\'s end event ends the bar; the position is then 0', () => {
    const { bar, el, onEnd } = elementBar();
    bar.load('/a.wav', 600, 100);
    bar.tapPlay();
    // The fake's own `ended` stays false; the bar learns of the end through its listener, which
    // sets its flag and runs the same end() as on Android.
    el.dispatchEvent(new Event('ended'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(bar.view).toMatchObject({ phase: 'idle', knob: 0 });
    expect(bar.takePosition()).toBe(0);
  });

  // From ready state 3 on the element's time counts, cut to whole seconds. Below that it is
  // ignored, so time 50 gives way to the resume point, 100.
  it.each([
    [4, 57.8, 57],
    [3, 12.2, 12],
    [2, 50, 100],
  ])('position with ready state %i and time %f is %i (the resume point without enough data)', (readyState, t, expected) => {
    const { bar, el } = elementBar();
    bar.load('/a.wav', 600, 100);
    el.readyState = readyState;
    el.currentTime = t;
    expect(bar.takePosition()).toBe(expected);
  });

  it('the icon continues its cycle where it stopped', () => {
    const { bar, el } = elementBar();
    bar.load('/a.wav', 600, 0);
    bar.tapPlay();
    // Two ticks leave the cycle at its third step. The pause shows frame 0 but keeps that step on
    // this path, so the next tick shows ICON_CYCLE[2].
    vi.advanceTimersByTime(600);
    el.currentTime = 1;
    bar.tapPlay();
    expect(bar.view.frame).toBe(0);
    bar.tapPlay();
    vi.advanceTimersByTime(300);
    expect(bar.view.frame).toBe(ICON_CYCLE[2]);
  });
});
