// Elective articles (ids 2000–2999) and elective videos (ids 3000–3999), by school stage.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { AreaModule } from '../area';
import { pageParams, type Ctx, type FileStore } from '../api';
import { fileAddress, writeSeedFile } from '../files';
import { gradientPng, PALETTE } from '../png';
import { ROOT } from '../root';
import { addStudyNum, resourceIdParam, seedStats, statsOf } from './resources';
import { insertResourceLikes } from './feed';

/**
 * Only these two tables are created here. Like, comment and study counts are read from tables
 * outside this schema, keyed by the same ids; the separate id ranges keep an article and a video
 * from sharing a key.
 */
const schema = `
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,                 -- vlorDirectedResourceId, 2000..2999
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',        -- may be empty
  brief TEXT NOT NULL DEFAULT '',         -- the article body as HTML
  picture TEXT NOT NULL DEFAULT '',       -- File server path; empty: the app's placeholder; may be a full address (see fileAddress)
  electiveArticleType INTEGER NOT NULL,   -- 1 政府声音, 2 专家观点, 3 海外借鉴, 4 经验分享
  electiveScope INTEGER NOT NULL,         -- stage 1 幼儿, 2 小学, 3 初中, 4 高中
  likes INTEGER NOT NULL DEFAULT 0,
  pageviews INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL                -- YYYY-MM-DD HH:MM:SS
);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,                 -- vlorDirectedResourceId, 3000..3999
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',       -- File server path of the poster; empty: the app's default picture
  electiveScope INTEGER NOT NULL,         -- 0 全部, 1 幼儿, 2 小学, 3 初中, 4 高中
  description TEXT NOT NULL DEFAULT '',   -- HTML
  playSet TEXT NOT NULL DEFAULT '[]',     -- JSON list of encodings { definition, url }; url is a File server path
  likes INTEGER NOT NULL DEFAULT 0,
  pageviews INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
`;

/** A stored picture that starts with this marker is answered as a full File server address. */
export const FULL_ADDRESS = 'fileserver:';


/** A stored picture as the answers give it: a relative path, or a full address when marked. */
export function answeredPicture(host: string, stored: string): string {
  // The marker is cut off before the address is built: 'fileserver:/a.png' is passed on as
  // '/a.png'. Unmarked paths and the empty string come back unchanged.
  return stored.startsWith(FULL_ADDRESS) ? fileAddress(host, stored.slice(FULL_ADDRESS.length)) : stored;
}

/** A stored picture as a full address (the article and video lists use pictures as they come); empty stays empty. */
export function fullPicture(host: string, stored: string): string {
  // The empty string has to be caught first, because the app shows its placeholder for an empty
  // picture and an address built from nothing would no longer be empty.
  if (stored === '') return '';
  return fileAddress(host, stored.startsWith(FULL_ADDRESS) ? stored.slice(FULL_ADDRESS.length) : stored);
}

/**
 * Index 0 is stage 1, so a stored stage is looked up as STAGES[stage - 1]; VIDEO_SCOPES below
 * starts with 全部 and is indexed by the stored scope itself.
 */
export const STAGES = ['幼儿', '小学', '初中', '高中'];
export const ARTICLE_TYPES = ['政府声音', '专家观点', '海外借鉴', '经验分享'];
export const VIDEO_SCOPES = ['全部', '幼儿', '小学', '初中', '高中'];

// Three titles per stage and type: [stage][type][k]
const ARTICLE_TITLES: string[][][] = [
  [
    ['昙川市学前教育三年行动计划解读', '教育部：幼儿园不得提前教授小学课程', '市教育局发布幼儿园入园指南'],
    ['幼儿的专注力是怎样养成的', '别急着纠正孩子的“为什么”', '三到六岁：规则感建立的关键期'],
    ['芬兰幼儿园：在森林里学习', '日本幼儿园的“吃饭课”', '德国家庭如何陪孩子面对分离'],
    ['入园第一周，我们这样度过', '睡前故事坚持了三年，我的收获', '从挑食到爱吃饭：一位妈妈的小办法'],
  ],
  [
    ['义务教育阶段减轻学生作业负担的通知', '昙川市小学课后服务全面推开', '关于加强中小学生睡眠管理的家长须知'],
    ['小学低年级，习惯比分数更重要', '如何和孩子谈论考试成绩', '阅读力：陪孩子跨过“桥梁书”阶段'],
    ['美国小学的“展示与讲述”', '新加坡的家校合作模式', '英国家庭的零花钱教育'],
    ['一张作息表改变了我们家的早晨', '陪读不如陪伴：我家的周末阅读时光', '孩子第一次独自上学，我学会了放手'],
  ],
  [
    ['昙川市初中学业水平考试改革说明', '中学生心理健康教育工作指导意见', '关于规范中学生手机使用的家长告知书'],
    ['青春期的孩子为什么不爱说话了', '帮助孩子应对学习焦虑的五个方法', '初中生的时间管理：家长能做什么'],
    ['澳大利亚中学的生涯规划课', '韩国家庭如何面对“补习热”', '加拿大中学生的社区服务'],
    ['和进入青春期的儿子重新做朋友', '孩子沉迷手机，我们一起订了家庭公约', '初二那年，我们家的“吵架”规则'],
  ],
  [
    ['普通高中新课程新教材实施方案', '高考综合改革家长问答', '昙川市高中阶段学生资助政策'],
    ['高中生选科：兴趣与优势如何兼顾', '面对高考压力，父母先稳住自己', '尊重成长：与高中生谈未来'],
    ['美国高中生的申请季', '德国的双元制职业教育', '法国高中哲学课带来的启示'],
    ['陪孩子走过高三的三百天', '孩子选了冷门专业之后', '高中住校，我们每周一封家书'],
  ],
];

/**
 * Indexed [type][k] with a zero-based type, so the same three authors recur in every stage. The
 * empty entries produce articles without an author.
 */
const ARTICLE_AUTHORS = [
  ['昙川市教育局', '市家庭教育指导中心', ''],
  ['刘晓梅（师范大学教育学教授）', '陈建国（儿童心理咨询师）', '周文静（特级教师）'],
  ['编译：林楠', '编译：赵一帆', ''],
  ['家长 王女士', '家长 李先生', '家长 张妈妈'],
];

/**
 * Indexed by the zero-based stage of the seed loop, not by the stored electiveScope, which is one
 * higher.
 */
const STAGE_PARAGRAPHS = [
  '三到六岁是孩子身心快速发展的阶段，游戏是他们最主要的学习方式。家长与其追求“学了多少”，不如多关注孩子是否快乐、是否愿意尝试、是否能和同伴友好相处。',
  '进入小学，孩子要适应新的作息、新的同伴和新的要求。家长的耐心陪伴和稳定的家庭节奏，能帮助孩子逐步形成自主学习的好习惯。',
  '初中阶段的孩子开始有了更强的自我意识，渴望被尊重、被理解。父母需要从“管理者”慢慢转变为“支持者”，多倾听，少说教。',
  '高中生即将走向成年，面临学业和人生方向的双重选择。父母的信任与支持，是孩子面对压力时最坚实的后盾。',
];

const TYPE_PARAGRAPHS = [
  '文件要求各学校、各家庭共同落实相关措施，切实保障孩子健康成长。家长如有疑问，可咨询孩子所在学校或拨打市家庭教育服务热线。',
  '专家建议，家长不妨每天留出十五分钟，放下手机，专心听孩子说说他的一天。稳定而温暖的亲子关系，是一切教育的基础。',
  '他山之石，可以攻玉。不同国家的做法各有其文化背景，我们不必照搬，但其中尊重儿童、重视实践的理念值得借鉴。',
  '每个家庭的情况都不一样，我们的做法不一定适合所有人，分享出来，希望能给正在经历同样困惑的家长一点参考。',
];

/**
 * Indexed [scope][k], where scope is the stored value: row 0 belongs to 全部 and rows 1 to 4 to the
 * stages.
 */
const VIDEO_TITLES: string[][] = [
  ['做智慧父母：家庭教育公开课', '好家风润泽好少年', '父母情绪管理十讲（一）'],
  ['幼小衔接，家长准备好了吗', '和孩子一起玩的亲子游戏', '怎样给幼儿讲好绘本'],
  ['小学生作业辅导的正确姿势', '培养孩子的阅读兴趣', '如何应对孩子的拖延'],
  ['读懂青春期的孩子', '初中生学习方法指导', '网络时代的亲子沟通'],
  ['高考志愿填报家长指南', '高中生的压力与情绪调适', '陪伴孩子规划未来'],
];

const VIDEO_AUTHORS = ['市家庭教育讲师团', '刘晓梅', '陈建国', '周文静', '王立新'];

/**
 * Formats local time with every part padded to fixed width, for example 2024-03-05 07:08:09. The
 * padding matters because the queries sort createTime as text, and only fixed-width text sorts in
 * time order.
 */
function stamp(d: Date): string {
  const z = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())} ${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}`;
}

/**
 * Both stage and type are zero-based here, as in the seed loop; the parts are joined without a
 * separator into one HTML string.
 */
function articleBody(stage: number, type: number, title: string): string {
  return [
    `<p>${title}。${STAGE_PARAGRAPHS[stage]}</p>`,
    `<p>${TYPE_PARAGRAPHS[type]}</p>`,
    '<p><strong>给家长的小建议：</strong>从今天起，和孩子约定一件每天一起做的小事，坚持一个月，再回头看看孩子和自己的变化。</p>',
  ].join('');
}

/** Seed parents (the feed area's seed authors) who like some articles. */
const SEED_LIKERS = [9001, 9002, 9003, 9004, 9005, 9006];

/**
 * Fills both tables with values computed from running counters, so apart from the timestamps,
 * which count back from startedAt, each run gives the same rows. The stats and like helpers write
 * outside this schema, so their tables must exist before this runs.
 */
function seed(db: Database, files: FileStore, info: { startedAt: Date }): void {
  // Eight pictures are shared by all 48 articles; the stored value is what writeSeedFile returns,
  // and it is later handed to fileAddress.
  const articlePics = Array.from({ length: 8 }, (_v, i) => {
    const [top, bottom] = PALETTE[i % PALETTE.length];
    return writeSeedFile(files, `/seed/electives/article-${i + 1}.png`, gradientPng(120, 84, top, bottom));
  });
  const videoPics = Array.from({ length: 6 }, (_v, i) => {
    const [top, bottom] = PALETTE[(i + 2) % PALETTE.length];
    return writeSeedFile(files, `/seed/electives/video-${i + 1}.png`, gradientPng(160, 90, top, bottom));
  });

  const insertArticle = db.prepare(
    `INSERT INTO articles (id, title, author, brief, picture, electiveArticleType, electiveScope, likes, pageviews, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // id and n advance together, so id is always 2001 + n and n = stage * 12 + type * 3 + k. Article
  // 2005 is n = 4: stage 0, type 1, k = 1, stored as stage 1 and type 2.
  let id = 2001;
  let n = 0;
  for (let stage = 0; stage < 4; stage++) {
    for (let type = 0; type < 4; type++) {
      for (let k = 0; k < 3; k++) {
        const title = ARTICLE_TITLES[stage][type][k];
        // a few without picture (the app's placeholders), one answered as a full address
        let picture = n % 7 === 3 || (type === 3 && k === 0) ? '' : articlePics[n % articlePics.length];
        // This must follow the general choice above, since it replaces it. It hits n = 18, article
        // 2019, which would otherwise have had the third picture.
        if (stage === 1 && type === 2 && k === 0) picture = FULL_ADDRESS + articlePics[5];
        // Age in hours grows by 36 with each k, so k = 0 is the newest article of its stage and
        // type, the one the group endpoint picks. For n = 4, k = 1 the age is 4 * 29 + 7 = 123
        // hours.
        const created = new Date(info.startedAt.getTime() - (n * 29 + k * 7) * 3600_000);
        // Gives 40 to 939; n = 7 yields 917 % 900 + 40 = 57. The same number goes into the row and
        // into seedStats, so the two begin equal.
        const views = (n * 131) % 900 + 40;
        insertArticle.run(
          id, title, ARTICLE_AUTHORS[type][k], articleBody(stage, type, title), picture, type + 1, stage + 1,
          (n * 37) % 90 + 3, views, stamp(created),
        );
        seedStats(db, id, views, (n * 53) % 300 + 5);
        // n % 6 gives 0 to 5 likers, so article 2005 (n = 4) starts with four like rows. These are
        // what the article list counts; the likes column is a separate number, 61 for the same
        // article.
        insertResourceLikes(db, id, SEED_LIKERS.slice(0, n % 6));
        id++;
        n++;
      }
    }
  }

  const insertVideo = db.prepare(
    `INSERT INTO videos (id, title, author, picture, electiveScope, description, playSet, likes, pageviews, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // two encodings of one real clip (a WebM stream that Chromium plays whatever the name says)
  const clip = readFileSync(join(ROOT, 'server', 'seed-media', 'lesson.webm'));
  // Both names get the same bytes, so the two quality levels differ only in label and address.
  const sd = writeSeedFile(files, '/seed/electives/lecture-sd.mp4', clip);
  const hd = writeSeedFile(files, '/seed/electives/lecture-hd.mp4', clip);
  // vid is always 3001 + m, ending at 3015. NO_ENCODING_VIDEO is declared further down, which
  // works because it is read when seed runs, after the module has been evaluated; it matches m =
  // 11.
  let vid = 3001;
  let m = 0;
  for (let scope = 0; scope < 5; scope++) {
    for (let k = 0; k < 3; k++) {
      const title = VIDEO_TITLES[scope][k];
      const description =
        `<p>${title}，面向${scope === 0 ? '各学段' : STAGES[scope - 1]}孩子的家长。</p>` +
        '<p>本讲结合真实的家庭案例，讲解常见问题背后的原因，并给出在家就能做到的具体方法。</p>';
      // a stream address first, then the two mp4 encodings; one video has none yet
      const playSet = vid === NO_ENCODING_VIDEO
        ? '[]'
        : JSON.stringify([
          { definition: '流畅', url: `/seed/electives/video-${vid}.m3u8` },
          { definition: '标清', url: sd },
          { definition: '高清', url: hd },
        ]);
      // Gives at least 100 and below 1500 and spreads the videos out of id order: m = 7 yields
      // 2723 % 1400 + 100 = 1423, the highest of the fifteen.
      const views = (m * 389) % 1400 + 100;
      insertVideo.run(
        vid, title, VIDEO_AUTHORS[(m + k) % VIDEO_AUTHORS.length], m === 4 ? '' : videoPics[m % videoPics.length], scope,
        description, playSet, (m * 23) % 60 + 5, views, stamp(new Date(info.startedAt.getTime() - m * 86400_000)),
      );
      // The same views value as in the row, so the sort column and the live counter agree until
      // someone opens a video.
      seedStats(db, vid, views, (m * 17) % 80);
      vid++;
      m++;
    }
  }
}

/** The video whose encodings are not ready: its play set is empty. */
export const NO_ENCODING_VIDEO = 3012;

interface ArticleRow {
  id: number;
  title: string;
  author: string;
  brief: string;
  picture: string;
  electiveArticleType: number;
  electiveScope: number;
  likes: number;
  pageviews: number;
}

/**
 * Leaves out description and playSet, which the list queries do not select; videoModel adds them
 * to the type for its full row.
 */
interface VideoRow {
  id: number;
  title: string;
  author: string;
  picture: string;
  electiveScope: number;
  pageviews: number;
}

/** A stage 1..4 from a parameter; anything else is 1. */
export function stageOf(value: string | undefined): number {
  // A missing value becomes NaN and an empty one 0, so both end as 1, as do '2.5' and '7'.
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : 1;
}

/**
 * Page size comes from rows and defaults to 8. Page 2 with 2 rows skips two records, so a list of
 * three has one left.
 */
function pageOf(p: Record<string, string>): { rows: number; offset: number } {
  const { size, offset } = pageParams(p, { pageNames: ['page'], sizeNames: ['rows'], size: 8 });
  return { rows: size, offset };
}

/**
 * Counts rows on each call, so a new like shows at once. The id is bound as text, 2005 as '2005',
 * because that is how these rows are looked up.
 */
function likesOf(db: Database, id: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM resource_likes WHERE resourceId = ?').get(String(id)) as { n: number }).n;
}

/**
 * Comments are the rows of developments that carry this resource id, again matched as text.
 */
function commentaryOf(db: Database, id: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM developments WHERE resourceId = ?').get(String(id)) as { n: number }).n;
}

/** Elective articles of one type and stage, oldest id first. Both list screens name the stage: `electiveScope` or `electiveArticleScope`. */
export function articlePage(ctx: Ctx): { total: number; rows: Record<string, unknown>[] } {
  const { db, params, host } = ctx;
  const { rows, offset } = pageOf(params);
  // Unlike the stage, the type has no default: a missing or unknown one matches nothing and gives
  // total 0 with no rows.
  const type = Number(params.electiveArticleType);
  // The second name is used only when the first is absent; an empty electiveScope still wins and
  // ends as stage 1.
  const stage = stageOf(params.electiveScope ?? params.electiveArticleScope);
  const where = 'WHERE electiveArticleType = ? AND electiveScope = ?';
  // The count shares its WHERE text with the page query, so total covers all matches and not just
  // the current page.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM articles ${where}`).get(type, stage) as { n: number }).n;
  const found = db.prepare(`SELECT * FROM articles ${where} ORDER BY id LIMIT ? OFFSET ?`).all(type, stage, rows, offset) as ArticleRow[];
  return {
    total,
    rows: found.map((a) => {
      // Counters are looked up per row, which costs a few small queries for each article on the
      // page.
      const stats = statsOf(db, a.id);
      return {
        vlorDirectedResourceId: a.id,
        title: a.title,
        brief: a.brief,
        author: a.author,
        imgURL: fullPicture(host, a.picture),
        electiveArticleType: a.electiveArticleType,
        zanNum: likesOf(db, a.id),
        commentaryNum: commentaryOf(db, a.id),
        studyNum: stats.studyNum,
        pageviewNum: stats.pageviewNum,
      };
    }),
  };
}

/** Elective videos of one scope (0: every video), newest first, with the scope's total. */
export function videoPage(ctx: Ctx): { total: number; rows: Record<string, unknown>[] } {
  const { db, params, host } = ctx;
  const { rows, offset } = pageOf(params);
  const n = Number(params.electiveScope);
  // Anything outside 1 to 4 becomes 0 and removes the filter. A stage filter matches its own
  // videos only; those stored under scope 0 are not mixed in.
  const scope = Number.isInteger(n) && n >= 1 && n <= 4 ? n : 0;
  const where = scope === 0 ? '' : 'WHERE electiveScope = ?';
  // The arguments must stay in step with the WHERE text: with no placeholder there, a spare value
  // would make better-sqlite3 throw.
  const args = scope === 0 ? [] : [scope];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM videos ${where}`).get(...args) as { n: number }).n;
  // The id settles ties in createTime, so a video cannot move between pages from one request to
  // the next.
  const found = db
    .prepare(`SELECT id, title, author, picture, electiveScope, pageviews FROM videos ${where} ORDER BY createTime DESC, id LIMIT ? OFFSET ?`)
    .all(...args, rows, offset) as VideoRow[];
  return {
    total,
    rows: found.map((v) => videoRow(host, v, statsOf(db, v.id).pageviewNum)),
  };
}

/** A row of a video list; the app uses a video picture as it comes: a full address. */
function videoRow(host: string, v: VideoRow, pageviewNum: unknown): Record<string, unknown> {
  // The view count is passed in because callers use different sources: videoPage the live counter,
  // the featured list the column it sorts by. Pictures must be plain paths, as the full-address
  // marker is not handled here.
  return {
    vlorDirectedResourceId: v.id,
    title: v.title,
    author: v.author,
    imgURL: v.picture ? fileAddress(host, v.picture) : '',
    electiveArticleScope: v.electiveScope,
    pageviewNum,
  };
}

/**
 * Returns null for an unknown id. The body travels as brief, the same name the list uses.
 */
function articleModel(db: Database, id: number): Record<string, unknown> | null {
  const a = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
  if (!a) return null;
  const stats = statsOf(db, id);
  return {
    vlorDirectedResourceId: a.id,
    title: a.title,
    author: a.author,
    brief: a.brief,
    electiveArticleType: a.electiveArticleType,
    pageviewNum: stats.pageviewNum,
    studyNum: stats.studyNum,
  };
}

/** A play-set address as the app uses it: File server paths become full addresses. */
function playAddress(host: string, url: unknown): string {
  // A missing or non-text url becomes the empty string, and one that does not begin with a slash
  // is passed through untouched.
  const u = typeof url === 'string' ? url : '';
  return u.startsWith('/') ? fileAddress(host, u) : u;
}

export function videoModel(ctx: Ctx): Record<string, unknown> | null {
  const id = resourceIdParam(ctx.params.vlorDirectedResourceId);
  // An id that cannot be read and an id without a video both answer null.
  if (id === null) return null;
  const v = ctx.db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as (VideoRow & { description: string; playSet: string }) | undefined;
  if (!v) return null;
  // A play set that is not valid JSON, or is valid but not a list, counts as no encodings, so the
  // rest of the video is still answered.
  let encodings: { definition?: string; url?: string }[] = [];
  try {
    const parsed = JSON.parse(v.playSet) as unknown;
    if (Array.isArray(parsed)) encodings = parsed as typeof encodings;
  } catch {
    encodings = [];
  }
  // The stored order is kept: stream first, then the two mp4 files. Missing labels become empty
  // strings.
  const playSet = encodings.map((e) => ({ definition: e.definition ?? '', url: playAddress(ctx.host, e.url) }));
  return {
    vlorDirectedResourceId: v.id,
    title: v.title,
    author: v.author,
    brief: v.description,
    imgURL: v.picture ? fileAddress(ctx.host, v.picture) : '',
    pageviewNum: statsOf(ctx.db, v.id).pageviewNum,
    studyNum: statsOf(ctx.db, v.id).studyNum,
    // the encodings travel as a JSON text
    json_result: JSON.stringify({ vlorDirectedResourceId: v.id, playSet }),
  };
}


/**
 * Connects the queries above to the API. The shared list endpoint is split by type, 1027 for
 * articles and 1023 for videos, while the model lookup also accepts a request without a type.
 * Videos have their own model endpoint, registered below.
 */
export const area: AreaModule = {
  name: 'electives',
  schema,
  seed,
  resourceLists: [
    { when: (p) => p.type === '1027', answer: articlePage },
    { when: (p) => p.type === '1023', answer: videoPage },
  ],
  resourceModels: [(db, id, ctx) => (ctx.params.type === undefined || ctx.params.type === '1027' ? articleModel(db, id) : null)],
  register(api) {
    // the featured videos of the home screen: the most watched
    api.handle('/vlorResource/getResourceTableGridForNewAPP.do', ({ db, host }) => {
      // Ranks by the stored pageviews column, not the live counter, and returns that same number
      // so the order matches what is shown. With the seed data the four are 3008, 3015, 3004 and
      // 3011. Total is the number returned, not the size of the table.
      const rows = db
        .prepare('SELECT id, title, author, picture, electiveScope, pageviews FROM videos ORDER BY pageviews DESC, id LIMIT 4')
        .all() as VideoRow[];
      return { total: rows.length, rows: rows.map((v) => videoRow(host, v, v.pageviews)) };
    });

    // one article per type, newest first within the type, in type order, for the parent's stage
    api.handle('/vlorResource/getEAGroupByType.do', ({ db, params, host }) => {
      // The stage arrives under the name bookVersion here; a missing or invalid one means stage 1.
      const stage = stageOf(params.bookVersion);
      const pick = db.prepare(
        'SELECT * FROM articles WHERE electiveScope = ? AND electiveArticleType = ? ORDER BY createTime DESC, id DESC LIMIT 1',
      );
      const out: Record<string, unknown>[] = [];
      for (let type = 1; type <= 4; type++) {
        const a = pick.get(stage, type) as ArticleRow | undefined;
        // A type without articles at this stage is left out, so the answer may have fewer than
        // four entries and position does not tell the type.
        if (!a) continue;
        out.push({
          vlorDirectedResourceId: a.id,
          title: a.title,
          brief: a.brief,
          author: a.author,
          electiveArticleType: a.electiveArticleType,
          imgURL: answeredPicture(host, a.picture),
          zanNum: a.likes,
          pageviewNum: a.pageviews,
        });
      }
      return out;
    });

    api.handle('/vlorResource/getResourceElectiveVideo.do', videoModel);

    // an article or video counts as studied after five seconds on its screen
    api.handle('/vlorResource/addDirectedResourceStudyNum.do', (ctx) => {
      // One endpoint serves both kinds because their id ranges do not overlap. An unreadable id
      // answers null and counts nothing.
      const id = resourceIdParam(ctx.params.vlorDirectedResourceId);
      if (id === null) return null;
      return addStudyNum(ctx.db, id);
    });
  },
};
