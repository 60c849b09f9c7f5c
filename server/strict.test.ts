// The strict server: a call is refused unless its parameters are the ones its path declares.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './testServer';
import { PATHS } from '../app/src/api/paths';
import { declaredParams } from '../app/src/api/pathParams';

let strict: TestServer;
let lenient: TestServer;
/**
 * Session id by server object, since each server signs its user in separately. Filled in
 * beforeAll, and `call` relies on it.
 */
const sessions = new Map<TestServer, string>();

/**
 * Throws if the answer has no data object, so a failed login stops the setup rather than the tests
 * running without a session.
 */
async function signIn(server: TestServer): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url: '/vlorLogin/vlorLogin.action?userName=13800000001%40parent&userPass=123456' });
  return String((res.json() as { data: { sessionId: string } }).data.sessionId);
}

beforeAll(async () => {
  strict = await testServer();
  lenient = await testServer({ strict: false });
  sessions.set(strict, await signIn(strict));
  sessions.set(lenient, await signIn(lenient));
});
afterAll(async () => {
  await strict.stop();
  await lenient.stop();
});

/**
 * The session travels in the path as ;jsessionid=, apart from the query, so the query holds
 * nothing but the parameters under test.
 */
const call = (server: TestServer, method: 'GET' | 'POST', path: string, query: string) =>
  server.app.inject({ method, url: `${path};jsessionid=${sessions.get(server)}${query ? '?' + query : ''}` });

describe('a strict server', () => {
  // Columns are a description, the method, the path, the query and the parameter the refusal must
  // name. The first row both sends an unknown `userid` and lacks `userId`; the unknown one is
  // expected to be named. Names are case-sensitive, as `bookversion` beside `bookVersion` shows.
  it.each([
    ['a misspelt parameter', 'GET', '/vlorpoint/queryAllPoint.do', 'userid=1&gradeId=3', 'userid'],
    ['a required parameter left out', 'GET', '/vlorpoint/queryAllPoint.do', 'userId=1', 'gradeId'],
    ['a parameter on a path that takes none', 'POST', '/banner/findBannerList.do', 'page=1', 'page'],
    ['an unknown parameter beside the right ones', 'POST', '/vlorResource/getEAGroupByType.do', 'bookVersion=2&bookversion=2', 'bookversion'],
  ] as const)('refuses %s with a 400 naming it', async (_what, method, path, query, named) => {
    const res = await call(strict, method, path, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ isSuccess: false, errCode: 'badParameter', parameter: named });
  });

  it('takes the declared parameters, optional ones left out', async () => {
    for (const [path, query] of [
      ['/vlorpoint/queryAllPoint.do', 'userId=1&gradeId=3'],
      ['/vlorResource/getSectionContent.do', ''],
    ] as const) {
      // The method comes from the path table, so these cases follow the declaration.
      const res = await call(strict, PATHS[path].method, path, query);
      // The path is compared along with the result so that a failure shows which of the pairs
      // broke.
      expect([path, res.statusCode, res.json().isSuccess]).toEqual([path, 200, true]);
    }
  });

  it('answers the wrong method with no success', async () => {
    // The parameters are right for this path and only the method differs from the GET used above,
    // so the 404 is down to the method.
    const res = await call(strict, 'POST', '/vlorpoint/queryAllPoint.do', 'userId=1&gradeId=3');
    expect(res.statusCode).toBe(404);
  });

  it('is a setting: a lenient server takes the misspelt name', async () => {
    // The very query the strict server refuses in the first row above.
    const res = await call(lenient, 'GET', '/vlorpoint/queryAllPoint.do', 'userid=1&gradeId=3');
    expect(res.statusCode).toBe(200);
  });
});

describe('the declared parameters', () => {
  // Names are separated by spaces and a trailing ? marks an optional one. `required` lists those
  // without the mark, `known` lists them all with the mark removed, both in declared order.
  it.each([
    ['userName userPass userType? childrenId?', ['userName', 'userPass'], ['userName', 'userPass', 'userType', 'childrenId']],
    ['', [], []],
    ['section?', [], ['section']],
  ])('%j: required %j of %j', (params, required, known) => {
    const d = declaredParams(params);
    expect([d.required, [...d.known]]).toEqual([required, known]);
  });
});
