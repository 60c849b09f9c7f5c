// The home screen's banners, the parents' points and ranking, the points rules page.
import type { Database } from 'better-sqlite3';
import type { AreaModule } from '../area';
import type { Ctx, FileStore } from '../api';
import { writeSeedFile } from '../files';
import { gradientPng, PALETTE } from '../png';
import { fileAddress } from '../files';

/**
 * The primary key of user_points is what the upsert in grantPoints conflicts on, so the two must
 * change together. Banner types are text because digits and words share the column; the banner
 * handler turns the digits back into numbers. The nullable banner columns stand for members that
 * are left out of the answer.
 */
const schema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  sortOrder INTEGER NOT NULL,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,                  -- File server path
  fullAddress INTEGER NOT NULL DEFAULT 0, -- 1: answer the picture as a full address
  h5Path TEXT NOT NULL DEFAULT '',        -- a page of this server; answered as h5Link
  type TEXT NOT NULL,                     -- 1026, 1027, 1023, 1033, 1034, kkww, zx
  vlorDirectedResourceId INTEGER,
  catalogueId INTEGER,
  sectionType INTEGER,
  paperType INTEGER,
  haveStudyed INTEGER,
  paperId INTEGER,
  paperName TEXT,
  paperFunctionType INTEGER
);
-- parents of the district in the ranking who have no account on this server
CREATE TABLE IF NOT EXISTS point_parents (
  id INTEGER PRIMARY KEY,
  userName TEXT NOT NULL,
  headImg TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL
);
-- points and studied required courses of an account per grade
CREATE TABLE IF NOT EXISTS user_points (
  userId INTEGER NOT NULL REFERENCES users(id),
  gradeId INTEGER NOT NULL,
  amount INTEGER NOT NULL DEFAULT 0,
  studyCount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (userId, gradeId)
);
-- required courses per grade
CREATE TABLE IF NOT EXISTS grade_courses (
  gradeId INTEGER PRIMARY KEY,
  requiredCount INTEGER NOT NULL
);
`;

interface BannerRow {
  id: number;
  title: string;
  picture: string;
  fullAddress: number;
  h5Path: string;
  type: string;
  vlorDirectedResourceId: number | null;
  catalogueId: number | null;
  sectionType: number | null;
  paperType: number | null;
  haveStudyed: number | null;
  paperId: number | null;
  paperName: string | null;
  paperFunctionType: number | null;
}

/**
 * Title and type must be given; seed fills the other columns with null, 0 or an empty string.
 */
type BannerSeed = Partial<BannerRow> & { title: string; type: string };

/**
 * Position matters: it sets the sort order, the colours and the picture's file name. An entry
 * inserted in the middle renumbers the pictures after it, and the test expects the full address on
 * banner-4.png, the fourth entry.
 */
const BANNERS: BannerSeed[] = [
  { title: '三年级父母课堂：做孩子的学习伙伴', type: '1026', vlorDirectedResourceId: 1301, catalogueId: 10301, sectionType: 0 },
  { title: '昙川市家庭教育宣传周', type: '1026', h5Path: '/notice/familyWeek', catalogueId: 10301, sectionType: 0 },
  { title: '第一章 章节测试', type: '1026', vlorDirectedResourceId: 9031, catalogueId: 10303, sectionType: 4, paperType: 2, haveStudyed: 0 },
  { title: '精选美文：学前教育三年行动计划解读', type: '1027', vlorDirectedResourceId: 2001, fullAddress: 1 },
  { title: '精彩视频：做智慧父母', type: '1023', vlorDirectedResourceId: 3001 },
  { title: '周末亲子阅读节', type: '1033', vlorDirectedResourceId: 4001 },
  { title: '家庭教育志愿者招募', type: '1034', vlorDirectedResourceId: 4002 },
  { title: '考考问问：家庭教育能力自测', type: 'kkww', paperId: 8001, paperName: '家庭教育能力自测', paperFunctionType: 1, paperType: 2 },
  { title: '禾老师在线咨询', type: 'zx' },
  // a lesson banner of every section type with a video
  { title: '第二课：整理书包的小窍门（音视频）', type: '1026', vlorDirectedResourceId: 1302, catalogueId: 10302, sectionType: 1 },
  { title: '第四课：先倾听，再说话（视频）', type: '1026', vlorDirectedResourceId: 1305, catalogueId: 10305, sectionType: 2 },
  { title: '第六课：孩子发脾气时怎么办（视频）', type: '1026', vlorDirectedResourceId: 1308, catalogueId: 10308, sectionType: 3 },
];

/**
 * Each tuple holds the name, the points and whether the parent gets a head picture.
 */
const OTHER_PARENTS: [string, number, boolean][] = [
  ['赵丽华', 186, true], ['孙建军', 164, false], ['周晓燕', 150, true], ['吴海涛', 131, true],
  ['郑秀英', 120, false], ['冯志强', 112, true], ['何静怡', 98, false], ['马俊峰', 86, true],
  ['朱玉兰', 73, false], ['胡文博', 61, true], ['林雪梅', 44, false], ['高振宇', 29, true],
];

/**
 * Expects the tables of schema to exist and accounts 1 and 2 to be the ones meant by the points
 * rows. It is meant for an empty database: a second run would throw at grade 1 of grade_courses,
 * whose primary key is already taken.
 */
function seed(db: Database, files: FileStore): void {
  const insertBanner = db.prepare(
    `INSERT INTO banners (sortOrder, title, picture, fullAddress, h5Path, type, vlorDirectedResourceId, catalogueId,
       sectionType, paperType, haveStudyed, paperId, paperName, paperFunctionType)
     VALUES (@sortOrder, @title, @picture, @fullAddress, @h5Path, @type, @vlorDirectedResourceId, @catalogueId,
       @sectionType, @paperType, @haveStudyed, @paperId, @paperName, @paperFunctionType)`,
  );
  BANNERS.forEach((b, i) => {
    const [top, bottom] = PALETTE[i % PALETTE.length];
    const picture = writeSeedFile(files, `/seed/home/banner-${i + 1}.png`, gradientPng(160, 90, top, bottom));
    // The order of the spread is deliberate: defaults first, then the entry's own values, then
    // position and picture, which an entry cannot override. The defaults are needed because
    // better-sqlite3 throws when a named parameter is missing from the object.
    insertBanner.run({
      vlorDirectedResourceId: null, catalogueId: null, sectionType: null, paperType: null, haveStudyed: null,
      paperId: null, paperName: null, paperFunctionType: null, fullAddress: 0, h5Path: '',
      ...b,
      sortOrder: i + 1,
      picture,
    });
  });

  const heads = [0, 1, 2, 3].map((i) => {
    const [top, bottom] = PALETTE[(i + 3) % PALETTE.length];
    return writeSeedFile(files, `/seed/home/head-${i + 1}.png`, gradientPng(48, 48, top, bottom));
  });
  const insertParent = db.prepare('INSERT INTO point_parents (userName, headImg, amount) VALUES (?, ?, ?)');
  // The index runs over all parents, so those without a picture use up a turn too. The sixth
  // parent has index 5 and gets heads[5 % 4], which is head-2.png.
  OTHER_PARENTS.forEach(([name, amount, withHead], i) => insertParent.run(name, withHead ? heads[i % heads.length] : '', amount));

  const insertCourses = db.prepare('INSERT INTO grade_courses (gradeId, requiredCount) VALUES (?, ?)');
  // The required counts repeat every three grades: 12, 14, 10 for grades 1 to 3, then the same
  // again up to grade 9.
  for (let g = 1; g <= 9; g++) insertCourses.run(g, 10 + (g % 3) * 2);

  // The tests rely on these sums: account 1 has 40 + 35 + 22 = 97 points, account 2 has 60 + 45 =
  // 105. Account 3 gets no row here and so starts at zero.
  const insertPoints = db.prepare('INSERT INTO user_points (userId, gradeId, amount, studyCount) VALUES (?, ?, ?, ?)');
  // 13800000001: studied grades 1 and 2 before, now in grade 3
  insertPoints.run(1, 1, 40, 10);
  insertPoints.run(1, 2, 35, 6);
  insertPoints.run(1, 3, 22, 3);
  // 13800000002: the two children's grades
  insertPoints.run(2, 2, 60, 12);
  insertPoints.run(2, 8, 45, 5);
}

/** Adds points for an account in a grade (the study and test areas grant them). */
export function grantPoints(db: Database, userId: number, gradeId: number, amount: number, studied = 0): void {
  // The first grant for an account and grade inserts a row, and later ones add to it; excluded
  // names the values that were offered for insertion. Granting 5 points and 1 course on top of 40
  // and 10 leaves 45 and 11. The study count may pass the required number here, since
  // pointsByGrade caps it when answering.
  db.prepare(
    `INSERT INTO user_points (userId, gradeId, amount, studyCount) VALUES (?, ?, ?, ?)
     ON CONFLICT (userId, gradeId) DO UPDATE SET amount = amount + excluded.amount, studyCount = studyCount + excluded.studyCount`,
  ).run(userId, gradeId, amount, studied);
}

function totalPointsOf(db: Database, userId: number): number {
  // SUM over no rows is NULL in SQL, so COALESCE gives an account without points a total of 0.
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM user_points WHERE userId = ?').get(userId) as { total: number };
  return row.total;
}

interface RankMember {
  /**
   * An account's key is 'u' plus its id, a point_parents row's is 'p' plus its id. The prefix
   * keeps the two id sequences apart, as both can contain the same number.
   */
  key: string;
  userName: string;
  headImg: string;
  amount: number;
}

/**
 * Merges accounts and the other parents into one list, highest amount first. The LEFT JOIN keeps
 * accounts that have no points rows, so they are ranked with 0 instead of vanishing from the list
 * and the member count.
 */
function rankMembers(db: Database): RankMember[] {
  const users = db
    .prepare(
      `SELECT u.id, u.name, u.parentHeadImg, COALESCE(SUM(p.amount), 0) AS amount
       FROM users u LEFT JOIN user_points p ON p.userId = u.id GROUP BY u.id`,
    )
    .all() as { id: number; name: string; parentHeadImg: string; amount: number }[];
  const others = db.prepare('SELECT id, userName, headImg, amount FROM point_parents').all() as {
    id: number;
    userName: string;
    headImg: string;
    amount: number;
  }[];
  const members: RankMember[] = [
    ...users.map((u) => ({ key: 'u' + u.id, userName: u.name, headImg: u.parentHeadImg, amount: u.amount })),
    ...others.map((o) => ({ key: 'p' + o.id, userName: o.userName, headImg: o.headImg, amount: o.amount })),
  ];
  // Equal amounts are ordered by key to keep ranks stable between requests. Keys compare as text,
  // so 'p3' comes before 'u3' and 'u10' before 'u2'.
  return members.sort((a, b) => b.amount - a.amount || a.key.localeCompare(b.key));
}

function ranking(ctx: Ctx) {
  const userId = ctx.session?.userId ?? 0;
  const members = rankMembers(ctx.db);
  // The position is taken from the full list, before the cut to 50 rows, so a caller ranked 60th
  // still gets the right rank although the list lacks their row. Members with equal amounts get
  // different ranks. If no key matches, findIndex gives -1, which turns into rank 0 and an empty
  // head picture.
  const own = members.findIndex((m) => m.key === 'u' + userId);
  const me = members[own];
  return {
    rank: own + 1,
    studynum: members.length,
    headImg: me?.headImg ?? '',
    rankModelList: members.slice(0, 50).map((m) => ({ userName: m.userName, amount: m.amount, headImg: m.headImg })),
  };
}

function currentGrade(ctx: Ctx): number | null {
  // A whole number from 1 to 9 in the request wins. A missing parameter becomes NaN and an empty
  // one 0, so both fail the test and the grade of the session's child is used. The result is null
  // when that child is not found or has no grade.
  const fromParam = Number(ctx.params.gradeId);
  if (Number.isInteger(fromParam) && fromParam >= 1 && fromParam <= 9) return fromParam;
  const child = ctx.db.prepare('SELECT gradeId FROM children WHERE id = ?').get(ctx.session?.childrenId ?? -1) as
    | { gradeId: number | null }
    | undefined;
  return child?.gradeId ?? null;
}

function pointsByGrade(ctx: Ctx) {
  const userId = ctx.session?.userId ?? 0;
  const grade = currentGrade(ctx);
  // The inner join drops grades without a grade_courses row from the list, while their points
  // still count in the total, which is summed separately.
  const rows = ctx.db
    .prepare(
      `SELECT p.gradeId, p.studyCount, c.requiredCount FROM user_points p
       JOIN grade_courses c ON c.gradeId = p.gradeId WHERE p.userId = ? ORDER BY p.gradeId`,
    )
    .all(userId) as { gradeId: number; studyCount: number; requiredCount: number }[];
  // A grade gets a points row with its first grant, so the current grade can be missing. It is
  // then added with 0 studied courses, provided its required count is known.
  if (grade !== null && !rows.some((r) => r.gradeId === grade)) {
    const c = ctx.db.prepare('SELECT requiredCount FROM grade_courses WHERE gradeId = ?').get(grade) as
      | { requiredCount: number }
      | undefined;
    if (c) rows.push({ gradeId: grade, studyCount: 0, requiredCount: c.requiredCount });
  }
  // The two totalCount members differ: the outer one is points over all grades, the inner one the
  // required courses of that grade. Studied courses are capped at the required number, so 15
  // studied of 12 is answered as 12.
  return {
    totalCount: totalPointsOf(ctx.db, userId),
    scheduleList: rows.map((r) => ({
      gradeId: r.gradeId,
      studyCount: Math.min(r.studyCount, r.requiredCount),
      totalCount: r.requiredCount,
      self: r.gradeId === grade,
    })),
  };
}

/**
 * The head element stays open so that each page can put its title next; PAGE_STYLE then closes the
 * head and opens the body. The three parts must keep this order.
 */
const PAGE_HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">`;
const PAGE_STYLE = `<style>
body { margin: 0; padding: 12px 16px 24px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; }
h1 { font-size: 18px; color: #1c73aa; margin: 8px 0; } h2 { font-size: 16px; margin: 16px 0 6px; }
table { border-collapse: collapse; width: 100%; font-size: 14px; } td, th { border: 1px solid #ddd; padding: 6px; text-align: left; }
th { background: #f0f8fc; } p, li { margin: 4px 0; }
</style></head><body>`;

/**
 * Fixed text that no calculation reads. The amounts really granted come from the callers of
 * grantPoints, so changing a number in this table changes the page alone.
 */
const CREDIT_RULE_PAGE = `${PAGE_HEAD}<title>学分规则</title>${PAGE_STYLE}<article>
<h1>昙川父母学分规则</h1>
<p>家长在“昙川父母”中学习课程、参加测试和活动，可获得相应学分。学分用于记录家长参与家庭教育学习的情况，并参与全市家长学分排行。</p>
<h2>一、学分获取</h2>
<table>
<tr><th>学习内容</th><th>条件</th><th>学分</th></tr>
<tr><td>父母学习必修课程</td><td>单节课程学习时长达到要求</td><td>每节 2 分</td></tr>
<tr><td>章节测试</td><td>完成测试并提交</td><td>每次 3 分</td></tr>
<tr><td>考考问问测试</td><td>完成计分测试</td><td>每次 2 分</td></tr>
<tr><td>精选美文、精彩视频</td><td>阅读或观看满 5 秒</td><td>每篇 1 分，每日最多 5 分</td></tr>
<tr><td>发表读后感</td><td>内容与学习资源相关</td><td>每条 1 分，每日最多 3 分</td></tr>
<tr><td>参加学校或社会活动</td><td>活动现场签到成功</td><td>每次 5 分</td></tr>
</table>
<h2>二、学分说明</h2>
<ol>
<li>同一课程、同一测试重复学习或作答，只计一次学分。</li>
<li>学分按孩子所在年级分别统计，“我的学分”中显示全部年级的学分合计。</li>
<li>必修课程学习进度按年级显示，当前孩子所在年级排在最前。</li>
<li>学分排行每日更新，仅昙川用户参与学分排行。</li>
</ol>
<h2>三、其他</h2>
<p>通过不正当方式获取的学分将被取消。对学分有疑问的，请联系孩子所在学校或市家庭教育指导中心。</p>
<p>本规则由昙川市教育局负责解释。</p>
</article></body></html>`;

/**
 * The banner with an h5Path links here, so that path and the route registered below must stay the
 * same.
 */
const FAMILY_WEEK_PAGE = `${PAGE_HEAD}<title>昙川市家庭教育宣传周</title>${PAGE_STYLE}<article>
<h1>昙川市家庭教育宣传周</h1>
<p>为帮助广大家长树立科学的家庭教育观念，市教育局、市妇联联合举办“家庭教育宣传周”活动。</p>
<h2>活动内容</h2>
<ul><li>家庭教育专家公益讲座（各区文化馆）</li><li>亲子阅读分享会（市图书馆少儿阅览室）</li>
<li>家庭教育咨询服务（各中小学校家长学校）</li></ul>
<p>欢迎家长朋友们踊跃参加。</p>
</article></body></html>`;

/**
 * Ties the parts together for the server: tables, starting rows, and a register step that adds the
 * data calls through api.handle and the two HTML pages directly on the Fastify app.
 */
export const area: AreaModule = {
  name: 'home',
  schema,
  seed,
  register(api, app) {
    api.handle('/banner/findBannerList.do', ({ db, host }) => {
      const rows = db.prepare('SELECT * FROM banners ORDER BY sortOrder, id').all() as BannerRow[];
      return rows.map((b) => {
        const out: Record<string, unknown> = {
          title: b.title,
          type: /^\d+$/.test(b.type) ? Number(b.type) : b.type,
          imgURL: b.fullAddress ? fileAddress(host, b.picture) : b.picture,
          h5Link: b.h5Path ? `http://${host}${b.h5Path}` : '',
        };
        const members = [
          'vlorDirectedResourceId', 'catalogueId', 'sectionType', 'paperType', 'haveStudyed', 'paperId', 'paperName',
          'paperFunctionType',
        ] as const;
        // The comparison with null is needed because 0 is a real value: a truthiness test would
        // lose sectionType 0 and haveStudyed 0.
        for (const m of members) if (b[m] !== null) out[m] = b[m];
        if (b.type === 'kkww') out.isAnswered = 0;
        return out;
      });
    });

    api.handle('/vlorpoint/findPointRanking.do', ranking);
    // The account comes from the session; a userId or gradeId in the query has no effect on this
    // total.
    api.handle('/vlorpoint/queryAllPoint.do', (ctx) => ({ totalCount: totalPointsOf(ctx.db, ctx.session?.userId ?? 0) }));
    api.handle('/vlorpoint/queryPointByGrade.do', pointsByGrade);

    // The type is set explicitly because Fastify sends a plain string as text/plain by default,
    // and a browser would then show the markup.
    app.get('/creditRule', (_req, reply) => reply.type('text/html; charset=utf-8').send(CREDIT_RULE_PAGE));
    app.get('/notice/familyWeek', (_req, reply) => reply.type('text/html; charset=utf-8').send(FAMILY_WEEK_PAGE));
  },
};
