// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../testServer';
import { dayAt, within } from './activities';

/**
 * One server and one database serve every test here, so attendance written by an earlier test is
 * still there for the later ones. Expected states such as "not signed in yet" depend on the order
 * of the tests.
 */
let app: FastifyInstance;
let db: Database;
let server: TestServer;
let startedAt: Date;
/**
 * Session id by short account name: `one` has a child in class 301, grade 3; `two` has children in
 * classes 201 and 802.
 */
const sid: Record<string, string> = {};

async function signIn(userName: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `/vlorLogin/vlorLogin.action?userName=${userName}%40parent&userPass=123456` });
  return (res.json() as { data: { sessionId: string } }).data.sessionId;
}

/**
 * The session id travels in the path as `;jsessionid=`, so it must come before the `?`. `params`
 * become the query and `form`, when given, a urlencoded body; the handlers tell a barcode-page
 * sign-in by that body.
 */
async function post(path: string, who: string, params: Record<string, string | number> = {}, form?: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({
    method: 'POST',
    url: `${path};jsessionid=${sid[who]}${q ? '?' + q : ''}`,
    ...(form
      ? {
          payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }
      : {}),
  });
  return res.json() as { isSuccess: unknown; data: unknown; errCode: string };
}

type Summary = { vlorDirectedResourceId: string; activityType: number; pureResourceList: { contentDirectoryURL: string }[]; h5Link: string };
type Detail = Summary & {
  isSigned: number; praiseNum: number; pepoleNum: number; activitySignedStartTime: string; activitySignedEndTime: string;
  activityEnrollStartTime: string; activityEnrollEndTime: string;
  stationModels: { stationId: string; isEnrolled: number; leftNum: number; enrolledPersonNumber: number; needPersonNumber: number }[];
};
const detail = async (who: string, id: number) =>
  (await post('/activity/loadActivityData.do', who, { type: 1031, vlorDirectedResourceId: id, requestType: 'app' })).data as Detail;
/**
 * Sends its parameters in the query with no body, so a sign-in made through it doesn't count as
 * coming from the barcode page.
 */
const attend = (who: string, params: Record<string, string | number>) => post('/attendance/add.do', who, params);

beforeAll(async () => {
  server = await testServer();
  ({ app, db } = server);
  // The seed computed its time windows from this same date, so tests that compare with it don't
  // depend on the day they run.
  startedAt = server.info.startedAt;
  sid.one = await signIn('13800000001');
  sid.two = await signIn('13800000002');
});
afterAll(async () => {
  await server.stop();
});

describe('activity lists', () => {
  it('gives the area home one class, one grade and one society activity of the child', async () => {
    const data = (await post('/activity/queryAppActivity.do', 'one', { parentId: 3, groupId: 301, areaId: 'Area_101' })).data as Summary[];
    // The lowest id of each kind is expected: 4001 of class 301, 4002 of grade 3 (`parentId`) and
    // 4003 of the district.
    expect(data.map((a) => [a.activityType, a.vlorDirectedResourceId])).toEqual([[1031, '4001'], [1032, '4002'], [1033, '4003']]);
    // File server paths on the area home, full addresses on the kind lists
    expect(data[0].pureResourceList[0].contentDirectoryURL).toMatch(/^\/seed\//);
  });

  it('lists a kind by its group, three a page, and society by the district whatever the group', async () => {
    const page = async (type: number, groupId: string | number, n: number, who: 'one' | 'two' = 'one') =>
      ((await post('/activity/queryAppActivityByType.do', who, { type, groupId, areaId: 'Area_101', pageSize: 3, pageNumber: n })).data as Summary[]).map((a) => a.vlorDirectedResourceId);
    // Class 301 has five activities, so pages of three hold 3, 2 and 0 entries; an offset past the
    // end gives an empty list, not an error.
    expect([...(await page(1031, 301, 1)), ...(await page(1031, 301, 2)), ...(await page(1031, 301, 3))]).toEqual(['4001', '4004', '4005', '4006', '4007']);
    // another class's activities are listed only for its own parents
    expect(await page(1031, 201, 1)).toEqual([]);
    // The same request as above under the other account, whose child 201 is in class 201. This
    // shows that the empty answer came from the scope check and not from missing rows.
    expect(await page(1031, 201, 1, 'two')).toEqual(['4011', '4012']);
    // Five society activities are seeded, so the first page is full; -999 matches no class or
    // grade and the rows are found by `areaId`.
    expect((await page(1033, -999, 1)).length).toBe(3);
    expect(await page(1034, 8, 1)).toEqual(['4056']);
    const first = (await post('/activity/queryAppActivityByType.do', 'one', { type: 1031, groupId: 301, areaId: 'Area_101', pageSize: 3, pageNumber: 1 })).data as Summary[];
    expect(first[0].pureResourceList[0].contentDirectoryURL).toMatch(/^http:\/\/.+\/files\/seed\//);
  });

  it('answers an activity on its own page with a link to this server, without a scheme', async () => {
    const rows = (await post('/activity/queryAppActivityByType.do', 'one', { type: 1033, groupId: -999, areaId: 'Area_101', pageSize: 10, pageNumber: 1 })).data as Summary[];
    const h5 = rows.find((r) => r.vlorDirectedResourceId === '4044')!.h5Link;
    expect(h5).toMatch(/^[^:]+:\d+\/activity-page\/4044$/);
    const page = await app.inject({ method: 'GET', url: '/activity-page/4044' });
    expect(page.body).toContain('湿地公园亲子研学');
  });

  it('seeds open, later and ended windows around the start day', async () => {
    const open = await detail('one', 4001);
    const later = await detail('one', 4005);
    const over = await detail('one', 4006);
    // Noon of the start day lies inside the open window (two days before to two days after). The
    // times are fixed-width text, so `<` on strings orders them by time.
    const today = dayAt(startedAt, 0, 12);
    expect(open.activitySignedStartTime < today && today < open.activitySignedEndTime).toBe(true);
    expect(later.activitySignedStartTime > today).toBe(true);
    expect(over.activitySignedEndTime < today).toBe(true);
    expect(open.activitySignedStartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('attendance', () => {
  it('records a sign-in sent in the query and shows it as the state', async () => {
    // -1 means no attendance row of this account for the activity; the seeded rows of 4001 belong
    // to other parents.
    expect((await detail('one', 4001)).isSigned).toBe(-1);
    await attend('one', { attendanceType: 3, remark: '', resourceID: 4001, activityType: 1031, stationId: '', gradeId: 3, classId: 301, childId: 101 });
    expect((await detail('one', 4001)).isSigned).toBe(1);
    const log = (await post('/attendance/findAttendanceLog.do', 'one', { attendanceType: 3, resourceID: 4001 })).data as { userName: string }[];
    expect(log.map((r) => r.userName)).toContain('李明');
  });

  it('reads a sign-in sent as a form body, as the barcode page sends it', async () => {
    // 4022 has `auditFlag` 2, so the same sign-in sent in the query would be refused with
    // `signInByCode`. Account two reaches it through its child in class 802.
    await post('/attendance/add.do', 'two', {}, { attendanceType: 3, remark: '', resourceID: 4022, activityType: 1031, stationId: '' });
    expect((await detail('two', 4022)).isSigned).toBe(1);
  });

  it('lists both kinds of leave as the parents on leave', async () => {
    // Parent 9003 has no account, so the log must take the name from the attendance row itself.
    // This row goes in first, which is why 孙静 is expected ahead of 王芳.
    db.prepare("INSERT INTO attendance (activityId, userId, userName, attendanceType, remark) VALUES (4011, 9003, '孙静', 1, '')").run();
    await attend('two', { attendanceType: 0, remark: '出差', resourceID: 4011, activityType: 1031, childId: 201 });
    const log = (await post('/attendance/findAttendanceLog.do', 'two', { attendanceType: 1, resourceID: 4011 })).data as { userName: string }[];
    expect(log.map((r) => r.userName)).toEqual(['孙静', '王芳']);
    // Leave of either kind shows as state 2.
    expect((await detail('two', 4011)).isSigned).toBe(2);
  });

  it('counts enrolments and refuses one beyond the limit', async () => {
    const before = await detail('one', 4003);
    await attend('one', { attendanceType: 2, remark: '', resourceID: 4003, activityType: 1033 });
    // The repeated enrolment is answered as a success but adds no row, so the count rises by 1 and
    // not by 2.
    await attend('one', { attendanceType: 2, remark: '', resourceID: 4003, activityType: 1033 });
    const after = await detail('one', 4003);
    expect([after.isSigned, after.praiseNum - before.praiseNum]).toEqual([0, 1]);
    // 4041 is seeded with a limit of 20 and a base of 20, so it is full without any attendance
    // row.
    const full = await detail('one', 4041);
    expect(full.praiseNum).toBe(full.pepoleNum);
    expect((await attend('one', { attendanceType: 2, remark: '', resourceID: 4041, activityType: 1033 })).errCode).toBe('enrolmentFull');
  });

  it('gives a parent one volunteer post per activity and counts its places', async () => {
    const posts = (await detail('one', 4051)).stationModels;
    // Each triple is taken, needed and left, as seeded: 4 needed with 1 taken leaves 3, and 2
    // needed with 2 taken leaves 0.
    expect(posts.map((p) => [p.enrolledPersonNumber, p.needPersonNumber, p.leftNum])).toEqual([[1, 4, 3], [2, 2, 0], [0, 3, 3]]);
    // The full post has to be tried before the account holds one, because `alreadyOnStation` is
    // checked ahead of `stationFull`.
    expect((await attend('one', { attendanceType: 2, remark: '', resourceID: 4051, activityType: 1034, stationId: posts[1].stationId })).errCode).toBe('stationFull');
    await attend('one', { attendanceType: 2, remark: '', resourceID: 4051, activityType: 1034, stationId: posts[0].stationId });
    // This post still has three free places, so the refusal can only come from the post already
    // held.
    expect((await attend('one', { attendanceType: 2, remark: '', resourceID: 4051, activityType: 1034, stationId: posts[2].stationId })).errCode).toBe('alreadyOnStation');
    const now = (await detail('one', 4051)).stationModels;
    expect(now.map((p) => [p.isEnrolled, p.leftNum])).toEqual([[1, 2], [0, 0], [0, 3]]);
    const mine = (await post('/activity/queryMyJoinVolunteerActivity.do', 'one', { pageSize: 3, pageNumber: 1 })).data as Summary[];
    // 4051 comes from the enrolment above, 4053 from the seeded enrolment of account 1 in the
    // ended book festival.
    expect(mine.map((a) => a.vlorDirectedResourceId)).toEqual(['4051', '4053']);
  });

  it('refuses an attendance of an unknown activity or type', async () => {
    // 123 is no activity's id; the next line uses a real activity with a type outside 0 to 3.
    expect((await attend('one', { attendanceType: 3, resourceID: 123 })).isSuccess).toBe('fail');
    expect((await attend('one', { attendanceType: 7, resourceID: 4001 })).isSuccess).toBe('fail');
  });
});

describe('family feeds', () => {
  it('names the family feed of the class, and none without a class', async () => {
    // The feed id is a fixed base plus the class id: 5000 + 301 = 5301.
    expect((await post('/activity/getActivityResourceByGroupId.action', 'one', { groupId: 301 })).data).toEqual({ id: '5301' });
    expect((await post('/activity/getActivityResourceByGroupId.action', 'one', { groupId: '' })).data).toEqual({ id: null });
  });

  it('gives the latest family activities of the class and one of them in full', async () => {
    const latest = (await post('/activity/findNewChildrenActivityTen.action', 'one', { groupId: 301 })).data as { developmentId: string; createTime: string; developmentImgURL: { developmentImgURL: string }[] }[];
    expect(latest.length).toBeGreaterThan(0);
    expect(latest.length).toBeLessThanOrEqual(10);
    expect(latest[0].createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // `sort` and `reverse` work in place, so the expected order is built on a copy; times of equal
    // width sort as text.
    expect(latest.map((d) => d.createTime)).toEqual([...latest.map((d) => d.createTime)].sort().reverse());
    const withPicture = latest.find((d) => d.developmentImgURL.length)!;
    expect(withPicture.developmentImgURL[0].developmentImgURL).toMatch(/^http:\/\/.+\/files\//);
    const one = (await post('/activity/getChildrenActivityById.action', 'one', { developmentId: latest[0].developmentId })).data as { vlorIMUserModel: { userName: string } };
    expect(one.vlorIMUserModel.userName).not.toBe('');
    // An id that isn't all digits is answered with null data instead of a refusal.
    expect((await post('/activity/getChildrenActivityById.action', 'one', { developmentId: 'x' })).data).toBeNull();
  });
});

describe('the sign-in and enrolment window, to the minute', () => {
  // server times carry seconds; the clock is read to the minute
  const start = '2026-05-10 09:00:00';
  // Both ends are cut to the minute before comparing, so 09:00 itself is still closed while 11:30
  // is still open.
  const end = '2026-05-10 11:30:00';
  it.each([
    ['2026-05-10 08:59', false],
    ['2026-05-10 09:00', false],
    ['2026-05-10 09:01', true],
    ['2026-05-10 11:30', true],
    ['2026-05-10 11:31', false],
  ])('at %s open: %s', (now, open) => {
    expect(within(now, start, end)).toBe(open);
  });
  // An empty end stands for a window that was not set; it must not read as open-ended.
  it('is closed when either end is not set', () => {
    expect([within('2026-05-10 10:00', '', end), within('2026-05-10 10:00', start, '')]).toEqual([false, false]);
  });
});
