/*
 * Runs HTTP requests against one in-process server and compares the answers with the seeded rows
 * and with values computed in home.ts. The server, its Fastify app and its database are created
 * once and shared by the whole suite, so points granted in one test remain for those after it. A
 * typical test logs in, passes the session id to the request helper and checks the unwrapped data
 * member. Some tests read or change the database directly, where an answer lacks the needed column
 * or no call makes the change.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../testServer';
import { grantPoints } from './home';

let app: FastifyInstance;
let db: Database;
let server: TestServer;

beforeAll(async () => {
  server = await testServer({ address: 'demo.test:81' });
  // The parentheses are required: without them the leading brace would start a block instead of a
  // destructuring assignment to the outer variables.
  ({ app, db } = server);
});
afterAll(async () => {
  await server.stop();
});

async function login(user: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `/vlorLogin/vlorLogin.action?userName=${user}@parent&userPass=123456` });
  return res.json().data.sessionId;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read member by member
async function data(method: 'GET' | 'POST', path: string, session: string, query = ''): Promise<any> {
  // The session id sits between path and query, so a query argument must bring its own question
  // mark. The foreign Host header goes out with each call made here, which lets the address checks
  // below prove that answers use the configured address.
  const res = await app.inject({ method, url: `${path};jsessionid=${session}${query}`, headers: { host: 'evil.example' } });
  return res.json().data;
}

describe('points and ranking', () => {
  it('ranks every parent by points and places the caller', async () => {
    const s = await login('13800000001');
    const r = await data('POST', '/vlorpoint/findPointRanking.do', s);
    const amounts = r.rankModelList.map((m: { amount: number }) => m.amount);
    // Sorting a copy matters, because sort works in place and would otherwise reorder the very
    // list being checked.
    expect(amounts).toEqual([...amounts].sort((a: number, b: number) => b - a));
    expect(r.studynum).toBe(r.rankModelList.length);
    // Rank counts from 1, hence the minus one. The amount is the sum over the account's seeded
    // grades, 40 + 35 + 22 = 97.
    expect(r.rankModelList[r.rank - 1]).toMatchObject({ userName: '李明', amount: 97 });
  });

  it('adds granted points to the total, the grade row and the rank', async () => {
    const s = await login('13800000003');
    const before = await data('POST', '/vlorpoint/findPointRanking.do', s);
    // Account 3 has no seeded points, so the total becomes exactly 500, well above the highest
    // seeded parent at 186, and the rank moves to 1.
    grantPoints(db, 3, 1, 500, 2);
    expect((await data('GET', '/vlorpoint/queryAllPoint.do', s, '?userId=3&gradeId=1')).totalCount).toBe(500);
    const after = await data('POST', '/vlorpoint/findPointRanking.do', s);
    expect(after.rank).toBe(1);
    expect(before.rank).toBeGreaterThan(1);
    const grades = await data('GET', '/vlorpoint/queryPointByGrade.do', s, '?userId=3&gradeId=1');
    // Here totalCount is the number of required courses of grade 1, 10 + (1 % 3) * 2 = 12, not the
    // 500 points.
    expect(grades.scheduleList).toEqual([{ gradeId: 1, studyCount: 2, totalCount: 12, self: true }]);
  });

  it('lists the current grade even before anything was studied in it', async () => {
    const s = await login('13800000002');
    const grades = await data('GET', '/vlorpoint/queryPointByGrade.do', s, '?userId=2&gradeId=5');
    // Account 2 has points in grades 2 and 8 alone, so the row for grade 5 is added while
    // answering, with 10 + (5 % 3) * 2 = 14 courses. The 105 below is 60 + 45.
    expect(grades.scheduleList.filter((g: { self: boolean }) => g.self)).toEqual([{ gradeId: 5, studyCount: 0, totalCount: 14, self: true }]);
    expect(grades.totalCount).toBe(105);
  });

  it('refuses the points calls without a known session', async () => {
    const res = await app.inject({ method: 'POST', url: '/vlorpoint/findPointRanking.do;jsessionid=nope' });
    expect(res.json()).toMatchObject({ isSuccess: false, errCode: 'sessionInvalid' });
  });
});

describe('banners', () => {
  it('gives every kind, one web page and one full picture address built from the configured address, never the Host header', async () => {
    const s = await login('13800000001');
    const banners: Record<string, unknown>[] = await data('POST', '/banner/findBannerList.do', s);
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set([1026, 1027, 1023, 1033, 1034, 'kkww', 'zx']));
    expect(banners.filter((b) => b.h5Link).map((b) => b.h5Link)).toEqual(['http://demo.test:81/notice/familyWeek']);
    const full = banners.filter((b) => String(b.imgURL).startsWith('http'));
    expect(full.map((b) => b.imgURL)).toEqual(['http://demo.test:81/files/seed/home/banner-4.png']);
    expect(banners.find((b) => b.sectionType === 4)).toMatchObject({ catalogueId: 10303, vlorDirectedResourceId: 9031, haveStudyed: 0 });
  });
});

describe('electives', () => {
  it('holds at least three articles for every stage and type, and three videos for every scope', () => {
    const articles = db.prepare('SELECT electiveScope, electiveArticleType, COUNT(*) AS n FROM articles GROUP BY 1, 2').all() as { n: number }[];
    // GROUP BY yields no row for a combination without articles, so the minimum below could not
    // notice a gap. The count of 16, four stages times four types, does.
    expect(articles).toHaveLength(16);
    expect(Math.min(...articles.map((a) => a.n))).toBeGreaterThanOrEqual(3);
    const videos = db.prepare('SELECT electiveScope, COUNT(*) AS n FROM videos GROUP BY 1').all() as { electiveScope: number; n: number }[];
    expect(videos.map((v) => v.electiveScope)).toEqual([0, 1, 2, 3, 4]);
    expect(Math.min(...videos.map((v) => v.n))).toBeGreaterThanOrEqual(3);
    const ids = db.prepare('SELECT MIN(a.id) AS a1, MAX(a.id) AS a2, (SELECT MIN(id) FROM videos) AS v1, (SELECT MAX(id) FROM videos) AS v2 FROM articles a').get() as Record<string, number>;
    expect(ids.a1).toBeGreaterThanOrEqual(2000);
    expect(ids.a2).toBeLessThan(3000);
    expect(ids.v1).toBeGreaterThanOrEqual(3000);
    expect(ids.v2).toBeLessThan(4000);
  });

  it.each([
    ['1', 1], ['4', 4], ['9', 1], ['', 1],
  ])('featured articles of stage %s: one per type in type order, of stage %i', async (stage, expected) => {
    const s = await login('13800000001');
    const rows: { vlorDirectedResourceId: number; electiveArticleType: number }[] =
      await data('POST', '/vlorResource/getEAGroupByType.do', s, `?bookVersion=${stage}`);
    expect(rows.map((r) => r.electiveArticleType)).toEqual([1, 2, 3, 4]);
    // The scope is looked up by id because the row type read here carries just the id and the
    // type. Stages 9 and empty must both end up at scope 1.
    const scopes = rows.map((r) => (db.prepare('SELECT electiveScope FROM articles WHERE id = ?').get(r.vlorDirectedResourceId) as { electiveScope: number }).electiveScope);
    expect(new Set(scopes)).toEqual(new Set([expected]));
  });

  it('answers featured video pictures as full addresses, or empty for the default picture', async () => {
    const s = await login('13800000001');
    const { rows } = await data('POST', '/vlorResource/getResourceTableGridForNewAPP.do', s);
    // An empty list would let the loop below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const v of rows) expect(v.imgURL === '' || v.imgURL.startsWith('http://demo.test:81/files/')).toBe(true);
  });

  it('serves the points rules page', async () => {
    const res = await app.inject({ method: 'GET', url: '/creditRule' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('昙川父母学分规则');
  });
});
