// Test papers: the paper list per grade, questions, answer submission with points, answer review.
import type { Database } from 'better-sqlite3';
import type { AreaModule } from '../area';
import { Envelope, intParam, MAX_PAGE, type Ctx } from '../api';
import { grantPoints } from './home';
import { chapterTestAnswered } from './study';
import { chapterTestsOfGrade, papersOfGrade, type SeedPaper } from './testSeed';

/** Rows per page of the paper list; the client sends no page size. */
export const PAGE_SIZE = 6;
/** Points granted once per user for a scored test. */
export const PAPER_POINTS = 2;

// `papers` and `paper_answers` are also read by the login (paper launch links): the
// leading columns are shared and must stay identical in both modules.
const schema = `
CREATE TABLE IF NOT EXISTS papers (
  id INTEGER PRIMARY KEY,
  paperName TEXT,
  paperFunctionType TEXT,
  gradeId INTEGER,
  paperType INTEGER,
  sortOrder INTEGER
);
CREATE TABLE IF NOT EXISTS paper_answers (
  paperId INTEGER,
  userId INTEGER,
  isAllAnswered INTEGER,
  childrenId INTEGER,
  paperTotalScore INTEGER,
  resourceId TEXT,
  answeredAt TEXT
);
CREATE TABLE IF NOT EXISTS paper_items (
  id INTEGER PRIMARY KEY,
  paperId INTEGER NOT NULL,
  paperItemOrder INTEGER NOT NULL,
  paperItemName TEXT NOT NULL,
  paperItemAnswer TEXT NOT NULL DEFAULT '',
  paperItemScore INTEGER NOT NULL DEFAULT 0,
  paperItemType INTEGER NOT NULL DEFAULT 1,   -- 0 yes/no question, 1 choice
  paperAnalysis TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS paper_item_options (
  paperItemId INTEGER NOT NULL,
  optionOrder INTEGER NOT NULL,
  paperItemOptionTitle TEXT NOT NULL,
  paperItemOptionContent TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS paper_user_answers (
  paperId INTEGER NOT NULL,
  userId INTEGER NOT NULL,
  paperItemId INTEGER NOT NULL,
  userAnswer TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS paper_points (
  userId INTEGER,
  childrenId INTEGER,
  paperId INTEGER,
  points INTEGER,
  createdAt TEXT
);
`;

// columns of ours that a table created first by another module may lack
const OWN_COLUMNS: Record<string, [string, string][]> = {
  papers: [['sortOrder', 'INTEGER']],
  paper_answers: [['childrenId', 'INTEGER'], ['paperTotalScore', 'INTEGER'], ['resourceId', 'TEXT'], ['answeredAt', 'TEXT']],
};

function ensureColumns(db: Database): void {
  for (const [table, columns] of Object.entries(OWN_COLUMNS)) {
    const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
    for (const [name, type] of columns) if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }
}

/**
 * Limits a question to eight options: a ninth would have no letter.
 */
const LETTERS = 'ABCDEFGH';

/** Turns the options of a choice question round, so that the right letters differ between questions. */
function arrange(options: string[], answer: string, itemId: number): { options: string[]; answer: string } {
  const right = LETTERS.indexOf(answer);
  // Yes/no answers such as 是 are not letters and give -1, and questions with two options keep
  // their order. The empty answer needs its own test because indexOf('') is 0, which would turn it
  // into a letter.
  if (options.length < 3 || right < 0 || answer === '') return { options, answer };
  // Item 830301 with four options gives shift 1: a, b, c, d become b, c, d, a. The right letter A
  // moves from index 0 to (0 - 1 + 4) % 4 = 3, so D is stored, where a now stands. Adding the
  // length keeps the remainder from going negative.
  const shift = itemId % options.length;
  const turned = options.map((_o, k) => options[(k + shift) % options.length]);
  return { options: turned, answer: LETTERS[(right - shift + options.length) % options.length] };
}

export function seedPapers(db: Database, papers: SeedPaper[]): void {
  const paper = db.prepare('INSERT INTO papers (id, paperName, paperFunctionType, gradeId, paperType, sortOrder) VALUES (?, ?, ?, ?, ?, ?)');
  const item = db.prepare(
    `INSERT INTO paper_items (id, paperId, paperItemOrder, paperItemName, paperItemAnswer, paperItemScore, paperItemType, paperAnalysis)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const option = db.prepare('INSERT INTO paper_item_options (paperItemId, optionOrder, paperItemOptionTitle, paperItemOptionContent) VALUES (?, ?, ?, ?)');
  for (const p of papers) {
    paper.run(p.id, p.paperName, p.paperFunctionType, p.gradeId, p.paperType, p.id);
    p.questions.forEach((q, i) => {
      // Paper 8303 gets questions 830301, 830302 and so on; past 99 questions the ids would run
      // into the next paper's.
      const itemId = p.id * 100 + i + 1;
      const { options, answer } = arrange(q.options, q.answer, itemId);
      item.run(itemId, p.id, i + 1, q.name, answer, q.score, q.itemType, q.analysis);
      options.forEach((content, k) => option.run(itemId, k + 1, LETTERS[k], content));
    });
  }
}

function seed(db: Database): void {
  // Must come before the inserts, which name sortOrder.
  ensureColumns(db);
  const papers: SeedPaper[] = [];
  for (let g = 1; g <= 9; g++) papers.push(...papersOfGrade(g), ...chapterTestsOfGrade(g));
  seedPapers(db, papers);
}

const int = (v: string | undefined): number | null => {
  // Blank text is tested first because Number('') is 0, which would pass as a real value. "1.5"
  // and "abc" give null below.
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
};

/** The chapter-test paper of a catalogue section: 9000 + grade*10 + 1 (scored) or + 2 (self-check). */
export function chapterPaperId(sectionId: number | null, paperType: number | null): number | null {
  // Sections 10100 to 10999 are grades 1 to 9: 10305 gives 3, and so 9031, or 9032 for paper type
  // 4. Any other type, null included, means the first paper.
  if (sectionId === null || sectionId < 10100 || sectionId >= 11000) return null;
  const grade = Math.floor((sectionId - 10000) / 100);
  return 9000 + grade * 10 + (paperType === 4 ? 2 : 1);
}

interface PaperRow {
  id: number;
  paperType: number;
  gradeId: number;
}

function paperFor(db: Database, p: Record<string, string>): PaperRow | null {
  const direct = int(p.paperID);
  // A readable paperID wins even when no such paper exists; the chapter parameters are used when
  // it is missing or not a whole number.
  const id = direct ?? chapterPaperId(int(p.chapterContent), int(p.paperType));
  if (id === null) return null;
  return (db.prepare('SELECT id, paperType, gradeId FROM papers WHERE id = ?').get(id) as PaperRow | undefined) ?? null;
}

interface ItemRow {
  id: number;
  paperItemOrder: number;
  paperItemName: string;
  paperItemAnswer: string;
  paperItemScore: number;
  paperItemType: number;
  paperAnalysis: string;
}

function itemsOf(db: Database, paperId: number): ItemRow[] {
  return db.prepare('SELECT * FROM paper_items WHERE paperId = ? ORDER BY paperItemOrder').all(paperId) as ItemRow[];
}

function optionsOf(db: Database, itemId: number) {
  return db
    .prepare('SELECT paperItemOptionTitle, paperItemOptionContent FROM paper_item_options WHERE paperItemId = ? ORDER BY optionOrder')
    .all(itemId);
}

/**
 * Yes/no questions are stored as 是 or 否 while the client answers with the option letter, A or B;
 * an exact match also counts.
 */
const rightAnswer = (given: string, right: string) =>
  given === right || (given === 'A' && right === '是') || (given === 'B' && right === '否');

const refuse = (errCode: string) => new Envelope({ isSuccess: false, data: null, errCode }, 400);

function paperList(ctx: Ctx) {
  const grade = int(ctx.params.grade) ?? 1;
  const page = intParam(ctx.params, 'page', { fallback: 1, min: 1, max: MAX_PAGE });
  const answeredFilter = int(ctx.params.isAnswered);
  // Without a session -1 takes the place of the user id, so the papers are listed as unanswered.
  const userId = ctx.session?.userId ?? -1;
  const where = answeredFilter === null ? '' : 'AND answered = @answered';
  // EXISTS gives one row per paper however many answer rows match. The query is wrapped in an
  // outer SELECT so the filter can use the computed answered column, and WHERE 1 there lets the
  // AND part be left out.
  const base = `
    SELECT p.id AS paperID, p.paperName, p.paperType, p.paperFunctionType, p.gradeId,
      CASE WHEN EXISTS (SELECT 1 FROM paper_answers a WHERE a.paperId = p.id AND a.userId = @userId AND a.isAllAnswered = 1)
        THEN 1 ELSE 0 END AS answered
    FROM papers p WHERE p.paperFunctionType = '1' AND p.gradeId = @grade`;
  const args = { userId, grade, answered: answeredFilter ?? 0 };
  // Counted without LIMIT, so total covers the whole filtered list; page 2 below skips (2 - 1) * 6
  // = 6 rows.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${base}) WHERE 1 ${where}`).get(args) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT * FROM (${base}) WHERE 1 ${where} ORDER BY paperID LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as (Record<string, unknown> & { answered: number })[];
  return {
    total,
    rows: rows.map(({ answered, ...r }) => ({ ...r, isAllAnswered: answered })),
  };
}

function questionList(ctx: Ctx) {
  const paper = paperFor(ctx.db, ctx.params);
  if (!paper) return [];
  return itemsOf(ctx.db, paper.id).map((q) => ({
    paperItemID: q.id,
    paperItemOrder: q.paperItemOrder,
    paperItemName: q.paperItemName,
    paperItemOptionEntities: optionsOf(ctx.db, q.id),
    paperItemAnswer: q.paperItemAnswer,
    paperItemScore: q.paperItemScore,
    paperItemType: q.paperItemType,
    paperType: paper.paperType,
  }));
}

function saveAnswers(ctx: Ctx) {
  const session = ctx.session;
  if (!session) return refuse('sessionInvalid');
  let model: unknown;
  try {
    model = JSON.parse(ctx.params.answersModel ?? '');
  } catch {
    return refuse('badAnswers');
  }
  // JSON null parses without error, hence the optional chaining; it ends as badAnswers on the next
  // line.
  const answers = (model as { userAnswerModel?: unknown } | null)?.userAnswerModel;
  if (!Array.isArray(answers) || answers.length === 0) return refuse('badAnswers');
  const given = new Map<number, string>();
  for (const a of answers) {
    // The id may come as a number or as numeric text. If a question is sent twice, the last answer
    // stays and it counts once in given.size.
    const id = typeof a?.paperItemId === 'number' ? a.paperItemId : int(String(a?.paperItemId ?? ''));
    if (id === null || typeof a?.userAnswer !== 'string' || a.userAnswer === '') return refuse('badAnswers');
    given.set(id, a.userAnswer);
  }
  // the paper is the one the answered questions belong to; every question must be answered
  const firstId = given.keys().next().value as number;
  const owner = ctx.db.prepare('SELECT paperId FROM paper_items WHERE id = ?').get(firstId) as { paperId: number } | undefined;
  if (!owner) return refuse('badAnswers');
  const paper = ctx.db.prepare('SELECT id, paperType, gradeId FROM papers WHERE id = ?').get(owner.paperId) as PaperRow;
  const items = itemsOf(ctx.db, paper.id);
  // Equal counts plus every paper question present means the two sets are the same, so a question
  // of another paper mixed in is refused as well.
  if (items.length !== given.size || items.some((q) => !given.has(q.id))) return refuse('badAnswers');
  // scored here from the stored right answers, so the points cannot be claimed by a forged score
  const score = items.reduce((sum, q) => (rightAnswer(given.get(q.id) as string, q.paperItemAnswer) ? sum + q.paperItemScore : sum), 0);
  const now = new Date().toISOString();
  // Answers, result and points are committed together or not at all; a throw inside, in
  // grantPoints too, undoes the deletes and leaves the earlier submission.
  ctx.db.transaction(() => {
    // These tables have no unique key, so the old rows are deleted first; otherwise a second
    // submission would add to them.
    ctx.db.prepare('DELETE FROM paper_user_answers WHERE paperId = ? AND userId = ?').run(paper.id, session.userId);
    const put = ctx.db.prepare('INSERT INTO paper_user_answers (paperId, userId, paperItemId, userAnswer) VALUES (?, ?, ?, ?)');
    for (const q of items) put.run(paper.id, session.userId, q.id, given.get(q.id));
    ctx.db.prepare('DELETE FROM paper_answers WHERE paperId = ? AND userId = ?').run(paper.id, session.userId);
    ctx.db
      .prepare(
        `INSERT INTO paper_answers (paperId, userId, isAllAnswered, childrenId, paperTotalScore, resourceId, answeredAt)
         VALUES (?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(paper.id, session.userId, session.childrenId, score, ctx.params.resourceId ?? '', now);
    const scored = paper.paperType === 2 && ctx.params.pointOperationType === '11';
    // Asks by user and paper without the child, so a second child of the same user earns nothing
    // more, unlike lesson points. The row stays when a paper is submitted again, whatever the new
    // score.
    const granted = ctx.db.prepare('SELECT 1 FROM paper_points WHERE userId = ? AND paperId = ?').get(session.userId, paper.id);
    if (scored && !granted) {
      ctx.db
        .prepare('INSERT INTO paper_points (userId, childrenId, paperId, points, createdAt) VALUES (?, ?, ?, ?, ?)')
        .run(session.userId, session.childrenId, paper.id, PAPER_POINTS, now);
      grantPoints(ctx.db, session.userId, paper.gradeId, PAPER_POINTS);
    }
  })();
  return { paperTotalScore: score };
}

function review(ctx: Ctx) {
  const paper = paperFor(ctx.db, ctx.params);
  const userId = ctx.session?.userId ?? -1;
  // An unknown paper gets the usual shape with nothing in it, not an error.
  if (!paper) return { paperType: null, paperTotalScore: 0, userAnswerModel: [] };
  const stored = ctx.db
    .prepare('SELECT paperTotalScore FROM paper_answers WHERE paperId = ? AND userId = ?')
    .get(paper.id, userId) as { paperTotalScore: number } | undefined;
  const answers = new Map(
    (ctx.db.prepare('SELECT paperItemId, userAnswer FROM paper_user_answers WHERE paperId = ? AND userId = ?').all(paper.id, userId) as {
      paperItemId: number;
      userAnswer: string;
    }[]).map((a) => [a.paperItemId, a.userAnswer]),
  );
  // Questions without a stored answer are left out, so a paper not yet submitted gives score 0 and
  // an empty list. The order comes from itemsOf, not from the order of the answers.
  return {
    paperType: paper.paperType,
    paperTotalScore: stored?.paperTotalScore ?? 0,
    userAnswerModel: itemsOf(ctx.db, paper.id)
      .filter((q) => answers.has(q.id))
      .map((q) => ({
        paperItemOrder: q.paperItemOrder,
        paperItemName: q.paperItemName,
        itemOptionModels: optionsOf(ctx.db, q.id),
        paperItemAnswer: q.paperItemAnswer,
        userAnswer: answers.get(q.id),
        paperAnalysis: q.paperAnalysis,
        paperItemType: q.paperItemType,
      })),
  };
}

// the catalogue marks a chapter test answered once this child's parent has submitted it
chapterTestAnswered.push(
  (db, userId, childrenId, paperId) =>
    !!db.prepare('SELECT 1 FROM paper_answers WHERE paperId = ? AND userId = ? AND childrenId = ? AND isAllAnswered = 1').get(paperId, userId, childrenId),
);

/**
 * Importing this module is enough to give the study area its chapter-test check, since the push
 * above runs at load time and not in register.
 */
export const area: AreaModule = {
  name: 'tests',
  schema,
  seed,
  register(api, _app, { db }) {
    // The handlers read and write the added columns, so they are ensured here as well, without
    // relying on seed having run on this database.
    ensureColumns(db);
    api.handle('/paperAnswer/paperAnswerlist.action', paperList);
    api.handle('/paperItem/appList.action', questionList);
    api.handle('/paperItem/saveUserAnswer.action', saveAnswers);
    api.handle('/paperItem/queryPaperAnswer.action', review);
  },
};
