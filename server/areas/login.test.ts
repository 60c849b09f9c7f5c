// The login and the paper information on the dev server, through its HTTP layer on real SQLite.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from '../testServer';

/**
 * One server and one database serve the whole file, so rows a test inserts stay there for the
 * tests after it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.stop();
});

/**
 * The credentials travel in the query string of a POST without a body. Callers pass the query
 * already encoded, with %40 for the @ in the user name.
 */
async function login(query: string) {
  const res = await server.app.inject({ method: 'POST', url: '/vlorLogin/vlorLogin.action?' + query });
  return res.json() as { isSuccess: unknown; data: Record<string, unknown> | null };
}

describe('login', () => {
  // toMatchObject allows further members in the answer. The session id and the address differ
  // between runs, so they are checked apart, by form and by type.
  it('answers every member the app reads', async () => {
    const body = await login('userName=13800000001%40parent&userPass=123456&childrenId=');
    expect(body.isSuccess).toBe(true);
    expect(body.data).toMatchObject({
      childrenId: '101', gid: 3, gradeId: '3', gradeName: '三年级', classid: '301', schoolId: '1', schoolName: '昙川市实验小学',
      phaseName: '小学', parentHeadImg: '', user: { name: '李明' }, imUserName: '李明', userName: '13800000001@parent',
      id: '1', tel: '13800000001', areaid: '101', type: 1,
    });
    expect(body.data?.sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(typeof body.data?.ipaddress).toBe('string');
  });

  it('signs in with the saved child, and a tourist has no school and no grade id', async () => {
    expect((await login('userName=13800000002%40parent&userPass=123456&childrenId=202')).data).toMatchObject({ childrenId: '202', gid: 8 });
    // If data were null, the empty object would make the gid check fail first, so the absence
    // checks below cannot pass by accident.
    const tourist = (await login('userName=13800000003%40parent&userPass=123456&childrenId=')).data ?? {};
    expect(tourist.gid).toBe(0);
    // The in operator tells a missing key from one that is present with an empty or undefined
    // value; the members must be absent altogether.
    expect('schoolId' in tourist || 'gradeId' in tourist).toBe(false);
  });

  it.each([
    ['a wrong password', 'userName=13800000001%40parent&userPass=654321'],
    ['an unknown user', 'userName=13999999999%40parent&userPass=123456'],
    ['the suffix twice', 'userName=13800000001%40parent%40parent&userPass=123456'],
    ['empty parameters', 'userName=&userPass='],
  ])('refuses %s with isSuccess "fail"', async (_what, query) => {
    const body = await login(query);
    // A refusal carries the string "fail", which is truthy, while success carries the boolean
    // true. Exact comparison is needed here, because a plain truth test would take a refusal for a
    // success.
    expect(body.isSuccess).toBe('fail');
  });
});

describe('paper information', () => {
  it('answers with the session of a login, and refuses an unknown paper', async () => {
    server.db.prepare('INSERT INTO papers (id, paperName, paperFunctionType, gradeId, paperType) VALUES (?, ?, ?, ?, ?)').run(7101, '习惯自查', '3', 5, 4);
    const sessionId = String((await login('userName=13800000001%40parent&userPass=123456')).data?.sessionId);
    // The session id goes into the path as ;jsessionid=, before the question mark, and not into
    // the query or a cookie.
    const ask = async (id: number) =>
      (await server.app.inject({ method: 'POST', url: `/vlorpaper/queryPaperInfoByID.action;jsessionid=${sessionId}?paperID=${id}` })).json();
    // No answer row is inserted for paper 7101, so isAllAnswered is 0, and the stored grade 5
    // comes back as the text '5'.
    expect((await ask(7101)).data).toEqual({
      paperID: '7101', paperName: '习惯自查', paperFunctionType: '3', gradeId: '5', paperType: 4, isAllAnswered: 0,
    });
    expect((await ask(1)).isSuccess).toBe('fail');
  });
});
