// Parent study: the course catalogue per grade, lesson content, study reports and points,
// the directed-resource model, and the seed lesson audio and video.
import type { Database } from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AreaModule } from '../area';
import type { Ctx, FileStore } from '../api';
import { writeSeedFile } from '../files';
import { gradientPng, PALETTE } from '../png';
import { statsOf, seedStats, addStudyNum, resourceIdParam } from './resources';
import { ROOT } from '../root';
import type { Contributions } from '../area';
import { grantPoints } from './home';

/**
 * The primary key of lesson_study is what the upsert in lessonStudy conflicts on. study_points has
 * no unique key, so granting once rests on the lookup made before its insert. IF NOT EXISTS leaves
 * an existing table unchanged, so a column added here does not reach it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS catalogue (
  catalogueId INTEGER PRIMARY KEY,
  parentId INTEGER,                      -- chapter id for a section, NULL for a chapter
  gradeId INTEGER NOT NULL,
  title TEXT NOT NULL,
  sortOrder INTEGER NOT NULL,
  sectionType INTEGER,                   -- 0 text lesson, 1..3 lesson with video, 4 chapter test
  paperId INTEGER,                       -- chapter tests: the paper they name
  paperType INTEGER,
  resourceId INTEGER                     -- lessons: their directed resource
);
CREATE TABLE IF NOT EXISTS lessons (
  vlorDirectedResourceId INTEGER PRIMARY KEY,
  catalogueId INTEGER NOT NULL,
  gradeId INTEGER NOT NULL,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT '',
  studyTime INTEGER NOT NULL,            -- target, minutes
  articlePoint INTEGER NOT NULL,
  soundUrl TEXT,
  playTotalTime INTEGER,
  videoResourceId INTEGER
);
CREATE TABLE IF NOT EXISTS lesson_videos (
  vlorDirectedResourceId INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT '',
  videoURL TEXT NOT NULL,
  imgURL TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lesson_study (
  userId INTEGER NOT NULL,
  childrenId INTEGER NOT NULL,
  resourceId INTEGER NOT NULL,
  haveStudyTime INTEGER NOT NULL DEFAULT 0,   -- seconds
  playSoundTime INTEGER NOT NULL DEFAULT 0,   -- seconds
  studyState INTEGER NOT NULL DEFAULT 1,
  updatedAt TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (userId, childrenId, resourceId)
);
CREATE TABLE IF NOT EXISTS study_points (
  userId INTEGER NOT NULL,
  childrenId INTEGER NOT NULL,
  gradeId INTEGER NOT NULL,
  resourceId INTEGER NOT NULL,
  points INTEGER NOT NULL,
  createdAt TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

/** Areas that know whether a chapter-test paper was answered (the tests area pushes here). */
export const chapterTestAnswered: ((db: Database, userId: number, childrenId: number, paperId: number) => boolean)[] = [];

/** Areas that answer the directed-resource model for their own ids (articles, videos) push here. */

/** Study reports of other resource types (by `resourceType`) can be handled by other areas. */
export const studyReportHandlers: Record<string, (ctx: Ctx) => unknown> = {};

const GRADE_NAMES = ['', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'];
/** Grade 9 has no courses yet: its catalogue answers total 0. */
const GRADES_WITH_COURSES = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * studyTime is in minutes. seed fills a missing studyTime or point with ??, so an explicit 0 is
 * kept. paperK picks which of the grade's two chapter-test papers a test section names.
 */
interface SectionSeed {
  kind: 'lesson' | 'test';
  title: string;
  sectionType: number;
  studyTime?: number;
  point?: number;
  audio?: boolean;
  video?: boolean;
  paperK?: 1 | 2;
}

/**
 * The same chapters are seeded for each grade with courses. Section ids come from the position in
 * the whole list, so inserting or moving an entry shifts the ids after it, including those the
 * demo study rows use.
 */
const CHAPTERS: { title: string; sections: SectionSeed[] }[] = [
  {
    title: '第一章 好习惯从家庭开始',
    sections: [
      { kind: 'lesson', title: '第一课【习惯养成】和孩子一起制定作息表', sectionType: 0, studyTime: 1, point: 2 },
      { kind: 'lesson', title: '第二课【习惯养成】整理书包的小窍门', sectionType: 1, studyTime: 2, point: 3, audio: true, video: true },
      { kind: 'test', title: '第一章 小测验', sectionType: 4, paperK: 1 },
      { kind: 'lesson', title: '第三课【阅读陪伴】睡前十五分钟', sectionType: 0, studyTime: 0, point: 2, audio: true },
    ],
  },
  {
    title: '第二章 亲子沟通的艺术',
    sections: [
      { kind: 'lesson', title: '第四课【亲子沟通】先倾听，再说话', sectionType: 2, studyTime: 1, point: 3, video: true },
      { kind: 'lesson', title: '第五课【亲子沟通】把“不许”换成“我们试试”', sectionType: 0, studyTime: 3, point: 4, audio: true },
      { kind: 'test', title: '第二章 自我检查', sectionType: 4, paperK: 2 },
    ],
  },
  {
    title: '第三章 陪孩子管理情绪',
    sections: [
      { kind: 'lesson', title: '第六课【情绪管理】孩子发脾气时怎么办', sectionType: 3, studyTime: 2, point: 5, video: true },
      { kind: 'lesson', title: '第七课【情绪管理】给情绪起个名字', sectionType: 0, studyTime: 1, point: 2 },
    ],
  },
];

const AUTHORS = ['王晓梅', '陈立新', '刘芳', '赵建国'];

/**
 * The greedy pattern drops everything up to the last 】, so 第四课【亲子沟通】先倾听，再说话 becomes 先倾听，再说话. A
 * title without that bracket is kept whole.
 */
function lessonBrief(title: string, grade: number): string {
  const topic = title.replace(/^.*】/, '');
  return [
    `<p>${GRADE_NAMES[grade]}的孩子正处在习惯和性格形成的关键时期。本课围绕“${topic}”，和家长一起想一想：在家里，我们可以怎样做？</p>`,
    '<p><strong>一、先看看孩子。</strong>每个孩子的节奏都不一样。家长不妨先观察一周，记下孩子在什么时候最专心、什么时候最容易烦躁。</p>',
    '<p><strong>二、再定小目标。</strong>目标要小、要具体，例如“每天晚上八点半整理好明天的书包”，做到了就及时肯定。</p>',
    '<p><strong>三、家长做榜样。</strong>孩子学的不是家长说的话，而是家长做的事。和孩子一起坚持，比任何提醒都管用。</p>',
  ].join('');
}

/** A WAV file of a soft tone, `seconds` long (8 kHz, 8-bit mono). */
export function toneWav(seconds: number, hz = 440): Buffer {
  const rate = 8000;
  // One byte per sample: 30 seconds give 240000 samples and, with the 44-byte header, a buffer of
  // 240044 bytes. The RIFF size leaves out the first 8 bytes, hence 36 + n.
  const n = rate * seconds;
  const buf = Buffer.alloc(44 + n);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) {
    // a gentle beat every second so a listener can hear the position move
    const beat = (i % rate) < rate / 4 ? 1 : 0.35;
    // 8-bit WAV samples are unsigned with silence at 128. The loud quarter second swings by 40,
    // from 88 to 168, and the rest by 14, so no value leaves the range of a byte.
    buf[44 + i] = Math.round(128 + 40 * beat * Math.sin((2 * Math.PI * hz * i) / rate));
  }
  return buf;
}

export const LESSON_AUDIO_SECONDS = 30;

/**
 * Grade 3, section 3 gives 10303. chapterPaperId in the tests area reads the grade back out of
 * this number, so both formulas must change together. n has to stay below 100 or it runs into the
 * next grade.
 */
const sectionId = (g: number, n: number) => 10000 + g * 100 + n;
/**
 * Grade 3, section 5 gives 1305. Lessons and their videos share one id space for statistics and
 * lookups, so the 1000 and 6000 ranges must not overlap.
 */
const lessonResourceId = (g: number, n: number) => 1000 + g * 100 + n;
/** Lesson videos are directed resources of their own, 6000 + g*100 + n. */
const lessonVideoId = (g: number, n: number) => 6000 + g * 100 + n;

function seedMedia(files: FileStore): { audio: string; video: string; covers: string[] } {
  const audio = writeSeedFile(files, '/seed/study/lesson-audio.wav', toneWav(LESSON_AUDIO_SECONDS));
  const videoBytes = readFileSync(join(ROOT, 'server', 'seed-media', 'lesson.webm'));
  const video = writeSeedFile(files, '/seed/study/lesson.webm', videoBytes);
  const covers = PALETTE.map(([top, bottom], i) => writeSeedFile(files, `/seed/study/cover${i}.png`, gradientPng(320, 180, top, bottom)));
  return { audio, video, covers };
}

/**
 * Uses plain INSERTs with fixed primary keys, so a second run on the same database fails. The last
 * step reads users and children, which this area's schema does not create, so those tables must
 * exist by then; without the demo account's row the step is skipped.
 */
function seed(db: Database, files: FileStore): void {
  const media = seedMedia(files);
  const addCat = db.prepare(
    'INSERT INTO catalogue (catalogueId, parentId, gradeId, title, sortOrder, sectionType, paperId, paperType, resourceId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addLesson = db.prepare(
    `INSERT INTO lessons (vlorDirectedResourceId, catalogueId, gradeId, title, author, brief, studyTime, articlePoint, soundUrl, playTotalTime, videoResourceId)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addVideo = db.prepare('INSERT INTO lesson_videos (vlorDirectedResourceId, title, author, brief, videoURL, imgURL) VALUES (?, ?, ?, ?, ?, ?)');
  for (const g of GRADES_WITH_COURSES) {
    // Counts through the chapters of the grade, tests included, so it is unique within the grade:
    // the first chapter's lessons get 1, 2 and 4 and its test gets 3.
    let n = 0;
    CHAPTERS.forEach((chapter, ci) => {
      const chapterId = g * 100 + ci + 1;
      addCat.run(chapterId, null, g, chapter.title, ci + 1, null, null, null, null);
      chapter.sections.forEach((s, si) => {
        n += 1;
        const id = sectionId(g, n);
        if (s.kind === 'test') {
          const paperType = s.paperK === 1 ? 2 : 4;
          // Grade 3 gives 9031 or 9032. The number must equal what chapterPaperId in the tests
          // area computes, or the catalogue would look for answers under another paper.
          addCat.run(id, chapterId, g, s.title, si + 1, 4, 9000 + g * 10 + (s.paperK ?? 1), paperType, null);
          return;
        }
        const rid = lessonResourceId(g, n);
        addCat.run(id, chapterId, g, s.title, si + 1, s.sectionType, null, null, rid);
        const videoId = s.video ? lessonVideoId(g, n) : null;
        const author = AUTHORS[(g + n) % AUTHORS.length];
        // Numbers divisible by three get an empty author, here sections 6 and 9. A studyTime of 0
        // is kept, so the fourth section counts as finished on its first report.
        addLesson.run(
          rid, id, g, s.title, n % 3 === 0 ? '' : author, lessonBrief(s.title, g), s.studyTime ?? 1, s.point ?? 2,
          s.audio ? media.audio : null, s.audio ? LESSON_AUDIO_SECONDS : null, videoId,
        );
        if (videoId !== null) {
          addVideo.run(
            videoId, s.title.replace(/^.*】/, '') + '（视频）', author,
            '<p>视频中，老师用一个家庭的真实故事讲解本课要点，建议家长和孩子一起观看。</p>',
            media.video, media.covers[(g + n) % media.covers.length],
          );
        }
        // Varies the figures without randomness: the first lies in 20 to 199, the second in 5 to
        // 64. Grade 3, section 5 gives 20 + 166 = 186 and 5 + 14 = 19.
        seedStats(db, rid, 20 + ((g * 37 + n * 11) % 180), 5 + ((g * 13 + n * 7) % 60));
      });
    });
  }
  // the one-child demo account has started and finished a lesson of grade 3
  const one = db.prepare("SELECT c.userId, c.id AS childrenId FROM children c JOIN users u ON u.id = c.userId WHERE u.userName = '13800000001'").get() as
    | { userId: number; childrenId: number }
    | undefined;
  if (one) {
    const put = db.prepare('INSERT INTO lesson_study (userId, childrenId, resourceId, haveStudyTime, playSoundTime, studyState) VALUES (?, ?, ?, ?, ?, ?)');
    // The states agree with what lessonStudy would compute: 30 seconds is short of the 1-minute
    // target, and 200 seconds passes the 3 minutes of the second lesson, 180 seconds.
    put.run(one.userId, one.childrenId, lessonResourceId(3, 5), 30, 0, 1);
    put.run(one.userId, one.childrenId, lessonResourceId(3, 6), 200, 0, 2);
    db.prepare('INSERT INTO study_points (userId, childrenId, gradeId, resourceId, points) VALUES (?, ?, ?, ?, ?)').run(
      one.userId, one.childrenId, 3, lessonResourceId(3, 6), 4,
    );
  }
}

/**
 * The null fields tell the kinds of row apart: a chapter has no parentId, a lesson has a
 * resourceId, and a test has paperId and paperType instead.
 */
interface CatRow {
  catalogueId: number;
  parentId: number | null;
  gradeId: number;
  title: string;
  sectionType: number | null;
  paperId: number | null;
  paperType: number | null;
  resourceId: number | null;
}

interface LessonRow {
  vlorDirectedResourceId: number;
  catalogueId: number;
  gradeId: number;
  title: string;
  author: string;
  brief: string;
  studyTime: number;
  articlePoint: number;
  soundUrl: string | null;
  playTotalTime: number | null;
  videoResourceId: number | null;
}

/**
 * Both times are seconds, while the target in LessonRow is minutes. studyState is 1 once a report
 * has come in and 2 when the target was reached; callers read a missing row as 0.
 */
interface StudyRow {
  haveStudyTime: number;
  playSoundTime: number;
  studyState: number;
}

/**
 * Without a session the ids fall back to 0, so a read finds no study instead of failing. Code that
 * writes must check the session itself, as lessonStudy does. childrenId can be 0 even with a
 * session.
 */
function who(ctx: Ctx): { userId: number; childrenId: number } {
  return { userId: ctx.session?.userId ?? 0, childrenId: ctx.session?.childrenId ?? 0 };
}

function studyOf(db: Database, userId: number, childrenId: number, resourceId: number): StudyRow | undefined {
  return db
    .prepare('SELECT haveStudyTime, playSoundTime, studyState FROM lesson_study WHERE userId = ? AND childrenId = ? AND resourceId = ?')
    .get(userId, childrenId, resourceId) as StudyRow | undefined;
}

function testAnswered(db: Database, userId: number, childrenId: number, paperId: number | null): boolean {
  if (paperId === null) return false;
  // One check that says yes is enough, and with none registered the answer is false. A check that
  // throws counts as not answered, so a fault in another area leaves the catalogue readable.
  return chapterTestAnswered.some((check) => {
    try {
      return check(db, userId, childrenId, paperId);
    } catch {
      return false;
    }
  });
}

/** The sections of one chapter as the app reads them. */
function chapterSections(db: Database, chapterId: number, userId: number, childrenId: number): Record<string, unknown>[] {
  const rows = db.prepare('SELECT * FROM catalogue WHERE parentId = ? ORDER BY sortOrder').all(chapterId) as CatRow[];
  // The result and paper type of the chapter's first test are copied onto the lessons beside it. A
  // chapter without a test, like the third, gives false and null there.
  const chapterTest = rows.find((r) => r.sectionType === 4) ?? null;
  const chapterTestDone = chapterTest ? testAnswered(db, userId, childrenId, chapterTest.paperId) : false;
  return rows.map((r) => {
    if (r.sectionType === 4) {
      const done = testAnswered(db, userId, childrenId, r.paperId);
      return {
        catalogueId: r.catalogueId, parentId: r.parentId, title: r.title, sectionType: 4, studyState: done ? 2 : 0,
        haveStudyed: done, havePaper: true, haveTestStudyed: done, paperType: r.paperType, paperId: r.paperId,
      };
    }
    const st = r.resourceId === null ? undefined : studyOf(db, userId, childrenId, r.resourceId);
    const state = st?.studyState ?? 0;
    return {
      catalogueId: r.catalogueId, parentId: r.parentId, title: r.title, sectionType: r.sectionType, studyState: state,
      haveStudyed: state === 2, havePaper: false, haveTestStudyed: chapterTestDone,
      paperType: chapterTest?.paperType ?? null, vlorDirectedResourceId: r.resourceId,
    };
  });
}

/** A grade number from a request, or null when it is not 1..9. */
function gradeParam(v: string | undefined): number | null {
  if (v === undefined || !/^\d$/.test(v.trim())) return null;
  const g = Number(v.trim());
  return g >= 1 && g <= 9 ? g : null;
}

function catalogueTree(ctx: Ctx): unknown {
  const grade = gradeParam(ctx.params.bookVersion) ?? 1;
  const { userId, childrenId } = who(ctx);
  const chapters = ctx.db.prepare('SELECT * FROM catalogue WHERE parentId IS NULL AND gradeId = ? ORDER BY sortOrder').all(grade) as CatRow[];
  let total = 0;
  let studied = 0;
  const catalogueModelList = chapters.map((c) => {
    const children = chapterSections(ctx.db, c.catalogueId, userId, childrenId);
    for (const s of children) {
      // Tests are listed but not counted. A seeded grade has 9 sections, 2 of them tests, so total
      // is 7; with one finished lesson the answer is 1 studied and 6 left.
      if (s.sectionType === 4) continue;
      total += 1;
      if (s.studyState === 2) studied += 1;
    }
    return { catalogueId: c.catalogueId, title: c.title, children };
  });
  return { total, hadStudyed: studied, leftStudyed: total - studied, catalogueModelList };
}

function sectionContent(ctx: Ctx): unknown {
  const id = resourceIdParam(ctx.params.section);
  if (id === null) return null;
  // The parentId condition keeps a chapter id such as 301 from being read as a section. A test
  // section passes it but has no resourceId, so it ends in null on the next line.
  const cat = ctx.db.prepare('SELECT * FROM catalogue WHERE catalogueId = ? AND parentId IS NOT NULL').get(id) as CatRow | undefined;
  if (!cat || cat.resourceId === null) return null;
  const lesson = ctx.db.prepare('SELECT * FROM lessons WHERE vlorDirectedResourceId = ?').get(cat.resourceId) as LessonRow | undefined;
  if (!lesson) return null;
  const { userId, childrenId } = who(ctx);
  const st = studyOf(ctx.db, userId, childrenId, lesson.vlorDirectedResourceId);
  const stats = statsOf(ctx.db, lesson.vlorDirectedResourceId);
  const video = lesson.videoResourceId === null
    ? null
    : (ctx.db.prepare('SELECT vlorDirectedResourceId, imgURL FROM lesson_videos WHERE vlorDirectedResourceId = ?').get(lesson.videoResourceId) as
        | { vlorDirectedResourceId: number; imgURL: string }
        | undefined);
  // studyTime goes out in minutes and haveStudyTime in seconds. The sibling list is the whole
  // chapter, this section included; the cast on parentId holds because the query above excludes
  // null.
  return {
    vlorDirectedResourceId: lesson.vlorDirectedResourceId,
    catalogueId: cat.catalogueId,
    title: lesson.title,
    author: lesson.author,
    brief: lesson.brief,
    studyNum: stats.studyNum,
    pageviewNum: stats.pageviewNum,
    bookVersion: lesson.gradeId,
    childrenCatalogueModelList: chapterSections(ctx.db, cat.parentId as number, userId, childrenId),
    studyState: st?.studyState ?? 0,
    studyTime: lesson.studyTime,
    haveStudyTime: st?.haveStudyTime ?? 0,
    articlePoint: lesson.articlePoint,
    soundList: lesson.soundUrl ? [{ soundUrl: lesson.soundUrl, playTotalTime: lesson.playTotalTime }] : [],
    playSoundTime: st?.playSoundTime ?? 0,
    videoList: video ? [video] : [],
  };
}

/** A whole number of seconds from a report, limited to one day; null when it is not one. */
function secondsParam(v: string | undefined): number | null {
  // Takes one to nine digits, so "", "-5" and "1.5" give null, not 0: the caller must tell a
  // missing value from a reported zero.
  if (v === undefined || !/^\d{1,9}$/.test(v.trim())) return null;
  return Math.min(Number(v.trim()), 86400);
}

/** A lesson study report: keeps the time and the audio position, grants the points once. */
function lessonStudy(ctx: Ctx): unknown {
  const rid = resourceIdParam(ctx.params.resourceId);
  if (rid === null || !ctx.session) return null;
  const lesson = ctx.db.prepare('SELECT * FROM lessons WHERE vlorDirectedResourceId = ?').get(rid) as LessonRow | undefined;
  if (!lesson) return null;
  const { userId, childrenId } = who(ctx);
  const reported = secondsParam(ctx.params.studyTime);
  const sound = secondsParam(ctx.params.playSoundTime);
  const before = studyOf(ctx.db, userId, childrenId, rid);
  // The reported time is treated as a total, not an increment: a late report of 40 after 90 leaves
  // 90. An unreadable time counts as 0 and changes nothing.
  const haveStudyTime = Math.max(before?.haveStudyTime ?? 0, reported ?? 0);
  // Unlike the time, the latest position wins even when it is lower, as after a rewind. ?? keeps a
  // reported 0 instead of falling back to the stored position.
  const playSoundTime = sound ?? before?.playSoundTime ?? 0;
  // Target minutes become seconds: 3 gives 180. A target of 0 is reached by any report, even one
  // without a time.
  const reached = haveStudyTime >= lesson.studyTime * 60;
  // State 2 is final: it stays even if the lesson's target is raised later.
  const studyState = reached || before?.studyState === 2 ? 2 : 1;
  ctx.db
    .prepare(
      `INSERT INTO lesson_study (userId, childrenId, resourceId, haveStudyTime, playSoundTime, studyState, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, datetime('now'))
       ON CONFLICT(userId, childrenId, resourceId) DO UPDATE SET
         haveStudyTime = excluded.haveStudyTime, playSoundTime = excluded.playSoundTime,
         studyState = excluded.studyState, updatedAt = excluded.updatedAt`,
    )
    .run(userId, childrenId, rid, haveStudyTime, playSoundTime, studyState);
  // before was read ahead of the upsert; read afterwards the row would exist every time and the
  // count would not rise. A user and child add to it once per lesson.
  if (!before) addStudyNum(ctx.db, rid);
  let granted = 0;
  if (studyState === 2) {
    // Looks for the grant itself, not for the change from state 1 to 2, so repeated reports on a
    // finished lesson grant nothing more. The points are per child: two children of one user can
    // each earn them.
    const had = ctx.db.prepare('SELECT 1 FROM study_points WHERE userId = ? AND childrenId = ? AND resourceId = ?').get(userId, childrenId, rid);
    if (!had) {
      granted = lesson.articlePoint;
      ctx.db
        .prepare('INSERT INTO study_points (userId, childrenId, gradeId, resourceId, points) VALUES (?, ?, ?, ?, ?)')
        .run(userId, childrenId, lesson.gradeId, rid, granted);
      // the points screens and the ranking count it too
      grantPoints(ctx.db, userId, lesson.gradeId, granted, 1);
    }
  }
  // points is what this report earned, so it is 0 on later reports.
  return { studyState, haveStudyTime, playSoundTime, points: granted };
}

/** A content model: one an area declared, else a lesson's video or a lesson. */
const directedResourceModel = (models: Contributions['resourceModels']) => (ctx: Ctx): unknown => {
  const id = resourceIdParam(ctx.params.vlorDirectedResourceId);
  if (id === null) return null;
  // Declared models come first and the first truthy result wins, so another area may answer even
  // for an id that is also a lesson here.
  for (const model of models) {
    const found = model(ctx.db, id, ctx);
    if (found) return found;
  }
  const video = ctx.db.prepare('SELECT * FROM lesson_videos WHERE vlorDirectedResourceId = ?').get(id) as Record<string, unknown> | undefined;
  if (video) return { ...video, studyNum: statsOf(ctx.db, id).studyNum, pageviewNum: statsOf(ctx.db, id).pageviewNum };
  const lesson = ctx.db.prepare('SELECT vlorDirectedResourceId, title, author, brief FROM lessons WHERE vlorDirectedResourceId = ?').get(id) as
    | Record<string, unknown>
    | undefined;
  if (lesson) return { ...lesson, videoURL: '', studyNum: statsOf(ctx.db, id).studyNum, pageviewNum: statsOf(ctx.db, id).pageviewNum };
  return null;
};

/** The resource-list path: the first list an area declared for the request's parameters. */
const resourceList = (cases: Contributions['resourceLists']) => (ctx: Ctx): unknown => {
  const found = cases.find((c) => c.when(ctx.params));
  return found ? found.answer(ctx) : { rows: [], total: 0 };
};

/**
 * The text is constant: vu and auto_play are read in the browser, and vu becomes a data attribute
 * without choosing the clip. The path must match the one seedMedia writes. The video is muted
 * because browsers commonly block autoplay with sound, and a refused play() is swallowed, leaving
 * the controls.
 */
const PLAYER_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>视频播放</title><style>html,body{margin:0;height:100%;background:#000;color:#fff;font:14px sans-serif}
video{width:100%;height:100%}</style></head><body><video id="v" controls playsinline muted></video>
<script>var q=new URLSearchParams(location.search);var v=document.getElementById('v');v.src='/files/seed/study/lesson.webm';
v.setAttribute('data-vu',q.get('vu')||'');if(q.get('auto_play')==='1'){v.play().catch(function(){});}</script></body></html>`;


export const area: AreaModule = {
  name: 'study',
  schema,
  seed: (db, files) => seed(db, files),
  // the related-resource screen's outside player, played by this server in development
  settings: (host) => ({
    videoPlayer: { pageUrl: `http://${host}/player`, uu: 'tanchuan-demo', vus: ['related-video-1', 'related-video-2'] },
  }),
  register(api, app, { contributions }) {
    api.handle('/catalogue/queryCatalogueTreeInfoForApp.action', catalogueTree);
    api.handle('/vlorResource/getSectionContent.do', sectionContent);
    api.handle('/vlorpoint/articleStudy.do', (ctx) => {
      // The table is read per request, so an area may add its handler after this one has
      // registered. A missing or unknown resourceType falls through to the lesson report.
      const handler = studyReportHandlers[ctx.params.resourceType ?? ''];
      if (handler) return handler(ctx);
      return lessonStudy(ctx);
    });
    api.handle('/vlorResource/getVlorDirectedResourceModel.do', directedResourceModel(contributions.resourceModels));
    api.handle('/vlorResource/getResourceTableGrid.do', resourceList(contributions.resourceLists));
    // the outside cloud video player of the related-resource screen, played by this server in development
    app.get('/player', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PLAYER_PAGE));
  },
};
