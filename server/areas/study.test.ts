/*
 * Checks the course catalogue, the study reports with their points, the page-view counter and the
 * media files through injected requests to one server. A single sign-in before the tests supplies
 * the session id that `post` adds to its paths. The database is shared, so order counts: the
 * catalogue test expects nothing studied yet, and the report test later completes one lesson and
 * expects the totals to move.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../testServer';

let app: FastifyInstance;
let db: Database;
let server: TestServer;
let sid = '';

/**
 * The session id belongs to the path, before the '?'. Passing false for `session` leaves it out
 * altogether.
 */
async function post(path: string, params: Record<string, string | number> = {}, session = true) {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: path + (session ? ';jsessionid=' + sid : '') + (q ? '?' + q : '') });
  return res.json() as { isSuccess: unknown; data: Record<string, unknown> | null };
}

beforeAll(async () => {
  server = await testServer();
  ({ app, db } = server);
  const login = await app.inject({ method: 'POST', url: '/vlorLogin/vlorLogin.action?userName=13800000002%40parent&userPass=123456' });
  // Must be set before the first test, as `post` reads `sid` at each call.
  sid = (login.json() as { data: { sessionId: string } }).data.sessionId;
});
afterAll(async () => {
  await server.stop();
});

describe('catalogue', () => {
  it('a grade holds chapters with lessons of every type and chapter tests in the middle and at the end', async () => {
    const { data } = await post('/catalogue/queryCatalogueTreeInfoForApp.action', { bookVersion: 2 });
    const chapters = data?.catalogueModelList as { catalogueId: number; children: { catalogueId: number; sectionType: number; paperType: number }[] }[];
    expect(chapters.map((c) => c.catalogueId)).toEqual([201, 202, 203]);
    expect(chapters[0].children.map((s) => s.sectionType)).toEqual([0, 1, 4, 0]);
    expect(chapters[1].children.map((s) => s.sectionType)).toEqual([2, 0, 4]);
    expect(chapters[2].children.map((s) => s.sectionType)).toEqual([3, 0]);
    expect(chapters[0].children[0].catalogueId).toBe(10201);
    // The chapters hold 4 + 3 + 2 = 9 entries; without the two of type 4 that makes the 7 expected
    // here.
    expect(data).toMatchObject({ total: 7, hadStudyed: 0, leftStudyed: 7 });
  });

  // 9 is a valid grade with an empty catalogue, while 'x' and 12 fall back to grade 1, whose first
  // chapter is 101.
  it.each([[9], ['x'], [12]])('grade %s: grade 9 has no courses, anything else not 1..9 reads grade 1', async (g) => {
    const { data } = await post('/catalogue/queryCatalogueTreeInfoForApp.action', { bookVersion: g });
    if (g === 9) expect(data).toMatchObject({ total: 0, catalogueModelList: [] });
    else expect((data?.catalogueModelList as { catalogueId: number }[])[0].catalogueId).toBe(101);
  });

  it('answers an unknown session with the session refusal', async () => {
    // Built by hand because `post` would put in the valid session id.
    const res = await app.inject({ method: 'POST', url: '/catalogue/queryCatalogueTreeInfoForApp.action;jsessionid=nope?bookVersion=3' });
    expect(res.json()).toMatchObject({ isSuccess: false, errCode: 'sessionInvalid' });
  });
});

describe('study reports', () => {
  it('keep the time and the audio position, grant the points once at the target and mark the lesson studied', async () => {
    const lesson = await post('/vlorResource/getSectionContent.do', { section: 10202 });
    // `studyTime` is the target in minutes, while the reports below carry seconds: 2 means 120.
    expect(lesson.data).toMatchObject({ vlorDirectedResourceId: 1202, studyState: 0, studyTime: 2, bookVersion: 2, playSoundTime: 0 });
    expect((lesson.data?.soundList as unknown[]).length).toBe(1);
    const base = { gradeId: 2, resourceId: 1202, resourceType: 1026, pointOperationType: 1 };
    // 30 of 120 seconds: the lesson counts as begun, without points.
    expect((await post('/vlorpoint/articleStudy.do', { ...base, studyTime: 30, playSoundTime: 14 })).data).toMatchObject({ studyState: 1, points: 0 });
    expect((await post('/vlorResource/getSectionContent.do', { section: 10202 })).data).toMatchObject({ studyState: 1, haveStudyTime: 30, playSoundTime: 14 });
    // Exactly 120 seconds is enough to reach the target and earn the 3 points.
    expect((await post('/vlorpoint/articleStudy.do', { ...base, studyTime: 120, playSoundTime: 0 })).data).toMatchObject({ studyState: 2, points: 3 });
    // More time on a finished lesson keeps its state but grants nothing again.
    expect((await post('/vlorpoint/articleStudy.do', { ...base, studyTime: 130, playSoundTime: 0 })).data).toMatchObject({ studyState: 2, points: 0 });
    // a smaller, late report never takes time away
    await post('/vlorpoint/articleStudy.do', { ...base, studyTime: 10, playSoundTime: 5 });
    const after = await post('/vlorResource/getSectionContent.do', { section: 10202 });
    // Time keeps its highest value, 130, while the audio position follows the latest report, even
    // one with less time.
    expect(after.data).toMatchObject({ studyState: 2, haveStudyTime: 130, playSoundTime: 5 });
    const rows = db.prepare('SELECT gradeId, points FROM study_points WHERE resourceId = 1202').all();
    // Four reports leave a single points row, so the grant happened once.
    expect(rows).toEqual([{ gradeId: 2, points: 3 }]);
    const { data } = await post('/catalogue/queryCatalogueTreeInfoForApp.action', { bookVersion: 2 });
    // One of the 7 lessons is now studied, which leaves 6.
    expect(data).toMatchObject({ hadStudyed: 1, leftStudyed: 6 });
  });

  // An id that is no number, an id of no lesson, and a negative time on a real lesson.
  it.each([
    [{ resourceId: 'abc', studyTime: 5 }],
    [{ resourceId: 99999, studyTime: 5 }],
    [{ resourceId: 1203, studyTime: '-5' }],
  ])('a report with %j records nothing harmful', async (params) => {
    await post('/vlorpoint/articleStudy.do', { resourceType: 1026, pointOperationType: 1, gradeId: 2, ...params });
    const row = db.prepare('SELECT haveStudyTime FROM lesson_study WHERE resourceId = 1203').get() as { haveStudyTime: number } | undefined;
    // No row at all and a row with zero time both pass; the negative time must not be stored.
    expect(row?.haveStudyTime ?? 0).toBe(0);
  });
});

describe('resources', () => {
  it('the page view counter counts without a session', async () => {
    // The count is read first and compared relatively, so the test doesn't depend on the seeded
    // number.
    const before = (await post('/vlorResource/getSectionContent.do', { section: 10201 })).data?.pageviewNum as number;
    const res = await post('/vlorResource/addDirectedResourcePageviewNum.do', { vlorDirectedResourceId: 1201 }, false);
    expect(res.data).toMatchObject({ pageviewNum: before + 1 });
  });

  it('the lesson video model carries the file path of the video', async () => {
    const { data } = await post('/vlorResource/getVlorDirectedResourceModel.do', { vlorDirectedResourceId: 6202 });
    // `String` turns a missing field into 'undefined', which fails the match instead of throwing.
    expect(String(data?.videoURL)).toMatch(/\.webm$/);
    expect(String(data?.brief)).toContain('视频');
  });

  it('seed media answers Range requests for seeking', async () => {
    const audio = await app.inject({ method: 'GET', url: '/files/seed/study/lesson-audio.wav', headers: { range: 'bytes=44-143' } });
    expect(audio.statusCode).toBe(206);
    // Both ends of a byte range are included: 143 - 44 + 1 = 100.
    expect(audio.rawPayload.length).toBe(100);
    const video = await app.inject({ method: 'GET', url: '/files/seed/study/lesson.webm', headers: { range: 'bytes=0-9' } });
    // 206 means partial content; a server that ignored the range would answer 200 with the whole
    // file.
    expect(video.statusCode).toBe(206);
  });
});
