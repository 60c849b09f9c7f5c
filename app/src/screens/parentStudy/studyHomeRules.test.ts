/*
 * Checks the rules behind the parent-study home, the related-resource player frame and the article
 * list. Most of them are plain functions over a session store: a case seeds some keys, calls one
 * rule, then reads the keys back as texts. One catalogue, built through readCatalogue, serves the
 * section-tap cases, which address its sections by chapter and row index. The highlight and the
 * grade panel depend on elapsed time, so those cases run on faked timers.
 */
import { readCatalogue } from '../../api/answers/study';
import { gradeName } from '../../domain/rules';
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createSessionStore, memoryMedium } from '../../session/store';
import { GradePanel, sectionMarks, sectionTap, startHighlight, startUpDefaults, highlighted } from './studyHomeRules';
import { playerFrameUrl } from './relativeRules';
import { resourceRowOf } from '../../api/answers/resources';
import { categoryTitle, emptyText, listParams, writeArticleKeys } from './articleListRules';

/**
 * A store per case, so keys written by one tap can't decide the route of another.
 */
const store = () => createSessionStore(memoryMedium());

describe('start-up defaults', () => {
  it.each([[null], [''], ['null'], ['undefined'], ['0']])('grade %s falls back to 1 and asks for the selected-grade save', (v) => {
    const s = store();
    // A null row leaves the key unwritten, which differs from the stored text 'null' in a later
    // row.
    if (v !== null) s.set('bookVersion', v);
    expect(startUpDefaults(s)).toEqual({ gradeDefaulted: true });
    expect(s.get('bookVersion')).toBe('1');
    expect(gradeName(s.get('bookVersion'))).toBe('一年级');
  });

  it('keeps a stored grade and stage, and always clears the quick-test flags', () => {
    const s = store();
    // Numbers go in and texts come out: 8 is read back as '8', the form the rules compare against.
    s.set('bookVersion', 8);
    s.set('bookVersion1', 3);
    s.set('isTested', 'true');
    expect(startUpDefaults(s)).toEqual({ gradeDefaulted: false });
    expect([s.get('bookVersion'), s.get('bookVersion1'), s.get('isTested'), s.get('isCourseTested')]).toEqual(['8', '3', 'false', 'false']);
  });

  // The stage check is narrower than the grade check: the text 'undefined' counts as a missing
  // grade but is kept as a stage.
  it.each([[null, '1'], ['0', '1'], ['null', '1'], ['undefined', 'undefined'], ['2', '2']])('stage %s becomes %s', (v, out) => {
    const s = store();
    if (v !== null) s.set('bookVersion1', v);
    startUpDefaults(s);
    expect(s.get('bookVersion1')).toBe(out);
  });
});

/**
 * The second chapter holds one row for each outcome of a tap: row 0 a lesson, row 1 an unanswered
 * chapter test (type 4), row 2 an answered one, and row 3 a type that opens nothing. Reordering
 * the rows breaks the indexes used below.
 */
const catalogue = readCatalogue({
  total: 3,
  hadStudyed: 1,
  leftStudyed: 2,
  catalogueModelList: [
    { catalogueId: 301, title: '第一章', children: [{ catalogueId: 10301, parentId: 301, sectionType: 0 }] },
    {
      catalogueId: 302,
      title: '第二章',
      children: [
        { catalogueId: 10302, parentId: 302, sectionType: 2, haveStudyed: true, havePaper: false, haveTestStudyed: false, paperType: 4 },
        { catalogueId: 10303, parentId: 302, sectionType: 4, haveStudyed: false, havePaper: true, haveTestStudyed: false, paperType: 4 },
        { catalogueId: 10304, parentId: 302, sectionType: 4, haveStudyed: true, havePaper: true, haveTestStudyed: true, paperType: 2 },
        { catalogueId: 10305, parentId: 302, sectionType: 7 },
      ],
    },
  ],
});

describe('section tap', () => {
  it('a lesson writes every key, the chapter found by parentId, and opens the course detail', () => {
    const s = store();
    const section = catalogue.chapters[1].children[0];
    expect(sectionTap(s, catalogue, section, 1, 0)).toBe('courseDetail');
    expect(s.get('catalogueId')).toBe('10302');
    // The section's parentId 302 selects the second chapter, and all its children are stored, not
    // just the tapped one.
    expect(s.getJson('testPaperList')).toEqual(catalogue.chapters[1].children);
    // Booleans are stored as the texts 'true' and 'false', which is why sectionTap can later
    // compare haveStudyed with 'false'.
    expect([s.get('testPaperIndex'), s.get('haveStudyed'), s.get('havePaper'), s.get('haveTestStudyed'), s.get('testPaperType'), s.get('sectionType'), s.get('courseIndex')])
      .toEqual(['0', 'true', 'false', 'false', '4', '2', '1']);
    expect(highlighted(s)).toEqual({ c: 1, i: 0 });
  });

  // The route follows haveStudyed, not havePaper, which is true in both rows. The fastType is the
  // section's own paperType, 4 or 2.
  it.each([
    [1, 'fastTest', '4'],
    [2, 'fastSee', '2'],
  ])('chapter test at %i opens %s with fastType %s', (i, route, fastType) => {
    const s = store();
    // flags left by an earlier paper must not speak for this one
    s.set('isTested', 'true');
    s.set('isCourseTested', 'true');
    expect(sectionTap(s, catalogue, catalogue.chapters[1].children[i], 1, i)).toBe(route);
    expect(s.get('fastType')).toBe(fastType);
    expect([s.get('isTested'), s.get('isCourseTested')]).toEqual(['false', 'false']);
  });

  // Type 7 is neither within 0 to 3 nor equal to 4, so the route stays null, yet courseIndex is
  // still written because that happens after the route is chosen.
  it('another section type opens nothing but still records the position', () => {
    const s = store();
    expect(sectionTap(s, catalogue, catalogue.chapters[1].children[3], 1, 3)).toBeNull();
    expect(s.get('courseIndex')).toBe('1');
  });

  // The tested mark needs type 4 together with haveStudyed as true or 'true', and it ignores
  // studyState: the last row is tested at state 0. A studied lesson of type 0 is never marked
  // tested.
  it('marks: studied, studying, and tested only for answered chapter tests', () => {
    expect(sectionMarks({ studyState: 2, sectionType: 0, haveStudyed: true })).toEqual({ studied: true, studying: false, tested: false });
    expect(sectionMarks({ studyState: 1, sectionType: 0 })).toEqual({ studied: false, studying: true, tested: false });
    expect(sectionMarks({ studyState: 2, sectionType: 4, haveStudyed: true })).toEqual({ studied: true, studying: false, tested: true });
    expect(sectionMarks({ studyState: 0, sectionType: 4, haveStudyed: 'true' })).toEqual({ studied: false, studying: false, tested: true });
  });

  it.each([[null], ['x'], [{ total: 'n', catalogueModelList: { a: 1 } }], [{ catalogueModelList: [null, { children: 'x' }] }]])(
    'a malformed catalogue %j reads as an empty one',
    (data) => {
      const c = readCatalogue(data);
      expect(c.total).toBe(0);
      // Also holds when there are no chapters at all, since every() is true for an empty list.
      expect(c.chapters.every((ch) => ch.children.length === 0)).toBe(true);
    },
  );

  // The row index 2 is left over in the store, so the block index of -1 alone must rule out a
  // highlight.
  it('no highlight after login (courseIndex -1)', () => {
    const s = store();
    s.set('courseIndex', -1);
    s.set('testPaperIndex', 2);
    expect(highlighted(s).c).toBe(-1);
  });
});

describe('related resource', () => {
  // The page address has no query of its own, so the parameters start with '?'; an address that
  // already had one would get '&'.
  const player = { pageUrl: 'http://v.example/player', uu: 'acc', vus: ['v0', 'v1'] };
  it.each([
    ['0', 'http://v.example/player?uu=acc&vu=v0&auto_play=1'],
    ['1', 'http://v.example/player?uu=acc&vu=v1&auto_play=1'],
    ['2', null],
    [null, null],
  ])('position %s → frame %s', (i, url) => expect(playerFrameUrl(i, player)).toBe(url));

});

describe('article list', () => {
  it.each([['0', '政府声音'], ['1', '专家观点'], ['2', '海外借鉴']])('category %s is %s', (n, title) => expect(categoryTitle(n)).toBe(title));

  // The category is counted from 0 and the request from 1, so '1' is sent as 2. The stage stays
  // the text '2', while the page is passed through as given.
  it('asks for type 1027 with the category + 1 and the stage, 8 rows a page', () => {
    const s = store();
    s.set('articleTitleNum', '1');
    s.set('bookVersion1', 2);
    expect(listParams(s, 3)).toEqual({ type: 1027, electiveArticleType: 2, electiveArticleScope: '2', page: 3, rows: 8 });
    expect(emptyText('专家观点')).toBe('专家观点还没有收录相关文章，到其他地方去转转吧。');
  });

  // The row has no author, and the key is written as '' so that an earlier article's author can't
  // linger.
  it('a tap writes the article keys, the author empty when none', () => {
    const s = store();
    writeArticleKeys(s, resourceRowOf({ vlorDirectedResourceId: 2001, title: 'T', brief: 'B', studyNum: 9 }));
    expect([s.get('vlorDirectedResourceId'), s.get('articleTitle'), s.get('content'), s.get('studyNum'), s.get('author')]).toEqual(['2001', 'T', 'B', '9', '']);
  });
});

describe('timers of the catalogue', () => {
  afterEach(() => vi.useRealTimers());

  it('the highlight runs every 40 ms, 500 times, then stops', () => {
    vi.useFakeTimers();
    let runs = 0;
    startHighlight(() => (runs += 1));
    vi.advanceTimersByTime(39);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    // After the first run at 40 ms, 20,000 ms would fit 500 more and make 501; the count stops at
    // 500 because the interval clears itself.
    vi.advanceTimersByTime(20_000);
    expect(runs).toBe(500);
  });

  // The callback passed to tapTab runs the opening step at once, so open is already true when the
  // next line looks.
  it('the panel is added, opens, closes and is removed 600 ms later; reopening in between keeps it', () => {
    vi.useFakeTimers();
    const panel = new GradePanel();
    panel.tapTab((run) => run());
    expect([panel.shown, panel.open]).toEqual([true, true]);
    panel.tapTab((run) => run());
    expect([panel.shown, panel.open]).toEqual([true, false]);
    vi.advanceTimersByTime(599);
    expect(panel.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panel.shown).toBe(false);
    panel.tapTab((run) => run());
    panel.close();
    vi.advanceTimersByTime(300);
    // Reopens 300 ms into the 600 ms wait. The following 1000 ms pass the moment of removal, so a
    // removal left pending would hide the open panel.
    panel.tapTab((run) => run());
    vi.advanceTimersByTime(1000);
    expect([panel.shown, panel.open]).toEqual([true, true]);
  });

  // No time is advanced here: leaving doesn't wait out the 600 ms that a normal close takes.
  it('leaving removes an open panel at once', () => {
    vi.useFakeTimers();
    const panel = new GradePanel();
    panel.tapTab((run) => run());
    panel.leave();
    expect([panel.shown, panel.open]).toEqual([false, false]);
  });
});
