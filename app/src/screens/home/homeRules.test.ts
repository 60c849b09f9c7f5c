/*
 * Pins down what home decides from server data: the screen a banner tap opens and the session keys
 * it leaves, how slides and dots map to banners, how the lists and ranking are filled, which layer
 * is laid on entry, and when the countdown ends. The answers are literal records, given raw or
 * passed through decode first. Cases that touch the session share one in-memory store, replaced
 * before each test, so an expected null stands for a key in which no value was stored. The
 * countdown cases run on fake timers.
 */
import { MAX_BANNERS, articlePicture, bannersOf, featuredArticlesOf, featuredVideosOf, rankingOf } from '../../api/answers/home';
import { decode } from '../../api/decoders';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createSessionStore, memoryMedium, type SessionStore, type SessionKey } from '../../session/store';
import { config } from '../../config';
import {
  bannerTap, slidesOf, dotOfSlide, slideOfBanner, storeRanking, layerOnEntry, inPairs,
} from './homeRules';
import { startCountdown } from './rankCountdown';

let s: SessionStore;
beforeEach(() => {
  s = createSessionStore(memoryMedium());
});

/**
 * The store hands back text or null, so numbers of a record are expected as strings: an id of 1301
 * reads as '1301'.
 */
function written(keys: SessionKey[]): Record<string, string | null> {
  return Object.fromEntries(keys.map((k) => [k, s.get(k)]));
}

describe('banner tap', () => {
  // Each row gives a record, the route and the keys to look at. Kinds and flags come both as
  // numbers and as text because bannerTap accepts either. h5Link is examined before the type, so a
  // lesson with a link writes no catalogueId. Within a lesson, sectionType 0 stores haveVideo
  // 'false', 1 to 3 store 'true', and 4 is a chapter test, where haveStudyed 0 picks fastTest over
  // fastSee. For papers, paperType 2 is stored as '11' and other values as '10'.
  it.each([
    ['lesson without video', { type: 1026, vlorDirectedResourceId: 1301, catalogueId: 10301, sectionType: 0 }, 'courseDetail',
      { vlorDirectedResourceId: '1301', catalogueId: '10301', haveVideo: 'false' }],
    ['lesson with video (text kind)', { type: '1026', vlorDirectedResourceId: 1302, catalogueId: 10302, sectionType: '2' }, 'courseDetail',
      { vlorDirectedResourceId: '1302', catalogueId: '10302', haveVideo: 'true' }],
    ['chapter test not yet answered', { type: 1026, vlorDirectedResourceId: 9031, catalogueId: 10305, sectionType: 4, paperType: 2, haveStudyed: 0 }, 'fastTest',
      { catalogueId: '10305', fastType: '2', haveVideo: null, isTested: 'false', isCourseTested: 'false' }],
    ['chapter test answered', { type: 1026, vlorDirectedResourceId: 9032, catalogueId: 10306, sectionType: 4, paperType: 4, haveStudyed: 1 }, 'fastSee',
      { catalogueId: '10306', fastType: '4' }],
    ['article', { type: 1027, vlorDirectedResourceId: 2001 }, 'takeArticle', { vlorDirectedResourceId: '2001' }],
    ['society activity', { type: 1033, vlorDirectedResourceId: 4001 }, 'activityTypeInfo-detail',
      { type: '1033', vlorDirectedResourceId: '4001', isParentChild: 'false', isActive: 'true' }],
    ['video', { type: '1023', vlorDirectedResourceId: 3001 }, 'takeVideo', { vlorDirectedResourceId: '3001' }],
    ['volunteer activity', { type: 1034, vlorDirectedResourceId: 4002 }, 'volunteerDetail',
      { type: '1034', vlorDirectedResourceId: '4002', isParentChild: 'false', isActive: null }],
    ['scored paper not answered', { type: 'kkww', paperId: 8001, paperName: '亲子沟通小测试', paperFunctionType: 1, paperType: 2, isAnswered: 0 }, 'testOnce',
      { paperId: '8001', paperName: '亲子沟通小测试', paperFunctionType: '1', paperType: '11', isTested: 'false', isFirstTab: 'true' }],
    ['questionnaire answered', { type: 'kkww', paperId: 8002, paperName: '家庭教育问卷', paperFunctionType: 2, paperType: 3, isAnswered: 1 }, 'testEved',
      { paperId: '8002', paperType: '10', isTested: null }],
    ['paper type as text "2"', { type: 'kkww', paperId: 8003, paperType: '2', isAnswered: '0' }, 'testOnce', { paperType: '11' }],
    ['consultation', { type: 'zx' }, 'oruConsultHome', { vlorDirectedResourceId: null }],
    ['h5Link wins over a lesson', { type: 1026, h5Link: 'http://example.org/a', catalogueId: 10301, sectionType: 0 }, 'volunteerDetailForType',
      { h5Link: 'http://example.org/a', catalogueId: null, haveVideo: null }],
    ['an unknown kind', { type: 1099, vlorDirectedResourceId: 7 }, null, { vlorDirectedResourceId: null }],
    ['an empty h5Link is no link', { type: 1027, h5Link: '', vlorDirectedResourceId: 2002 }, 'takeArticle', { h5Link: null }],
  ])('%s', (_name, banner, route, keys) => {
    expect(bannerTap(banner, s)).toBe(route);
    // Only the keys named in the row are compared; to prove that a key stays unwritten, a row has
    // to list it as null.
    expect(written(Object.keys(keys) as SessionKey[])).toEqual(keys);
  });
});

describe('banner carousel', () => {
  it('puts the File server in front of paths but not of full addresses', () => {
    // The third entry is no record and is dropped, so three entries give two banners.
    const banners = bannersOf([{ imgURL: '/seed/banner/1.png' }, { imgURL: 'http://cdn.example/b.png' }, 'junk']);
    expect(banners.map((b) => b.img)).toEqual([config.showFttpUrl + '/seed/banner/1.png', 'http://cdn.example/b.png']);
    expect(bannersOf(null)).toEqual([]);
  });

  it('loops two banners through four slides whose copies name their banner', () => {
    const banners = bannersOf([{ imgURL: 'a' }, { imgURL: 'b' }]);
    const slides = slidesOf(banners);
    expect(slides.map((sl) => sl.bannerIndex)).toEqual([0, 1, 0, 1]);
    // Identity matters here: a copied slide is a new object, but it still points to the banner of
    // its original, so a tap on either uses the same record.
    expect(slides[2].banner.record).toBe(banners[0].record);
    expect(slides.map((_sl, pos) => dotOfSlide(pos, 2))).toEqual([0, 1, 0, 1]);
  });

  // The candidates are the banner's own index and every further step of the banner count. For
  // banner 0 seen from slide 3 they are slide 0, three away, and slide 2, one away, so 2 wins.
  // From slide 1 both are one away, and the strict comparison keeps the earlier slide 0. With as
  // many slides as banners the index is returned unchanged.
  it.each([
    // banner, current slide, slides, banners → slide
    [0, 3, 4, 2, 2],
    [1, 3, 4, 2, 3],
    [0, 1, 4, 2, 0],
    [1, 0, 4, 2, 1],
    [2, 0, 3, 3, 2],
  ])('a dot tap on banner %i from slide %i (%i slides, %i banners) shows slide %i', (banner, current, slideCount, bannerCount, slide) => {
    expect(slideOfBanner(banner, current, slideCount, bannerCount)).toBe(slide);
  });

  // Only a list of exactly two is doubled; one banner, or three and more, get one slide each.
  it.each([[1], [3], [5]])('keeps %i banners as they are', (n) => {
    const banners = bannersOf(Array.from({ length: n }, (_v, i) => ({ imgURL: String(i) })));
    expect(slidesOf(banners).map((sl) => sl.bannerIndex)).toEqual([...Array(n).keys()]);
  });
});

describe('featured lists', () => {
  // An empty or null picture falls back to a packaged image numbered by the article's position, so
  // position 3 gives imgIndex3.
  it.each([
    ['', 0, 'img/imgIndex0.png'],
    [null, 3, 'img/imgIndex3.png'],
    ['http://cdn.example/p.png', 1, 'http://cdn.example/p.png'],
    ['/seed/article/2.png', 2, config.showFttpUrl + '/seed/article/2.png'],
  ])('article picture %s at %i', (img, i, expected) => {
    expect(articlePicture(img, i)).toBe(expected);
  });

  // The type may come as text, as '2' does here, and a type outside 1 to 4 gets an empty label
  // while its row stays in the list.
  it('labels the article types and nothing for other values', () => {
    const rows = featuredArticlesOf([
      { electiveArticleType: 1 }, { electiveArticleType: '2' }, { electiveArticleType: 3 }, { electiveArticleType: 4 }, { electiveArticleType: 9 },
    ]);
    expect(rows.map((r) => r.label)).toEqual(['政府声音', '专家观点', '海外借鉴', '经验分享', '']);
  });

  it('gives a video without picture the packaged one and pairs the rows', () => {
    const videos = featuredVideosOf({ rows: [{ title: 'a', imgURL: '' }, { title: 'b', imgURL: 'http://x/b.png' }, { title: 'c' }] });
    expect(videos.map((v) => v.img)).toEqual(['img/videoDefault.png', 'http://x/b.png', 'img/videoDefault.png']);
    // An odd count leaves a short last row: three videos make a row of two and a row of one.
    expect(inPairs(videos).map((row) => row.map((v) => v.title))).toEqual([['a', 'b'], ['c']]);
    expect(featuredVideosOf({ rows: null })).toEqual([]);
  });
});

describe('ranking', () => {
  it('numbers the rows, colours the first three and uses the default picture when empty', () => {
    const r = rankingOf({
      rank: 2, studynum: 14, headImg: '',
      rankModelList: [{ userName: '甲', amount: 90, headImg: '/h/1.png' }, { userName: '乙', amount: 80 }],
    });
    expect(r.img).toBe('img/systemDefault.png');
    expect(r.rows).toEqual([
      { position: 1, userName: '甲', amount: '90', img: config.showFttpUrl + '/h/1.png', colour: '#c2410c' },
      { position: 2, userName: '乙', amount: '80', img: 'img/systemDefault.png', colour: '#b45309' },
    ]);
  });

  it('stores rank and studynum, and keeps the stored ones when the answer lacks them', () => {
    storeRanking(decode('/vlorpoint/findPointRanking.do', { data: { rank: 3, studynum: 8 } }), s);
    expect(written(['rank', 'studynum'])).toEqual({ rank: '3', studynum: '8' });
    // An answer without data must not wipe the session: storeRanking writes a member only when it
    // is neither undefined nor null, so 3 and 8 remain.
    storeRanking(decode('/vlorpoint/findPointRanking.do', { data: null }), s);
    expect(written(['rank', 'studynum'])).toEqual({ rank: '3', studynum: '8' });
  });

  // isFirstLoad is tested first, so the tip wins when both keys are 'true'. A missing isFirstLoad
  // counts as not being the first load, and an empty store lays nothing.
  it.each([
    [{ isFirstLoad: 'true', firstEnter: 'true' }, 'tip'],
    [{ isFirstLoad: 'false', firstEnter: 'true' }, 'overlay'],
    [{ firstEnter: 'true' }, 'overlay'],
    [{ isFirstLoad: 'false', firstEnter: 'false' }, 'none'],
    [{}, 'none'],
  ] as const)('layer on entry with %o is %s', (keys, layer) => {
    for (const [k, v] of Object.entries(keys)) s.set(k as SessionKey, v);
    expect(layerOnEntry(s)).toBe(layer);
  });
});

describe('ranking overlay countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The 5 is shown at once, without waiting for the timer. The steps at 1000 to 5000 ms show 4 to
  // 0, and the one at 6000 ms finds 0 left and ends the countdown, so 0 stays visible for a full
  // second.
  it('shows 5 down to 0 and ends 6 s after it started', () => {
    const seen: number[] = [];
    const onEnd = vi.fn();
    startCountdown((n) => seen.push(n), onEnd);
    vi.advanceTimersByTime(5999);
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The interval is cleared before onEnd runs, so further time brings no second call.
    vi.advanceTimersByTime(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stops at once when stopped', () => {
    const seen: number[] = [];
    const onEnd = vi.fn();
    const c = startCountdown((n) => seen.push(n), onEnd);
    vi.advanceTimersByTime(2000);
    c.stop();
    vi.advanceTimersByTime(10000);
    expect(seen).toEqual([5, 4, 3]);
    // Stopping only clears the timer. Whoever calls stop has to close the overlay, because onEnd
    // is not called.
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('a banner answer of any size', () => {
  it('keeps at most the carousel\'s number of banners, in answer order', () => {
    const answer = Array.from({ length: 5000 }, (_, i) => ({ type: 1027, vlorDirectedResourceId: i, imgURL: `/b/${i}.png` }));
    const banners = bannersOf(answer);
    expect(banners).toHaveLength(MAX_BANNERS);
    // The ids count up from 0, so this shows that the cut keeps the front of the answer and leaves
    // its order alone.
    expect(banners.map((b) => b.record.vlorDirectedResourceId)).toEqual([...Array(MAX_BANNERS).keys()]);
  });
});
