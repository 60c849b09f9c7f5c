// Activities of classes, schools and society, volunteer activities with their posts,
// attendance (enrolment, sign-in, leave) and the classes' family feeds.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AreaModule, ServerInfo } from '../area';
import { canonicalIds, Envelope, fail, pageParams, toTextParams, type Ctx, type FileStore } from '../api';
import { gradientPng, PALETTE } from '../png';
import { writeSeedFile } from '../files';
import { FAMILY_FEED_BASE, mayUseResource, resourceTitles } from './feed';
import { scopeOf } from './account';

/**
 * Times are fixed-width text, so they compare as strings, and an empty one means not set.
 * Attendance has no unique constraint: the rule of one enrolment, sign-in or post per parent is
 * kept by `addAttendance`. Head counts aren't stored as totals; they are the base columns plus the
 * distinct users in `attendance`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,                -- 4000..4999, the activity's directed resource id
  activityType INTEGER NOT NULL,         -- 1031 class, 1032 school (grade), 1033 society, 1034 volunteer
  groupId TEXT NOT NULL,                 -- class id, grade id, or -999 for society
  areaId TEXT NOT NULL DEFAULT 'Area_101',
  title TEXT NOT NULL,
  brief TEXT NOT NULL DEFAULT '',
  activityAddress TEXT NOT NULL DEFAULT '',
  phoneNumber TEXT NOT NULL DEFAULT '',
  activityStartTime TEXT NOT NULL DEFAULT '',
  activityEndTime TEXT NOT NULL DEFAULT '',
  activityEnrollStartTime TEXT NOT NULL DEFAULT '',
  activityEnrollEndTime TEXT NOT NULL DEFAULT '',
  activitySignedStartTime TEXT NOT NULL DEFAULT '',
  activitySignedEndTime TEXT NOT NULL DEFAULT '',
  auditFlag INTEGER NOT NULL DEFAULT 0,  -- 2: sign-in by scanning the activity's code
  pepoleNum INTEGER NOT NULL DEFAULT 0,  -- enrolment limit
  enrolledBase INTEGER NOT NULL DEFAULT 0, -- parents enrolled outside the demo accounts
  h5Link TEXT NOT NULL DEFAULT '',       -- "local:" + path: a page of this server
  pictures TEXT NOT NULL DEFAULT '[]'    -- JSON list of File server paths
);
CREATE TABLE IF NOT EXISTS stations (
  stationId INTEGER PRIMARY KEY,
  activityId INTEGER NOT NULL REFERENCES activities(id),
  stationName TEXT NOT NULL,
  positionDescription TEXT NOT NULL DEFAULT '',
  needPersonNumber INTEGER NOT NULL,
  takenBase INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  activityId INTEGER NOT NULL,
  userId INTEGER NOT NULL,               -- seed parents without an account use 9000 and up
  userName TEXT NOT NULL DEFAULT '',
  childId TEXT,
  attendanceType INTEGER NOT NULL,       -- 0 personal leave, 1 sick leave, 2 enrolment, 3 sign-in
  remark TEXT NOT NULL DEFAULT '',
  stationId INTEGER,
  gradeId TEXT,
  classId TEXT,
  createdAt TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS attendance_activity ON attendance (activityId, attendanceType);
`;

/**
 * The kind decides what `groupId` means, which scope check applies and whether an activity has
 * posts. These numbers are stored in `activityType` and sent by the app as `type`, so they can't
 * be changed here alone.
 */
const CLASS = 1031;
const SCHOOL = 1032;
const SOCIETY = 1033;
const VOLUNTEER = 1034;

// ---- seed ----

const z = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" of the start day moved by `days`, at hour:minute (server's local time). */
export function dayAt(base: Date, days: number, hour: number, minute = 0): string {
  // The Date constructor carries day overflow into the next or previous month, so 30 May plus 4
  // days gives 3 June.
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute, 0);
  // Zero padding keeps each field at a fixed width; the window checks and tests compare these
  // strings directly and would go wrong with "9:05" against "10:00".
  return `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())} ${z(d.getHours())}:${z(d.getMinutes())}:00`;
}

// windows wide enough that a phone in another time zone sees the same state
type Window = [number, number, number, number];
/**
 * Read as start day, start hour, end day, end hour. For a server started on 10 May this runs from
 * 8 May 08:00 to 12 May 20:00.
 */
const OPEN: Window = [-2, 8, 2, 20];
/**
 * The times are computed once, when the database is seeded, so a database kept for four days or
 * more sees this window open by itself.
 */
const LATER: Window = [4, 8, 6, 18];
const OVER: Window = [-8, 8, -5, 18];

/**
 * Omitted fields are stored as '' or 0. Leaving out `enrol` or `signIn` therefore doesn't mean
 * unrestricted: an empty window counts as closed.
 */
interface SeedActivity {
  id: number;
  kind: number;
  group: string | number;
  title: string;
  brief: string;
  address?: string;
  phone?: string;
  period: Window;
  enrol?: Window | null;
  signIn?: Window | null;
  auditFlag?: number;
  limit?: number;
  enrolledBase?: number;
  h5Link?: string;
  pictures?: number;
  stations?: { name: string; description: string; need: number; taken: number }[];
}

/**
 * Ids matter beyond being unique: lists are ordered by id, the area home shows the lowest id of a
 * kind and group, and the id picks the pictures. A new entry with a lower id than 4001 for class
 * 301 would take its place on the home.
 */
const ACTIVITIES: SeedActivity[] = [
  // class 301
  { id: 4001, kind: CLASS, group: 301, title: '班级读书分享会', brief: '请家长和孩子各带一本最近读过的书，在班级里分享读书心得，一起感受阅读的乐趣。活动结束后评选“书香家庭”。', address: '实验小学三年级(1)班教室', period: OPEN, signIn: OPEN, pictures: 1 },
  { id: 4004, kind: CLASS, group: 301, title: '家长课堂：陪伴孩子写作业', brief: '班主任与家长交流如何陪伴孩子完成家庭作业，现场扫码签到。', address: '实验小学多功能厅', period: OPEN, signIn: OPEN, auditFlag: 2, pictures: 2 },
  { id: 4005, kind: CLASS, group: 301, title: '班级亲子运动会', brief: '跳绳、拔河、两人三足，欢迎全家参加。', address: '实验小学操场', period: LATER, signIn: LATER, pictures: 3 },
  { id: 4006, kind: CLASS, group: 301, title: '春季出游安全讲座', brief: '讲解出游途中的交通安全、饮食安全与防走失常识。', address: '', period: OVER, signIn: OVER },
  { id: 4007, kind: CLASS, group: 301, title: '班级家委会座谈', brief: '家委会成员与班主任座谈本学期班级工作。', address: 'undefined', period: OPEN, signIn: null },
  // class 201 and class 802
  { id: 4011, kind: CLASS, group: 201, title: '二年级(2)班亲子手工课', brief: '用废旧纸盒和孩子一起做一个小小收纳盒。', address: '实验小学美术教室', period: OPEN, signIn: OPEN, pictures: 1 },
  { id: 4012, kind: CLASS, group: 201, title: '班级故事会', brief: '孩子讲故事，家长当评委。', address: '二年级(2)班教室', period: OVER, signIn: OVER },
  { id: 4021, kind: CLASS, group: 802, title: '八年级(3)班升学规划家长会', brief: '介绍初三学习安排和中考政策，解答家长关心的问题。', address: '第一中学报告厅', period: OPEN, signIn: OPEN, pictures: 2 },
  { id: 4022, kind: CLASS, group: 802, title: '班级开放课堂', brief: '家长走进课堂听课，课后扫码签到。', address: '八年级(3)班教室', period: OPEN, signIn: OPEN, auditFlag: 2 },
  // school activities, by grade
  { id: 4002, kind: SCHOOL, group: 3, title: '校园开放日', brief: '学校向三年级家长开放课堂、食堂和社团活动，欢迎家长走进校园了解孩子的学习生活。', address: '昙川市实验小学', period: OPEN, signIn: OPEN, pictures: 3 },
  { id: 4031, kind: SCHOOL, group: 3, title: '秋季家长会', brief: '总结上学期工作，介绍本学期教学计划。', address: '实验小学礼堂', period: OVER, signIn: OVER },
  { id: 4032, kind: SCHOOL, group: 2, title: '二年级校园开放日', brief: '欢迎二年级家长参观校园、走进课堂。', address: '昙川市实验小学', period: OPEN, signIn: OPEN, pictures: 1 },
  { id: 4033, kind: SCHOOL, group: 8, title: '初二年级家长学校', brief: '青春期孩子的沟通方法专题讲座。', address: '第一中学报告厅', period: OPEN, signIn: OPEN },
  // society activities of the district
  { id: 4003, kind: SOCIETY, group: -999, title: '城市图书馆亲子阅读', brief: '市图书馆少儿部组织的亲子共读活动，由专业阅读推广人带领家长和孩子共读绘本，名额有限，请先报名。', address: '昙川市图书馆少儿部', period: OPEN, enrol: OPEN, signIn: OPEN, limit: 40, enrolledBase: 12, pictures: 2 },
  { id: 4041, kind: SOCIETY, group: -999, title: '自然博物馆亲子科普', brief: '跟着讲解员认识恐龙化石和本地鸟类。', address: '昙川市自然博物馆', period: OPEN, enrol: OPEN, signIn: OPEN, limit: 20, enrolledBase: 20, pictures: 1 },
  { id: 4042, kind: SOCIETY, group: -999, title: '青少年心理健康讲座', brief: '心理咨询师讲解如何发现和回应孩子的情绪变化。', address: '昙川市青少年宫', period: LATER, enrol: LATER, signIn: LATER, limit: 100 },
  { id: 4043, kind: SOCIETY, group: -999, title: '社区亲子义卖', brief: '孩子们把闲置的玩具和图书拿出来义卖，所得捐给山区学校。', address: '滨江社区广场', period: OVER, enrol: OVER, signIn: OVER, limit: 50, enrolledBase: 31 },
  { id: 4044, kind: SOCIETY, group: -999, title: '湿地公园亲子研学', brief: '活动详情见活动页面。', address: '昙川湿地公园', period: OPEN, h5Link: 'local:/activity-page/4044', pictures: 1 },
  // volunteer activities, by grade
  {
    id: 4051, kind: VOLUNTEER, group: 3, title: '校门口护学岗志愿者', brief: '上学和放学时段在校门口维持秩序、引导车辆，守护孩子们的平安。', address: '实验小学东门', phone: '0871-65550123',
    period: OPEN, enrol: OPEN, signIn: OPEN, pictures: 2,
    stations: [
      { name: '护学引导', description: '在校门口引导学生有序进出校园', need: 4, taken: 1 },
      { name: '路口疏导', description: '在学校路口协助交警疏导接送车辆', need: 2, taken: 2 },
      { name: '图书角整理', description: '课后整理班级图书角，登记借还', need: 3, taken: 0 },
    ],
  },
  {
    id: 4052, kind: VOLUNTEER, group: 3, title: '运动会志愿者', brief: '协助学校运动会的检录、计时和后勤保障。', address: '实验小学操场', phone: '0871-65550124',
    period: LATER, enrol: LATER, signIn: LATER,
    stations: [
      { name: '检录', description: '核对运动员名单并带队入场', need: 5, taken: 0 },
      { name: '后勤', description: '分发饮用水，照看休息区', need: 6, taken: 0 },
    ],
  },
  {
    id: 4053, kind: VOLUNTEER, group: 3, title: '读书节志愿者', brief: '读书节期间协助布置书展、组织换书活动。', address: '实验小学图书馆', phone: '',
    period: OVER, enrol: OVER, signIn: OVER, pictures: 1,
    stations: [{ name: '书展布置', description: '摆放展架与图书', need: 4, taken: 3 }],
  },
  { id: 4054, kind: VOLUNTEER, group: 3, title: '社区文明劝导志愿者', brief: '报名方式见活动页面。', address: '', period: OPEN, h5Link: 'local:/activity-page/4054' },
  {
    id: 4055, kind: VOLUNTEER, group: 2, title: '二年级护学岗志愿者', brief: '放学时段在校门口护送学生。', address: '实验小学西门', phone: '0871-65550125',
    period: OPEN, enrol: OPEN, signIn: OPEN,
    stations: [{ name: '护送', description: '护送学生过马路', need: 3, taken: 1 }],
  },
  {
    id: 4056, kind: VOLUNTEER, group: 8, title: '考场服务志愿者', brief: '期末考试期间协助引导考生、维持考场外秩序。', address: '第一中学', phone: '0871-65550126',
    period: OPEN, enrol: OPEN, signIn: OPEN,
    stations: [{ name: '考场引导', description: '引导考生找到考场', need: 6, taken: 2 }],
  },
];

/**
 * Matched by position with the user ids 9001 to 9006 in `seed`; reordering the names changes who
 * attended what.
 */
const SEED_PARENTS = ['赵丽', '钱伟', '孙静', '周洋', '吴敏', '郑强'];

/**
 * A missing window becomes two empty strings, which `within` treats as closed.
 */
function windowTimes(base: Date, w: Window | null | undefined): [string, string] {
  return w ? [dayAt(base, w[0], w[1]), dayAt(base, w[2], w[3])] : ['', ''];
}

/**
 * Runs from what is referred to towards what refers to it: picture files, activities, their posts,
 * then attendance, which needs a post's generated id.
 */
function seed(db: Database, files: FileStore, info: ServerInfo): void {
  // The modulo lets the four pictures be drawn from a palette of any length above zero.
  const pics = Array.from({ length: 4 }, (_, i) => {
    const [top, bottom] = PALETTE[(i + 1) % PALETTE.length];
    return writeSeedFile(files, `/seed/activity/picture-${i + 1}.png`, gradientPng(360, 240, top, bottom));
  });
  const insert = db.prepare(`INSERT INTO activities (id, activityType, groupId, title, brief, activityAddress, phoneNumber,
    activityStartTime, activityEndTime, activityEnrollStartTime, activityEnrollEndTime, activitySignedStartTime, activitySignedEndTime,
    auditFlag, pepoleNum, enrolledBase, h5Link, pictures) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const station = db.prepare('INSERT INTO stations (activityId, stationName, positionDescription, needPersonNumber, takenBase) VALUES (?, ?, ?, ?, ?)');
  const base = info.startedAt;
  for (const a of ACTIVITIES) {
    const [start, end] = windowTimes(base, a.period);
    const [es, ee] = windowTimes(base, a.enrol);
    const [ss, se] = windowTimes(base, a.signIn);
    // Starts at a picture chosen by the id and wraps round the four: 4002 with three pictures
    // starts at 4002 % 4 = 2 and takes indexes 2, 3 and 0.
    const pictures = Array.from({ length: a.pictures ?? 0 }, (_, i) => pics[(a.id + i) % pics.length]);
    // The group is stored as text because the lists compare it with request parameters, which are
    // text as well.
    insert.run(a.id, a.kind, String(a.group), a.title, a.brief, a.address ?? '', a.phone ?? '', start, end, es, ee, ss, se,
      a.auditFlag ?? 0, a.limit ?? 0, a.enrolledBase ?? 0, a.h5Link ?? '', JSON.stringify(pictures));
    // No `stationId` is given, so SQLite assigns it; code that needs a post's id has to look it
    // up.
    for (const s of a.stations ?? []) station.run(a.id, s.name, s.description, s.need, s.taken);
  }
  const attend = db.prepare('INSERT INTO attendance (activityId, userId, userName, attendanceType, remark) VALUES (?, ?, ?, ?, ?)');
  // other parents of class 301 on the class activity and the ended one
  attend.run(4001, 9001, SEED_PARENTS[0], 3, '');
  attend.run(4001, 9002, SEED_PARENTS[1], 3, '');
  attend.run(4001, 9003, SEED_PARENTS[2], 1, '孩子发烧');
  attend.run(4006, 9004, SEED_PARENTS[3], 3, '');
  attend.run(4003, 9005, SEED_PARENTS[4], 2, '');
  attend.run(4003, 9006, SEED_PARENTS[5], 2, '');
  // Parent 9006 has both an enrolment and a sign-in on 4003. The enrolment count looks at type 2
  // alone, so this second row doesn't add to it.
  attend.run(4003, 9006, SEED_PARENTS[5], 3, '');
  // account 1 signed in on the meeting without a sign-in window, and held a post of the ended book festival
  attend.run(4007, 1, '李明', 3, '');
  // 4053 must keep a post, since the result is used without a check. It has exactly one, so the
  // lookup needs no order.
  const festivalPost = db.prepare('SELECT stationId FROM stations WHERE activityId = 4053').get() as { stationId: number };
  db.prepare('INSERT INTO attendance (activityId, userId, userName, attendanceType, remark, stationId) VALUES (4053, 1, ?, 2, ?, ?)').run('李明', '', festivalPost.stationId);
}

// ---- reading ----

interface ActivityRow {
  id: number;
  activityType: number;
  /**
   * Text even for class and grade ids: it has to go through `Number` before it is looked up in an
   * account's scope sets.
   */
  groupId: string;
  areaId: string;
  title: string;
  brief: string;
  activityAddress: string;
  phoneNumber: string;
  activityStartTime: string;
  activityEndTime: string;
  activityEnrollStartTime: string;
  activityEnrollEndTime: string;
  /**
   * Empty when the activity takes no sign-in, as with 4007.
   */
  activitySignedStartTime: string;
  activitySignedEndTime: string;
  auditFlag: number;
  /**
   * 0 means no limit, not zero places.
   */
  pepoleNum: number;
  /**
   * Added to the enrolments found in `attendance`; enrolling doesn't change it.
   */
  enrolledBase: number;
  h5Link: string;
  pictures: string;
}

/**
 * `path` must begin with a slash, as the stored File server paths do.
 */
const fileUrl = (ctx: Ctx, path: string) => `http://${ctx.host}/files${path}`;

function h5LinkOf(ctx: Ctx, a: ActivityRow): string {
  return a.h5Link.startsWith('local:') ? ctx.host + a.h5Link.slice('local:'.length) : a.h5Link;
}

/**
 * Text that doesn't parse or isn't a list yields no pictures, and entries that aren't strings are
 * dropped, so one bad row can't make a whole list fail.
 */
function picturePaths(a: ActivityRow): string[] {
  try {
    const v: unknown = JSON.parse(a.pictures);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** The summary record; `fullUrls` gives picture addresses, otherwise File server paths. */
function summary(ctx: Ctx, a: ActivityRow, fullUrls: boolean) {
  return {
    vlorDirectedResourceId: String(a.id),
    activityType: a.activityType,
    title: a.title,
    brief: a.brief,
    activityStartTime: a.activityStartTime,
    activityEndTime: a.activityEndTime,
    activityAddress: a.activityAddress,
    h5Link: h5LinkOf(ctx, a),
    pureResourceList: picturePaths(a).map((p) => ({ contentDirectoryURL: fullUrls ? fileUrl(ctx, p) : p })),
  };
}

const pageArgs = (params: Record<string, string>) => pageParams(params, { pageNames: ['pageNumber', 'page'], size: 3 });

/**
 * 0 stands for no session; no seeded account or parent has that id, so nothing of theirs is
 * matched.
 */
const me = (ctx: Ctx) => ctx.session?.userId ?? 0;

/**
 * Text that isn't a number, a missing id and a fraction such as 4001.5 all end as undefined. An
 * empty string becomes 0, which passes the integer check but is no activity's id.
 */
function findActivity(db: Database, id: unknown): ActivityRow | undefined {
  const n = Number(id);
  if (!Number.isInteger(n)) return undefined;
  return db.prepare('SELECT * FROM activities WHERE id = ?').get(n) as ActivityRow | undefined;
}

/** The newest activity of each kind for the child: class, grade, society of the district. */
function areaHome(ctx: Ctx) {
  const { db, params } = ctx;
  // The lowest id wins, so class 301 gives 4001 and not 4004. `where` must stay one of the fixed
  // fragments below; request values go in through `args`.
  const one = (where: string, args: unknown[]) =>
    db.prepare(`SELECT * FROM activities WHERE ${where} ORDER BY id LIMIT 1`).get(...args) as ActivityRow | undefined;
  // The class row needs the class to be one of the account's own; the grade row needs just a
  // `parentId`, which carries the grade id here.
  const rows = [
    params.groupId && scopeOf(ctx).classes.has(Number(params.groupId)) ? one('activityType = ? AND groupId = ?', [CLASS, params.groupId]) : undefined,
    params.parentId ? one('activityType = ? AND groupId = ?', [SCHOOL, params.parentId]) : undefined,
    one('activityType = ? AND areaId = ?', [SOCIETY, params.areaId ?? '']),
  ];
  // Kinds without a row are dropped, so the answer can hold fewer than three entries and a
  // position doesn't tell the kind; `activityType` does.
  return rows.filter((r): r is ActivityRow => !!r).map((r) => summary(ctx, r, false));
}

function byType(ctx: Ctx) {
  const { db, params } = ctx;
  const kind = Number(params.type);
  // another class's activities are not listed
  if (kind === CLASS && !scopeOf(ctx).classes.has(Number(params.groupId))) return [];
  const { size, offset } = pageArgs(params);
  // Society rows carry -999 instead of a class or grade, so they are picked by district. A request
  // with group -999 is treated the same way whatever its kind.
  const society = kind === SOCIETY || params.groupId === '-999';
  const where = society ? 'activityType = @kind AND areaId = @area' : 'activityType = @kind AND groupId = @group';
  // The fixed order by id keeps pages from overlapping. `area` and `group` are both bound, though
  // each form of the query uses one of them.
  const rows = db
    .prepare(`SELECT * FROM activities WHERE ${where} ORDER BY id LIMIT @size OFFSET @offset`)
    .all({ kind, area: params.areaId ?? '', group: params.groupId ?? '', size, offset }) as ActivityRow[];
  return rows.map((r) => summary(ctx, r, true));
}

/**
 * A parent may have several kinds of rows, and the strongest decides: sign-in gives 1, then leave
 * 2, then enrolment 0, and no row -1. Someone who enrolled and later signed in therefore shows as
 * 1.
 */
function participation(db: Database, activityId: number, userId: number): number {
  const types = (db.prepare('SELECT DISTINCT attendanceType AS t FROM attendance WHERE activityId = ? AND userId = ?').all(activityId, userId) as { t: number }[]).map((r) => r.t);
  if (types.includes(3)) return 1;
  if (types.includes(0) || types.includes(1)) return 2;
  if (types.includes(2)) return 0;
  return -1;
}

function enrolledCount(db: Database, a: ActivityRow): number {
  // Distinct users, so a second enrolment row of one parent wouldn't use up a second place. As
  // seeded, 4003 gives 12 + 2 = 14.
  const n = (db.prepare('SELECT COUNT(DISTINCT userId) AS n FROM attendance WHERE activityId = ? AND attendanceType = 2').get(a.id) as { n: number }).n;
  return a.enrolledBase + n;
}

interface StationRow {
  stationId: number;
  stationName: string;
  positionDescription: string;
  needPersonNumber: number;
  takenBase: number;
}

/**
 * `userId` only affects `isEnrolled`; the counts are the same for everyone. `addAttendance`
 * decides from these same models, so what the app shows and what is refused agree.
 */
function stationModels(db: Database, activityId: number, userId: number) {
  const rows = db.prepare('SELECT * FROM stations WHERE activityId = ? ORDER BY stationId').all(activityId) as StationRow[];
  return rows.map((s) => {
    const holders = db.prepare('SELECT DISTINCT userId FROM attendance WHERE stationId = ? AND attendanceType = 2').all(s.stationId) as { userId: number }[];
    // The seeded part plus the distinct parents enrolled on this post: the first post of 4051
    // starts at 1 of 4, and after one enrolment it stands at 2 with 2 left.
    const enrolled = s.takenBase + holders.length;
    return {
      stationId: String(s.stationId),
      stationName: s.stationName,
      positionDescription: s.positionDescription,
      needPersonNumber: s.needPersonNumber,
      enrolledPersonNumber: enrolled,
      leftNum: Math.max(0, s.needPersonNumber - enrolled),
      isEnrolled: holders.some((h) => h.userId === userId) ? 1 : 0,
    };
  });
}

/**
 * Adds the comments made directly on the activity to those made on developments posted to it. Both
 * tables are searched by the activity's id as text.
 */
function commentCount(db: Database, resourceId: string): number {
  const row = db
    .prepare(`SELECT
      (SELECT COUNT(*) FROM comments WHERE resourceId = @rid) +
      (SELECT COUNT(*) FROM comments c JOIN developments d ON d.id = c.developmentId WHERE d.resourceId = @rid) AS n`)
    .get({ rid: resourceId }) as { n: number };
  return row.n;
}

/** A class activity is seen only by parents of its class (lists, details, its parents, its feed). */
function classOnly(ctx: Ctx, a: ActivityRow): boolean {
  // Without a session the scope is empty, so class activities are withheld while the other kinds
  // pass.
  return a.activityType !== CLASS || scopeOf(ctx).classes.has(Number(a.groupId));
}

/**
 * An unknown id is answered with null data, another class's activity with a 403. The later fields
 * are read per account, so two parents can get different `isSigned` and post states.
 */
function loadDetail(ctx: Ctx) {
  const { db, params } = ctx;
  const a = findActivity(db, params.vlorDirectedResourceId);
  if (!a) return null;
  if (!classOnly(ctx, a)) return refuse(403, 'notYourActivity');
  const user = me(ctx);
  return {
    ...summary(ctx, a, true),
    activityEnrollStartTime: a.activityEnrollStartTime,
    activityEnrollEndTime: a.activityEnrollEndTime,
    activitySignedStartTime: a.activitySignedStartTime,
    activitySignedEndTime: a.activitySignedEndTime,
    phoneNumber: a.phoneNumber,
    auditFlag: a.auditFlag,
    isSigned: participation(db, a.id, user),
    pepoleNum: a.pepoleNum,
    praiseNum: enrolledCount(db, a),
    commentNum: commentCount(db, String(a.id)),
    stationModels: a.activityType === VOLUNTEER ? stationModels(db, a.id, user) : [],
  };
}

/** Query parameters and, from the barcode page, a form body: one handler reads both. */
function attendanceParams(ctx: Ctx): Record<string, string> {
  // the barcode page sends a form body: read and checked like the query
  const out = toTextParams(ctx.req.body);
  // Changes `out` in place, and has to run before the merge so that the body's ids are treated
  // before they are used.
  canonicalIds(out);
  // Where the body and the query both carry a name, the query's value wins.
  return { ...out, ...ctx.params };
}

const z2 = (n: number) => String(n).padStart(2, '0');
/** Now as the activity times are compared: local year-month-day hour:minute, as text. */
function nowMinute(): string {
  // Gives 16 characters, the same length `within` cuts the stored times to. Local time is needed
  // because `dayAt` writes local time too.
  const d = new Date();
  return `${d.getFullYear()}-${z2(d.getMonth() + 1)}-${z2(d.getDate())} ${z2(d.getHours())}:${z2(d.getMinutes())}`;
}

/** Within [start, end] by text, a minute counting as before its own start and within its end. */
/** A time window as the app reads it: from the minute after its start to its end minute. */
export function within(now: string, start: string, end: string): boolean {
  // The start is exclusive and the end inclusive: with 09:00:00 to 11:30:00, 09:00 is closed,
  // 09:01 and 11:30 are open, and 11:31 is closed. Without the empty check an unset start would
  // sort before any time and count as long past.
  return start !== '' && end !== '' && now > start.slice(0, 16) && now <= end.slice(0, 16);
}

/** Class activities are the class's, school and volunteer activities the grade's; society ones anyone's. */
function inScope(ctx: Ctx, a: ActivityRow): boolean {
  // The grade set holds both the grade ids and the grade numbers of the children, so a child with
  // gid 5 and gradeId 105 matches a group written either way.
  if (a.activityType === SOCIETY) return true;
  const scope = scopeOf(ctx);
  const group = Number(a.groupId);
  return a.activityType === CLASS ? scope.classes.has(group) : scope.grades.has(group);
}

/**
 * Carries its own HTTP status: 403 when the activity, class or child isn't the account's, 409 when
 * the time or the way of signing in is wrong.
 */
const refuse = (status: number, errCode: string) => new Envelope({ isSuccess: false, data: null, errCode }, status);

/** What the activity's kind and times do not allow; null when the attendance may be recorded. */
function attendanceRefusal(ctx: Ctx, a: ActivityRow, type: number, p: Record<string, string>): Envelope | null {
  // Checked before the windows, so a parent from elsewhere gets the same answer whether or not the
  // activity is open.
  if (!inScope(ctx, a)) return refuse(403, 'notYourActivity');
  const now = nowMinute();
  if (type === 3) {
    if (!within(now, a.activitySignedStartTime, a.activitySignedEndTime)) return refuse(409, 'signInClosed');
    // a code-scan activity is signed in only from the barcode page, which sends a form body
    const fromBarcodePage = !!ctx.req.body && typeof ctx.req.body === 'object' && 'resourceID' in (ctx.req.body as object);
    // Needs `resourceID` in the body itself, since after the merge in `attendanceParams` a query
    // and a form look alike.
    if (a.auditFlag === 2 && !fromBarcodePage) return refuse(409, 'signInByCode');
  }
  // An activity seeded without an enrolment window, as the class and school ones are, refuses
  // enrolment here.
  if (type === 2 && !within(now, a.activityEnrollStartTime, a.activityEnrollEndTime)) return refuse(409, 'enrolmentClosed');
  if (type === 0 || type === 1) {
    // Leave can be sent before the activity starts and up to its last minute, so only the end is
    // compared; an activity without an end time has no such limit.
    if (a.activityEndTime !== '' && now > a.activityEndTime.slice(0, 16)) return refuse(409, 'activityOver');
    // Naming no child is allowed and becomes null. Text that isn't a number becomes NaN, which is
    // in no scope set and is refused as `notYourChild`.
    const child = p.childId === undefined || p.childId === '' ? null : Number(p.childId);
    if (child !== null && !scopeOf(ctx).children.has(child)) return refuse(403, 'notYourChild');
  }
  return null;
}

/**
 * The database calls are synchronous and there is no await between counting places and inserting
 * the row, so no other request of this process gets in between. An await added there would let two
 * parents take the last place.
 */
function addAttendance(ctx: Ctx) {
  const { db } = ctx;
  const p = attendanceParams(ctx);
  const a = findActivity(db, p.resourceID);
  const type = Number(p.attendanceType);
  // The empty text needs its own test because `Number('')` is 0, which would otherwise record a
  // personal leave.
  if (!a || ![0, 1, 2, 3].includes(type) || p.attendanceType === '') return fail('badAttendance');
  const refusal = attendanceRefusal(ctx, a, type, p);
  if (refusal) return refusal;
  const user = me(ctx);
  // The name is copied into the row, but `attendanceLog` prefers the current account name and uses
  // the copy when there is no account.
  const name = (db.prepare('SELECT name FROM users WHERE id = ?').get(user) as { name: string } | undefined)?.name ?? '';
  const already = db.prepare('SELECT 1 FROM attendance WHERE activityId = ? AND userId = ? AND attendanceType = ?');
  let stationId: number | null = null;
  if (type === 2) {
    if (a.activityType === VOLUNTEER) {
      const posts = stationModels(db, a.id, user);
      // Post ids are compared as text, the form in which both the model and the parameter hold
      // them.
      const post = posts.find((s) => s.stationId === p.stationId);
      if (!post) return fail('noStation');
      // Looks at every post of the activity, not just the wanted one. Asking again for one's own
      // post ends here too, whereas a repeated enrolment in a society activity counts as done.
      if (posts.some((s) => s.isEnrolled === 1)) return fail('alreadyOnStation');
      if (post.leftNum <= 0) return fail('stationFull');
      stationId = Number(post.stationId);
    } else {
      // Comes before the limit check, so a parent who is already enrolled still gets a success
      // once the activity has filled up.
      if (already.get(a.id, user, 2)) return true;
      // With a limit of 40, the count of 39 lets one more in and 40 refuses.
      if (a.pepoleNum > 0 && enrolledCount(db, a) >= a.pepoleNum) return fail('enrolmentFull');
    }
  }
  // A repeated sign-in is answered as done without a second row. Leave has no such check, so
  // sending it twice stores two rows, which the log groups into one entry.
  if (type === 3 && already.get(a.id, user, 3)) return true;
  // Without a `childId` parameter the child of the session's login is recorded; the remark is cut
  // to 200 characters.
  db.prepare(
    `INSERT INTO attendance (activityId, userId, userName, childId, attendanceType, remark, stationId, gradeId, classId)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.id, user, name, p.childId ?? String(ctx.session?.childrenId ?? ''), type, (p.remark ?? '').slice(0, 200), stationId, p.gradeId ?? null, p.classId ?? null);
  return true;
}

function attendanceLog(ctx: Ctx) {
  const { db, params } = ctx;
  const activity = findActivity(db, params.resourceID);
  if (activity && !classOnly(ctx, activity)) return refuse(403, 'notYourActivity');
  // Code 1 widens to types 0 and 1, while code 0 still gives personal leave alone.
  const code = Number(params.attendanceType);
  // the list of parents on leave holds both kinds of leave
  const types = code === 1 ? [0, 1] : [code];
  // The number of placeholders follows `types`. Grouping gives one line per parent, ordered by
  // their first matching record, and the name falls back to the stored one for parents without an
  // account.
  const rows = db
    .prepare(
      `SELECT a.userId, COALESCE(u.name, a.userName) AS userName, MIN(a.id) AS at FROM attendance a
       LEFT JOIN users u ON u.id = a.userId
       WHERE a.activityId = ? AND a.attendanceType IN (${types.map(() => '?').join(',')})
       GROUP BY a.userId ORDER BY at, a.userId`,
    )
    .all(Number(params.resourceID), ...types) as { userId: number; userName: string }[];
  return rows.map((r) => ({ userId: String(r.userId), userName: r.userName }));
}

function myVolunteer(ctx: Ctx) {
  const { size, offset } = pageArgs(ctx.params);
  // The subquery keeps each activity to one entry even if a parent has several enrolment rows on
  // it. Sign-in or leave without an enrolment doesn't bring an activity in.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM activities WHERE activityType = ? AND id IN
       (SELECT activityId FROM attendance WHERE userId = ? AND attendanceType = 2) ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(VOLUNTEER, me(ctx), size, offset) as ActivityRow[];
  return rows.map((r) => summary(ctx, r, true));
}

// ---- family feeds ----

function classOf(value: string | undefined): number | null {
  // Accepts digits alone, so '', '-1' and '1.5' give null where `Number` would turn the empty text
  // into class 0. `familyActivity` uses it for development ids as well.
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

function familyResource(ctx: Ctx) {
  const classid = classOf(ctx.params.groupId);
  // Class 301 gives "5301". No row is read, so an id comes back even for a class whose feed is
  // empty.
  return { id: classid === null ? null : String(FAMILY_FEED_BASE + classid) };
}

interface FamilyRow {
  id: number;
  userId: number;
  authorName: string;
  authorHead: string;
  developmentComment: string;
  createTime: string;
  /**
   * Null when the author has no account, as the join with `users` is a left join.
   */
  accountName: string | null;
  accountHead: string | null;
}

/**
 * Ends before the WHERE clause so that the list and the single record share the same columns;
 * callers add their own condition.
 */
const FAMILY_SELECT = `SELECT d.id, d.userId, d.authorName, d.authorHead, d.developmentComment, d.createTime,
  u.name AS accountName, u.parentHeadImg AS accountHead FROM developments d LEFT JOIN users u ON u.id = d.userId`;

/** Server times carry "T" between date and time, with seconds. */
function isoTime(t: string): string {
  // Stored times come with or without seconds: `2026-05-10 09:00` becomes `2026-05-10T09:00:00`,
  // and a time already in the "T" form is left as it is.
  const withSeconds = /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(t) ? t + ':00' : t;
  return withSeconds.replace(' ', 'T');
}

function pictureUrls(ctx: Ctx, developmentId: number) {
  // `orderNum` decides the order and the id settles ties, so the pictures come out the same way on
  // every read.
  const rows = ctx.db
    .prepare('SELECT developmentImgURL FROM development_imgs WHERE developmentId = ? ORDER BY orderNum, id')
    .all(developmentId) as { developmentImgURL: string }[];
  return rows.map((r) => ({ developmentImgURL: fileUrl(ctx, r.developmentImgURL) }));
}

function latestFamily(ctx: Ctx) {
  const classid = classOf(ctx.params.groupId);
  if (classid === null) return [];
  // A missing or malformed class id has already given an empty list; a well-formed one outside the
  // account's classes is refused.
  if (!scopeOf(ctx).classes.has(classid)) return refuse(403, 'notYourClass');
  // Newest first, with the id deciding between equal times. Each of the up to ten rows then costs
  // one more query for its pictures.
  const rows = ctx.db
    .prepare(`${FAMILY_SELECT} WHERE d.resourceId = ? ORDER BY d.createTime DESC, d.id DESC LIMIT 10`)
    .all(String(FAMILY_FEED_BASE + classid)) as FamilyRow[];
  return rows.map((d) => ({
    developmentId: String(d.id),
    createTime: isoTime(d.createTime),
    developmentComment: d.developmentComment,
    developmentImgURL: pictureUrls(ctx, d.id),
  }));
}

function familyActivity(ctx: Ctx) {
  const id = classOf(ctx.params.developmentId);
  if (id === null) return null;
  const d = ctx.db.prepare(`${FAMILY_SELECT} WHERE d.id = ?`).get(id) as FamilyRow | undefined;
  if (!d) return null;
  // `FAMILY_SELECT` doesn't carry the resource id, so it is read separately. The row surely
  // exists, as `d` was just found under the same id.
  const { resourceId } = ctx.db.prepare('SELECT resourceId FROM developments WHERE id = ?').get(id) as { resourceId: string };
  if (!mayUseResource(ctx, resourceId)) return refuse(403, 'notYourClass');
  // The name falls back only when there is no account, the head picture also when the account's is
  // empty, hence `??` for one and `||` for the other.
  return {
    developmentID: String(d.id),
    createTime: isoTime(d.createTime),
    vlorIMUserModel: { id: String(d.userId), userName: d.accountName ?? d.authorName, headImg: d.accountHead || d.authorHead },
    developmentComment: d.developmentComment,
    developmentImgURL: pictureUrls(ctx, d.id),
  };
}

/**
 * Registered on the Fastify app itself because it answers HTML to a plain GET, not an envelope; it
 * uses no session.
 */
function outsidePage(app: FastifyInstance, db: Database): void {
  app.get<{ Params: { id: string } }>('/activity-page/:id', async (req, reply) => {
    const a = findActivity(db, req.params.id);
    if (!a) return reply.code(404).type('text/plain; charset=utf-8').send('活动不存在');
    // Turns the five characters that matter in HTML into numeric references, so "<" becomes
    // "&#60;". Every database text in the page below goes through it, and a new field has to as
    // well.
    const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(a.title)}</title><style>body{font-family:sans-serif;margin:0;padding:16px;color:#333}h1{font-size:20px}p{line-height:1.6}</style></head>
<body><h1>${esc(a.title)}</h1><p>活动时间：${esc(a.activityStartTime)}至${esc(a.activityEndTime)}</p>
<p>活动地点：${esc(a.activityAddress || '另行通知')}</p><p>${esc(a.brief)}</p>
<p>本活动由主办方在其网站上组织报名，请按页面说明参加。</p></body></html>`;
    // Blocks scripts and loaded files, while `unsafe-inline` for styles is needed by the page's
    // own style block. Only pages of this same server may frame it.
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'").send(html);
  });
}

// a development posted to an activity carries the activity's title; once per process, not per server
resourceTitles.push((d, rid) => {
  // `rid` may belong to something that isn't an activity, such as a class feed; then no row is
  // found and the answer is null.
  const row = findActivity(d, rid);
  return row ? row.title : null;
});

export const area: AreaModule = {
  name: 'activities',
  schema,
  seed,
  // The handlers get the database through `ctx`, while the activity page works outside the API and
  // needs `db` handed to it.
  register(api, app, { db }) {
    api.handle('/activity/queryAppActivity.do', areaHome);
    api.handle('/activity/queryAppActivityByType.do', byType);
    api.handle('/activity/loadActivityData.do', loadDetail);
    api.handle('/attendance/add.do', addAttendance);
    api.handle('/attendance/findAttendanceLog.do', attendanceLog);
    api.handle('/activity/queryMyJoinVolunteerActivity.do', myVolunteer);
    api.handle('/activity/getActivityResourceByGroupId.action', familyResource);
    api.handle('/activity/findNewChildrenActivityTen.action', latestFamily);
    api.handle('/activity/getChildrenActivityById.action', familyActivity);
    outsidePage(app, db);
  },
};
