/*
 * Checks the elective lists' pure functions with tables of inputs, many of them the odd forms an
 * answer or a stored text can take: null, the text "null", absent fields, numbers as text. Nothing
 * is shared between the cases, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { chooseVideoUrl, pageCount, articleListParams, videoListParams, listRows, articleTab } from './electiveRules';

describe('video address from the play set', () => {
  // The loop overwrites its choice at each address ending in mp4, so the last one wins: a.mp4,
  // then live.m3u8 passed over, then b.mp4. A filled play set without an mp4 gives no address yet
  // is not reported as missing.
  it.each([
    ['a stream and two mp4 → the second mp4', { playSet: [{ url: 'a.mp4' }, { url: 'live.m3u8' }, { url: 'b.mp4' }] }, { url: 'b.mp4', missing: false }],
    ['as JSON text', JSON.stringify({ playSet: [{ url: 'x.m3u8' }, { url: 'hd.mp4' }] }), { url: 'hd.mp4', missing: false }],
    ['no mp4 → no address, no toast', { playSet: [{ url: 'x.m3u8' }] }, { url: null, missing: false }],
    ['empty play set → toast', { playSet: [] }, { url: null, missing: true }],
    ['play set "null" → toast', { playSet: 'null' }, { url: null, missing: true }],
    ['play set null → toast', { playSet: null }, { url: null, missing: true }],
    ['unparseable text → toast', '{oops', { url: null, missing: true }],
    ['entries without url are skipped', { playSet: [{ url: 'a.mp4' }, {}, 7] }, { url: 'a.mp4', missing: false }],
  ])('%s', (_name, json, expected) => expect(chooseVideoUrl(json)).toEqual(expected));
});

describe('pages of a video scope', () => {
  // A partly filled last page counts: 17 / 8 = 2.125, so 3 pages.
  it.each([[16, 2], [17, 3], [0, 0], ['8', 1], [null, 0]])('total %s → %i pages', (total, pages) => expect(pageCount(total)).toBe(pages));
});

describe('list parameters', () => {
  it('sends the type tab plus one and the stage as scope', () => {
    // Tabs count from 0 and article types from 1, so tab 3 is sent as type 4.
    expect(articleListParams(3, '4', 2)).toEqual({ type: 1027, electiveArticleType: 4, electiveScope: '4', page: 2, rows: 8 });
  });
  it('sends the video scope with its version number', () => {
    expect(videoListParams('2', 1)).toEqual({ type: 1023, page: 1, rows: 8, versionNumber: 1.14, electiveScope: '2' });
  });
  // There are four tabs, 0 to 3, so "7" falls back to the first.
  it.each([[null, 0], ['2', 2], ['7', 0], ['', 0], ['x', 0]])('article tab from %j → %i', (stored, tab) => expect(articleTab(stored)).toBe(tab));
});

describe('page rows', () => {
  it.each([
    [{ rows: null }, true],
    [{ rows: 'null' }, true],
    [{}, true],
    [null, true],
    [{ rows: [] }, true],
    [{ rows: [{ title: 'a' }] }, false],
  ])('%j ends the list: %s', (data, end) => expect(listRows(data).end).toBe(end));
});
