/*
 * Checks the path of a server call from end to end: the address and parameters built for it, the
 * ways it can fail, the decoding of its answer, the cuts made to oversized answers, the reading of
 * the body and the upload. Nothing reaches a network, because fetch, the platform's toast and the
 * uploader are replaced by stubs. The stubs, config and the session are module-wide or global
 * state, so a test sets what it needs before the call and takes its fetch or uploader stub away
 * afterwards. Several tests import their module inside the test body instead of here.
 */
import { DECODERS, decode } from './decoders';
import type { ApiPath } from './paths';
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { buildRequest, encodeParams, requestAddress, call, NETWORK_ERROR } from './client';
import { suffixText, splitSuffix } from './paths';
import { config } from '../config';
import { setPlatform, type Platform } from '../platform';
import { isLoading } from '../kernel/overlay';
import { DEFAULT_HEAD, headUrl, mediaUrl, mediaUrlUnlessHttp, pageUrl } from './media';

describe('request address and suffix forms', () => {
  // The second row pins that a session form without a stored id sends the literal text
  // "undefined", which differs from the bare ";jsessionid=" of the empty form.
  it.each([
    ['session', 'abc', ';jsessionid=abc'],
    ['session', null, ';jsessionid=undefined'],
    ['empty', 'abc', ';jsessionid='],
    ['none', 'abc', ''],
  ] as const)('%s with stored id %s', (form, id, text) => {
    expect(suffixText(form, id)).toBe(text);
    // The server is passed as the fourth argument, so this expectation does not depend on
    // config.serverIp.
    expect(requestAddress('/a/b.action', form, id, 'srv:81/ctx')).toBe('http://srv:81/ctx/a/b.action' + text);
  });

  it('registration calls send an empty session even when one is stored', () => {
    const req = buildRequest('/vlorLogin/isCodeRight.action', { params: { code: '1' } }, 'stored');
    // The question mark directly after the equals sign is the proof: had the id "stored" been
    // used, it would stand between them.
    expect(req.url).toContain('/vlorLogin/isCodeRight.action;jsessionid=?');
  });

  it('splits the suffix back off a path', () => {
    // A path without a suffix gives session null, not an empty text, so the two cases can be told
    // apart.
    expect(splitSuffix('/x/y.do;jsessionid=abc')).toEqual({ path: '/x/y.do', session: 'abc' });
    expect(splitSuffix('/x/y.do')).toEqual({ path: '/x/y.do', session: null });
  });
});

describe('parameters', () => {
  it('leaves out missing and null values and keeps empty texts', () => {
    // Only undefined and null drop out: b and c vanish while d stays as "d=". A space becomes %20
    // rather than a plus, and the & and = inside e are escaped so they cannot split the parameter.
    expect(encodeParams({ a: 1, b: undefined, c: null, d: '', e: '中 文&=' })).toBe('a=1&d=&e=%E4%B8%AD%20%E6%96%87%26%3D');
  });

  // buildRequest is told nothing here about method or placement; the path alone decides. In the
  // query case the session suffix comes before the question mark, as it belongs to the path part
  // of the address.
  it('puts form-body calls in the body and query calls in the address', () => {
    const form = buildRequest('/paperAnswer/paperAnswerlist.action', { params: { grade: 3, page: 1 } }, 's1');
    expect(form.url).toBe(`http://${config.serverIp}/paperAnswer/paperAnswerlist.action;jsessionid=s1`);
    expect(form.body).toBe('grade=3&page=1');
    expect(form.method).toBe('POST');
    const query = buildRequest('/vlorpoint/queryAllPoint.do', { params: { userId: 7 } }, 's1');
    expect(query.url).toBe(`http://${config.serverIp}/vlorpoint/queryAllPoint.do;jsessionid=s1?userId=7`);
    expect(query.method).toBe('GET');
    expect(query.body).toBeUndefined();
  });

  it('sends no parameters for a path that takes none', () => {
    expect(buildRequest('/banner/findBannerList.do', { params: { x: 1 } }, 's').url).not.toContain('?');
  });
});

describe('call failures', () => {
  const toasts: string[] = [];
  // The stub platform pushes into one shared array, so it is emptied in place before each test;
  // otherwise a toast of an earlier case would break the exact comparisons below.
  beforeEach(() => {
    toasts.length = 0;
    setPlatform({ toast: (t: string) => toasts.push(t) } as unknown as Platform);
  });

  // Each case is a function making its Response, because a body can be read only once. Three of
  // the four carry status 200: a good status is not enough, the body must also be a JSON object.
  it.each([
    ['an error status', () => new Response('oops', { status: 500 })],
    ['text that is not JSON', () => new Response('<html>', { status: 200 })],
    ['JSON that is not an object', () => new Response('[1,2]', { status: 200 })],
    ['JSON null', () => new Response('null', { status: 200 })],
  ])('%s is the failure path: toast, overlay removed', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    const result = await call('/banner/findBannerList.do', { loading: true });
    expect(result.ok).toBe(false);
    expect(toasts).toEqual([NETWORK_ERROR]);
    // The call asked for the overlay with loading: true, so this shows that a failure gives it
    // back as well.
    expect(isLoading.value).toBe(false);
    vi.unstubAllGlobals();
  });

  it('a time-out is a failure', async () => {
    // This fetch never settles by itself and rejects only when its signal aborts, so the test ends
    // only if call aborts the request after its 20 ms.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const result = await call('/banner/findBannerList.do', { timeout: 20 });
    expect(result).toEqual({ ok: false, aborted: false });
    expect(toasts).toEqual([NETWORK_ERROR]);
    vi.unstubAllGlobals();
  });

  // The stub rejects with the same AbortError as in the time-out test. What differs is who
  // aborted: the caller's own signal gives aborted: true and no toast, the time-out gives aborted:
  // false and the toast.
  it('a cancelled call ends quietly', async () => {
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const ctl = new AbortController();
    const pending = call('/banner/findBannerList.do', { signal: ctl.signal });
    ctl.abort();
    expect(await pending).toEqual({ ok: false, aborted: true });
    expect(toasts).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('hands over the envelope as it is and its data decoded by the path', async () => {
    // The bare 1 is not a record, so the decoder drops it and one banner is left. That banner's
    // record keeps the id as the number 7, while body still holds the whole envelope, the 1
    // included.
    const answer = { isSuccess: true, data: [1, { vlorDirectedResourceId: 7, imgURL: 'b.png', sectionType: 3 }] };
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(answer))));
    const result = await call('/banner/findBannerList.do');
    expect(result.ok && result.body).toEqual(answer);
    // The expected address is built from config, so it holds whatever base is set at this point.
    // Testing result.ok first also narrows the type, as data exists only on a success.
    expect(result.ok && result.data.map((b) => [b.record.vlorDirectedResourceId, b.img])).toEqual([[7, config.showFttpUrl + 'b.png']]);
    vi.unstubAllGlobals();
  });

  it.each([null, 'null', [1, 'x'], {}, 'text', 0, { rows: 'null', total: 'x' }])('every decoder reads data %j without throwing', (data) => {
    // The paths come from DECODERS itself, so a decoder added there is covered without touching
    // this test. The path is passed as the message to show which decoder threw.
    for (const path of Object.keys(DECODERS) as ApiPath[]) expect(() => decode(path, { isSuccess: true, data }), path).not.toThrow();
  });
});

describe('media addresses', () => {
  it('joins the File server base and the path without adding or removing a slash', () => {
    config.showFttpUrl = 'http://files:81/f';
    expect(mediaUrl('/a.png')).toBe('http://files:81/f/a.png');
    expect(mediaUrl('a.png')).toBe('http://files:81/fa.png');
    expect(mediaUrlUnlessHttp('http://cdn/x.png')).toBe('http://cdn/x.png');
    expect(mediaUrlUnlessHttp('/x.png')).toBe('http://files:81/f/x.png');
    expect(pageUrl('www.a.cn/p')).toBe('http://www.a.cn/p');
    expect(pageUrl('https://a.cn')).toBe('https://a.cn');
  });

  // Blank text counts as empty: two spaces give the default picture just as "", null and undefined
  // do.
  it.each([
    ['/h/1.png', 'http://files:81/f/h/1.png'],
    ['', DEFAULT_HEAD],
    ['  ', DEFAULT_HEAD],
    [null, DEFAULT_HEAD],
    [undefined, DEFAULT_HEAD],
  ])('gives a head picture %j as %s: no request for the File server\'s root', (path, url) => {
    config.showFttpUrl = 'http://files:81/f';
    expect(headUrl(path)).toBe(url);
  });
});

describe('answers too large for a screen', () => {
  it('draws the latest ten family activities of an answer of thousands, nine pictures each at most', async () => {
    const { familySlides, MAX_FAMILY_SLIDES } = await import('./answers/activities');
    // All rows carry the same createTime, so the ids 0 to 9 expected below are simply the first
    // ten in the order of the answer.
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      developmentId: String(i),
      createTime: '2026-01-01 10:00:00',
      developmentComment: 'x',
      developmentImgURL: Array.from({ length: 50 }, (_, j) => ({ developmentImgURL: `/p/${j}.png` })),
    }));
    const slides = familySlides(rows);
    expect(slides).toHaveLength(MAX_FAMILY_SLIDES);
    expect(slides[0].pictures).toHaveLength(9);
    expect(slides.map((s) => s.developmentId)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });
});

describe('every list an answer draws in one go is cut at a screen\'s worth', () => {
  const many = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i));
  const pictures = (field: string) => many(500, (j) => ({ [field]: `/p/${j}.png` }));
  // Each case is a function that loads its module and returns the finished list, so readers with
  // different inputs share one check. The grade rows alternate self, so that reader is cut while
  // also regrouping its rows.
  it.each([
    ['featured videos', async () => (await import('./answers/home')).featuredVideosOf({ rows: many(5000, (i) => ({ title: 'v' + i })) })],
    ['featured articles', async () => (await import('./answers/home')).featuredArticlesOf(many(5000, (i) => ({ title: 'a' + i })))],
    ['ranking rows', async () => (await import('./answers/home')).rankingOf({ rankModelList: many(5000, (i) => ({ userName: 'u' + i })) }).rows],
    ['grade progress rows', async () => (await import('./answers/points')).progressRows({ scheduleList: many(5000, (i) => ({ gradeId: i, self: i % 2 === 0 })) })],
    ['activity summaries', async () => (await import('./answers/activities')).summaries(many(5000, (i) => ({ title: 't' + i })))],
    ['identities', async () => (await import('./answers/account')).identitiesOf(many(5000, (i) => ({ childrenId: String(i) })))],
    ['comments under a post', async () => (await import('./answers/feed')).toRow({ commentPLModel: { commentDetailsModels: many(5000, () => ({ commentContent: 'c' })) } }).comments],
    // read no further than the pager would add
    ['a page of a feed', async () => (await import('./decoders')).DECODERS['/activity/getDevelopmentByResourceId.action']({ data: { rows: many(5000, (i) => ({ developmentID: i })) } }).rows],
  ])('%s: the first hundred of 5,000', async (_name, read) => {
    const { MAX_ROWS } = await import('./shape');
    expect(await read()).toHaveLength(MAX_ROWS);
  });
  it.each([
    ['an activity', async () => (await import('./answers/activities')).toSummary({ pureResourceList: pictures('contentDirectoryURL') }).pictures],
    ['a family activity', async () => (await import('./answers/activities')).toFamilyActivity({ developmentImgURL: pictures('developmentImgURL') }).pictures],
    ['a post', async () => (await import('./answers/feed')).toRow({ developmentImgModels: pictures('developmentImgURL') }).pictures],
  ])('%s shows its first nine pictures of 500, in order', async (_name, read) => {
    // The expected list is /p/0.png to /p/8.png, which checks the order as well as the count.
    expect(await read()).toEqual(many(9, (j) => ({ p: `/p/${j}.png` })).map((x) => x.p));
  });
});

describe('a catalogue too large for a screen', () => {
  it('draws at most its first hundred chapters of a hundred sections', async () => {
    const { readCatalogue, MAX_CHAPTERS, MAX_SECTIONS } = await import('./answers/study');
    // Both levels exceed their limits, 5,000 chapters of 300 sections, so a cut on the outer list
    // alone would not pass.
    const chapter = (i: number) => ({ title: 'c' + i, catalogueId: String(i), children: Array.from({ length: 300 }, (_, j) => ({ catalogueId: `${i}-${j}` })) });
    const c = readCatalogue({ catalogueModelList: Array.from({ length: 5000 }, (_, i) => chapter(i)) });
    expect(c.chapters).toHaveLength(MAX_CHAPTERS);
    expect(c.chapters[0].children).toHaveLength(MAX_SECTIONS);
  });
});

describe('an answer body too large to be one', () => {
  it.each([
    ['within the limit', 1000, 2000, 1000],
    ['past the limit', 3000, 2000, null],
  ])('%s', async (_t, bytes, limit, length) => {
    const { limitedText } = await import('./client');
    // Each x is one byte in UTF-8, so the text length equals the byte count. Past the limit the
    // result is null, not a shortened text.
    const text = await limitedText(new Response('x'.repeat(bytes)), limit);
    expect(text === null ? null : text.length).toBe(length);
  });
});

describe('an answer body read as text', () => {
  /** a body that arrives in pieces of `piece` bytes */
  const inPieces = (bytes: Uint8Array, piece: number) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          // The last slice may be shorter than piece, since slice stops at the end of the array.
          for (let at = 0; at < bytes.length; at += piece) c.enqueue(bytes.slice(at, at + piece));
          c.close();
        },
      }),
    );
  // Each of these characters takes three bytes, so the body is 6 + 200,000 × 12 + 2 = 2,400,008
  // bytes, well under the limit of 8 << 20 used below.
  const chinese = '{"t":"' + '家长学堂'.repeat(200_000) + '"}';
  // Blanks before the first character are skipped in the comparison but kept in the result, as the
  // first case shows. Without a character to ask for, any text passes.
  it.each([
    ['a record', '  {"a":1}', '{', '  {"a":1}'],
    ['random bytes', '\u0089PNG…', '{', null],
    ['a page', '<html>500</html>', '{', null],
    ['a list', '[1,2]', '{', null],
    ['any text without a first character asked for', '<html>', undefined, '<html>'],
  ])('%s', async (_name, body, first, expected) => {
    const { limitedText } = await import('./client');
    expect(await limitedText(new Response(body), 1 << 20, first)).toBe(expected);
    // The same body in pieces of three bytes must give the same result, so the check cannot rely
    // on the body arriving whole.
    expect(await limitedText(inPieces(new TextEncoder().encode(body), 3), 1 << 20, first)).toBe(expected);
  });
  it('decodes a large body whose characters are cut between pieces and slices, whole', async () => {
    const { limitedText } = await import('./client');
    const bytes = new TextEncoder().encode(chinese);
    // Neither 4093 nor 65,536 is a multiple of three, so their cuts fall inside characters;
    // decoding each piece alone would damage the text.
    for (const piece of [4093, 65_536, bytes.length]) expect(await limitedText(inPieces(bytes, piece), 8 << 20, '{')).toBe(chinese);
  });
});

describe('an upload', () => {
  it.each([
    ['no answer', 0, true],
    ['an answer', 200, false],
  ])('with %s goes out with the session and tells the network state', async (_what, status, down) => {
    const { uploadFile } = await import('./client');
    const { setUploader, webUploader } = await import('../platform/uploader');
    const { networkDown, reportAnswer, reportNoAnswer, whenQuiet } = await import('../network/online');
    const { session } = await import('../session/store');
    config.serverIp = 'app.example.cn';
    session.set('sessionId', 'S1');
    // The network state starts as the opposite of what the case expects, so the check at the end
    // passes only if the upload itself changed it.
    if (down) reportAnswer();
    else reportNoAnswer();
    let sentTo = '';
    let finish: (r: { status: number; body: string }) => void = () => undefined;
    // The stub records the address and hands its resolve function out as finish, which keeps the
    // upload open until the test ends it.
    setUploader({ upload: (url) => ((sentTo = url), new Promise((resolve) => (finish = resolve))) });
    try {
      const done = uploadFile('/uploadPureResource/saveVlorTempPureResource.action', 'file', new Blob(['x']), 'a.jpg');
      // This is checked without awaiting done, so uploadFile must reach the uploader
      // synchronously.
      expect(sentTo).toBe('http://app.example.cn/uploadPureResource/saveVlorTempPureResource.action;jsessionid=S1');
      // the line is not quiet while a picture goes up
      let quiet = false;
      void whenQuiet(0, 10_000).then(() => (quiet = true));
      // The wait gives whenQuiet real time to resolve too early while the upload is still open.
      await new Promise((r) => setTimeout(r, 250));
      expect(quiet).toBe(false);
      finish({ status, body: '' });
      expect((await done).status).toBe(status);
      expect(networkDown.value).toBe(down);
    } finally {
      // The uploader is shared by the whole module, so it is put back even when an expectation
      // above throws.
      setUploader(webUploader);
    }
  });
});
