// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../testServer';
import { gradientPng } from '../png';

/**
 * These are filled once in beforeAll and shared by all the tests, so uploads and questions of one
 * test are still stored when the next one runs.
 */
let app: FastifyInstance;
let db: Database;
let dir: string;
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
  ({ app, db } = server);
  dir = server.dir;
});
afterAll(async () => {
  await server.stop();
});

/**
 * The default account has two children, 201 and 202, which the identity list needs; the upload
 * tests pass 13800000001, the account whose users row has id 1. Each call logs in anew and returns
 * that session's id.
 */
async function login(user = '13800000002') {
  const res = await app.inject({ method: 'POST', url: `/vlorLogin/vlorLogin.action?userName=${user}%40parent&userPass=123456` });
  return res.json().data.sessionId as string;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('identity switch list', () => {
  it('lists the account\'s children with the members the screen reads', async () => {
    const sid = await login();
    const res = await app.inject({ method: 'POST', url: `/identitySwitch/identitySwitch.action;jsessionid=${sid}` });
    const data = res.json().data as Record<string, unknown>[];
    expect(data.map((d) => d.childrenId)).toEqual(['201', '202']);
    // Index 1 is child 202. The parent's names stay outside, while user.name holds the child's
    // name.
    expect(data[1]).toMatchObject({
      gid: 8, gradeId: '8', gradeName: '八年级', phaseName: '初中', classid: '802', schoolId: '2', schoolName: '昙川市第一中学',
      areaid: '101', userName: '13800000002@parent', imUserName: '王芳', user: { name: '张子轩' },
    });
    expect(typeof data[1].id).toBe('string');
  });

  it('refuses an unknown session', async () => {
    const res = await app.inject({ method: 'POST', url: '/identitySwitch/identitySwitch.action;jsessionid=nope' });
    expect(res.json()).toMatchObject({ isSuccess: false, errCode: 'sessionInvalid' });
  });
});

describe('head picture upload', () => {
  // URLSearchParams percent-encodes the plus signs, slashes and equals signs of base64. Sent raw
  // in a form body, a plus would be decoded as a space and the picture would be refused.
  const upload = (sid: string, imgPath: string) =>
    app.inject({
      method: 'POST',
      url: `/vlorLogin/updateUserImg.action;jsessionid=${sid}`,
      headers: form,
      payload: new URLSearchParams({ imgPath }).toString(),
    });

  it('stores a PNG data URL under the File server and keeps its File server path as the parent\'s head picture', async () => {
    const sid = await login('13800000001');
    const png = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);
    const res = await upload(sid, 'data:image/png;base64,' + png.toString('base64'));
    const body = res.json();
    expect(body.isSuccess).toBe(true);
    expect(body.data).toMatch(/^http:\/\/[^/]+\/files\/head\/[a-z0-9]+\.png$/);
    // Cutting off the host and /files leaves a path such as /head/abc.png. The same text must be
    // in the users row, and joined to the files directory it must lead to the unchanged bytes.
    const rel = String(body.data).replace(/^http:\/\/[^/]+\/files/, '');
    expect(readFileSync(join(dir, 'files', rel))).toEqual(png);
    expect((db.prepare('SELECT parentHeadImg FROM users WHERE id = 1').get() as { parentHeadImg: string }).parentHeadImg).toBe(rel);
  });

  // Each case stops at a different check of updateUserImg. The mislabelled SVG text is 21
  // characters repeated four times, 84 bytes, so it passes the minimum length and fails on the
  // signature. The oversized one begins with a real PNG and exceeds the limit by the length of
  // that PNG, while its base64 text still fits the route's body limit.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff]).toString('base64')],
    ['a PNG label on other bytes', 'data:image/png;base64,' + Buffer.from('<svg onload=alert(1)>'.repeat(4)).toString('base64')],
    ['no data URL', 'http://elsewhere/x.png'],
    ['broken base64', 'data:image/png;base64,@@@@'],
    ['a picture over 2 MB', 'data:image/png;base64,' + Buffer.concat([gradientPng(2, 2, [0, 0, 0], [1, 1, 1]), Buffer.alloc(2 * 1024 * 1024)]).toString('base64')],
  ])('refuses %s', async (_what, imgPath) => {
    const sid = await login('13800000001');
    // An earlier test may already have stored a picture for this user, so the check compares with
    // the value before the upload instead of expecting an empty one.
    const before = db.prepare('SELECT parentHeadImg FROM users WHERE id = 1').get();
    const res = await upload(sid, imgPath);
    expect(res.json()).toMatchObject({ isSuccess: false, data: null });
    expect(db.prepare('SELECT parentHeadImg FROM users WHERE id = 1').get()).toEqual(before);
  });

  it('keeps no file of a refused upload', async () => {
    const sid = await login('13800000001');
    const head = join(dir, 'files', 'head');
    // The head directory may not exist before a first upload, which counts as zero files.
    const count = () => (existsSync(head) ? readdirSync(head).length : 0);
    const before = count();
    await upload(sid, 'data:image/png;base64,' + Buffer.from('not a png at all, really').toString('base64'));
    expect(count()).toBe(before);
  });
});

describe('consultation service', () => {
  // The fields given by a test are spread last and so replace the defaults. The address matters
  // because the daily limit counts per client address: tests that must not affect each other's
  // count use different ones.
  const ask = (fields: Record<string, string>, ip = '10.9.9.9') =>
    app.inject({
      method: 'POST',
      url: '/orumail.ashx',
      headers: form,
      remoteAddress: ip,
      payload: new URLSearchParams({ _method: 'onlinezixun', web_name: '李明', sendid: '13800000001', ...fields }).toString(),
    });

  // The seed writes 14 general and 3 own questions, all reviewed, so a page size of 10 fills page
  // 1 and leaves 7 for page 2. A page past the end is an empty list, not an error.
  it('pages the public list, with confidential questions blanked', async () => {
    const page1 = JSON.parse((await app.inject({ url: '/orumail.ashx?_method=getorumaillist&page=1&pagesize=10&userid=' })).body);
    const page2 = JSON.parse((await app.inject({ url: '/orumail.ashx?_method=getorumaillist&page=2&pagesize=10&userid=' })).body);
    const page9 = JSON.parse((await app.inject({ url: '/orumail.ashx?_method=getorumaillist&page=9&pagesize=10&userid=' })).body);
    expect(page1.retObj).toHaveLength(10);
    expect(page2.retObj.length).toBeGreaterThan(0);
    expect(page9.retObj).toEqual([]);
    const all = [...page1.retObj, ...page2.retObj];
    // Both texts must be empty to count as blanked. The seeded question that still waits for a
    // reply has an empty reply too, but keeps its question text.
    expect(all.filter((q: { web_cont: string; web_replay: string }) => q.web_cont === '' && q.web_replay === '').length).toBeGreaterThanOrEqual(2);
  });

  it('holds a new question for review, and takes two a day per address', async () => {
    expect(JSON.parse((await ask({ web_cont: '第一个问题' })).body).retMsg).toBe('添加成功');
    expect(JSON.parse((await ask({ web_cont: '第二个问题' })).body).retMsg).toBe('添加成功');
    const third = JSON.parse((await ask({ web_cont: '第三个问题' })).body);
    expect(third.retMsg).not.toBe('添加成功');
    // another address still may ask
    expect(JSON.parse((await ask({ web_cont: '别处的问题' }, '10.9.9.10')).body).retMsg).toBe('添加成功');
    // The questions above were sent under this same sendid, so their absence shows that even the
    // sender's own list leaves out unreviewed ones. The later length check makes sure that the
    // list isn't simply empty.
    const own = JSON.parse((await app.inject({ url: '/orumail.ashx?_method=getorumaillist&page=1&pagesize=20&userid=13800000001' })).body);
    expect(own.retObj.map((q: { web_cont: string }) => q.web_cont)).not.toContain('第一个问题');
    expect(own.retObj.length).toBeGreaterThan(0);
  });

  // Two accepted questions after the blank one use up the whole daily allowance, which would be
  // impossible if the refused one had been counted.
  it('refuses an empty question without counting it', async () => {
    expect(JSON.parse((await ask({ web_cont: '  ' }, '10.9.9.11')).body).retMsg).not.toBe('添加成功');
    expect(JSON.parse((await ask({ web_cont: '问' }, '10.9.9.11')).body).retMsg).toBe('添加成功');
    expect(JSON.parse((await ask({ web_cont: '问' }, '10.9.9.11')).body).retMsg).toBe('添加成功');
  });
});
