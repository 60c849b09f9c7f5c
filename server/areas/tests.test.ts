/*
 * Drives the test-paper paths through requests to one server started for the whole run, and checks
 * the replies as well as the rows stored in its database. One login supplies the session id that
 * goes into the URLs, so the submissions belong to the same user and child. The cases share that
 * database and depend on their order: the paper list is checked while nothing has been submitted
 * yet. The last case works alone on an in-memory database, to check the upgrade of tables created
 * elsewhere.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../testServer';
import { area, chapterPaperId } from './tests';

let app: FastifyInstance;
let db: Database;
let dir: string;
let server: TestServer;
let sid = '';

beforeAll(async () => {
  server = await testServer();
  ({ app, db } = server);
  dir = server.dir;
  const login = await app.inject({ method: 'POST', url: '/vlorLogin/vlorLogin.action?userName=13800000001%40parent&userPass=123456&childrenId=' });
  sid = (login.json() as { data: { sessionId: string } }).data.sessionId;
});
afterAll(async () => {
  await server.stop();
});

const post = (path: string, query: Record<string, string>) =>
  app.inject({ method: 'POST', url: `${path};jsessionid=${sid}?${new URLSearchParams(query)}` });

/**
 * Reads the stored right answers because seeding turns the options round, then lets pick decide
 * what to send for each. The sent total of 100 is a claim the server must ignore.
 */
function answersFor(paperId: number, pick: (right: string) => string) {
  const items = db.prepare('SELECT id, paperItemAnswer FROM paper_items WHERE paperId = ? ORDER BY paperItemOrder').all(paperId) as {
    id: number;
    paperItemAnswer: string;
  }[];
  return JSON.stringify({
    paperTotalScore: 100,
    userAnswerModel: items.map((q) => ({ paperItemId: q.id, userAnswer: pick(q.paperItemAnswer), paperItemAnswer: q.paperItemAnswer, itemScore: 20 })),
    gradeId: '3',
  });
}
/**
 * Yes/no questions store 是 or 否 but are answered with A or B; the letters of choice questions pass
 * through unchanged.
 */
const yesNoLetter = (right: string) => (right === '是' ? 'A' : right === '否' ? 'B' : right);

describe('test paper paths', () => {
  it('lists a grade by answered state as a form body, six rows a page', async () => {
    const page = (n: number, isAnswered: number) =>
      app.inject({
        method: 'POST',
        url: `/paperAnswer/paperAnswerlist.action;jsessionid=${sid}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `grade=3&page=${n}&isAnswered=${isAnswered}`,
      });
    const one = (await page(1, 0)).json().data;
    const two = (await page(2, 0)).json().data;
    // Eight unanswered papers fill one page of six and leave two, so this must run before grade 3
    // papers are submitted.
    expect(one.rows).toHaveLength(6);
    expect(two.rows).toHaveLength(2);
    expect(one.rows[0]).toMatchObject({ paperID: 8301, paperType: 2, paperFunctionType: '1', isAllAnswered: 0 });
    expect((await page(1, 1)).json().data.rows).toEqual([]);
  });

  it('scores a submission itself, stores it for review and grants the points of a scored test once', async () => {
    // the sent score is forged; every answer right except one wrong one
    let wrongOne = true;
    const model = answersFor(8301, (right) => {
      // pick runs once per question in order, so the flag spoils the first alone: 4 of 5 at 20
      // points make 80. A stored 是 would get A here and count as right, so the first question must
      // not have that answer.
      if (wrongOne) {
        wrongOne = false;
        return right === 'A' ? 'B' : 'A';
      }
      return yesNoLetter(right);
    });
    // Sent twice so that the checks below also show that answers are replaced, not added, and
    // points are granted once.
    for (let i = 0; i < 2; i++) {
      const res = await post('/paperItem/saveUserAnswer.action', { answersModel: model, pointOperationType: '11', resourceId: '8301', totalScoreAop: '100' });
      expect(res.statusCode).toBe(200);
    }
    const review = (await post('/paperItem/queryPaperAnswer.action', { paperID: '8301' })).json().data;
    expect(review.paperTotalScore).toBe(80);
    expect(review.paperType).toBe(2);
    expect(review.userAnswerModel).toHaveLength(5);
    expect(review.userAnswerModel[0]).toHaveProperty('itemOptionModels');
    expect(db.prepare('SELECT points FROM paper_points WHERE paperId = 8301').all()).toEqual([{ points: 2 }]);
    expect(db.prepare('SELECT isAllAnswered FROM paper_answers WHERE paperId = 8301 AND userId = 1').all()).toEqual([{ isAllAnswered: 1 }]);
  });

  it('grants no points for a questionnaire', async () => {
    await post('/paperItem/saveUserAnswer.action', { answersModel: answersFor(8302, () => 'A'), pointOperationType: '10', resourceId: '8302', totalScoreAop: '0' });
    expect(db.prepare('SELECT * FROM paper_points WHERE paperId = 8302').all()).toEqual([]);
  });

  // The cases stop at different checks in saveAnswers: parsing, the empty array, the empty answer
  // in the loop, the count of questions, and the owner lookup. Item ids are paper id times 100
  // plus position, so 830301 is question 1 of paper 8303.
  it.each([
    ['not json', 'x'],
    ['no answers', '{"userAnswerModel":[]}'],
    ['an unanswered question', JSON.stringify({ userAnswerModel: [1, 2, 3, 4, 5, 6].map((n) => ({ paperItemId: 830300 + n, userAnswer: n === 2 ? '' : 'A' })) })],
    ['half a paper', JSON.stringify({ userAnswerModel: [{ paperItemId: 830301, userAnswer: 'A' }] })],
    ['unknown questions', JSON.stringify({ userAnswerModel: [{ paperItemId: 1, userAnswer: 'A' }] })],
  ])('refuses %s with an error status', async (_case, answersModel) => {
    const res = await post('/paperItem/saveUserAnswer.action', { answersModel, pointOperationType: '10', resourceId: '8303', totalScoreAop: '0' });
    expect(res.statusCode).toBe(400);
  });

  it('finds a chapter test by its section and paper type', async () => {
    // The grade alone decides, so 10305 works though it is a lesson. A null type falls to the
    // first paper, and 305 lies outside the section range.
    expect([chapterPaperId(10305, 2), chapterPaperId(10305, 4), chapterPaperId(10901, null), chapterPaperId(305, 2)]).toEqual([9031, 9032, 9091, null]);
    const questions = (await post('/paperItem/appList.action', { paperFunctionType: '2', chapterContent: '10305', paperType: '4' })).json().data;
    expect(questions).toHaveLength(3);
    expect(questions[0]).toMatchObject({ paperType: 4, paperItemOptionEntities: [{ paperItemOptionTitle: 'A', paperItemOptionContent: '是' }, { paperItemOptionTitle: 'B', paperItemOptionContent: '否' }] });
    expect((await post('/paperItem/appList.action', { paperID: '12345' })).json().data).toEqual([]);
  });
});

describe('chapter tests in the catalogue', () => {
  const section = async () => {
    const { data } = (await post('/catalogue/queryCatalogueTreeInfoForApp.action', { bookVersion: '3' })).json();
    const all = (data.catalogueModelList as { children: { catalogueId: number; haveStudyed: unknown }[] }[]).flatMap((c) => c.children);
    return all.find((x) => x.catalogueId === 10303);
  };
  it('marks a chapter test answered once it is submitted', async () => {
    expect((await section())?.haveStudyed).toBeFalsy();
    // Section 10303 is the first chapter's test in grade 3, paper 9031. The paper is found from
    // the question ids, and the stored answers can be sent unmapped, since rightAnswer accepts an
    // exact match.
    const res = await post('/paperItem/saveUserAnswer.action', {
      answersModel: answersFor(9031, (right) => right), pointOperationType: '11', chapterContent: '10303', paperType: '2', resourceId: '10303', totalScoreAop: '100',
    });
    expect(res.statusCode).toBe(200);
    expect((await section())?.haveStudyed).toBeTruthy();
  });
});

describe('shared tables', () => {
  it('adds its own columns when another module created the shared tables first', () => {
    const other = new BetterSqlite3(':memory:');
    // Both tables start with the leading shared columns alone, so CREATE TABLE IF NOT EXISTS skips
    // them and seed has to add the rest before its inserts can name sortOrder.
    other.exec('CREATE TABLE papers (id INTEGER PRIMARY KEY, paperName TEXT, paperFunctionType TEXT, gradeId INTEGER, paperType INTEGER)');
    other.exec('CREATE TABLE paper_answers (paperId INTEGER, userId INTEGER, isAllAnswered INTEGER)');
    other.exec(area.schema as string);
    area.seed?.(other, { dir, save: () => '' }, { address: '', startedAt: new Date() });
    const cols = (t: string) => (other.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
    expect(cols('paper_answers')).toEqual(['paperId', 'userId', 'isAllAnswered', 'childrenId', 'paperTotalScore', 'resourceId', 'answeredAt']);
    expect(cols('papers')).toContain('sortOrder');
    expect(other.prepare('SELECT COUNT(*) AS n FROM papers').get()).toEqual({ n: 9 * 4 + 4 + 18 });
    other.close();
  });
});
