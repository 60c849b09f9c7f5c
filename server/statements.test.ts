// @vitest-environment node
import { describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { cacheStatements } from './statements';

describe('the statement cache', () => {
  it('compiles a text once and hands every use a statement in its plain form', () => {
    const db = cacheStatements(new BetterSqlite3(':memory:'));
    db.exec('CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 2)');
    const first = db.prepare('SELECT a, b FROM t');
    // pluck() changes the statement itself, which is the very object the cache holds, so the mode
    // would leak into the next use unless prepare() reset it.
    expect(first.pluck().get()).toBe(1);
    const again = db.prepare('SELECT a, b FROM t');
    expect(again).toBe(first);
    expect(again.get()).toEqual({ a: 1, b: 2 });
    // The same again with raw(): rows as arrays here, and back to objects on the next line.
    expect(db.prepare('SELECT a, b FROM t').raw().get()).toEqual([1, 2]);
    expect(db.prepare('SELECT a, b FROM t').get()).toEqual({ a: 1, b: 2 });
    // writes are kept as well, and a change of the schema does not break a kept statement
    const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
    insert.run(3, 4);
    db.exec('CREATE INDEX t_a ON t (a)');
    // The index was added after this INSERT was compiled, yet the same object must come back. It
    // returns no rows, so prepare() has no row mode to reset on it.
    expect(db.prepare('INSERT INTO t VALUES (?, ?)')).toBe(insert);
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 2 });
    db.close();
  });
});
