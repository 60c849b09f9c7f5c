// The paper information answer on real SQLite.
import { describe, it, expect } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { paperInfo } from './launch';

describe('paper information', () => {
  const db = new BetterSqlite3(':memory:');
  // The extra column is not selected by paperInfo, so the exact match below also shows that only
  // the named columns reach the answer.
  db.exec(`CREATE TABLE papers (id INTEGER PRIMARY KEY, paperName TEXT, paperFunctionType TEXT, gradeId INTEGER, paperType INTEGER, extra TEXT);
           CREATE TABLE paper_answers (paperId INTEGER, userId INTEGER, isAllAnswered INTEGER);`);
  db.prepare('INSERT INTO papers (id, paperName, paperFunctionType, gradeId, paperType) VALUES (?, ?, ?, ?, ?)').run(8001, '亲子沟通小测', '2', 3, 2);
  db.prepare('INSERT INTO paper_answers VALUES (?, ?, ?)').run(8001, 2, 1);

  // User 1 has no row in paper_answers, so MAX gives null and the answer is 0; user 2 has the row
  // with 1.
  it.each([
    [1, 0],
    [2, 1],
  ])('user %i gets isAllAnswered %i', (userId, done) => {
    expect(paperInfo(db, 8001, userId)).toEqual({
      paperID: '8001', paperName: '亲子沟通小测', paperFunctionType: '2', gradeId: '3', paperType: 2, isAllAnswered: done,
    });
  });

  it('knows no unknown paper', () => {
    expect(paperInfo(db, 1, 1)).toBeNull();
  });
});
