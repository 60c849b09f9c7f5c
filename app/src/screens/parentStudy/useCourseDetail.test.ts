/*
 * Drives the lesson screen's composable inside a mounted host component, so that its set-up and
 * its clean-up on unmount really run. setUp seeds a session store, enters the lesson named by
 * catalogueId and returns handles to move, paint, hold an answer or leave. Server answers are
 * scripted by path and go through the app's decoders, and the calls are recorded in order so that
 * reports() can pick out the study reports. Timers and the date are faked, so study seconds pass
 * only when a case advances them, while promises are flushed separately.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createSessionStore, memoryMedium } from '../../session/store';
import type { AudioService } from '../../platform/audio';
import type { CallResult } from '../../api/client';
import { useCourseDetail } from './useCourseDetail';
import { decode } from '../../api/decoders';
import type { ApiPath } from '../../api/paths';
import type { ResourceLikes } from '../../feed';

/**
 * The chapter test (type 4) sits at position 2 between two lessons, so a move from 10302 at
 * position 1 must land on 10304 at position 3. Positions and ids here are repeated in the
 * expectations below.
 */
const chapter = [
  { catalogueId: 10301, sectionType: 0, haveStudyed: false, havePaper: false, haveTestStudyed: false, paperType: 2 },
  { catalogueId: 10302, sectionType: 1, haveStudyed: true, havePaper: false, haveTestStudyed: false, paperType: 2 },
  { catalogueId: 10303, sectionType: 4, haveStudyed: false, havePaper: true, haveTestStudyed: false, paperType: 2 },
  { catalogueId: 10304, sectionType: 0, haveStudyed: false, havePaper: false, haveTestStudyed: false, paperType: 2 },
];

/**
 * The resource id is derived from the section, so each lesson has its own: 10302 - 9000 = 1302.
 * The target studyTime is in minutes while haveStudyTime is in seconds. Fields in `over` come last
 * and replace the defaults.
 */
function content(section: number, over: Record<string, unknown> = {}) {
  return {
    vlorDirectedResourceId: section - 9000,
    title: '第' + section + '课',
    brief: '<p>正文</p>',
    studyNum: 7,
    pageviewNum: 30,
    bookVersion: 3,
    childrenCatalogueModelList: chapter,
    studyState: 0,
    studyTime: 1,
    haveStudyTime: 0,
    articlePoint: 3,
    soundList: [],
    playSoundTime: 0,
    videoList: [],
    ...over,
  };
}

/**
 * Takes the call's params and returns the raw `data` of the answer; the text 'fail' makes the call
 * itself fail.
 */
type Answer = (params: Record<string, unknown>) => unknown;

/** The lesson screen's composable in a host component, entered on the lesson `catalogueId` names. */
async function setUp(answers: Record<string, Answer>, stored: Record<string, string | number> = {}, { paintLater = false } = {}) {
  const s = createSessionStore(memoryMedium());
  for (const [k, v] of Object.entries(stored)) s.set(k as 'catalogueId', v);
  const calls: { path: string; params: Record<string, unknown> }[] = [];
  // Resolvers of the content calls being held; release() runs them.
  const pending: (() => void)[] = [];
  let hold = false;
  const call = vi.fn(async (path: string, opts: { params?: Record<string, unknown> } = {}): Promise<CallResult> => {
    const params = opts.params ?? {};
    // Recorded before any wait, so a held or failing call already counts as sent.
    calls.push({ path, params });
    const answer = answers[path];
    // Only content calls can be held, and the flag is read when the call is made, so the first
    // load inside setUp is not affected.
    if (hold && path.endsWith('getSectionContent.do')) await new Promise<void>((r) => pending.push(r));
    // answers go through the app's own decoders, as call() gives them
    if (!answer) return { ok: true, body: {}, data: decode(path as ApiPath, {}) };
    const data = answer(params);
    // A failed call carries no data and is marked as not aborted, so the composable sees a failure
    // rather than a cancelled request.
    if (data === 'fail') return { ok: false, aborted: false };
    return { ok: true, body: { data }, data: decode(path as ApiPath, { data }) };
  });
  const toasts: string[] = [];
  // Asking for a native player throws, so a case that reached for one with `android: false` would
  // show it; a detached audio element serves instead.
  const service: AudioService = { create: () => { throw new Error('no native player here'); }, hiddenElement: () => document.createElement('audio') };
  // Only load exists on this object; the cast hides that from the compiler, so a test that needs
  // another member must add it.
  const likes = { load: vi.fn(async () => undefined) } as unknown as ResourceLikes;
  // what waits for the next frame; run by paint()
  const frames: (() => void)[] = [];
  const paint = async () => {
    // Emptying the list before running it leaves callbacks queued meanwhile for the next paint, as
    // with real frames.
    frames.splice(0).forEach((fn) => fn());
    await flushPromises();
  };
  // Assigned inside setup(), which mount() runs synchronously, so it is set by the time the code
  // below reads it.
  let course!: ReturnType<typeof useCourseDetail>;
  const host = mount(
    defineComponent({
      setup() {
        course = useCourseDetail({
          call: call as never,
          session: s,
          toast: (t) => toasts.push(t),
          audio: service,
          android: false,
          // Markup passes through unchanged, so a case can compare the HTML it scripted.
          sanitize: (h) => String(h ?? ''),
          media: (p) => 'http://files' + String(p ?? ''),
          likes: () => likes,
          scrollTop: () => undefined,
          afterPaint: (fn) => {
            frames.push(fn);
            // Cancels a callback that is still waiting. The includes check matters: for one
            // already run, indexOf gives -1 and splice would remove the last callback, which
            // belongs to someone else.
            return () => frames.includes(fn) && frames.splice(frames.indexOf(fn), 1);
          },
        });
        return () => h('div');
      },
    }),
  );
  // Lets the first content answer arrive before any frame is painted. With paintLater the case
  // starts between the two, with the lesson loaded and its callbacks still queued.
  await flushPromises();
  if (!paintLater) await paint();
  // Filters anew at every call, so a case can ask again after advancing time.
  const reports = () => calls.filter((c) => c.path === '/vlorpoint/articleStudy.do').map((c) => c.params);
  return {
    s, call, calls, toasts, course, bar: course.bar, reports, likes, paint,
    leave: () => host.unmount(),
    holdContent: () => (hold = true),
    // Lets go of the calls held so far but leaves holding switched on, so a later content call
    // would wait again.
    release: () => pending.splice(0).forEach((r) => r()),
  };
}

/**
 * Answers for whichever section was asked, which is what lets a move load a different lesson.
 */
const byId: Answer = (p) => content(Number(p.section));

describe('lesson screen', () => {
  // flushPromises needs the real setImmediate
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('loads a lesson: grade, position, section keys, buttons, page view and the report parameters', async () => {
    // The stored position 0 and grade 5 disagree with the answer on purpose of the checks below:
    // the position becomes 1, the place of 10302 in the chapter, and the grade becomes 3.
    const t = await setUp({ '/vlorResource/getSectionContent.do': byId }, { catalogueId: 10302, testPaperIndex: 0, bookVersion: 5 });
    expect(t.s.get('bookVersion')).toBe('3');
    expect(t.s.get('testPaperIndex')).toBe('1');
    expect([t.s.get('haveStudyed'), t.s.get('testPaperType'), t.s.get('sectionType'), t.s.get('vlorDirectedResourceId')]).toEqual(['true', '2', '1', '1302']);
    expect(t.course.view).toMatchObject({ prev: true, next: true, title: '第10302课', pageviewNum: '30', badge: false });
    expect(t.calls.find((c) => c.path === '/vlorResource/addDirectedResourcePageviewNum.do')?.params).toEqual({ vlorDirectedResourceId: '1302' });
    expect([t.course.lessonResource.value, vi.mocked(t.likes.load).mock.calls.length]).toEqual(['1302', 1]);
    vi.advanceTimersByTime(5000);
    t.leave();
    // Leaving sends the one report, with the 5 seconds counted since the load.
    expect(t.reports()).toEqual([{ gradeId: '3', resourceId: '1302', resourceType: 1026, pointOperationType: 1, studyTime: 5, playSoundTime: 0 }]);
    // Time after leaving must add nothing, so a counter still ticking would fail here.
    vi.advanceTimersByTime(5000);
    expect(t.reports()).toHaveLength(1);
  });

  it('draws the counts and the feed after the frame that shows the lesson, and not at all once left', async () => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': byId }, { catalogueId: 10302 }, { paintLater: true });
    // The lesson itself is already loaded at this point; only the notes and the likes wait for the
    // frame.
    expect([t.course.view.loaded, t.course.notesShown.value, vi.mocked(t.likes.load).mock.calls.length]).toEqual([true, false, 0]);
    await t.paint();
    expect([t.course.notesShown.value, vi.mocked(t.likes.load).mock.calls.length]).toEqual([true, 1]);
    // a move finds the notes drawn: the next lesson's likes come with its answer
    await t.course.move(true);
    await flushPromises();
    expect([t.course.lessonResource.value, vi.mocked(t.likes.load).mock.calls.length]).toEqual(['1304', 2]);

    const left = await setUp({ '/vlorResource/getSectionContent.do': byId }, { catalogueId: 10302 }, { paintLater: true });
    // Unmounted while its frame is still waiting, so the paint that follows must find nothing to
    // draw.
    left.leave();
    await left.paint();
    expect([left.course.notesShown.value, vi.mocked(left.likes.load).mock.calls.length]).toEqual([false, 0]);
  });

  // The target is checked at a tick and not at load, hence the 1000 ms. The +3 in the toast is the
  // lesson's articlePoint, and a further minute must not repeat it.
  it('a target of 0 minutes completes at the first tick: one report of 0, the toast and the badge', async () => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': (p) => content(Number(p.section), { studyTime: 0 }) }, { catalogueId: 10301 });
    vi.advanceTimersByTime(1000);
    expect(t.reports().map((r) => r.studyTime)).toEqual([0]);
    expect(t.toasts).toEqual(['本课程学习完成，+3分！']);
    expect(t.course.view.badge).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(t.toasts).toHaveLength(1);
  });

  // 200 s already exceed the target of 3 x 60 = 180 s, so the badge needs no tick. Counting still
  // goes on from the stored time: 200 + 30 = 230.
  it('a studied lesson above its target shows the badge at once and no toast', async () => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': (p) => content(Number(p.section), { studyState: 2, haveStudyTime: 200, studyTime: 3 }) }, { catalogueId: 10301 });
    expect(t.course.view.badge).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(t.toasts).toEqual([]);
    expect(t.course.counter.value).toBe(230);
  });

  // The target of 0 would complete at the first tick, so the empty report list shows that no tick
  // ran for these states.
  it.each([[3], [undefined], ['x']])('a study state of %s leaves the counter stopped', async (studyState) => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': (p) => content(Number(p.section), { studyState, studyTime: 0 }) }, { catalogueId: 10301 });
    vi.advanceTimersByTime(5000);
    expect(t.course.counter.running).toBe(false);
    expect(t.reports()).toEqual([]);
  });

  it('the counter stops when a load starts, so a late tick never counts for the next lesson', async () => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': byId }, { catalogueId: 10302 });
    vi.advanceTimersByTime(4000);
    t.holdContent();
    // Not awaited yet, because the content answer is held. The report is expected straight away,
    // so move() must send it before it waits for the next lesson.
    const moving = t.course.move(true);
    // the report before the move carries the lesson being left
    expect(t.reports().at(-1)).toMatchObject({ resourceId: '1302', studyTime: 4 });
    // Ten seconds of loading must count for neither lesson: the counter stays at 4, then starts
    // from the new lesson's haveStudyTime of 0.
    vi.advanceTimersByTime(10_000);
    expect(t.course.counter.value).toBe(4);
    t.release();
    await moving;
    expect(t.course.counter.value).toBe(0);
    expect(t.s.get('vlorDirectedResourceId')).toBe('1304');
    vi.advanceTimersByTime(2000);
    expect(t.course.counter.value).toBe(2);
  });

  // Going from position 1 to 3 and back shows that the test at 2 is skipped both ways. At 3
  // nothing follows, so next turns false.
  it('next skips the chapter test and writes the new section; previous comes back over it', async () => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': byId }, { catalogueId: 10302 });
    await t.course.move(true);
    expect([t.s.get('catalogueId'), t.s.get('testPaperIndex'), t.s.get('sectionType')]).toEqual(['10304', '3', '0']);
    expect(t.course.view).toMatchObject({ prev: true, next: false, videoFlag: false });
    await t.course.move(false);
    expect([t.s.get('catalogueId'), t.s.get('testPaperIndex')]).toEqual(['10302', '1']);
    // Written as 'true' for 10302 although its scripted videoList is empty.
    expect(t.s.get('haveVideo')).toBe('true');
  });

  it('a move with no lesson that way keeps the position, sends nothing and loads nothing', async () => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': byId }, { catalogueId: 10304 });
    const before = t.calls.length;
    // Without a lesson that way the result is null instead of a promise, so callers must allow for
    // both.
    expect(t.course.move(true)).toBeNull();
    expect(t.calls.length).toBe(before);
    expect(t.s.get('catalogueId')).toBe('10304');
  });

  it('a failed content call leaves the counter stopped and the screen empty; leaving sends no report', async () => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': () => 'fail' }, { catalogueId: 10301 });
    vi.advanceTimersByTime(3000);
    expect(t.course.counter.running).toBe(false);
    expect(t.course.view.loaded).toBe(false);
    expect(t.likes.load).not.toHaveBeenCalled();
    // No lesson was ever loaded, so even the report that leaving normally sends must be absent.
    t.leave();
    expect(t.reports()).toEqual([]);
  });

  it('a malformed content answer neither throws nor starts the counter', async () => {
    // Each list has a wrong shape: a text, an object and an array holding null. An exception
    // during the load would already surface while setUp is awaited.
    const t = await setUp({ '/vlorResource/getSectionContent.do': () => ({ childrenCatalogueModelList: 'x', soundList: {}, videoList: [null], studyState: null }) }, { catalogueId: 10301 });
    expect(t.course.counter.running).toBe(false);
    expect(t.course.view.hasAudio).toBe(false);
  });

  it('a lesson with video asks for the video model and takes its source and description', async () => {
    const t = await setUp({
      '/vlorResource/getSectionContent.do': (p) => content(Number(p.section), { videoList: [{ vlorDirectedResourceId: 6302, imgURL: '/c.png' }] }),
      '/vlorResource/getVlorDirectedResourceModel.do': () => ({ brief: '<p>视频</p>', videoURL: '/v.webm' }),
    }, { catalogueId: 10302 });
    // The video model is a second call made after the content answer, so its source may arrive
    // later than setUp returns.
    await vi.waitFor(() => expect(t.course.view.videoSrc).toBe('http://files/v.webm'));
    // The video's own id, 6302, goes under a separate key from the lesson's resource id, 1302.
    expect(t.s.get('vlorResourceId')).toBe('6302');
    expect(t.calls.find((c) => c.path === '/vlorResource/getVlorDirectedResourceModel.do')?.params).toEqual({ vlorDirectedResourceId: '6302' });
    expect(t.course.view).toMatchObject({ videoShown: true, videoPoster: 'http://files/c.png', videoBrief: '<p>视频</p>' });
    t.leave();
    // Leaving empties the source, so the screen no longer points at the video file.
    expect(t.course.view.videoSrc).toBe('');
  });

  it('the audio end reports the position 0', async () => {
    const t = await setUp({ '/vlorResource/getSectionContent.do': (p) => content(Number(p.section), { soundList: [{ soundUrl: '/a.wav', playTotalTime: 600 }], playSoundTime: 120 }) }, { catalogueId: 10304 });
    expect(t.course.view.hasAudio).toBe(true);
    // The stored position was 120 of 600 seconds; finishing must report 0, neither the old
    // position nor the full length.
    t.bar.end();
    expect(t.reports().at(-1)).toMatchObject({ playSoundTime: 0 });
  });
});
