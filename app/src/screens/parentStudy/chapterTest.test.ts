/*
 * Checks the chapter quick test from opening to submission, with the router replaced by a recorder
 * of moves. The session store is the real one, so the tests also cover how values turn into text
 * when stored. One two-section list serves as the fixture: the cases mark its second section and
 * expect the first to stay as it was. Local storage and the recorded moves are cleared before each
 * test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

const moves = vi.hoisted(() => ({ go: [] as string[], back: 0 }));
vi.mock('../../shell/router', () => ({
  go: (name: string) => moves.go.push(name),
  historyBack: () => (moves.back += 1),
  router: { replace: () => undefined },
}));

import { markSectionTested, openChapterTest, fastTestConfig } from './chapterTest';
import { session } from '../../session/store';

const sections = JSON.stringify([
  { catalogueId: 10301, sectionType: 0, haveStudyed: false },
  { catalogueId: 10302, sectionType: 4, haveStudyed: false, haveTestStudyed: false },
]);

beforeEach(() => {
  localStorage.clear();
  moves.go.length = 0;
  moves.back = 0;
});

describe('section list update', () => {
  it.each([
    [false, 'haveStudyed'],
    [true, 'haveTestStudyed'],
  ])('self-check %s marks %s on the answered section only', (selfCheck, field) => {
    const out = JSON.parse(markSectionTested(sections, '1', selfCheck) as string);
    expect(out[1][field]).toBe(true);
    expect(out[0]).toEqual(JSON.parse(sections)[0]);
  });

  // In order: no list, unparsable text, an object, a JSON null, a position past the end, a
  // negative one, one that is not a number, and an element that is not a record.
  it.each([
    [null, '1'],
    ['not json', '1'],
    ['{"a":1}', '0'],
    ['null', '0'],
    [sections, '5'],
    [sections, '-1'],
    [sections, 'null'],
    ['[3]', '0'],
  ])('leaves %s at position %s alone', (list, index) => {
    expect(markSectionTested(list, index, false)).toBeNull();
  });
});

describe('opening a chapter test', () => {
  // The boolean false and the text 'false' must act alike, because the value is compared in its
  // stored text form.
  it.each([
    [false, 'fastTest'],
    ['false', 'fastTest'],
    [true, 'fastSee'],
  ])('haveStudyed %s opens %s, with both answered flags cleared', (haveStudyed, route) => {
    // Both flags start as 'true', so the test fails if opening the section does not clear them.
    session.set('isTested', 'true');
    session.set('isCourseTested', 'true');
    expect(openChapterTest({ catalogueId: 10302, paperType: 4, haveStudyed })).toBe(route);
    expect(moves.go).toEqual([route]);
    expect([session.get('isTested'), session.get('isCourseTested')]).toEqual(['false', 'false']);
    expect([session.get('catalogueId'), session.get('fastType')]).toEqual(['10302', '4']);
  });
});

describe('quick test after a submission', () => {
  // Type 4 is the self-check, with its own flag and its own field in the list; type 2 takes the
  // ordinary pair.
  it.each([
    ['4', 'isCourseTested', 'haveTestStudyed'],
    ['2', 'isTested', 'haveStudyed'],
  ])('paper type %s sets %s and marks %s in the stored section list', (type, flag, field) => {
    session.set('fastType', type);
    session.set('testPaperList', sections);
    session.set('testPaperIndex', 1);
    expect(fastTestConfig.alreadySubmitted()).toBe(false);
    fastTestConfig.afterSubmit();
    expect(session.get(flag as 'isTested')).toBe('true');
    expect(session.getJson<Record<string, unknown>[]>('testPaperList')?.[1][field]).toBe(true);
    // `alreadySubmitted` reads the flag `afterSubmit` has just set, so the same configuration
    // turns from false to true.
    expect(fastTestConfig.alreadySubmitted()).toBe(true);
    if (type === '4') expect(session.get('haveTestStudyed')).toBe('true');
  });

  it('leaves a missing section list missing (opened from a banner)', () => {
    session.set('fastType', '2');
    fastTestConfig.afterSubmit();
    expect(session.get('testPaperList')).toBeNull();
    expect(session.get('isTested')).toBe('true');
  });

  it('asks for the chapter questions by section and type, and keeps the point type of the first question', () => {
    session.set('catalogueId', '10302');
    session.set('fastType', '2');
    expect(fastTestConfig.questionParams()).toEqual({ paperFunctionType: 2, chapterContent: '10302', paperType: '2' });
    // `submitParams` reads the point type that `onQuestions` stored, so the questions must arrive
    // before a submission: type 2 stores '11', type 4 stores '10'.
    fastTestConfig.onQuestions?.(2);
    expect(fastTestConfig.submitParams()).toEqual({ pointOperationType: '11', resourceId: '10302' });
    fastTestConfig.onQuestions?.(4);
    expect(session.get('chapterType')).toBe('10');
  });
});
