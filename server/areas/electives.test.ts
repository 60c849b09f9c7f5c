/*
 * Exercises the elective article and video endpoints against one in-process server that is started
 * and logged into once, before the first test. API calls after the login go through post, which
 * adds the session id, and results are compared with rows read straight from the server's own
 * database handle. Nothing resets the data between tests, so the like and the study count added
 * here stay in place for later ones. Expectations are therefore either fixed facts of the seed or
 * values read from the tables at that moment.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../testServer';
import { NO_ENCODING_VIDEO } from './electives';

let app: FastifyInstance;
let db: Database;
let server: TestServer;
let sid = '';

/**
 * Parameters go into the query string although the method is POST, and no body is sent. The
 * session id is read at call time, so the login in beforeAll has to finish before any call.
 */
async function post(path: string, params: Record<string, string | number> = {}) {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: path + ';jsessionid=' + sid + (q ? '?' + q : ''), headers: { host: '127.0.0.1:9' } });
  return res.json() as { isSuccess: unknown; data: Record<string, unknown> | null };
}

type Rows = { total: number; rows: Record<string, unknown>[] };

beforeAll(async () => {
  server = await testServer();
  ({ app, db } = server);
  // This URL is written by hand rather than built by post, so the @ in the user name has to appear
  // already encoded as %40.
  const login = await app.inject({ method: 'POST', url: '/vlorLogin/vlorLogin.action?userName=13800000001%40parent&userPass=123456' });
  sid = (login.json() as { data: { sessionId: string } }).data.sessionId;
});
afterAll(async () => {
  await server.stop();
});

describe('article lists', () => {
  it.each([[1, 1], [2, 4], [4, 3]])('stage %i, type %i: three articles of that stage and type', async (stage, type) => {
    const data = (await post('/vlorResource/getResourceTableGrid.do', { type: 1027, electiveArticleType: type, electiveScope: stage, page: 1, rows: 8 })).data as Rows;
    expect(data.total).toBe(3);
    const ids = data.rows.map((r) => Number(r.vlorDirectedResourceId));
    // Comparing against the table in id order checks the sorting as well as the filter; with 8
    // rows per page all three articles fit on page 1.
    const stored = db.prepare('SELECT id FROM articles WHERE electiveScope = ? AND electiveArticleType = ? ORDER BY id').all(stage, type) as { id: number }[];
    expect(ids).toEqual(stored.map((s) => s.id));
    expect(Object.keys(data.rows[0])).toEqual(expect.arrayContaining(['title', 'brief', 'author', 'imgURL', 'zanNum', 'studyNum', 'commentaryNum']));
  });

  it('pages by rows and reads the parent-study list\'s scope name too', async () => {
    // Three articles match, so page 2 of size 2 holds one. This call names the stage
    // electiveArticleScope and the next one electiveScope; page 3 lies past the end and must give
    // an empty list, not an error.
    const second = (await post('/vlorResource/getResourceTableGrid.do', { type: 1027, electiveArticleType: 2, electiveArticleScope: 3, page: 2, rows: 2 })).data as Rows;
    expect(second.rows).toHaveLength(1);
    const past = (await post('/vlorResource/getResourceTableGrid.do', { type: 1027, electiveArticleType: 2, electiveScope: 3, page: 3, rows: 2 })).data as Rows;
    expect(past.rows).toEqual([]);
  });

  it('the article model carries the body, its counters and the live like count in the list', async () => {
    const { data } = await post('/vlorResource/getVlorDirectedResourceModel.do', { type: 1027, vlorDirectedResourceId: 2005 });
    expect(data).toMatchObject({ vlorDirectedResourceId: 2005, title: expect.any(String), brief: expect.stringContaining('<p>') });
    expect(typeof data?.pageviewNum).toBe('number');
    // Article 2005 is of type 2 and stage 1, hence the filter in the list call below. The expected
    // count is read from resource_likes after this call, so the test does not depend on how many
    // likes the article started with.
    await post('/commentandlikes/updateLikesByResourceId.action', { resourceId: 2005 });
    const list = (await post('/vlorResource/getResourceTableGrid.do', { type: 1027, electiveArticleType: 2, electiveScope: 1, page: 1, rows: 8 })).data as Rows;
    const row = list.rows.find((r) => r.vlorDirectedResourceId === 2005);
    const likes = db.prepare("SELECT COUNT(*) AS n FROM resource_likes WHERE resourceId = '2005'").get() as { n: number };
    expect(row?.zanNum).toBe(likes.n);
  });
});

describe('video lists and models', () => {
  // Scope 9 is out of range and falls back to 0, which applies no filter, so both give all 15
  // videos; scope 2 gives just its own three.
  it.each([[0, 15], [2, 3], [9, 15]])('scope %i: total %i', async (scope, total) => {
    const data = (await post('/vlorResource/getResourceTableGrid.do', { type: 1023, electiveScope: scope, page: 1, rows: 8, versionNumber: 1.14 })).data as Rows;
    expect(data.total).toBe(total);
    expect(data.rows).toHaveLength(Math.min(8, total));
  });

  it('a video model carries a stream and two mp4 addresses on the File server', async () => {
    const { data } = await post('/vlorResource/getResourceElectiveVideo.do', { vlorDirectedResourceId: 3001 });
    const playSet = (JSON.parse(String(data?.json_result)) as { playSet: { url: string }[] }).playSet;
    expect(playSet.map((e) => e.url.slice(-4))).toEqual(['m3u8', '.mp4', '.mp4']);
    // The address is absolute, so only its path is passed to inject, which needs no network.
    const file = await app.inject({ method: 'GET', url: new URL(playSet[2].url).pathname });
    expect(file.statusCode).toBe(200);
    // These four bytes open a WebM file: the seeded clip keeps its WebM content under an .mp4
    // name.
    expect(file.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  it('one video has no encodings yet', async () => {
    const { data } = await post('/vlorResource/getResourceElectiveVideo.do', { vlorDirectedResourceId: NO_ENCODING_VIDEO });
    // json_result is a JSON text inside the JSON answer and needs a second parse; the list must be
    // present and empty, not absent.
    expect(JSON.parse(String(data?.json_result))).toMatchObject({ playSet: [] });
    expect(data?.brief).toContain('<p>');
  });

  it('the study count goes up by one per call', async () => {
    // Reading the count before and after makes the check independent of the seeded value.
    const before = (db.prepare('SELECT studyNum FROM resource_stats WHERE resourceId = 2003').get() as { studyNum: number }).studyNum;
    await post('/vlorResource/addDirectedResourceStudyNum.do', { vlorDirectedResourceId: 2003 });
    const after = (db.prepare('SELECT studyNum FROM resource_stats WHERE resourceId = 2003').get() as { studyNum: number }).studyNum;
    expect(after).toBe(before + 1);
  });
});
