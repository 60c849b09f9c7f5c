// The paper information a launch link to a test paper asks for.
import type { Database } from 'better-sqlite3';
import type { AreaModule } from '../area';
import { fail, type Ctx } from '../api';

// Created after every area's schema, so an area that keeps papers with more columns defines the table.
const tables = `
CREATE TABLE IF NOT EXISTS papers (id INTEGER PRIMARY KEY, paperName TEXT, paperFunctionType TEXT, gradeId INTEGER, paperType INTEGER);
CREATE TABLE IF NOT EXISTS paper_answers (paperId INTEGER, userId INTEGER, isAllAnswered INTEGER);
`;

/**
 * All columns but the id can be null, since the table sets no NOT NULL; paperInfo decides what
 * each null becomes.
 */
interface PaperRow {
  id: number;
  paperName: string | null;
  paperFunctionType: string | null;
  gradeId: number | null;
  paperType: number | null;
}

export function paperInfo(db: Database, paperId: number, userId: number) {
  const paper = db
    .prepare('SELECT id, paperName, paperFunctionType, gradeId, paperType FROM papers WHERE id = ?')
    .get(paperId) as PaperRow | undefined;
  if (!paper) return null;
  // An aggregate without GROUP BY returns one row even when nothing matches, so the result needs
  // no undefined check. With no answers done is null; with rows 0 and 1 it is 1, so one complete
  // attempt is enough.
  const answered = db
    .prepare('SELECT MAX(isAllAnswered) AS done FROM paper_answers WHERE paperId = ? AND userId = ?')
    .get(paperId, userId) as { done: number | null };
  return {
    paperID: String(paper.id),
    paperName: paper.paperName ?? '',
    paperFunctionType: paper.paperFunctionType ?? '',
    gradeId: paper.gradeId === null ? '' : String(paper.gradeId),
    paperType: paper.paperType,
    isAllAnswered: answered.done ? 1 : 0,
  };
}

function queryPaperInfo(ctx: Ctx) {
  const id = Number(ctx.params.paperID);
  // A missing paperID becomes NaN and a value such as 1.5 is no integer, so neither reaches the
  // database. A request without a session ends in the same paperNotFound answer as an unknown id.
  const info = Number.isInteger(id) && ctx.session ? paperInfo(ctx.db, id, ctx.session.userId) : null;
  return info ?? fail('paperNotFound');
}

export const area: AreaModule = {
  name: 'launch',
  register(api, _app, { db }) {
    db.exec(tables);
    api.handle('/vlorpaper/queryPaperInfoByID.action', queryPaperInfo);
  },
};
