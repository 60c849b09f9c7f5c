import { describe, it, expect } from 'vitest';
import { createSessionStore, memoryMedium } from '../session/store';
import { paperInfoOf } from '../api/answers/study';
import { decodeEscapes, dispatchLaunch, parseLaunchText, type PaperAnswer } from './launchArgs';

describe('launch text', () => {
  // Only the first "?" starts the arguments, so 'x?a=1?b=2' gives a the value '1?b', and what
  // follows a second "=" is dropped. Incomplete escapes such as %zz and %4 stay as typed, and "+"
  // is not turned into a space.
  it.each([
    ['', {}],
    ['bookVersion=3', {}],
    ['?bookVersion=3&catalogueId=88', { bookVersion: '3', catalogueId: '88' }],
    ['x?a=1?b=2', { a: '1?b' }],
    ['?a=1=2&b', { a: '1', b: undefined }],
    ['?a=&a=2&a=3', { a: '3' }],
    ['?a=2&a=', { a: '' }],
    ['?t=%u6D4B%u8BD5%21&n=%E4', { t: '测试!', n: '\u00e4' }],
    ['?v=a+b%zz%4', { v: 'a+b%zz%4' }],
  ])('%j gives %j', (launchText, args) => {
    expect(parseLaunchText(launchText)).toEqual(args);
  });

  it('takes names from outside as plain names', () => {
    const args = parseLaunchText('?__proto__=1&toString=2&constructor=3');
    // Entries are compared because __proto__ in an object literal would set the prototype instead
    // of making a key.
    expect(Object.entries(args)).toEqual([['__proto__', '1'], ['toString', '2'], ['constructor', '3']]);
    expect(parseLaunchText('?a=1').toString).toBeUndefined();
  });

  it('decodes one code unit per escape', () => {
    // The escapes are not read as UTF-8: three bytes that would encode one character come out as
    // three separate code units.
    expect(decodeEscapes('%E6%B5%8B')).toBe('\u00e6\u00b5\u008b');
    expect(decodeEscapes('%uD83D%uDE00')).toBe('😀');
  });
});

describe('dispatch after a login', () => {
  function run(launchText: string, paper: PaperAnswer = { ok: false }, preset: Record<string, string> = {}) {
    const s = createSessionStore(memoryMedium());
    // The preset goes in before the dispatch starts, since the choice of target also reads isH5
    // from the session.
    for (const [k, v] of Object.entries(preset)) s.set(k as never, v);
    const opened: string[] = [];
    const asked: (string | null)[] = [];
    const done = dispatchLaunch(parseLaunchText(launchText), {
      session: s,
      go: (r) => opened.push(r),
      queryPaper: async (id) => {
        asked.push(id);
        return paper;
      },
    });
    return { s, opened, asked, done };
  }

  // An empty argument does not select its case: with bookVersion blank, bookVersion1 decides and
  // the article opens. Type 1031 is stored but has no screen, so nothing opens. A null expectation
  // means the key was never written.
  it.each([
    ['?bookVersion=3&catalogueId=88', 'courseDetail', { bookVersionShare: '3', catalogueId: '88' }],
    ['?bookVersion=&bookVersion1=2&articleTitleNum=1&vlorDirectedResourceId=5', 'takeArticle',
      { bookVersion1Share: '2', articleTitleNum: '1', vlorDirectedResourceId: '5' }],
    ['?playVideoType=1&vlorDirectedResourceId=3001', 'takeVideo', { playVideoType: '1', vlorDirectedResourceId: '3001' }],
    ['?type=1034&vlorDirectedResourceId=4100', 'volunteerDetail', { type: '1034', vlorDirectedResourceId: '4100', isParentChild: 'false' }],
    ['?type=1033&vlorDirectedResourceId=4001', 'activityTypeInfo-detail',
      { type: '1033', vlorDirectedResourceId: '4001', isParentChild: 'false', isActive: 'true' }],
    ['?type=1031&vlorDirectedResourceId=7', null, { type: '1031', vlorDirectedResourceId: '7', isParentChild: null }],
    ['', 'home', { bookVersionShare: null }],
    ['?unknown=1', 'home', {}],
  ])('%j opens %j', async (launchText, route, keys) => {
    const { s, opened, asked, done } = run(launchText);
    await done;
    expect(opened).toEqual(route ? [route] : []);
    expect(asked).toEqual([]);
    for (const [k, v] of Object.entries(keys)) expect(s.get(k as never), k).toBe(v);
  });

  it('stays and sets isH5 to 1 after the barcode pages', async () => {
    // Text without "?" yields no arguments, so the dispatch reaches the isH5 check, which comes
    // just before the fall back to home.
    const { s, opened, done } = run('no arguments', { ok: false }, { isH5: '2' });
    await done;
    expect(opened).toEqual([]);
    expect(s.get('isH5')).toBe('1');
  });

  const paperLink = '?bookVersion3=3&paperId=8001';
  const paper = (over: Record<string, unknown>): PaperAnswer => ({
    ok: true,
    data: paperInfoOf({ paperName: '亲子小测', paperFunctionType: '5', gradeId: '4', paperType: 2, ...over })!,
  });

  // Both 0 and '0' count as unanswered; a missing isAllAnswered is treated like 1. The function
  // type is stored only on the unanswered path, hence null in the other rows.
  it.each([
    [0, 'testOnce', 'false', '5'],
    ['0', 'testOnce', 'false', '5'],
    [1, 'testEved', 'true', null],
    [undefined, 'testEved', 'true', null],
  ])('a paper with isAllAnswered %j opens %s', async (isAllAnswered, route, tested, functionType) => {
    const { s, opened, asked, done } = run(paperLink, paper({ isAllAnswered }));
    await done;
    expect(asked).toEqual(['8001']);
    expect(opened).toEqual([route]);
    // The link's bookVersion3 of 3 is replaced by the paper's gradeId 4, and paperType 2 is stored
    // as '11' after conversion.
    expect([s.get('paperName'), s.get('bookVersion3'), s.get('isTested'), s.get('isFirstTab'), s.get('paperType')])
      .toEqual(['亲子小测', '4', tested, 'true', '11']);
    expect(s.get('paperFunctionType')).toBe(functionType);
  });

  it('a failed paper request stays with the link keys stored', async () => {
    const { s, opened, done } = run(paperLink);
    await done;
    expect(opened).toEqual([]);
    // The link keys are written before the request, because the paper id is read back from the
    // session for it; isTested is set only after a good answer.
    expect([s.get('bookVersion3'), s.get('paperId'), s.get('isTested')]).toEqual(['3', '8001', null]);
  });
});
