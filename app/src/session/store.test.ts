/*
 * Checks the session store against in-memory media: values go in as text, come back as text, and
 * are compared or parsed on reading. Absent keys, refused writes and broken JSON must give quiet
 * results instead of exceptions, since callers do not guard against them.
 */
import { describe, it, expect } from 'vitest';
import { createSessionStore, memoryMedium, toStoredText, looseEquals } from './store';

describe('session store text rules', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
    [-999, '-999'],
    [1.5, '1.5'],
    [undefined, 'undefined'],
    [null, 'null'],
    ['', ''],
    ['文本', '文本'],
  ])('stores %j as %j', (value, stored) => {
    const s = createSessionStore(memoryMedium());
    s.set('groupId', value);
    expect(s.get('groupId')).toBe(stored);
    expect(toStoredText(value)).toBe(stored);
  });

  it('reads a key never written as absent, equal to no text', () => {
    const s = createSessionStore(memoryMedium());
    expect(s.bookVersion3.get()).toBeNull();
    // The null of an absent key is rejected before any comparison, so even the text 'null' does
    // not match it.
    for (const other of ['', 'undefined', 'null', 'false', 0]) expect(s.is('bookVersion3', other)).toBe(false);
  });

  it('compares numbers loosely', () => {
    const s = createSessionStore(memoryMedium());
    s.type.set('1033');
    expect(s.type.is(1033)).toBe(true);
    expect(s.type.is('1033')).toBe(true);
    expect(s.type.is(1034)).toBe(false);
    // Number('') is 0, so without the check for blank text an empty value would equal 0.
    expect(looseEquals('', 0)).toBe(false);
  });

  it('keeps the last writer and shares one medium between stores', () => {
    const medium = memoryMedium();
    // Neither store keeps a copy of a value; reads go to the medium, so a sees what b wrote.
    const a = createSessionStore(medium);
    const b = createSessionStore(medium);
    a.set('userName', 'x');
    b.set('userName', 'y');
    expect(a.userName.get()).toBe('y');
  });

  it('survives a medium that refuses writes', () => {
    const s = createSessionStore({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(() => s.set('pause', 'true')).not.toThrow();
  });

  it('gives null for JSON that does not parse', () => {
    const s = createSessionStore(memoryMedium());
    // Text is stored unchanged, while the array below is turned into JSON by set itself.
    s.set('testPaperList', '[{');
    expect(s.getJson('testPaperList')).toBeNull();
    s.set('testPaperList', [{ id: 1 }]);
    expect(s.getJson('testPaperList')).toEqual([{ id: 1 }]);
  });
});
