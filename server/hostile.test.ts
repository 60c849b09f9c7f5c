// @vitest-environment node
// Hostile input against the dev server: malformed escapes, bad numbers, picture bombs, foreign ids,
// a forged Host header, floods; and the real server process, which must still answer afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { ROOT } from './app';
import { testServer, type TestServer } from './testServer';
import { gradientPng } from './png';
import { LOGIN_THROTTLED } from './areas/account';
import { SMS_PASSWORD_ACCOUNT, setClock } from './areas/register';

// the limits as the README states them, written out: a wrong limit in the code fails here
const MAX_SIDE = 8000;
/**
 * Reached by 8000 × 5000, so a picture with both sides allowed can still be too large.
 */
const MAX_PIXELS = 40_000_000;
/**
 * Compared with errCode as a whole string, so a change of wording in the server fails the upload
 * tests too.
 */
const TOO_LARGE_TEXT = '图片尺寸过大：每边不超过8000像素，总共不超过4000万像素';
const FREE_WRONG_PASSWORDS = 5;
/**
 * In milliseconds. The SMS test steps its clock just past this gap before each request.
 */
const RESEND_GAP_MS = 50_000;
const PASSWORD_SMS_PER_NUMBER = 3;
const PASSWORD_SMS_PER_CLIENT = 10;
import { PATHS, type ApiPath } from '../app/src/api/paths';

/**
 * One server and one database serve the tests that use these variables, so rows, throttles and the
 * clock carry over from one test to the next. Order matters where a test counts rows.
 */
let app: FastifyInstance;
let db: Database;
let server: TestServer;
/**
 * Empty until beforeAll has signed both parents in. Tables passed to it.each are built before
 * that, so they must not read these values directly.
 */
const sid: Record<'one' | 'two', string> = { one: '', two: '' };

/**
 * The fields are unknown because the type varies: isSuccess is true or false in some answers and
 * the string 'fail' in others.
 */
type Answer = { status: number; body: { isSuccess?: unknown; data?: unknown; errCode?: string } };

/**
 * Passes a request to the app through inject, without a network socket. Giving a form sets the
 * content type and encodes the body; headers in opts come last and can override it.
 */
async function send(method: string, url: string, opts: { form?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<Answer> {
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: { ...(opts.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...opts.headers },
    payload: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
  });
  let body: Answer['body'] = {};
  // Pages and pictures are not JSON, and res.json() throws on them. The empty body lets a test
  // still check the status.
  try {
    body = res.json();
  } catch {
    body = {};
  }
  return { status: res.statusCode, body };
}

const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** A call of a signed-in parent, parameters in the query. */
const call = (who: 'one' | 'two', path: string, params: Record<string, string | number> = {}, headers?: Record<string, string>) =>
  send('POST', `${path};jsessionid=${sid[who]}?${query(params)}`, { headers });

async function signIn(userName: string, password = '123456'): Promise<Answer> {
  return send('POST', `/vlorLogin/vlorLogin.action?${query({ userName: userName + '@parent', userPass: password })}`);
}

beforeAll(async () => {
  // The address differs from the Host that the Host header tests send, so they can tell which of
  // the two ended up in an answer.
  server = await testServer({ address: 'app.example:8080' });
  ({ app, db } = server);
  sid.one = ((await signIn('13800000001')).body.data as { sessionId: string }).sessionId;
  sid.two = ((await signIn('13800000002')).body.data as { sessionId: string }).sessionId;
});
afterAll(async () => {
  // The SMS test replaces the clock with one that stands still between its steps; this puts real
  // time back.
  setClock(() => Date.now());
  await server.stop();
});

describe('malformed percent escapes', () => {
  it.each([
    ['GET', '/index.html;jsessionid=%zz'],
    ['GET', '/config.json;jsessionid=%'],
    ['POST', '/banner/findBannerList.do;jsessionid=%E0%A4%A'],
    ['GET', '/vlorpoint/queryAllPoint.do;jsessionid=%uD800?userId=1'],
    ['POST', '/vlorLogin/vlorLogin.action;jsessionid=%C0%AF'],
    ['PUT', '/activity/add.action;jsessionid=%zz'],
    ['OPTIONS', '/nowhere;jsessionid=%%'],
    ['DELETE', '/files/seed;jsessionid=%zz/x.png'],
    ['GET', '/files/%zz.png'],
    ['GET', '/activity-page/%E0%A4%A'],
    ['GET', '/?bookVersion1=%zz&vlorDirectedResourceId=%uD800'],
    ['POST', '/activity/getDevelopmentByResourceId.action;jsessionid=%zz?page=%zz&vlorDirectedResourceId=%'],
    ['POST', '/orumail.ashx?_method=getorumaillist&page=%zz&userid=%E0'],
  ])('%s %s answers without ending the server', async (method, url) => {
    const res = await send(method, url);
    // A 4xx refusal is as good as a 200 here. Only a server error fails.
    expect(res.status).toBeLessThan(500);
  });

  it.each([
    ['/vlorLogin/updateUserImg.action;jsessionid=%zz', 'imgPath=%zz&x=%E0%A4'],
    ['/paperAnswer/paperAnswerlist.action;jsessionid=SID', 'grade=%&page=%zz%zz'],
    ['/attendance/add.do;jsessionid=SID', 'attendanceType=%33&resourceID=%zz&remark=%uD800'],
    ['/orumail.ashx', '_method=onlinezixun&web_cont=%E0%A4%A&web_name=%'],
  ])('a form body with malformed escapes to %s is answered', async (path, body) => {
    // Uses inject directly because send() would encode the form again and turn "%zz" into the
    // well-formed "%25zz". SID is filled in here since no session existed when the table was
    // built.
    const res = await app.inject({
      method: 'POST',
      url: path.replace('SID', sid.one),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(res.statusCode).toBeLessThan(500);
  });

  it('counts a malformed suffix as no session', async () => {
    const res = await send('POST', '/banner/findBannerList.do;jsessionid=%zz');
    expect(res.body).toMatchObject({ data: null, errCode: 'sessionInvalid' });
  });
});

/** Every parameter name the server's areas read. */
function parameterNames(): string[] {
  // Collects the names by scanning the area sources for "params.x" and "p.x", so a parameter added
  // to a handler is covered without editing this test. Matches that are no parameters, such as
  // "indexOf" from "p.indexOf", come along and merely add an extra field to the requests.
  const names = new Set<string>();
  const areas = join(ROOT, 'server', 'areas');
  for (const f of readdirSync(areas).filter((n) => n.endsWith('.ts') && !n.includes('.test.'))) {
    for (const m of readFileSync(join(areas, f), 'utf8').matchAll(/\b(?:params|p)\.([A-Za-z_]\w*)/g)) names.add(m[1]);
  }
  return [...names];
}

describe('numbers and texts no handler expects', () => {
  const names = parameterNames();
  const values = ['1e300', 'Infinity', '-Infinity', 'NaN', '-1', '99999999999999999999999', '1.5', 'abc', '0x10', ' ', '%zz', '\u0000', 'a'.repeat(4000)];
  // Long values appear in the test title as their length, and short ones as JSON, so that a space
  // or a NUL character stays visible.
  it.each(values.map((v) => [v.length > 20 ? `${v.length} characters` : JSON.stringify(v), v]))(
    'every path answers %s in every parameter without a server error',
    async (_what, value) => {
      // One query string carries every collected name with the same value, so each path needs just
      // one request per value.
      const q = new URLSearchParams(names.map((n) => [n, value])).toString();
      // sign-out would end the session the sweep goes on with; it has a test of its own
      for (const path of (Object.keys(PATHS) as ApiPath[]).filter((p) => p !== '/vlorLogin/logout.action')) {
        const entry = PATHS[path];
        // Paths whose entry says 'none' are called without a session suffix. The others run as
        // parent "one", so the bad values get past the session check and reach the handlers.
        const url = `${path}${entry.suffix === 'none' ? '' : ';jsessionid=' + sid.one}?${q}`;
        // Entries that expect a form get the values in the body as well as in the query.
        const form = entry.placement === 'form' && entry.method === 'POST' ? Object.fromEntries(names.map((n) => [n, value])) : undefined;
        const res = await send(entry.method, url, { form });
        // The message names the method and path, since one test walks through all the paths and
        // the status alone would not say which one failed.
        expect(res.status, `${entry.method} ${path}`).toBeLessThan(500);
      }
    },
  );

  // Page and size are strings so that "NaN" or "1e300" reaches the server exactly as written.
  const feedPage = (page: string, pageSize = '10') =>
    call('one', '/activity/getDevelopmentByResourceId.action', { page, pageSize, vlorDirectedResourceId: 1302 });

  // The last column is the number of rows expected. Feed 1302 holds 27 at this point, so a size
  // clamped to 50 returns them all, and page -5 returns the first 10. The Host header tests post
  // to the same feed, so they have to stay after this one.
  it.each([
    ['a huge page', '1e300', '10', 200, 0],
    ['a page past the end', '999999999', '10', 200, 0],
    ['a huge page size, clamped to 50', '1', '1e300', 200, 27],
    ['a negative page, read as the first', '-5', '10', 200, 10],
  ])('a feed page with %s is answered', async (_what, page, size, status, rows) => {
    const res = await feedPage(page, size);
    expect(res.status).toBe(status);
    expect((res.body.data as { rows: unknown[] }).rows).toHaveLength(rows);
  });

  // 1e400 overflows to Infinity when read as a number, so it is refused, while the finite 1e300
  // above is only a page past the end.
  it.each([['Infinity'], ['NaN'], ['abc'], ['1e400']])('a feed page %s is HTTP 400', async (page) => {
    const res = await feedPage(page);
    expect(res.status).toBe(400);
    expect(res.body.errCode).toBe('badParameter');
  });
});

/** A PNG whose header declares width × height; the pixels that follow are those of a 1 × 1 picture. */
function declaredPng(width: number, height: number): Buffer {
  // A PNG starts with 8 signature bytes, then the header chunk's length and type at 4 bytes each.
  // The width is therefore at offset 16 and the height at 20, both big-endian. The chunk's
  // checksum is not recomputed.
  const png = Buffer.from(gradientPng(1, 1, [0, 0, 0], [0, 0, 0]));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

/**
 * Builds just enough JPEG for a reader of dimensions: start marker, JFIF segment, frame header, an
 * empty scan and the end marker. The JFIF segment comes first, so a reader has to step over it by
 * its length to find the size.
 */
function declaredJpeg(width: number, height: number): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // A frame header stores the height before the width, the reverse of the other formats here.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xda, 0, 2, 0xff, 0xd9])]);
}

/**
 * The 6-byte signature is followed by width and height as little-endian 16-bit numbers, so 65535
 * is the largest side a GIF can declare.
 */
function declaredGif(width: number, height: number): Buffer {
  const head = Buffer.from('GIF89a\0\0\0\0\0\0\0', 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  return head;
}

function declaredWebp(width: number, height: number): Buffer {
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 40 - 8 = 32.
  b.writeUInt32LE(32, 4);
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  // The extended WebP header stores each side minus one in 3 little-endian bytes, so 16384 is
  // written as 16383.
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

/**
 * Wraps the bytes as a single file part. The file name "x" and the generic content type say
 * nothing about the format, so the server can learn it only from the bytes.
 */
function multipart(bytes: Buffer) {
  const boundary = '----hostile' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Uploads as parent "one". Unlike send(), it lets res.json() throw, so an answer that is not JSON
 * fails the test.
 */
async function upload(bytes: Buffer, headers: Record<string, string> = {}) {
  const mp = multipart(bytes);
  const res = await app.inject({
    method: 'POST',
    url: `/uploadPureResource/saveVlorTempPureResource.action;jsessionid=${sid.one}`,
    payload: mp.payload,
    headers: { ...mp.headers, ...headers },
  });
  return { status: res.statusCode, body: res.json() as { data: { contentDirectoryURL: string } | null; errCode: string } };
}

describe('picture bombs', () => {
  // MAX_PIXELS / MAX_SIDE is 5000. 8000 × 5000 is exactly 40,000,000 and passes; 8000 × 5001 is
  // 40,008,000 and fails on the total, though both sides are allowed; 8001 × 10 fails on the side
  // alone. A size of zero counts as 413 too, while a JPEG whose size cannot be found is 415.
  it.each([
    ['a PNG of 20000 × 20000', 413, declaredPng(20000, 20000)],
    ['a PNG one pixel wider than allowed', 413, declaredPng(MAX_SIDE + 1, 10)],
    ['a PNG just over the pixel count', 413, declaredPng(MAX_SIDE, MAX_PIXELS / MAX_SIDE + 1)],
    ['a PNG at both caps', 200, declaredPng(MAX_SIDE, MAX_PIXELS / MAX_SIDE)],
    ['a PNG of 0 × 0', 413, declaredPng(0, 0)],
    ['a JPEG of 60000 × 60000', 413, declaredJpeg(60000, 60000)],
    ['a JPEG of 640 × 480', 200, declaredJpeg(640, 480)],
    ['a JPEG with no frame header', 415, Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a GIF of 65535 × 65535', 413, declaredGif(65535, 65535)],
    ['a WebP of 16384 × 16384', 413, declaredWebp(16384, 16384)],
    ['a WebP of 300 × 200', 200, declaredWebp(300, 200)],
  ])('an upload of %s is answered %i', async (_what, status, bytes) => {
    const res = await upload(bytes);
    expect(res.status).toBe(status);
    if (status === 413) expect(res.body.errCode).toBe(TOO_LARGE_TEXT);
  });

  it('refuses a head picture that declares too many pixels, keeping the old one', async () => {
    // Read before the request, so the comparison at the end shows that a refused picture left the
    // stored one in place.
    const before = db.prepare('SELECT parentHeadImg FROM users WHERE id = 1').get();
    const res = await send('POST', `/vlorLogin/updateUserImg.action;jsessionid=${sid.one}`, {
      form: { imgPath: 'data:image/png;base64,' + declaredPng(20000, 20000).toString('base64') },
    });
    expect(res.body).toMatchObject({ isSuccess: false, errCode: TOO_LARGE_TEXT });
    expect(db.prepare('SELECT parentHeadImg FROM users WHERE id = 1').get()).toEqual(before);
  });
});

describe('ids of other classes, children and times', () => {
  // Looks the id up when a test runs. The tables below hold functions instead of finished
  // parameters because db is not yet set while they are being built.
  const familyDevelopment = () => (db.prepare("SELECT id FROM developments WHERE resourceId = '5301' ORDER BY id LIMIT 1").get() as { id: number }).id;
  const attendanceRows = () => (db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n;
  // The activity travels as JSON inside one parameter. Fields in body are spread last, so they add
  // to or replace the defaults.
  const post = (body: Record<string, unknown>) => ({ developmentJsonString: JSON.stringify({ developmentImgModels: [], developmentComment: '试试', ...body }) });

  // parent "one": class 301, grade 3, child 101; parent "two": classes 201 and 802, grades 2 and 8
  it.each(([
    ['reads another class\'s family feed', 'two', '/activity/getDevelopmentByResourceId.action', () => ({ page: 1, pageSize: 10, vlorDirectedResourceId: 5301 }), 403],
    ['posts into another class\'s family feed by its class', 'two', '/activity/add.action', () => post({ groupId: '301' }), 403],
    ['posts into another class\'s family feed by its id', 'two', '/activity/add.action', () => post({ resourceID: '5301' }), 403],
    ['reads another class\'s latest family activities', 'two', '/activity/findNewChildrenActivityTen.action', () => ({ groupId: 301 }), 403],
    ['reads another class\'s family activity', 'two', '/activity/getChildrenActivityById.action', () => ({ developmentId: familyDevelopment() }), 403],
    ['comments on another class\'s family activity', 'two', '/commentandlikes/addCommentByDevelopmentId.action', () => ({ developmentId: familyDevelopment(), commentContent: '你好' }), 403],
    ['likes another class\'s family activity', 'two', '/commentandlikes/updateLikesByDevelopmentId.action', () => ({ developmentId: familyDevelopment() }), 403],
    ['reads its own class\'s family feed', 'one', '/activity/getDevelopmentByResourceId.action', () => ({ page: 1, pageSize: 10, vlorDirectedResourceId: 5301 }), 200],
    ['reads the family feed of its second child\'s class', 'two', '/activity/getDevelopmentByResourceId.action', () => ({ page: 1, pageSize: 10, vlorDirectedResourceId: 5802 }), 200],
    ['reads its own class\'s latest family activities', 'one', '/activity/findNewChildrenActivityTen.action', () => ({ groupId: 301 }), 200],
  ] as const).map(([what, who, path, params, status]) => [what, status, who, path, params] as const))('a parent who %s is answered %i', async (_what, status, who, path, params) => {
    // A refusal must also leave no new activity behind; the status alone would not show a row
    // written before the check.
    const before = (db.prepare('SELECT COUNT(*) AS n FROM developments').get() as { n: number }).n;
    const res = await call(who, path, params());
    expect(res.status).toBe(status);
    if (status !== 200) expect((db.prepare('SELECT COUNT(*) AS n FROM developments').get() as { n: number }).n).toBe(before);
  });

  // 403 means the activity or child is not this parent's; 409 means the parent may take part, but
  // not at this time or in this way. The map at the end moves the status to second place, because
  // the title fills %s and %i from the first two columns.
  it.each(([
    ['signs in to another class\'s activity', 'two', { attendanceType: 3, resourceID: 4001, activityType: 1031, stationId: '' }, 403],
    ['signs in to another grade\'s school activity', 'two', { attendanceType: 3, resourceID: 4002, activityType: 1032, stationId: '' }, 403],
    ['signs in to an activity whose sign-in has ended', 'one', { attendanceType: 3, resourceID: 4006, activityType: 1031, stationId: '' }, 409],
    ['signs in before the sign-in has started', 'one', { attendanceType: 3, resourceID: 4005, activityType: 1031, stationId: '' }, 409],
    ['signs in without a sign-in window', 'one', { attendanceType: 3, resourceID: 4007, activityType: 1031, stationId: '' }, 409],
    ['signs in to a code-scan activity from the detail screen', 'one', { attendanceType: 3, resourceID: 4004, activityType: 1031, stationId: '' }, 409],
    ['enrols after enrolment closed', 'one', { attendanceType: 2, resourceID: 4043, activityType: 1033 }, 409],
    ['enrols before enrolment opens', 'one', { attendanceType: 2, resourceID: 4042, activityType: 1033 }, 409],
    ['enrols on another grade\'s volunteer post', 'two', { attendanceType: 2, resourceID: 4051, activityType: 1034, stationId: '1' }, 403],
    ['asks leave for another account\'s child', 'one', { attendanceType: 0, remark: '', resourceID: 4001, activityType: 1031, childId: 201 }, 403],
    ['asks leave after the activity ended', 'one', { attendanceType: 1, remark: '', resourceID: 4006, activityType: 1031, childId: 101 }, 409],
    ['asks leave for its own child', 'one', { attendanceType: 0, remark: '出差', resourceID: 4001, activityType: 1031, childId: 101 }, 200],
  ] as const).map(([what, who, params, status]) => [what, status, who, params] as const))('a parent who %s is answered %i', async (_what, status, who, params) => {
    const before = attendanceRows();
    const res = await call(who, '/attendance/add.do', params);
    expect(res.status).toBe(status);
    // An accepted request adds exactly one row, a refused one none.
    expect(attendanceRows()).toBe(before + (status === 200 ? 1 : 0));
  });

  it('signs in to a code-scan activity from the barcode page, which sends a form body', async () => {
    // The table above sends activity 4004 in the query and gets 409. Here the same sign-in arrives
    // as a form body and is accepted.
    const res = await send('POST', `/attendance/add.do;jsessionid=${sid.one}`, {
      form: { attendanceType: '3', remark: '', resourceID: '4004', activityType: '1031', stationId: '' },
    });
    expect(res.status).toBe(200);
    expect(db.prepare('SELECT 1 FROM attendance WHERE activityId = 4004 AND userId = 1 AND attendanceType = 3').get()).toBeTruthy();
  });
});

describe('the Host header', () => {
  const evil = { host: 'evil.example' };

  it('builds config.json from the configured address', async () => {
    // Calls inject directly because the last check needs the raw text, which send() does not
    // return.
    const res = await app.inject({ method: 'GET', url: '/config.json', headers: evil });
    expect(res.json()).toMatchObject({ serverIp: 'app.example:8080', showFttpUrl: 'http://app.example:8080/files', consultUrl: 'http://app.example:8080' });
    expect(res.body).not.toContain('evil');
  });

  it('stores uploads as File server paths, and other parents get the path of a head picture', async () => {
    // The upload answer is a bare path, so neither the Host header nor the configured address can
    // appear in it.
    const up = await upload(gradientPng(4, 4, [0, 0, 0], [9, 9, 9]), evil);
    expect(up.body.data?.contentDirectoryURL).toMatch(/^\/upload\/[a-z0-9]+\.png$/);
    const head = await send('POST', `/vlorLogin/updateUserImg.action;jsessionid=${sid.one}`, {
      form: { imgPath: 'data:image/png;base64,' + gradientPng(4, 4, [0, 0, 0], [9, 9, 9]).toString('base64') },
      headers: evil,
    });
    // the parent's own picture is used as given: the full address, on the configured origin
    expect(head.body.data).toMatch(/^http:\/\/app\.example:8080\/files\/head\/[a-z0-9]+\.png$/);
    // Cutting off the configured prefix leaves the path as the database stores it. The checks
    // below compare against this value.
    const path = String(head.body.data).slice('http://app.example:8080/files'.length);
    expect(db.prepare('SELECT parentHeadImg FROM users WHERE id = 1').get()).toEqual({ parentHeadImg: path });
    // a development of parent "one" seen by parent "two": the author's picture is a path
    const posted = await call('one', '/activity/add.action', { developmentJsonString: JSON.stringify({ developmentImgModels: [], developmentComment: '你好', resourceID: '1302' }) }, evil);
    expect(posted.status).toBe(200);
    const page = await call('two', '/activity/getDevelopmentByResourceId.action', { page: 1, pageSize: 10, vlorDirectedResourceId: 1302 }, evil);
    // Feed 1302 mixes several authors, so the row of user 1 is picked out by id.
    const mine = (page.body.data as { rows: { vlorIMUserModel: { id: string; headImg: string } }[] }).rows.find((r) => r.vlorIMUserModel.id === '1');
    expect(mine?.vlorIMUserModel.headImg).toBe(path);
    // On login the same stored path comes back as a full address, since it is the parent's own
    // picture.
    const login = await app.inject({ method: 'POST', url: `/vlorLogin/vlorLogin.action?${query({ userName: '13800000001@parent', userPass: '123456' })}`, headers: evil });
    expect(login.json().data.parentHeadImg).toBe('http://app.example:8080/files' + path);
  });

  it('gives pages and pictures of activities on the configured address', async () => {
    const res = await call('one', '/activity/queryAppActivityByType.do', { type: 1033, groupId: -999, areaId: 'Area_101', pageSize: 10, pageNumber: 1 }, evil);
    // Searching the whole answer as text catches the wrong host in any field, nested ones
    // included.
    const text = JSON.stringify(res.body.data);
    expect(text).toContain('app.example:8080/activity-page/4044');
    expect(text).not.toContain('evil');
  });
});

describe('floods', () => {
  it('checks a burst of wrong passwords for one account only as often as the throttle allows', async () => {
    // All 30 start together, without waiting for each other. A failure counted only after the slow
    // password check would let more than five through. Later tests should not rely on signing in
    // as this parent again.
    const tries = await Promise.all(Array.from({ length: 30 }, () => signIn('13800000002', 'wrong1')));
    const checked = tries.filter((t) => t.body.errCode === '用户名或密码错误').length;
    expect(checked).toBe(FREE_WRONG_PASSWORDS);
    // Each try is either checked or throttled: 5 + 25 = 30, with no third outcome.
    expect(tries.filter((t) => t.body.errCode === LOGIN_THROTTLED)).toHaveLength(30 - checked);
    // even the right password waits now
    expect((await signIn('13800000002')).body).toMatchObject({ isSuccess: 'fail', errCode: LOGIN_THROTTLED });
  });

  it('hashes off the event loop: a timer fires while eight logins are being checked', async () => {
    const t0 = performance.now();
    // One hash is timed on the machine at hand, so the limit scales with its speed. If it takes 50
    // ms, the timer may be 150 ms late, while eight hashes on the event loop would take about 400
    // ms.
    scryptSync('measure', Buffer.alloc(16), 32);
    const oneHash = performance.now() - t0;
    const start = performance.now();
    // Eight different numbers, 13900000000 to 13900000007, keep the per-account throttle from
    // skipping any of the checks.
    const logins = Array.from({ length: 8 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`, 'nobody1'));
    const waited = await new Promise<number>((resolve) => setTimeout(() => resolve(performance.now() - start), 0));
    await Promise.all(logins);
    // hashing on the loop itself would hold the timer back for all eight hashes
    expect(waited).toBeLessThan(oneHash * 3);
  });

  it('sends an older account a new password only a few times a day, and a client only so many', async () => {
    // Starts at 09:00 UTC. The 14 requests of the first day advance the clock by 51 s each, about
    // 12 minutes in all, so they stay within one day.
    let now = Date.UTC(2026, 0, 5, 9);
    setClock(() => now);
    const ask = async (mobile: string) => {
      // Moving past the resend gap first means that a refusal can only come from the daily limits.
      now += RESEND_GAP_MS + 1000;
      return (await call('one', '/vlorLogin/getCodeBack.action', { mobile })).body;
    };
    // The stored hash shows whether a new password was really set, whatever the answer says.
    const hashOf = () => (db.prepare('SELECT passHash FROM users WHERE userName = ?').get(SMS_PASSWORD_ACCOUNT) as { passHash: string }).passHash;
    const answers = [];
    for (let i = 0; i < PASSWORD_SMS_PER_NUMBER; i++) answers.push(await ask(SMS_PASSWORD_ACCOUNT));
    expect(answers.every((a) => a.isSuccess === true)).toBe(true);
    const kept = hashOf();
    expect(await ask(SMS_PASSWORD_ACCOUNT)).toMatchObject({ isSuccess: 'fail' });
    expect(hashOf()).toBe(kept);
    // other older accounts, asked for by the same client
    const insert = db.prepare("INSERT INTO users (userName, passHash, name, type) VALUES (?, 'x', '', 2)");
    // As many numbers as one client may ask for in a day, so the client's limit must stop some of
    // them. Each number is new and far from its own limit.
    const others = Array.from({ length: PASSWORD_SMS_PER_CLIENT }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
    for (const tel of others) insert.run(tel);
    const results = [];
    for (const tel of others) results.push((await ask(tel)).isSuccess);
    // The client has used 3 of its 10 messages on the first number, so 7 are left. The refused
    // fourth request did not count, or only 6 would succeed.
    expect(results.filter((r) => r === true)).toHaveLength(PASSWORD_SMS_PER_CLIENT - PASSWORD_SMS_PER_NUMBER);
    // the next day the number may ask again
    now += 24 * 3600 * 1000;
    expect((await send('POST', `/vlorLogin/getCodeBack.action;jsessionid=${sid.one}?mobile=${SMS_PASSWORD_ACCOUNT}`)).body.isSuccess).toBe(true);
  });
});

// ---- the real server process ----

function freePort(): Promise<number> {
  // Port 0 makes the system choose a free port. The promise resolves only once the probe has
  // closed, so the child process can listen there.
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Sends raw bytes as one request and gives the status code of the answer (0 when none came). */
function raw(port: number, request: string): Promise<number> {
  // Never rejects: an error, a time-out or an answer without an HTTP status line all give 0. Each
  // outcome ends in 'close', which is the one place that resolves.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (d) => (text += d.toString('latin1')));
    // Without a listener, Node would throw the socket's error and end the test run. The 'close'
    // event follows in any case.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.end(request);
  });
}

/**
 * extra goes in between two header lines, so it must end with its own line break. "Connection:
 * close" makes the server end the socket; otherwise raw() could wait for its time-out.
 */
const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;
const postRaw = (path: string) => `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;

describe('the dev server process', () => {
  let child: ChildProcess | null = null;
  let port = 0;
  let dataDir = '';
  // Holds both output streams of the child. It is searched for the start message and quoted when
  // the start fails.
  let output = '';

  beforeAll(async () => {
    port = await freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'hostile-process-'));
    // Runs the server with the same Node binary, and tsx loads the TypeScript directly. The
    // variables set here override the caller's environment, and the data goes to a temporary
    // folder of its own.
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, KEEP_DATA: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += String(d)));
    child.stderr?.on('data', (d) => (output += String(d)));
    const started = Date.now();
    // Checks every 100 ms and gives up when the child has exited or after 30 s. The hook's own
    // limit is 40 s, so this error, with the server's output, comes first.
    while (!output.includes('dev server:')) {
      if (child.exitCode !== null || Date.now() - started > 30_000) throw new Error('the dev server did not start:\n' + output);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 40_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed. The folder is removed
      // only after the process has gone.
      const exited = new Promise((r) => child!.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The padding alone is 16,384 characters, as much as Node allows by default for all headers
  // together, so the server needs a higher limit to take this request.
  const longQuery = '?bookVersion1=3&articleTitleNum=1&vlorDirectedResourceId=2001&pad=' + 'x'.repeat(16 * 1024);

  it.each([
    ['a malformed escape in the suffix of a page', get('/index.html;jsessionid=%zz')],
    ['a malformed escape in the suffix of a call', postRaw('/banner/findBannerList.do;jsessionid=%E0%A4%A')],
    ['a lone surrogate escape in the suffix', postRaw('/vlorLogin/vlorLogin.action;jsessionid=%uD800')],
    ['a malformed escape in a File server path', get('/files/%zz')],
    ['a huge page number', postRaw('/activity/getDevelopmentByResourceId.action;jsessionid=x?page=1e300&pageSize=Infinity')],
    ['a 16 KB share-link query', get('/' + longQuery)],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n'],
    ['a header line without a colon', get('/config.json', 'broken header line\r\n')],
  ])('survives %s and still answers', async (_what, request) => {
    // Closing without an answer (0) is accepted for broken input. What counts is that the process
    // is still running and the next ordinary request gets its 200.
    const status = await raw(port, request);
    expect(status === 0 || status < 500).toBe(true);
    expect(child?.exitCode).toBeNull();
    expect(await raw(port, get('/config.json'))).toBe(200);
  });

  it.each(['/', '/config.json', 'example.org:443'])('answers CONNECT %s with 405 and closes the socket', async (target) => {
    // raw() gives up after 5 s and would still report a 405 it had received by then. Finishing in
    // under 4 s shows that the server closed the socket itself.
    const started = Date.now();
    expect(await raw(port, `CONNECT ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)).toBe(405);
    // answered, not left to the socket's own time-out
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('accepts a 16 KB share-link query on the start page', async () => {
    const status = await raw(port, get('/' + longQuery));
    // Checked separately because 431, the status for headers that are too large, would pass the
    // check for less than 500.
    expect(status).not.toBe(431);
    expect(status).toBeLessThan(500);
  });
});
