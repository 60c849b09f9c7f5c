/*
 * Checks the helpers behind the elective article and video screens, without mounting a component
 * or reaching a server. Raw answers pass through resourceModelOf into readModel, and the share
 * helpers take the model that comes out. Helpers that read the session get an in-memory store,
 * while the two senders get a mock call whose path and params are compared. The study count timer
 * runs on faked time.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createSessionStore, memoryMedium } from '../../session/store';
import { resourceModelOf } from '../../api/answers/resources';
import { StudyCountTimer, articleHeader, articleShare, readModel, sendPageview, sendStudyCount, videoShare, videoSource } from './electiveReader';

// Runs after failing cases too, so faked timers never leak into the next case.
afterEach(() => vi.useRealTimers());

const store = (values: Record<string, string>) => {
  const s = createSessionStore(memoryMedium());
  // The cast gets past the store's typed keys, so the compiler won't catch a misspelt key here.
  for (const [k, v] of Object.entries(values)) s.set(k as never, v);
  return s;
};

describe('the reader header', () => {
  // A type that was never stored (null) shares the label of '0'.
  it.each([['0', '政府声音'], ['1', '专家观点'], ['2', '海外借鉴'], ['3', '经验分享'], [null, '政府声音']])('articleTitleNum %j → %s', (n, title) =>
    expect(articleHeader(n)).toBe(title),
  );
});

describe('reading a model', () => {
  // Non-string input yields '', the body that the malformed models below must end with.
  const clean = (html: unknown) => (typeof html === 'string' ? html.replace(/<script>.*?<\/script>/g, '') : '');

  it('keeps the counters as texts and sanitises the body', () => {
    const m = readModel(resourceModelOf({ vlorDirectedResourceId: 2005, title: 'T', author: '刘老师', brief: '<p>a</p><script>x</script>', pageviewNum: 7, studyNum: 12 }), clean);
    expect(m).toMatchObject({ id: '2005', title: 'T', author: '刘老师', body: '<p>a</p>', pageviewNum: '7', studyNum: '12' });
  });

  // An author of spaces alone counts as none, because readModel trims before it compares.
  it.each([[''], ['   '], [null], [undefined]])('author %j: no author line', (author) => {
    expect(readModel(resourceModelOf({ author }), clean).author).toBe('');
  });

  it.each([null, 'x', [], { brief: 5, title: {}, json_result: 9 }])('survives %j', (data) => {
    const m = readModel(resourceModelOf(data), clean);
    expect(m.body).toBe('');
    expect(m.jsonResult).toBe('');
  });

  // An object is turned back into JSON text, so videoSource gets a string in both cases.
  it('keeps json_result as text, also when it came as an object', () => {
    expect(readModel(resourceModelOf({ json_result: '{"playSet":[]}' }), clean).jsonResult).toBe('{"playSet":[]}');
    expect(readModel(resourceModelOf({ json_result: { playSet: [] } }), clean).jsonResult).toBe('{"playSet":[]}');
  });
});

describe('share content', () => {
  const s = store({ bookVersion1: '2', vlorDirectedResourceId: '2005' });
  // The body plays no part in sharing: the share helpers take the plain text as a separate
  // argument.
  const model = readModel(resourceModelOf({ title: '小学低年级，习惯比分数更重要', studyNum: 12 }), String);

  it('an article shares its study count in the link and its text cut to 30', () => {
    // Trimming comes before the cut: 2 spaces + 40 characters + 1 space become 40 characters, then
    // 30 and the dots, so the spaces use up none of the 30.
    const c = articleShare(model, '  ' + '字'.repeat(40) + ' ', '专家观点', s);
    expect(c.title).toBe('小学低年级，习惯比分数更重要');
    expect(c.content).toBe('字'.repeat(30) + '...');
    // In this link articleTitleNum carries the study count 12, not the article type. The resource
    // id comes from the store, as the model was built without one.
    expect(c.link).toMatch(/\/H5\/#\/x\?c=2&bookVersion1=2&articleTitleNum=12&resourceId=2005$/);
  });

  it('an article without text shares the header title; a video without description its title', () => {
    // Blank text falls back to the header, and the dots are added even though its 4 characters are
    // far below 30.
    expect(articleShare(model, ' ', '专家观点', s).content).toBe('专家观点...');
    expect(videoShare(model, '', s).content).toBe('小学低年级，习惯比分数更重要...');
    expect(videoShare(model, '', s).link).toMatch(/\/c\?c=2&resourceId=2005&playVideoType=1023$/);
  });
});

describe('the study count', () => {
  it('is sent once after 5000 ms, not when cancelled before', () => {
    vi.useFakeTimers();
    const send = vi.fn();
    const timer = new StudyCountTimer(send);
    timer.start();
    vi.advanceTimersByTime(4999);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(1);
    // Another 20 s would fit four more delays, so a repeating timer would fail here.
    vi.advanceTimersByTime(20_000);
    expect(send).toHaveBeenCalledTimes(1);

    const early = vi.fn();
    const left = new StudyCountTimer(early);
    left.start();
    vi.advanceTimersByTime(4000);
    left.cancel();
    vi.advanceTimersByTime(10_000);
    expect(early).not.toHaveBeenCalled();
  });

  // The id is read from the session at the moment of sending, so a changed key changes which
  // resource is counted.
  it('names the resource now stored', () => {
    const call = vi.fn(() => Promise.resolve({ ok: true as const, body: { isSuccess: true, data: null, errCode: '' }, data: null }));
    sendStudyCount({ call: call as never, session: store({ vlorDirectedResourceId: '3008' }) });
    expect(call).toHaveBeenCalledWith('/vlorResource/addDirectedResourceStudyNum.do', { params: { vlorDirectedResourceId: '3008' } });
  });
});

describe('the page view', () => {
  it('names the model\'s own id, and is not sent for a model without one', () => {
    const call = vi.fn(() => Promise.resolve({ ok: true as const, body: { isSuccess: true, data: null, errCode: '' }, data: null }));
    // The stored '9' must not show up: an empty id sends nothing instead of falling back to the
    // session, and a given id wins over it.
    const deps = { call: call as never, session: store({ vlorDirectedResourceId: '9' }) };
    sendPageview(deps, '');
    expect(call).not.toHaveBeenCalled();
    sendPageview(deps, '2005');
    expect(call).toHaveBeenCalledWith('/vlorResource/addDirectedResourcePageviewNum.do', { params: { vlorDirectedResourceId: '2005' } });
  });
});

describe('the video source', () => {
  // The HLS entry is passed over for an mp4, here the third entry. An empty play set and an empty
  // text both give src '' with missing set, since videoSource replaces an absent url with ''.
  it.each([
    [JSON.stringify({ playSet: [{ url: 'http://f/v.m3u8' }, { url: 'http://f/sd.mp4' }, { url: 'http://f/hd.mp4' }] }), { src: 'http://f/hd.mp4', missing: false }],
    [JSON.stringify({ playSet: [] }), { src: '', missing: true }],
    ['', { src: '', missing: true }],
  ])('%s → %j', (json, expected) => expect(videoSource(json)).toEqual(expected));
});
