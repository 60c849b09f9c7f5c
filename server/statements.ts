// better-sqlite3 compiles a statement on every prepare(), and the areas prepare theirs inside
// their handlers. The server's database keeps each statement it compiled, by its SQL text, so a
// request reuses them instead of compiling its SQL again.
import type { Database, Statement } from 'better-sqlite3';

/** more distinct texts than the server has statements; beyond it the least recently used go */
const LIMIT = 400;

export function cacheStatements(db: Database): Database {
  const cache = new Map<string, Statement>();
  const compile = db.prepare.bind(db);
  const prepare = (source: string): Statement => {
    const kept = cache.get(source);
    if (kept) {
      cache.delete(source);
      cache.set(source, kept);
      // a shared statement starts every use in its plain form
      return kept.reader ? kept.pluck(false).expand(false).raw(false) : kept;
    }
    const made = compile(source);
    cache.set(source, made);
    if (cache.size > LIMIT) cache.delete(cache.keys().next().value as string);
    return made;
  };
  db.prepare = prepare as Database['prepare'];
  return db;
}
