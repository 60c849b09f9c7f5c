// Page-view and study counters of any directed resource (lessons, articles, videos, activities).
import type { Database } from 'better-sqlite3';
import type { AreaModule } from '../area';

/**
 * Rows appear only when something is seeded or first counted. The primary key is what the `ON
 * CONFLICT` clauses below rely on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS resource_stats (
  resourceId INTEGER PRIMARY KEY,
  pageviewNum INTEGER NOT NULL DEFAULT 0,
  studyNum INTEGER NOT NULL DEFAULT 0
);
`;

export interface ResourceStats {
  resourceId: number;
  pageviewNum: number;
  studyNum: number;
}

export function statsOf(db: Database, resourceId: number): ResourceStats {
  const row = db.prepare('SELECT resourceId, pageviewNum, studyNum FROM resource_stats WHERE resourceId = ?').get(resourceId) as
    | ResourceStats
    | undefined;
  // A resource without a row reads as zero, and reading doesn't create one.
  return row ?? { resourceId, pageviewNum: 0, studyNum: 0 };
}

/** Sets the starting counts of a seeded resource. */
export function seedStats(db: Database, resourceId: number, pageviewNum: number, studyNum: number): void {
  // Replaces the whole row, so seeding an id again discards what was counted since.
  db.prepare('INSERT OR REPLACE INTO resource_stats (resourceId, pageviewNum, studyNum) VALUES (?, ?, ?)').run(
    resourceId,
    pageviewNum,
    studyNum,
  );
}

export function addPageview(db: Database, resourceId: number): ResourceStats {
  // The first view inserts 1 and 0; later ones add 1 in the same statement and leave `studyNum`
  // alone.
  db.prepare(
    `INSERT INTO resource_stats (resourceId, pageviewNum, studyNum) VALUES (?, 1, 0)
     ON CONFLICT(resourceId) DO UPDATE SET pageviewNum = pageviewNum + 1`,
  ).run(resourceId);
  return statsOf(db, resourceId);
}

/**
 * Adds one on every call and knows nothing of the learner, so the caller must see to it that a
 * study counts once.
 */
export function addStudyNum(db: Database, resourceId: number): ResourceStats {
  db.prepare(
    `INSERT INTO resource_stats (resourceId, pageviewNum, studyNum) VALUES (?, 0, 1)
     ON CONFLICT(resourceId) DO UPDATE SET studyNum = studyNum + 1`,
  ).run(resourceId);
  return statsOf(db, resourceId);
}

/** A positive whole resource id from a request parameter, or null. */
export function resourceIdParam(value: string | undefined): number | null {
  // At most nine digits keeps the number exact; '', '-5' and '1.5' give null.
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  // '000' passes the pattern but is no id; '0012' becomes 12.
  return n > 0 ? n : null;
}

export const area: AreaModule = {
  name: 'resources',
  schema,
  register(api) {
    api.handle('/vlorResource/addDirectedResourcePageviewNum.do', (ctx) => {
      const id = resourceIdParam(ctx.params.vlorDirectedResourceId);
      // A bad id is answered with null and writes nothing.
      if (id === null) return null;
      return addPageview(ctx.db, id);
    });
  },
};
