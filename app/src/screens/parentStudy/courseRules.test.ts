/*
 * Checks the pure rules of the lesson screen and its study counter. The counter runs on fake
 * timers with a fresh in-memory session per test, while its callbacks only record reports and
 * completions, so each expected value can be worked out tick by tick. The position, move and
 * button cases run on short lists built from section types alone, where 4 is a chapter test. The
 * share text cases are plain input and output pairs.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createSessionStore, memoryMedium } from '../../session/store';
import {
  buttonsAfterLoad, buttonsAfterMove, currentPosition, nextPosition, previousPosition, shareText, shareTitle, StudyCounter,
} from './courseRules';

/**
 * Ids follow the index, so '102' names the section at index 2.
 */
const L = (types: number[]) => types.map((t, i) => ({ catalogueId: 100 + i, sectionType: t }));

describe('study counter', () => {
  let s: ReturnType<typeof createSessionStore>;
  let reports: number[];
  let completions: number;
  let audio: boolean;
  let counter: StudyCounter;
  beforeEach(() => {
    vi.useFakeTimers();
    s = createSessionStore(memoryMedium());
    reports = [];
    completions = 0;
    audio = false;
    counter = new StudyCounter({ session: s, report: (t) => reports.push(t), audioPlaying: () => audio, completed: () => (completions += 1) });
  });
  afterEach(() => vi.useRealTimers());

  it('with a target of 0 completes at the first tick with one report of 0, and never again', () => {
    counter.start(0, 0);
    vi.advanceTimersByTime(999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([0]);
    expect(completions).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([0]);
    expect(completions).toBe(1);
    // The first tick reports 0 and steps the value to 1, past the target; ten more ticks make 11.
    // That extra step is what keeps completion from repeating.
    expect(counter.value).toBe(11);
  });

  it('counts one per second and reports at the target itself', () => {
    // Ticks give 58, 59, then 60, which is reported before the extra step leaves the value at 61.
    counter.start(57, 60);
    vi.advanceTimersByTime(2000);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([60]);
    expect(completions).toBe(1);
    expect(counter.value).toBe(61);
  });

  it('starting above the target never completes', () => {
    // Completion needs the value to equal the target, so a count starting at 200 never meets 180
    // and simply runs on to 205.
    counter.start(200, 180);
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([]);
    expect(completions).toBe(0);
    expect(counter.value).toBe(205);
  });

  it('in the background with the audio playing adds 2 per tick and clears setNum', () => {
    counter.start(10, 600);
    s.set('pause', 'true');
    s.set('setNum', 'true');
    audio = true;
    vi.advanceTimersByTime(3000);
    // Three ticks of 2 on top of 10.
    expect(counter.value).toBe(16);
    expect(s.get('setNum')).toBe('false');
    expect(reports).toEqual([]);
  });

  // Each tick adds one and takes it back. `setNum` permits the report and is cleared by it, so the
  // four later ticks send nothing; once `pause` is lifted, counting resumes from 10.
  it('in the background without audio holds still and sends exactly one report', () => {
    counter.start(10, 600);
    s.set('pause', 'true');
    s.set('setNum', 'true');
    vi.advanceTimersByTime(5000);
    expect(counter.value).toBe(10);
    expect(reports).toEqual([10]);
    expect(s.get('setNum')).toBe('false');
    s.set('pause', 'false');
    vi.advanceTimersByTime(2000);
    expect(counter.value).toBe(12);
  });

  it('stop ends the ticking; a new start replaces the value and the target', () => {
    counter.start(0, 600);
    vi.advanceTimersByTime(3000);
    counter.stop();
    vi.advanceTimersByTime(3000);
    expect(counter.value).toBe(3);
    counter.start(0, 1);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([1]);
  });
});

describe('position and moves over chapter tests', () => {
  // The id wins over the stored index. Without a match, 7 in a list of two is clamped to 1, and
  // NaN falls back to 0.
  it.each([
    ['found by catalogueId', L([0, 1, 4, 0]), '102', 0, 2],
    ['not found: the stored index', L([0, 1, 4, 0]), '999', 3, 3],
    ['not found, stored index outside: clamped', L([0, 1]), null, 7, 1],
    ['not found, stored index not a number', L([0, 1]), null, NaN, 0],
  ])('%s', (_name, list, id, fallback, pos) => {
    expect(currentPosition(list, id, fallback)).toBe(pos);
  });

  // In [0, 4, 4, 1, 4] from 3, going back skips indexes 2 and 1 and lands on 0; going forward
  // skips 4 and runs off the end, hence null.
  it.each([
    // types, from, previous, next
    [[0, 4, 0], 0, null, 2],
    [[0, 4, 0], 2, 0, null],
    [[0, 4, 4, 1, 4], 3, 0, null],
    [[4, 4, 0, 0], 2, null, 3],
    [[0, 0, 4], 1, 0, null],
    [[0], 0, null, null],
  ])('%j from %i: previous %s, next %s (never a chapter test, never outside)', (types, from, prev, next) => {
    const list = L(types);
    expect(previousPosition(list, from)).toBe(prev);
    expect(nextPosition(list, from)).toBe(next);
  });

  it.each([
    [[0, 1, 4, 0], 0, { prev: false, next: true }],
    [[0, 1, 4, 0], 1, { prev: true, next: true }],
    [[0, 1, 4], 1, { prev: true, next: false }],
    [[0, 1, 4, 4], 1, { prev: true, next: false }],
    [[0, 1], 1, { prev: true, next: false }],
    // only chapter tests before the lesson: no "上一课" that would go nowhere
    [[4, 4, 0, 1], 2, { prev: false, next: true }],
    [[4, 0, 4, 0], 3, { prev: true, next: false }],
  ])('buttons after a load of %j at %i', (types, pos, buttons) => {
    expect(buttonsAfterLoad(L(types), pos)).toEqual(buttons);
  });

  it('after a Next move next hides when only a chapter test follows', () => {
    // A forward move to index 1 of three looks one section ahead, finds a chapter test and hides
    // next. The same position reached backwards keeps next, as only the last index hides it there.
    expect(buttonsAfterMove(L([0, 0, 4]), 1, true)).toEqual({ prev: true, next: false });
    expect(buttonsAfterMove(L([0, 0, 4]), 1, false)).toEqual({ prev: true, next: true });
    expect(buttonsAfterMove(L([0, 0, 4]), 0, false)).toEqual({ prev: false, next: true });
    expect(buttonsAfterMove(L([4, 0, 0]), 1, false)).toEqual({ prev: false, next: true });
  });
});

describe('share texts', () => {
  // In the first title the bracket is at index 3, so the cut starts at 2 and keeps one character
  // before it. A bracket at index 0, or none, leaves the title whole.
  it.each([
    ['第一课【习惯养成】作息表', '课【习惯养成】作息表'],
    ['【习惯养成】作息表', '【习惯养成】作息表'],
    ['作息表', '作息表'],
  ])('title %s → %s', (title, out) => expect(shareTitle(title)).toBe(out));

  it('text is the trimmed plain text, or the title when empty', () => {
    expect(shareText('  正文  ', 'T')).toBe('正文');
    expect(shareText('   ', 'T')).toBe('T');
  });
});
