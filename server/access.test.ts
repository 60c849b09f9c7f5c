// Access checks of the dev server that a real server must make the same way: ids in one canonical
// form, other classes' activities, SMS codes per day, sessions that end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer } from './testServer';
import { TOO_MANY_TODAY, setClock } from './areas/register';

// the limits as the README states them, not as the code has them
const CODE_SMS_PER_CLIENT = 20;
const CODE_SMS_PER_NUMBER = 10;
const RESEND_GAP_MS = 50_000;

let app: FastifyInstance;
let db: Database;
let stop: () => Promise<void>;

// One server and one database serve the whole file, so whatever a test changes (password, clock,
// SMS counts) is still there for the next one.
beforeAll(async () => {
  ({ app, db, stop } = await testServer());
});
afterAll(async () => {
  // Repeated here because a failed expectation in the SMS test would skip the reset at that test's
  // own end.
  setClock(() => Date.now());
  await stop();
});

/**
 * isSuccess is not typed as a boolean: answers carry true, false or the text 'fail'.
 */
type Body = { isSuccess?: unknown; data?: unknown; errCode?: string };

/**
 * Signs in through the real route, so the id returned has a row in the sessions table. Every
 * account used here has the same password, which is why a test that changes one must put it back.
 */
async function signIn(user: string, from = '127.0.0.1'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `/vlorLogin/vlorLogin.action?userName=${user}%40parent&userPass=123456`, remoteAddress: from });
  return (res.json() as { data: { sessionId: string } }).data.sessionId;
}

/**
 * The session goes into the path suffix, ahead of the query, where rewriteSessionUrl cuts it off.
 * URLSearchParams escapes a plus sign, so "+5201" arrives as written and not as a space. An answer
 * that is not JSON leaves body empty, and the status can still be checked.
 */
async function call(sid: string, path: string, params: Record<string, string | number>, from = '127.0.0.1') {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: `${path};jsessionid=${sid}?${q}`, remoteAddress: from });
  let body: Body = {};
  try {
    body = res.json();
  } catch {
    // not JSON
  }
  return { status: res.statusCode, body };
}

describe('ids in another spelling', () => {
  // parent "one" is of class 301; 5201 is class 201's family feed, 4011 one of class 201's activities
  const spellings = (n: number) => [`${n}.0`, `${n}e0`, `+${n}`, `${n}.00`, `0${n}`, ` ${n}`, `0x${n.toString(16)}`, `${n / 10}e1`];
  const paths: [string, string, number][] = [
    ['/activity/getDevelopmentByResourceId.action', 'vlorDirectedResourceId', 5201],
    ['/commentandlikes/queryZanList.action', 'resourceId', 5201],
    ['/commentandlikes/updateLikesByResourceId.action', 'resourceId', 5201],
    ['/commentandlikes/addCommentByResourceId.action', 'resourceId', 5201],
    ['/activity/loadActivityData.do', 'vlorDirectedResourceId', 4011],
    ['/attendance/findAttendanceLog.do', 'resourceID', 4011],
    ['/attendance/add.do', 'resourceID', 4011],
    ['/activity/getChildrenActivityById.action', 'developmentId', 1],
    ['/commentandlikes/queryCommentList.action', 'developmentId', 1],
    ['/commentandlikes/updateLikesByDevelopmentId.action', 'developmentId', 1],
  ];
  // Ten paths times eight spellings give 80 cases. Each spelling is a text Number() reads as the
  // same id: 5201 becomes "0x1451" and "520.1e1", for instance.
  it.each(paths.flatMap(([path, name, id]) => spellings(id).map((v) => [path, name, v] as const)))('%s with %s=%j is refused as a bad parameter', async (path, name, value) => {
    const sid = await signIn('13800000001');
    const res = await call(sid, path, { [name]: value, page: 1, pageSize: 10, attendanceType: 2, commentContent: 'x', pointOperationType: '01' });
    expect(res.status).toBe(400);
    // canonicalIds runs before the handler, so a bad spelling ends in 400 and never gets as far as
    // the 403 of a class check. The errCode tells this refusal from a 400 with another cause.
    expect(res.body.errCode).toBe('badParameter');
  });
});

// Here the id is spelt canonically and passes canonicalIds, so the refusal has to come from the
// handler. In the post the id sits inside the JSON text of developmentJsonString, where
// canonicalIds does not look.
describe("another class's activities", () => {
  it.each([
    ['the detail', '/activity/loadActivityData.do', { vlorDirectedResourceId: 4011, type: 1031 }],
    ['the enrolled parents', '/attendance/findAttendanceLog.do', { resourceID: 4011, attendanceType: 3 }],
    ['the feed', '/activity/getDevelopmentByResourceId.action', { vlorDirectedResourceId: 4011, page: 1, pageSize: 10 }],
    ['a like', '/commentandlikes/updateLikesByResourceId.action', { resourceId: 4011 }],
    ['a comment', '/commentandlikes/addCommentByResourceId.action', { resourceId: 4011, commentContent: '好', pointOperationType: '01' }],
    ['a post', '/activity/add.action', { developmentJsonString: JSON.stringify({ developmentImgModels: [], developmentComment: '好', resourceID: '4011' }) }],
  ])('%s is refused to a parent of another class', async (_what, path, params) => {
    const sid = await signIn('13800000001');
    const res = await call(sid, path, params);
    expect(res.status).toBe(403);
  });

  it('is listed only for its own parents, and its own parents still see and post', async () => {
    const one = await signIn('13800000001');
    const two = await signIn('13800000002');
    const list = (sid: string) => call(sid, '/activity/queryAppActivityByType.do', { type: 1031, groupId: 201, pageSize: 10, pageNumber: 1 });
    // The list is not refused but comes back empty. The same call from the other parent must find
    // something, or an empty list would prove nothing.
    expect((await list(one)).body.data).toEqual([]);
    expect(((await list(two)).body.data as unknown[]).length).toBeGreaterThan(0);
    const post = await call(two, '/activity/add.action', { developmentJsonString: JSON.stringify({ developmentImgModels: [], developmentComment: '好', resourceID: '4011' }) });
    // The same post that the table above sees refused, so the 403 there is due to who sends it and
    // not to its content.
    expect(post.status).toBe(200);
  });

  it("refuses a tourist's post into a class activity's feed", async () => {
    const tourist = await signIn('13800000003');
    const res = await call(tourist, '/activity/add.action', { developmentJsonString: JSON.stringify({ developmentImgModels: [], developmentComment: '好', resourceID: '4001' }) });
    expect(res.status).toBe(403);
  });
});

describe('SMS codes', () => {
  // The empty jsessionid finds no session, so the codes are asked for signed out. Each request
  // brings a fresh sessionNum of 32 hex digits, and remoteAddress sets the client address that is
  // counted.
  const ask = (tel: string, from: string) =>
    app.inject({ method: 'POST', url: `/vlorLogin/acceptVlorCodes.action;jsessionid=?tel=${tel}&codeNum=1&sessionNum=${crypto.randomUUID().replace(/-/g, '')}`, remoteAddress: from })
      .then((r) => r.json() as Body);

  it(`sends at most ${CODE_SMS_PER_CLIENT} codes a day to one client address, whatever the numbers`, async () => {
    const answers: Body[] = [];
    // The loop runs 21 times, i from 0 to 20: twenty codes are sent and the last is refused. Each
    // request uses a new number, so neither the limit per number nor the resend gap can cause the
    // refusal.
    for (let i = 0; i <= CODE_SMS_PER_CLIENT; i++) answers.push(await ask(`1391111${String(i).padStart(4, '0')}`, '10.8.0.1'));
    expect(answers.slice(0, -1).every((a) => a.isSuccess === true)).toBe(true);
    expect(answers.at(-1)).toMatchObject({ isSuccess: 'fail', errCode: TOO_MANY_TODAY });
  });

  it(`sends one number at most ${CODE_SMS_PER_NUMBER} codes a day, each after the gap`, async () => {
    let now = Date.UTC(2026, 5, 1, 1);
    // The clock reads the variable at each call, so raising now is enough to move the server's
    // time.
    setClock(() => now);
    const answers: Body[] = [];
    for (let i = 0; i <= CODE_SMS_PER_NUMBER; i++) {
      // Eleven steps of 51 seconds come to under ten minutes, so all requests fall on one day
      // while each clears the gap. A new client address every time keeps the other limit out of
      // play.
      now += RESEND_GAP_MS + 1000;
      answers.push(await ask('13922220000', `10.9.0.${i}`));
    }
    expect(answers.slice(0, -1).every((a) => a.isSuccess === true)).toBe(true);
    expect(answers.at(-1)).toMatchObject({ isSuccess: 'fail', errCode: TOO_MANY_TODAY });
    // the next day it is sent again
    now += 24 * 3600 * 1000;
    expect((await ask('13922220000', '10.9.1.1')).isSuccess).toBe(true);
    setClock(() => Date.now());
  });
});

describe('sessions', () => {
  // A lost session is answered with status 200 and errCode 'sessionInvalid', so the status would
  // not show it. Any other answer counts as alive.
  const alive = async (sid: string) => (await call(sid, '/banner/findBannerList.do', {})).body.errCode !== 'sessionInvalid';

  it('end at sign-out', async () => {
    const sid = await signIn('13800000004');
    expect(await alive(sid)).toBe(true);
    await call(sid, '/vlorLogin/logout.action', {});
    expect(await alive(sid)).toBe(false);
  });

  it('end when the password of the account changes', async () => {
    const sid = await signIn('13800000002');
    // A session of another account, to show that the reset ends only those of the account it
    // changes.
    const other = await signIn('13800000001');
    // The code is written straight into the table, so that its digits are known here. SQLite makes
    // the token, an 'a' and 30 hex digits, which is why it is read back below.
    db.prepare("INSERT INTO smsCodes (token, tel, code, purpose, expiresAt, triesLeft, createdAt) VALUES ('a'||hex(randomblob(15)), ?, '123123', 3, ?, 5, ?)")
      .run('13800000002', Date.now() + 60_000, Date.now());
    const token = (db.prepare("SELECT token FROM smsCodes WHERE tel = '13800000002' ORDER BY id DESC LIMIT 1").get() as { token: string }).token;
    const reset = await app.inject({ method: 'POST', url: `/vlorLogin/resetPassword.action?tel=13800000002&userPass=newpass_1&phoneCodes=123123&sessionNum=${token}` });
    // The answer is the text 'true', not a boolean.
    expect(reset.json().data).toBe('true');
    expect(await alive(sid)).toBe(false);
    expect(await alive(other)).toBe(true);
    // Gives the account its usual password again by copying the hash of one that still has it;
    // otherwise a later signIn with this account would fail.
    db.prepare("UPDATE users SET passHash = (SELECT passHash FROM users WHERE userName = '13800000001') WHERE userName = '13800000002'").run();
  });

  it('last a week at most', async () => {
    const sid = await signIn('13800000004');
    // Eight days is past SESSION_LIFETIME_DAYS (7). The row stays in the table; the session lookup
    // no longer matches it because it compares createdAt with SQLite's own current time.
    db.prepare("UPDATE sessions SET createdAt = datetime('now', '-8 days') WHERE id = ?").run(sid);
    expect(await alive(sid)).toBe(false);
  });
});

describe('malformed requests', () => {
  // deep(3) gives "[[[]]]". Even deep(5000) is valid JSON of only 10,000 characters, so it is the
  // nesting that is tested and not the size.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  it.each([
    ['/paperAnswer/paperAnswerlist.action', deep(5000)],
    ['/attendance/add.do', deep(5000)],
    ['/vlorLogin/updateUserImg.action', deep(5000)],
    ['/vlorLogin/updateUserImg.action', '{"imgPath":' + deep(5000) + '}'],
    ['/attendance/add.do', '{"resourceID":' + deep(3000) + '}'],
  ])('a deeply nested JSON body on %s is a 400', async (path, payload) => {
    const sid = await signIn('13800000001');
    const res = await app.inject({ method: 'POST', url: `${path};jsessionid=${sid}`, headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(400);
  });

  it('a deeply nested JSON body to the consultation service is a 400', async () => {
    const res = await app.inject({ method: 'POST', url: '/orumail.ashx', headers: { 'content-type': 'application/json' }, payload: '{"_method":' + deep(5000) + '}' });
    expect(res.statusCode).toBe(400);
  });

  // An onRequest hook sets these headers before a route runs, so the status does not matter here.
  // The policy is checked with toContain since pages of the build get a longer one that includes
  // the framing rule.
  it('answers every page and answer with the security headers', async () => {
    for (const url of ['/config.json', '/H5/', '/creditRule', '/activity-page/4044']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(String(res.headers['content-security-policy']), url).toContain("frame-ancestors 'self'");
    }
  });
});
