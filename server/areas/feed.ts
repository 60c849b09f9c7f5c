// Developments (short posts with pictures) of any directed resource, their comments and likes,
// comments and likes of content items, picture uploads and the post itself.
import type { Database } from 'better-sqlite3';
import type { AreaModule, ServerInfo } from '../area';
import { Envelope, idParam, pageParams, type Ctx, type FileStore } from '../api';
import { scopeOf } from './account';
import { gradientPng, PALETTE } from '../png';
import { writeSeedFile } from '../files';
import { imageDimensions, TOO_LARGE_TEXT, withinCaps } from '../imageSize';

/**
 * Serves the feed routes from five tables, which the schema creates when they are absent. Read
 * handlers turn query parameters into a page, fetch rows with like and comment counts, and map
 * them to the client's models; write handlers check the input, then existence, then class
 * membership before they touch a table. Seeding and live requests insert through the same
 * functions, so both store the same form. A picture is uploaded first, and the path returned for
 * it is then named in the JSON of a post. Refusals are returned as envelopes with a status, not
 * thrown.
 */
const schema = `
CREATE TABLE IF NOT EXISTS developments (
  id INTEGER PRIMARY KEY,
  resourceId TEXT NOT NULL,              -- the directed resource (lesson, article, video, activity, family feed)
  userId INTEGER NOT NULL,               -- the author; seed authors need not be accounts
  authorName TEXT NOT NULL DEFAULT '',   -- shown when the author is no account
  authorHead TEXT NOT NULL DEFAULT '',
  groupId TEXT,
  gid TEXT,
  brief TEXT NOT NULL DEFAULT '',        -- title of the activity it belongs to
  developmentComment TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS developments_resource ON developments (resourceId, createTime);
CREATE TABLE IF NOT EXISTS development_imgs (
  id INTEGER PRIMARY KEY,
  developmentId INTEGER NOT NULL REFERENCES developments(id) ON DELETE CASCADE,
  developmentImgURL TEXT NOT NULL,
  orderNum INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS development_imgs_development ON development_imgs (developmentId, orderNum);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  developmentId INTEGER REFERENCES developments(id) ON DELETE CASCADE,  -- a comment on a development
  resourceId TEXT,                                                      -- or on a content item
  userId INTEGER NOT NULL,
  userName TEXT NOT NULL DEFAULT '',
  headImg TEXT NOT NULL DEFAULT '',
  commentContent TEXT NOT NULL,
  commentTime TEXT NOT NULL              -- ISO form with "T", as the server gives it
);
CREATE INDEX IF NOT EXISTS comments_development ON comments (developmentId);
CREATE INDEX IF NOT EXISTS comments_resource ON comments (resourceId);
CREATE TABLE IF NOT EXISTS development_likes (
  developmentId INTEGER NOT NULL REFERENCES developments(id) ON DELETE CASCADE,
  userId INTEGER NOT NULL,
  userName TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (developmentId, userId)
);
CREATE TABLE IF NOT EXISTS resource_likes (
  resourceId TEXT NOT NULL,
  userId INTEGER NOT NULL,
  userName TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (resourceId, userId)
);
`;

/** Family feeds of classes are resource ids 5000 + class. */
export const FAMILY_FEED_BASE = 5000;
/**
 * The reverse of `familyClassOf`: class 301 gives 5301 and back. The round trip holds for class
 * ids from 0 to 999, since the other direction accepts just four digits starting with 5.
 */
export const familyFeedOf = (classid: number) => FAMILY_FEED_BASE + classid;

/** The class whose family feed a resource id is; null for any other resource. */
export function familyClassOf(resourceId: string): number | null {
  // The pattern covers the whole text, so "5301" gives 301 while "53010" or "x5301" gives null and
  // is treated as some other resource.
  return /^5\d{3}$/.test(resourceId) ? Number(resourceId) - FAMILY_FEED_BASE : null;
}

/** The class a class activity (kind 1031) belongs to; null for any other resource. */
function classActivityOf(ctx: Ctx, resourceId: string): number | null {
  // Resource ids are free text, but activities have numeric ids. Fifteen digits at most keeps
  // `Number` exact, as integers stay precise up to about 9.007e15.
  if (!/^\d{1,15}$/.test(resourceId)) return null;
  const row = ctx.db.prepare('SELECT groupId FROM activities WHERE id = ? AND activityType = 1031').get(Number(resourceId)) as
    | { groupId: string | number }
    | undefined;
  // The class may be stored as text or number. It is made a number here because the set of the
  // user's classes is searched with one.
  return row ? Number(row.groupId) : null;
}

/**
 * A family feed, and the feed of a class activity, is read and written only by parents of its class
 * (a tourist account has none); other resources are open.
 */
export function mayUseResource(ctx: Ctx, resourceId: string): boolean {
  // The activities table is asked only when the id is no family feed. `??` matters here: class 0
  // would be a valid result and must not fall through to the lookup.
  const classid = familyClassOf(resourceId) ?? classActivityOf(ctx, resourceId);
  return classid === null || scopeOf(ctx).classes.has(classid);
}

/**
 * The right to a development follows the resource it was posted to, so one stored under 5301 needs
 * class 301. An id without a row passes, and `likeSummary` then answers an empty list for it.
 */
function mayUseDevelopment(ctx: Ctx, developmentId: string | undefined): boolean {
  const id = idParam(developmentId);
  if (id === null) return true;
  const row = ctx.db.prepare('SELECT resourceId FROM developments WHERE id = ?').get(id) as { resourceId: string } | undefined;
  return !row || mayUseResource(ctx, row.resourceId);
}

/**
 * `refuse` is a const defined further down. Wrapping the call in a function delays reading it
 * until a request arrives, when the module has finished loading; calling it here directly would
 * throw.
 */
const notYourClass = () => refuse(403, 'notYourClass');

/** Other areas may tell the feed the title of a resource (shown as a development's `brief`). */
export const resourceTitles: ((db: Database, resourceId: string) => string | null)[] = [];

/**
 * Also the input for live comments, not just seeded ones. A missing `userId` is stored as 0.
 * `name` and `head` are copies kept with the comment, shown when no account row supplies them.
 */
export interface SeedComment {
  userId?: number;
  name: string;
  head?: string;
  text: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  time: string;
}

/**
 * Used for live posts as well: `addDevelopment` fills the same shape. Optional values are stored
 * as empty text, except `groupId` and `gid`, which become NULL.
 */
export interface SeedDevelopment {
  resourceId: number | string;
  /** an account id, or a seed author id (9000 and up) */
  userId: number;
  authorName?: string;
  authorHead?: string;
  text: string;
  /**
   * Paths in display order; the position in this list becomes the stored `orderNum`.
   */
  pictures?: string[];
  /** "YYYY-MM-DD HH:MM" */
  createTime: string;
  brief?: string;
  groupId?: string | null;
  gid?: string | null;
  /** user ids that like it */
  likes?: number[];
  comments?: SeedComment[];
}

/** Inserts a development with its pictures, likes and comments; gives its id. */
export function insertDevelopment(db: Database, d: SeedDevelopment): number {
  // This row has to go in first, because the pictures, likes and comments below all refer to the
  // id it receives.
  const info = db
    .prepare(
      `INSERT INTO developments (resourceId, userId, authorName, authorHead, groupId, gid, brief, developmentComment, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      String(d.resourceId),
      d.userId,
      d.authorName ?? '',
      d.authorHead ?? '',
      d.groupId ?? null,
      d.gid ?? null,
      d.brief ?? '',
      d.text,
      d.createTime,
    );
  // The driver types the row id as number or bigint; the rest of the code works with plain
  // numbers.
  const id = Number(info.lastInsertRowid);
  const img = db.prepare('INSERT INTO development_imgs (developmentId, developmentImgURL, orderNum) VALUES (?, ?, ?)');
  // Numbering starts at 1 and follows the array, so callers must sort the pictures beforehand.
  (d.pictures ?? []).forEach((p, i) => img.run(id, p, i + 1));
  // The primary key is development plus user, so a user id listed twice leaves one like instead of
  // raising an error.
  const like = db.prepare('INSERT OR IGNORE INTO development_likes (developmentId, userId) VALUES (?, ?)');
  for (const u of d.likes ?? []) like.run(id, u);
  for (const c of d.comments ?? []) insertComment(db, { ...c, developmentId: id });
  return id;
}

/** A comment on a development (developmentId) or on a content item (resourceId). */
export function insertComment(
  db: Database,
  c: SeedComment & { developmentId?: number; resourceId?: number | string },
): number {
  // Whichever of the two ids is given decides where the comment appears; the other column stays
  // NULL. The first space of the time becomes "T", so "YYYY-MM-DD HH:MM:SS" is stored as
  // "YYYY-MM-DDTHH:MM:SS". All comments pass through here, which keeps their times comparable as
  // text.
  const info = db
    .prepare(
      `INSERT INTO comments (developmentId, resourceId, userId, userName, headImg, commentContent, commentTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.developmentId ?? null,
      c.resourceId === undefined ? null : String(c.resourceId),
      c.userId ?? 0,
      c.name,
      c.head ?? '',
      c.text,
      c.time.replace(' ', 'T'),
    );
  return Number(info.lastInsertRowid);
}

/** Likes of a content item by the given users. */
export function insertResourceLikes(db: Database, resourceId: number | string, userIds: number[]): void {
  const like = db.prepare('INSERT OR IGNORE INTO resource_likes (resourceId, userId) VALUES (?, ?)');
  // The column is text, so the seed's numeric 2001 is stored as "2001", the form in which request
  // parameters look it up.
  for (const u of userIds) like.run(String(resourceId), u);
}

// ---- reading ----

interface DevRow {
  id: number;
  resourceId: string;
  userId: number;
  authorName: string;
  authorHead: string;
  brief: string;
  developmentComment: string;
  createTime: string;
  /**
   * This and `accountHead` are null when the author has no row in `users`, as with the seed
   * authors.
   */
  accountName: string | null;
  accountHead: string | null;
  zanNum: number;
  commentNum: number;
  didIZan: number;
}

const DEV_SELECT = `
  SELECT d.*, u.name AS accountName, u.parentHeadImg AS accountHead,
    (SELECT COUNT(*) FROM development_likes l WHERE l.developmentId = d.id) AS zanNum,
    (SELECT COUNT(*) FROM comments c WHERE c.developmentId = d.id) AS commentNum,
    EXISTS (SELECT 1 FROM development_likes l WHERE l.developmentId = d.id AND l.userId = @me) AS didIZan
  FROM developments d LEFT JOIN users u ON u.id = d.userId`;

/**
 * Carries two sets of name and picture: the copies stored with the comment and the present values
 * of the account, if there is one.
 */
interface CommentRow {
  userId: number;
  userName: string;
  headImg: string;
  accountName: string | null;
  accountHead: string | null;
  commentContent: string;
  commentTime: string;
}

const COMMENT_SELECT = `
  SELECT c.*, u.name AS accountName, u.parentHeadImg AS accountHead
  FROM comments c LEFT JOIN users u ON u.id = c.userId`;

/**
 * The account's present name wins over the stored copy, so a renamed user appears under the new
 * name on old comments. The name falls back only on null, whereas the picture also falls back when
 * the account's is an empty string.
 */
function commentModel(c: CommentRow) {
  return {
    vlorIMUserModel: { id: String(c.userId), userName: c.accountName ?? c.userName, headImg: c.accountHead || c.headImg },
    commentContent: c.commentContent,
    commentTime: c.commentTime,
  };
}

interface ImgRow {
  developmentId: number;
  developmentImgURL: string;
  orderNum: number;
}

/** Rows of one query grouped by their development. */
function byDevelopment<T extends { developmentId: number }>(rows: T[]): Map<number, T[]> {
  // Rows keep their query order within each list, so the ORDER BY of the caller survives the
  // grouping. Developments without rows get no entry, and readers must supply an empty list.
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const list = out.get(r.developmentId);
    if (list) list.push(r);
    else out.set(r.developmentId, [r]);
  }
  return out;
}

/** The pictures and comments of a page's developments: one query each, not one per development. */
function attachmentsOf(db: Database, ids: number[]) {
  // All ids travel as one JSON text in a single bound parameter, so the SQL is the same for one id
  // or twenty. An empty page passes "[]" and simply matches nothing.
  const list = JSON.stringify(ids);
  // Pictures sharing an `orderNum` fall back to insertion order through `id`.
  const imgs = db
    .prepare('SELECT developmentId, developmentImgURL, orderNum FROM development_imgs WHERE developmentId IN (SELECT value FROM json_each(?)) ORDER BY orderNum, id')
    .all(list) as ImgRow[];
  const comments = db
    .prepare(`${COMMENT_SELECT} WHERE c.developmentId IN (SELECT value FROM json_each(?)) ORDER BY c.commentTime, c.id`)
    .all(list) as (CommentRow & { developmentId: number })[];
  return { imgs: byDevelopment(imgs), comments: byDevelopment(comments) };
}

/**
 * Ids leave as strings, and all comments of the development are attached, not just a page of them.
 * `imgRows` and `comments` must arrive already sorted, as `attachmentsOf` delivers them.
 */
function developmentModel(d: DevRow, imgRows: ImgRow[], comments: CommentRow[]) {
  const imgs = imgRows.map((i) => ({ developmentImgURL: i.developmentImgURL, orderNum: i.orderNum }));
  return {
    developmentID: String(d.id),
    vlorDirectedResourceId: d.resourceId,
    vlorIMUserModel: {
      id: String(d.userId),
      userName: d.accountName ?? d.authorName,
      headImg: d.accountHead || d.authorHead,
    },
    createTime: d.createTime,
    brief: d.brief,
    developmentComment: d.developmentComment,
    developmentImgModels: imgs,
    zanNum: d.zanNum,
    commentNum: d.commentNum,
    commentModel: { didIZan: d.didIZan ? 1 : 0 },
    commentPLModel: { commentDetailsModels: comments.map(commentModel) },
  };
}

const pageArgs = (params: Record<string, string>) => pageParams(params);

/**
 * Falls back to 0 when the context has no session, so queries can still bind a user id.
 */
const meOf = (ctx: Ctx) => ctx.session?.userId ?? 0;

/**
 * Looked up from `users` on each call. The result is stored beside new comments and developments
 * as their fallback name and picture; a missing row gives empty texts.
 */
function userNameOf(ctx: Ctx): { name: string; head: string } {
  const row = ctx.db.prepare('SELECT name, parentHeadImg FROM users WHERE id = ?').get(meOf(ctx)) as
    | { name: string; parentHeadImg: string }
    | undefined;
  return { name: row?.name ?? '', head: row?.parentHeadImg ?? '' };
}

function feedPage(ctx: Ctx) {
  const { db, params } = ctx;
  const me = meOf(ctx);
  const { size, offset } = pageArgs(params);
  const own = params.activityType === '1036';
  // In own mode the resource id sent by the client is ignored and the author is the filter. The
  // GLOB accepts the same ids as `familyClassOf`, four digits starting with 5. Both variants are
  // fixed texts, with the values bound separately.
  const where = own ? 'd.userId = @me AND d.resourceId GLOB \'5[0-9][0-9][0-9]\'' : 'd.resourceId = @rid';
  // Post times have minute precision, so ties are likely. Ending on the unique `id` gives one
  // definite order, without which LIMIT and OFFSET could repeat or skip rows between pages.
  const order = params.orderByType === 'hot' ? 'zanNum DESC, commentNum DESC, d.createTime DESC, d.id DESC' : 'd.createTime DESC, d.id DESC';
  const rid = params.vlorDirectedResourceId ?? '';
  // Own mode needs no class check because it returns nothing but the user's own posts.
  if (!own && !mayUseResource(ctx, rid)) return notYourClass();
  // Counts the whole feed under the same condition as the page, so a client can tell when it has
  // reached the end.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM developments d WHERE ${where}`).get({ me, rid }) as { n: number }).n;
  const rows = db
    .prepare(`${DEV_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @size OFFSET @offset`)
    .all({ me, rid, size, offset }) as DevRow[];
  const { imgs, comments } = attachmentsOf(db, rows.map((d) => d.id));
  return { total, rows: rows.map((d) => developmentModel(d, imgs.get(d.id) ?? [], comments.get(d.id) ?? [])) };
}

function commentPage(ctx: Ctx) {
  const { db, params } = ctx;
  const { size, offset } = pageArgs(params);
  // The mere presence of `developmentId` decides, so it wins when both ids are sent. Inside this
  // function the name hides the grouping function of the same name.
  const byDevelopment = params.developmentId !== undefined;
  if (byDevelopment ? !mayUseDevelopment(ctx, params.developmentId) : !mayUseResource(ctx, params.resourceId ?? '')) return notYourClass();
  const where = byDevelopment ? 'c.developmentId = @id' : 'c.resourceId = @id';
  // Bound as text in both cases. SQLite converts it when comparing with the integer column
  // `developmentId`, and compares it as text with `resourceId`.
  const id = byDevelopment ? params.developmentId : (params.resourceId ?? '');
  // comments of a development read oldest first (new ones join the end); comments of an item newest first
  const order = byDevelopment ? 'c.commentTime, c.id' : 'c.commentTime DESC, c.id DESC';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${where}`).get({ id }) as { n: number }).n;
  const rows = db.prepare(`${COMMENT_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @size OFFSET @offset`).all({ id, size, offset }) as CommentRow[];
  return { total, rows: rows.map(commentModel) };
}

/**
 * Despite its name, `commentDetailsModels` lists the users who like the target. Its length is
 * therefore the like count, and `didIZan` comes from searching the same rows for the caller, so
 * the two cannot disagree.
 */
function likeSummary(ctx: Ctx) {
  const { db, params } = ctx;
  const me = meOf(ctx);
  if (!mayUseDevelopment(ctx, params.developmentId)) return notYourClass();
  const likes =
    params.developmentId !== undefined
      ? (db.prepare('SELECT userId FROM development_likes WHERE developmentId = ?').all(Number(params.developmentId)) as { userId: number }[])
      : (db.prepare('SELECT userId FROM resource_likes WHERE resourceId = ?').all(params.resourceId ?? '') as { userId: number }[]);
  return {
    didIZan: likes.some((l) => l.userId === me) ? 1 : 0,
    commentDetailsModels: likes.map((l) => ({ userId: String(l.userId) })),
  };
}

/**
 * The envelope carries its own HTTP status, so a handler refuses by returning this value and must
 * stop there. `data` is null in each refusal.
 */
const refuse = (status: number, errCode: string) => new Envelope({ isSuccess: false, data: null, errCode }, status);

/**
 * Both limits are compared with the string's `length`, which counts UTF-16 units: 50 pass and 51
 * are refused, and a character outside the basic plane, such as most emoji, counts as two.
 */
const MAX_COMMENT = 50;
const MAX_POST = 500;

/**
 * Requires plain digits before it asks the database. Handlers call this first and can then convert
 * the same parameter with `Number` without meeting NaN.
 */
function developmentExists(db: Database, id: string | undefined): boolean {
  return id !== undefined && /^\d+$/.test(id) && !!db.prepare('SELECT 1 FROM developments WHERE id = ?').get(Number(id));
}

/**
 * Local time of the server process. The zero padding makes text order equal time order, which the
 * ORDER BY clauses depend on. Comments ask for seconds, while posts are stored to the minute.
 */
function nowText(withSeconds: boolean): string {
  const d = new Date();
  const z = (n: number) => String(n).padStart(2, '0');
  const base = `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())} ${z(d.getHours())}:${z(d.getMinutes())}`;
  return withSeconds ? `${base}:${z(d.getSeconds())}` : base;
}

function addComment(ctx: Ctx, target: 'development' | 'resource') {
  const { db, params } = ctx;
  const content = params.commentContent ?? '';
  // Only the truly empty string is refused; a comment of spaces passes, unlike a post, whose text
  // is trimmed for this test.
  if (content === '') return refuse(400, 'emptyComment');
  if (content.length > MAX_COMMENT) return refuse(400, 'commentTooLong');
  if (target === 'development' && !developmentExists(db, params.developmentId)) return refuse(404, 'noDevelopment');
  if (target === 'resource' && !params.resourceId) return refuse(400, 'noResource');
  // Existence was checked above, so an unknown development answers 404 and one in another class's
  // feed answers 403.
  if (target === 'development' ? !mayUseDevelopment(ctx, params.developmentId) : !mayUseResource(ctx, params.resourceId ?? '')) return notYourClass();
  const me = userNameOf(ctx);
  const id = insertComment(db, {
    developmentId: target === 'development' ? Number(params.developmentId) : undefined,
    resourceId: target === 'resource' ? params.resourceId : undefined,
    userId: meOf(ctx),
    name: me.name,
    head: me.head,
    text: content,
    time: nowText(true),
  });
  return { commentId: String(id) };
}

/**
 * Sets a state rather than toggling it. Liking twice is absorbed by INSERT OR IGNORE and
 * withdrawing twice deletes nothing the second time, so a repeated request is harmless; the answer
 * is the resulting state, 1 or 0.
 */
function setDevelopmentLike(ctx: Ctx, liked: boolean) {
  const { db, params } = ctx;
  if (!developmentExists(db, params.developmentId)) return refuse(404, 'noDevelopment');
  if (!mayUseDevelopment(ctx, params.developmentId)) return notYourClass();
  if (liked) {
    db.prepare('INSERT OR IGNORE INTO development_likes (developmentId, userId, userName) VALUES (?, ?, ?)').run(
      Number(params.developmentId),
      meOf(ctx),
      userNameOf(ctx).name,
    );
  } else {
    db.prepare('DELETE FROM development_likes WHERE developmentId = ? AND userId = ?').run(Number(params.developmentId), meOf(ctx));
  }
  return liked ? 1 : 0;
}

function setResourceLike(ctx: Ctx, liked: boolean) {
  const { db, params } = ctx;
  const rid = params.resourceId ?? '';
  // An item has no existence check here, as its id may belong to another area's table; a missing
  // or empty id is all that is refused at this step.
  if (!rid) return refuse(400, 'noResource');
  if (!mayUseResource(ctx, rid)) return notYourClass();
  if (liked) {
    db.prepare('INSERT OR IGNORE INTO resource_likes (resourceId, userId, userName) VALUES (?, ?, ?)').run(rid, meOf(ctx), userNameOf(ctx).name);
  } else {
    db.prepare('DELETE FROM resource_likes WHERE resourceId = ? AND userId = ?').run(rid, meOf(ctx));
  }
  return liked ? 1 : 0;
}

function deleteDevelopment(ctx: Ctx) {
  const { db, params } = ctx;
  if (!developmentExists(db, params.developmentId)) return refuse(404, 'noDevelopment');
  // The cast without `undefined` relies on the existence check just above.
  const row = db.prepare('SELECT userId FROM developments WHERE id = ?').get(Number(params.developmentId)) as { userId: number };
  // only the author may delete a development
  if (row.userId !== meOf(ctx)) return refuse(403, 'notAuthor');
  // Pictures, comments and likes are removed by the ON DELETE CASCADE of their tables, which
  // SQLite carries out only while foreign key enforcement is on for the connection.
  db.prepare('DELETE FROM developments WHERE id = ?').run(Number(params.developmentId));
  return 1;
}

// ---- uploads ----

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The picture type by the file's first bytes; null for anything that is no PNG, JPEG, GIF or WebP. */
export function imageType(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  // Accepts both GIF87a and GIF89a. Decoding as latin1 maps each byte to one character, so the six
  // bytes are compared one to one.
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so they are left out of
  // the comparison.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

async function upload(ctx: Ctx) {
  if (!ctx.req.isMultipart()) return refuse(400, 'notMultipart');
  let bytes: Buffer | null = null;
  try {
    for await (const part of ctx.req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || bytes) {
          // The unwanted part is still read to its end, because the parser does not move on to the
          // next part while a file stream is unread.
          await part.toBuffer();
          continue;
        }
        // Throws when the part exceeds `fileSize`, which leads to the 413 in the catch below.
        bytes = await part.toBuffer();
      }
    }
  } catch {
    // over the size limit or a broken body
    return refuse(413, 'fileTooLarge');
  }
  if (!bytes || bytes.length === 0) return refuse(400, 'noFile');
  const type = imageType(bytes);
  if (!type) return refuse(415, 'notAnImage');
  // The signature covers only the first bytes. A file that starts correctly but yields no
  // dimensions is answered like one that is no picture at all, with 415.
  const size = imageDimensions(bytes, type);
  if (!size) return refuse(415, 'notAnImage');
  // Limits the picture's dimensions, separately from its byte size: a small compressed file can
  // still describe a very large image.
  if (!withinCaps(size)) return refuse(413, TOO_LARGE_TEXT);
  // the stored name is generated; the client's file name never becomes a path
  const path = ctx.files.save(bytes, type, 'upload');
  return { contentDirectoryURL: path };
}

// ---- the post ----

interface PostModel {
  developmentImgModels: { developmentImgURL: string; orderNum: number }[];
  developmentComment: string;
  groupId?: string;
  /**
   * Kept as sent, text or number; `addDevelopment` turns it into text before storing.
   */
  gid?: string | number;
  resourceID?: string;
}

/** Reads the posted JSON text; null when it is no post. */
export function readPost(textValue: string | undefined): PostModel | null {
  if (!textValue) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(textValue);
  } catch {
    return null;
  }
  // `JSON.parse` also accepts null, numbers, strings and arrays. Arrays need their own test since
  // `typeof` calls them objects.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  // A missing or malformed list counts as no pictures, whereas a single bad entry inside a list
  // rejects the whole post below.
  const imgs = Array.isArray(r.developmentImgModels) ? r.developmentImgModels : [];
  const pictures: PostModel['developmentImgModels'] = [];
  for (const i of imgs) {
    if (!i || typeof i !== 'object') return null;
    const url = (i as Record<string, unknown>).developmentImgURL;
    const order = Number((i as Record<string, unknown>).orderNum);
    // only File server paths of this server's uploads
    if (typeof url !== 'string' || !/^\/[A-Za-z0-9_/.-]+$/.test(url) || url.includes('..')) return null;
    // Without a usable number the picture takes its place in the list: a second entry lacking
    // `orderNum` gets 2.
    pictures.push({ developmentImgURL: url, orderNum: Number.isFinite(order) ? order : pictures.length + 1 });
  }
  // Six pictures are accepted; a seventh makes the whole text count as no post, which the caller
  // answers with "badPost".
  if (pictures.length > 6) return null;
  const comment = typeof r.developmentComment === 'string' ? r.developmentComment : '';
  const post: PostModel = { developmentImgModels: pictures, developmentComment: comment };
  // Numbers are accepted as well and become text, so 301 and "301" mean the same class. Other
  // types are dropped silently and leave the field unset.
  if (typeof r.groupId === 'string' || typeof r.groupId === 'number') post.groupId = String(r.groupId);
  if (typeof r.gid === 'string' || typeof r.gid === 'number') post.gid = r.gid;
  if (typeof r.resourceID === 'string' || typeof r.resourceID === 'number') post.resourceID = String(r.resourceID);
  return post;
}

function addDevelopment(ctx: Ctx) {
  const { db } = ctx;
  const post = readPost(ctx.params.developmentJsonString);
  if (!post) return refuse(400, 'badPost');
  if (post.developmentComment.length > MAX_POST) return refuse(400, 'postTooLong');
  // Spaces alone count as empty here, but the text is stored as sent when it passes. A post with
  // pictures may have no text.
  if (post.developmentImgModels.length === 0 && post.developmentComment.trim() === '') return refuse(400, 'emptyPost');
  // a family feed post without its id goes to the class's family feed
  const classid = post.groupId && /^\d+$/.test(post.groupId) ? Number(post.groupId) : null;
  let resourceId = post.resourceID ?? '';
  if (resourceId === '' && classid !== null) resourceId = String(familyFeedOf(classid));
  if (resourceId === '') return refuse(400, 'noResource');
  // Two separate checks, because the target resource may be open or belong to a different class
  // than `groupId` names. The user must be allowed in both.
  if (!mayUseResource(ctx, resourceId) || (classid !== null && !scopeOf(ctx).classes.has(classid))) return notYourClass();
  let brief = '';
  // The providers are asked in the order they were registered, and the first non-empty title wins.
  // With none, `brief` stays empty.
  for (const title of resourceTitles) {
    const t = title(db, resourceId);
    if (t) {
      brief = t;
      break;
    }
  }
  const me = userNameOf(ctx);
  // Sorts a copy by the client's numbers. Their values are not kept, since `insertDevelopment`
  // renumbers from 1: pictures numbered 5 and 2 are stored as 2 and 1.
  const ordered = [...post.developmentImgModels].sort((a, b) => a.orderNum - b.orderNum);
  insertDevelopment(db, {
    resourceId,
    userId: meOf(ctx),
    authorName: me.name,
    authorHead: me.head,
    text: post.developmentComment,
    pictures: ordered.map((p) => p.developmentImgURL),
    createTime: nowText(false),
    brief,
    groupId: post.groupId ?? null,
    gid: post.gid === undefined ? null : String(post.gid),
  });
  // the composer keeps the answer as the family feed of the poster's class (none without a class)
  return classid !== null ? String(familyFeedOf(classid)) : '';
}

// ---- seed ----

const SEED_AUTHORS = [
  { id: 9001, name: '赵丽华' },
  { id: 9002, name: '孙建国' },
  { id: 9003, name: '周晓梅' },
  { id: 9004, name: '吴海涛' },
  { id: 9005, name: '郑雅琴' },
  { id: 9006, name: '刘志强' },
  { id: 9007, name: '黄静怡' },
  { id: 9008, name: '马文博' },
];

/**
 * Picked by index modulo the length, so entries can be added or removed without touching the loop,
 * though that changes which post gets which text.
 */
const SEED_TEXTS = [
  '今天和孩子一起读完了这一课，孩子说以后每天睡前都要和我聊十分钟学校里的事。',
  '学到了“先听完再说话”这一点，晚饭时试了一下，孩子的话明显多了。',
  '周末带孩子去了湿地公园，一起观察了白鹭，回家画了一幅画。',
  '孩子第一次自己整理书包，虽然慢了点，但很认真，给他点个赞。',
  '以前总是催孩子写作业，现在改成一起定计划，效果好多了。',
  '这节课讲的情绪管理很实用，孩子发脾气时我先蹲下来抱抱他。',
  '和孩子一起做了手工灯笼，他说要送给外婆。',
  '读后感：陪伴不是坐在旁边看手机，而是真正参与进去。',
  '孩子今天主动帮忙洗碗，还说“妈妈辛苦了”，很感动。',
  '班级亲子运动会，接力跑我们组得了第二名！',
  '坚持亲子共读第30天，孩子已经能自己讲完整个故事了。',
  '今天学会了用“我信息”表达感受，少了很多争吵。',
];

const SEED_COMMENTS = [
  '说得真好，学习了！',
  '我们家也是这样，一起加油。',
  '孩子真棒！',
  '这个方法我也要试试。',
  '谢谢分享，很受启发。',
  '画得很有意思。',
  '坚持下去，为你们点赞！',
];

/**
 * Counts back from `base` in minutes (60000 ms each), so 90 minutes before 10:15 gives 08:45. The
 * format equals `nowText(false)`, which lets seeded and live posts sort together.
 */
function seedTime(base: Date, minutesAgo: number): string {
  const d = new Date(base.getTime() - minutesAgo * 60000);
  const z = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())} ${z(d.getHours())}:${z(d.getMinutes())}`;
}

function seed(db: Database, files: FileStore, info: ServerInfo): void {
  // Runs parallel to SEED_AUTHORS: the head at an index belongs to the author at that index, and
  // the code below uses one index for both.
  const heads = SEED_AUTHORS.map((a, i) => {
    const [top, bottom] = PALETTE[i % PALETTE.length];
    return writeSeedFile(files, `/seed/feed/head-${a.id}.png`, gradientPng(64, 64, top, bottom));
  });
  const pics = Array.from({ length: 6 }, (_, i) => {
    const [top, bottom] = PALETTE[(i + 2) % PALETTE.length];
    return writeSeedFile(files, `/seed/feed/picture-${i + 1}.png`, gradientPng(320, 240, top, bottom));
  });
  // Runs on across all calls of `make`, so feeds differ from one another while the result is the
  // same on each run. Reordering the calls changes the content of every feed after that point.
  let n = 0;
  const make = (resourceId: number, count: number, opts: { brief?: string; own?: Record<number, number> } = {}) => {
    for (let i = 0; i < count; i++) {
      n++;
      const authorIdx = (n * 3 + i) % SEED_AUTHORS.length;
      const author = SEED_AUTHORS[authorIdx];
      // `own` maps a row position to an account id; rows not listed there belong to the seed
      // author.
      const ownUser = opts.own?.[i];
      const picCount = (n + i) % 4; // 0..3 pictures
      // Takes the first 0 to 5 authors. For the very first post (n = 1, i = 0) 5 % 6 gives five
      // likes; for the second (n = 2, i = 1) 12 % 6 gives none.
      const likes = SEED_AUTHORS.slice(0, (n * 5 + i * 2) % 6).map((a) => a.id);
      const comments: SeedComment[] = Array.from({ length: (n + i) % 3 }, (_, k) => {
        // Starts with the author after the poster. With at most two comments and eight authors the
        // index cannot wrap round to the poster's own.
        const who = SEED_AUTHORS[(authorIdx + k + 1) % SEED_AUTHORS.length];
        return {
          userId: who.id,
          name: who.name,
          head: heads[(authorIdx + k + 1) % heads.length],
          text: SEED_COMMENTS[(n + k) % SEED_COMMENTS.length],
          time: seedTime(info.startedAt, i * 90 + 30 - k * 10) + ':0' + k,
        };
      });
      insertDevelopment(db, {
        resourceId,
        userId: ownUser ?? author.id,
        authorName: author.name,
        authorHead: heads[authorIdx],
        text: SEED_TEXTS[(n + i) % SEED_TEXTS.length],
        pictures: pics.slice(0, picCount).map((_, k) => pics[(n + k) % pics.length]),
        createTime: seedTime(info.startedAt, i * 90 + 60 + (n % 7)),
        brief: opts.brief ?? '',
        likes,
        comments,
      });
    }
  };
  make(1301, 4);
  // Long enough to need several pages; the paging test expects at least 25 rows here.
  make(1302, 27);
  make(2001, 3);
  make(3001, 3);
  make(4001, 3, { brief: '班级读书分享会' });
  make(4002, 2, { brief: '校园开放日' });
  make(4003, 2, { brief: '城市图书馆亲子阅读' });
  // family feeds: class 301 (account 1), classes 201 and 802 (account 2); a few posts are the accounts' own
  make(familyFeedOf(301), 6, { brief: '家庭活动', own: { 0: 1, 3: 1 } });
  // The key is the row position, so account 2 owns the newest post of this feed.
  make(familyFeedOf(201), 4, { brief: '家庭活动', own: { 0: 2 } });
  make(familyFeedOf(802), 3, { brief: '家庭活动', own: { 1: 2 } });
  // comments and likes on content items
  insertResourceLikes(db, 1301, [9001, 9002, 9003]);
  insertResourceLikes(db, 2001, [9004, 9005]);
  insertResourceLikes(db, 3001, [9006]);
  for (const [rid, k] of [[1301, 3], [2001, 2], [3001, 2]] as const) {
    for (let i = 0; i < k; i++) {
      // 1301 % 8 is 5, so the first comment on that item comes from the sixth author. Times run
      // from 200 minutes ago in steps of 30 towards the present, so the last one inserted heads
      // the list.
      const who = SEED_AUTHORS[(rid + i) % SEED_AUTHORS.length];
      insertComment(db, {
        resourceId: rid,
        userId: who.id,
        name: who.name,
        head: heads[(rid + i) % heads.length],
        text: SEED_COMMENTS[(rid + i) % SEED_COMMENTS.length],
        time: seedTime(info.startedAt, 200 - i * 30) + ':15',
      });
    }
  }
}

/**
 * Paths must match the client's spelling letter for letter, including "cancle" and the small "r"
 * in one of them. Where two routes share a handler, a small function fixes the target or the like
 * state; the comment list and like summary instead tell their target from the parameters.
 */
export const area: AreaModule = {
  name: 'feed',
  schema,
  seed,
  register(api) {
    api.handle('/activity/getDevelopmentByResourceId.action', feedPage);
    api.handle('/commentandlikes/queryCommentList.action', commentPage);
    api.handle('/commentandlikes/queryZanList.action', likeSummary);
    api.handle('/commentandlikes/addCommentByDevelopmentId.action', (ctx) => addComment(ctx, 'development'));
    api.handle('/commentandlikes/addCommentByResourceId.action', (ctx) => addComment(ctx, 'resource'));
    api.handle('/commentandlikes/updateLikesByDevelopmentId.action', (ctx) => setDevelopmentLike(ctx, true));
    api.handle('/commentandlikes/cancleLikesByDevelopmentId.action', (ctx) => setDevelopmentLike(ctx, false));
    api.handle('/commentandlikes/updateLikesByResourceId.action', (ctx) => setResourceLike(ctx, true));
    api.handle('/commentandlikes/cancleLikesByresourceId.action', (ctx) => setResourceLike(ctx, false));
    api.handle('/develop/delDevelopmentById.action', deleteDevelopment);
    // The extra 64 KiB leaves room for boundaries and part headers around the file. Without it a
    // picture of exactly 5 MB would be turned away by the body limit before the handler could read
    // it.
    api.handle('/uploadPureResource/saveVlorTempPureResource.action', upload, { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 });
    api.handle('/activity/add.action', addDevelopment);
  },
};
