// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../testServer';
import { gradientPng } from '../png';
import { imageType } from './feed';

/**
 * Exercises the feed routes end to end against one in-memory HTTP server: reading and ordering
 * pages, likes, comments, deletion, picture uploads and new posts. Two accounts sign in once
 * before the tests, and their session ids travel in the request path through the `post`, `feed`
 * and `upload` helpers. Database and server are shared by all cases, so what one test writes stays
 * visible to those after it. For that reason most cases read a count or a top row first and
 * compare with it afterwards, rather than expecting fixed totals.
 */
let app: FastifyInstance;
let db: Database;
let dir: string;
let server: TestServer;
let sid1 = '';
let sid2 = '';

async function signIn(userName: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `/vlorLogin/vlorLogin.action?userName=${userName}%40parent&userPass=123456` });
  return (res.json() as { data: { sessionId: string } }).data.sessionId;
}

/**
 * Parameters go into the query string even though the method is POST, and the session is a
 * `;jsessionid=` suffix on the path, which has to come before the "?". Numbers are turned into
 * text first because URLSearchParams is typed for strings. The HTTP status comes back beside the
 * body since refusals are told apart by either one.
 */
async function post(path: string, sid: string, params: Record<string, string | number> = {}) {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: `${path};jsessionid=${sid}${q ? '?' + q : ''}` });
  return { status: res.statusCode, body: res.json() as { isSuccess: unknown; data: unknown; errCode: string } };
}

type Dev = { developmentID: string; zanNum: number; commentNum: number; commentModel: { didIZan: number }; vlorIMUserModel: { id: string }; developmentImgModels: { developmentImgURL: string }[]; developmentComment: string };
/**
 * Unwraps `data` without looking at the status. A refused call carries null there, so a test
 * reading `rows` from it fails at once.
 */
const feed = async (sid: string, params: Record<string, string | number>) =>
  (await post('/activity/getDevelopmentByResourceId.action', sid, params)).body.data as { total: number; rows: Dev[] };

/**
 * Builds the multipart body by hand as one Buffer: part head, raw bytes, closing boundary. The
 * bytes must not pass through a string, which would alter binary content. Each call draws a random
 * boundary, and the header has to repeat exactly the one used in the body.
 */
function multipart(field: string, filename: string, bytes: Buffer) {
  const boundary = '----feedtest' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

// The seed data must be in place before sign-in, so the server starts first. `sid1` belongs to the
// account with user id 1, which later tests rely on when they look for their own posts.
beforeAll(async () => {
  server = await testServer();
  ({ app, db } = server);
  dir = server.dir;
  sid1 = await signIn('13800000001');
  sid2 = await signIn('13800000002');
});
afterAll(async () => {
  await server.stop();
});

describe('feed pages', () => {
  it('reads a page with the same few queries whatever its length, pictures through their index', async () => {
    // Counts how many statements are prepared while one page is answered, by comparing the length
    // of `prepared` before and after the request. It reads the array declared below it, which
    // works because it is first called after that line.
    const queriesFor = async (pageSize: number) => {
      const before = prepared.length;
      const page = await feed(sid1, { page: 1, pageSize, vlorDirectedResourceId: 1302 });
      return { queries: prepared.length - before, page };
    };
    const prepared: string[] = [];
    const prepare = db.prepare;
    // The replacement notes each SQL text and then hands over to the saved function, so the
    // requests still get real statements.
    db.prepare = ((source: string) => (prepared.push(source), prepare(source))) as typeof db.prepare;
    try {
      const one = await queriesFor(1);
      const many = await queriesFor(20);
      expect(many.page.rows).toHaveLength(20);
      // Makes sure the comparison means something: with no pictures on the page, one query per
      // picture row or per development could go unnoticed.
      expect(many.page.rows.some((r) => r.developmentImgModels.length > 1)).toBe(true);
      expect(many.queries).toBe(one.queries);
    } finally {
      // The database is shared with the remaining tests, so the recording function has to go even
      // when an expectation above fails.
      db.prepare = prepare;
    }
    // SQLite names the chosen index in the `detail` column of its plan. A full table scan would
    // leave the index name out and fail the check.
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT developmentImgURL FROM development_imgs WHERE developmentId = ?')
      .all(1) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toContain('development_imgs_development');
  });

  it('pages through a long feed to an empty page, newest first', async () => {
    const first = await feed(sid1, { page: 1, pageSize: 10, vlorDirectedResourceId: 1302 });
    expect(first.total).toBeGreaterThanOrEqual(25);
    expect(first.rows).toHaveLength(10);
    // A set of ids counts a development once even if two pages both contain it. Its size can equal
    // `total` only if paging neither repeats one row in place of another nor leaves one out. With
    // the 27 seeded rows the pages hold 10, 10, 7 and then 0, which ends the loop.
    const seen = new Set<string>();
    let page = 1;
    let rows = first.rows;
    while (rows.length) {
      rows.forEach((r) => seen.add(r.developmentID));
      page++;
      rows = (await feed(sid1, { page, pageSize: 10, vlorDirectedResourceId: 1302 })).rows;
    }
    expect(seen.size).toBe(first.total);
  });

  it('orders best first by likes', async () => {
    // Only the like counts are compared with a sorted copy, so developments with equal likes may
    // stand in any order here.
    const hot = (await feed(sid1, { page: 1, pageSize: 50, vlorDirectedResourceId: 1302, orderByType: 'hot' })).rows;
    const likes = hot.map((r) => r.zanNum);
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
  });

  it('lists the own family developments for activityType 1036', async () => {
    // No resource id is sent, because activityType 1036 selects by the signed-in user instead. The
    // seed gives account 1 two posts in the feed of class 301, so the total cannot be zero.
    const own = await feed(sid1, { activityType: 1036, page: 1, pageSize: 3, rows: 3 });
    expect(own.total).toBeGreaterThan(0);
    expect(own.rows.every((r) => r.vlorIMUserModel.id === '1')).toBe(true);
  });

  it('refuses a call without a known session', async () => {
    const r = await post('/activity/getDevelopmentByResourceId.action', 'nope', { page: 1, vlorDirectedResourceId: 1301 });
    expect(r.body.errCode).toBe('sessionInvalid');
  });
});

describe('likes and comments', () => {
  it('likes and withdraws a development, counted once per user', async () => {
    const before = (await feed(sid1, { page: 1, pageSize: 10, vlorDirectedResourceId: 1301 })).rows[0];
    const id = before.developmentID;
    // The direction depends on the present state, so the test holds whether or not the account
    // already likes this development.
    const path = before.commentModel.didIZan ? '/commentandlikes/cancleLikesByDevelopmentId.action' : '/commentandlikes/updateLikesByDevelopmentId.action';
    await post(path, sid1, { developmentId: id });
    // The repeated call must change nothing: the expected difference is exactly one, not two. Row
    // 0 remains the same development because the default order goes by time and ignores likes.
    await post(path, sid1, { developmentId: id });
    const after = (await feed(sid1, { page: 1, pageSize: 10, vlorDirectedResourceId: 1301 })).rows[0];
    expect(after.zanNum - before.zanNum).toBe(before.commentModel.didIZan ? -1 : 1);
    expect(after.commentModel.didIZan).toBe(before.commentModel.didIZan ? 0 : 1);
    const summary = (await post('/commentandlikes/queryZanList.action', sid1, { developmentId: id })).body.data as { commentDetailsModels: unknown[] };
    expect(summary.commentDetailsModels).toHaveLength(after.zanNum);
  });

  it('likes a content item and reports it in the summary', async () => {
    // Reads the summary afresh on each call. The seed puts two likes on item 2001, so the list
    // should go from 2 to 3 and back to 2.
    const q = async () => (await post('/commentandlikes/queryZanList.action', sid2, { resourceId: 2001 })).body.data as { didIZan: number; commentDetailsModels: unknown[] };
    const before = await q();
    await post('/commentandlikes/updateLikesByResourceId.action', sid2, { resourceId: 2001 });
    const liked = await q();
    expect([liked.didIZan, liked.commentDetailsModels.length]).toEqual([1, before.commentDetailsModels.length + 1]);
    await post('/commentandlikes/cancleLikesByresourceId.action', sid2, { resourceId: 2001 });
    expect((await q()).commentDetailsModels.length).toBe(before.commentDetailsModels.length);
  });

  it('adds comments to a development and to a content item, with the author name', async () => {
    const dev = (await feed(sid1, { page: 1, pageSize: 1, vlorDirectedResourceId: 3001 })).rows[0];
    expect((await post('/commentandlikes/addCommentByDevelopmentId.action', sid1, { pointOperationType: '01', developmentId: dev.developmentID, commentContent: '很好' })).status).toBe(200);
    // The seed gives a development at most two comments, so a page of 10 holds them all and the
    // new one must be the last row, as this list runs oldest first.
    const page = (await post('/commentandlikes/queryCommentList.action', sid1, { developmentId: dev.developmentID, pageSize: 10, page: 1 })).body.data as { total: number; rows: { commentContent: string; commentTime: string; vlorIMUserModel: { userName: string } }[] };
    expect(page.total).toBe(dev.commentNum + 1);
    expect(page.rows.at(-1)).toMatchObject({ commentContent: '很好', vlorIMUserModel: { userName: '李明' } });
    expect(page.rows.at(-1)?.commentTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);

    // Two spaces count as content: only an empty string is refused for comments, and the text is
    // stored untrimmed. The list for a content item runs newest first, hence row 0 below.
    await post('/commentandlikes/addCommentByResourceId.action', sid1, { pointOperationType: '01', resourceId: 3001, commentContent: '  ' });
    const items = (await post('/commentandlikes/queryCommentList.action', sid1, { resourceId: 3001, pageSize: 10, page: 1 })).body.data as { rows: { commentContent: string }[] };
    expect(items.rows[0].commentContent).toBe('  ');
  });

  // The longest comment allowed is 50 units of string length. The repeated character takes one
  // unit, so 51 copies are just one too many.
  it.each([
    ['empty', ''],
    ['51 units', '好'.repeat(51)],
  ])('refuses a %s comment with an error status', async (_n, content) => {
    const dev = (await feed(sid1, { page: 1, pageSize: 1, vlorDirectedResourceId: 3001 })).rows[0];
    const r = await post('/commentandlikes/addCommentByDevelopmentId.action', sid1, { developmentId: dev.developmentID, commentContent: content });
    expect(r.status).toBe(400);
  });
});

describe('delete', () => {
  it('lets only the author delete a development', async () => {
    const rows = (await feed(sid1, { page: 1, pageSize: 50, vlorDirectedResourceId: 5301 })).rows;
    // The seeded feed 5301 mixes posts of account 1 with posts of seed authors, so both searches
    // find a row. Account 1 is refused on the foreign post and account 2 on the post of account 1,
    // before the author's own call succeeds.
    const mine = rows.find((r) => r.vlorIMUserModel.id === '1')!;
    const other = rows.find((r) => r.vlorIMUserModel.id !== '1')!;
    expect((await post('/develop/delDevelopmentById.action', sid1, { developmentId: other.developmentID })).status).toBe(403);
    expect((await post('/develop/delDevelopmentById.action', sid2, { developmentId: mine.developmentID })).status).toBe(403);
    expect((await post('/develop/delDevelopmentById.action', sid1, { developmentId: mine.developmentID })).status).toBe(200);
    const left = (await feed(sid1, { page: 1, pageSize: 50, vlorDirectedResourceId: 5301 })).rows.map((r) => r.developmentID);
    expect(left).toContain(other.developmentID);
    expect(left).not.toContain(mine.developmentID);
  });
});

describe('uploads and posts', () => {
  // A complete picture is needed for uploads, since the route reads the dimensions as well as the
  // signature.
  const png = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);

  // The cases with null cover a picture format outside the four known ones and a buffer that
  // starts like a GIF but ends after three bytes, short of the six the check needs.
  it.each([
    ['png', png],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a......', 'latin1')],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1')],
    [null, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [null, Buffer.from('GIF')],
  ])('tells %s by its first bytes', (type, bytes) => {
    expect(imageType(bytes)).toBe(type);
  });

  async function upload(field: string, filename: string, bytes: Buffer, sid = sid1) {
    const mp = multipart(field, filename, bytes);
    const res = await app.inject({ method: 'POST', url: `/uploadPureResource/saveVlorTempPureResource.action;jsessionid=${sid}`, ...mp });
    return { status: res.statusCode, body: res.json() as { data: { contentDirectoryURL: string } | null; errCode?: string } };
  }

  it('stores an uploaded picture under a generated name', async () => {
    const r = await upload('file', '../../evil.png', png);
    expect(r.status).toBe(200);
    const path = r.body.data!.contentDirectoryURL;
    expect(path).toMatch(/^\/upload\/[a-z0-9]+\.png$/);
    expect(path).not.toContain('evil');
    // `join` treats the leading slash of the returned path as an ordinary separator, so the result
    // stays under the server's `files` folder. The bytes must come back unchanged.
    expect(readFileSync(join(dir, 'files', path))).toEqual(png);
  });

  // Each case fails at a different step. The large file starts with a valid PNG, so its size alone
  // causes the 413, and the wrong field name leaves the route with no file, hence 400.
  it.each([
    ['a text file', 'file', 'a.png', Buffer.from('hello'), 415],
    ['a file over 5 MB', 'file', 'big.png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 10)]), 413],
    ['no part "file"', 'other', 'a.png', png, 400],
  ])('refuses %s', async (_n, field, name, bytes, status) => {
    expect((await upload(field, name, bytes)).status).toBe(status);
  });

  it('refuses an upload without a session', async () => {
    const r = await upload('file', 'a.png', png, 'unknown');
    expect(r.body).toMatchObject({ data: null, errCode: 'sessionInvalid' });
  });

  it('posts a development to an activity and answers the family feed of the class', async () => {
    // The picture is uploaded first and its returned path goes into the post, the same two steps a
    // client has to take.
    const pic = (await upload('file', 'x.png', png)).body.data!.contentDirectoryURL;
    const json = JSON.stringify({ developmentImgModels: [{ developmentImgURL: pic, orderNum: 1 }], developmentComment: '活动很精彩', groupId: '301', gid: '3', resourceID: '4001' });
    const r = await post('/activity/add.action', sid1, { developmentJsonString: json });
    // The answer is 5000 + 301, the family feed of the class in `groupId`, although the
    // development itself is stored under resource 4001.
    expect(r.body.data).toBe('5301');
    const top = (await feed(sid1, { page: 1, pageSize: 1, vlorDirectedResourceId: 4001 })).rows[0];
    expect(top).toMatchObject({ developmentComment: '活动很精彩', developmentImgModels: [{ developmentImgURL: pic }] });
  });

  it('answers no family feed for a post without a class', async () => {
    // Without a `groupId` there is no class to derive a feed from, so the answer is empty while
    // the post is still stored under 1301. The numeric `gid` also shows that numbers are accepted
    // there.
    const json = JSON.stringify({ developmentImgModels: [], developmentComment: '读后感', resourceID: '1301', gid: 1 });
    expect((await post('/activity/add.action', sid1, { developmentJsonString: json })).body.data).toBe('');
    expect((await feed(sid1, { page: 1, pageSize: 1, vlorDirectedResourceId: 1301 })).rows[0].developmentComment).toBe('读后感');
  });

  it('posts to the class family feed when the family feed id is empty', async () => {
    // An empty `resourceID` together with class 301 makes the server fill in 5301, so here the
    // answer and the place of storage agree.
    const json = JSON.stringify({ developmentImgModels: [], developmentComment: '一起包饺子', groupId: '301', gid: '3', resourceID: '' });
    expect((await post('/activity/add.action', sid1, { developmentJsonString: json })).body.data).toBe('5301');
    expect((await feed(sid1, { page: 1, pageSize: 1, vlorDirectedResourceId: 5301 })).rows[0].developmentComment).toBe('一起包饺子');
  });

  // Blank text is refused here only because no picture comes with it. The long text has 501 units
  // against a limit of 500, and the last case is stopped by the ".." in its picture path.
  it.each([
    ['not JSON', '{'],
    ['blank without pictures', JSON.stringify({ developmentImgModels: [], developmentComment: '  ', resourceID: '1301', gid: 1 })],
    ['over 500 units', JSON.stringify({ developmentImgModels: [], developmentComment: '字'.repeat(501), resourceID: '1301', gid: 1 })],
    ['a picture path that climbs out', JSON.stringify({ developmentImgModels: [{ developmentImgURL: '/../etc/passwd', orderNum: 1 }], developmentComment: 'x', resourceID: '1301' })],
  ])('refuses a post that is %s', async (_n, json) => {
    expect((await post('/activity/add.action', sid1, { developmentJsonString: json })).status).toBe(400);
  });
});
