// Personal center: the identity switch, the head-picture upload, and the
// Consultation service (/orumail.ashx), which a deployment runs on its own host.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaModule } from '../area';
import { BadParameter, Envelope, ok, pageParams, toTextParams, type Ctx } from '../api';
import { childrenOf, childMembers } from './account';
import { HOTLINES } from '../hotlines';
import { fileAddress } from '../files';
import { imageDimensions, TOO_LARGE_TEXT, withinCaps } from '../imageSize';

/**
 * Text columns default to the empty string, so the inserts below can leave out columns and readers
 * get no nulls. submittime has no default and must be given by each insert.
 */
const schema = `
CREATE TABLE IF NOT EXISTS consult_questions (
  id INTEGER PRIMARY KEY,
  web_name TEXT NOT NULL DEFAULT '',
  web_mantype TEXT NOT NULL DEFAULT '0',
  web_mobile TEXT NOT NULL DEFAULT '',
  web_cont TEXT NOT NULL DEFAULT '',
  web_replay TEXT NOT NULL DEFAULT '',
  reptime TEXT NOT NULL DEFAULT '',
  submittime TEXT NOT NULL,
  web_schname TEXT NOT NULL DEFAULT '',
  sendid TEXT NOT NULL DEFAULT '',
  areaid TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  imgUrl TEXT NOT NULL DEFAULT '',
  confidential INTEGER NOT NULL DEFAULT 0,  -- shown to others without name, question or reply
  reviewed INTEGER NOT NULL DEFAULT 0,      -- new questions wait for the expert's review
  clientAddress TEXT NOT NULL DEFAULT '',
  submitDay TEXT NOT NULL DEFAULT ''
);
`;

/** Questions a client address may send per day. */
export const CONSULT_DAILY_LIMIT = 2;
/** Largest head picture accepted, in decoded bytes. */
export const HEAD_IMG_LIMIT = 2 * 1024 * 1024;
/**
 * Compared with the first eight decoded bytes, because the media type in the data URL is only what
 * the client claims.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DATA_URL = 'data:image/png;base64,';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats local time to the minute, for example 2024-03-05 09:07. The fixed width and the order
 * from year to minute make text order equal time order, which ORDER BY submittime relies on, and
 * make the first ten characters the day.
 */
function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

type SeedQuestion = [name: string, sendid: string, cont: string, reply: string, confidential?: 1];

/**
 * Listed newest first. Entries with empty texts and a final 1 are confidential; seed fills in
 * their wording.
 */
const SEED_QUESTIONS: SeedQuestion[] = [
  ['刘女士', '13900000011', '孩子上三年级后写作业总是拖拉，一写就是三四个小时，我该怎么帮他？', '先和孩子一起把作业分成几小块，每完成一块休息五分钟；家长陪在旁边做自己的事，不催促、不代劳。坚持两周，再逐步延长每块的时间。'],
  ['赵先生', '13900000012', '孩子沉迷手机游戏，收走手机就大发脾气，怎么办？', '不要突然没收，先和孩子约定每天可以玩的时间和地点，写成家庭公约贴在墙上。同时多安排户外活动和亲子游戏，让孩子有别的乐趣。'],
  ['', '', '', '', 1],
  ['孙妈妈', '13900000013', '二年级的孩子不愿意和同学交往，下课总是一个人待着，需要干预吗？', '可以先和班主任沟通了解情况。在家可以邀请一两个同学来家里玩，从小范围的交往开始，多肯定孩子每一次主动的尝试。'],
  ['周爸爸', '13900000014', '孩子马上要升初中了，假期应该提前学初中课程吗？', '不建议大量超前学习。假期重点是养成自主学习的习惯、巩固小学知识，并保证充足的阅读和运动。'],
  ['吴女士', '13900000015', '孩子晚上睡得太晚，早上起不来，有什么好办法？', '固定睡前流程：九点前洗漱、读书、熄灯，家长也放下手机。周末也尽量不打乱作息，一般两到三周就能调整过来。'],
  ['', '', '', '', 1],
  ['郑先生', '13900000016', '孩子考试没考好，回家一句话也不说，我该怎么开口？', '先不要急着谈分数，给孩子一些安静的时间。等情绪平稳后，和孩子一起看看哪些题会做却做错了，帮他找到可以改进的一两点。'],
  ['王妈妈', '13900000017', '孩子总说老师不喜欢他，不想去上学，是真的吗？', '先认真倾听孩子的感受，不急于评判。再找机会和老师沟通，了解孩子在校的表现，家校一起帮助孩子建立信心。'],
  ['冯女士', '13900000018', '家里老人总是惯着孩子，和我们的教育方式不一致，怎么办？', '家庭成员之间先私下沟通，统一几条最重要的规矩；当着孩子的面不争执，让孩子感受到大人意见一致。'],
  ['陈爸爸', '13900000019', '孩子做事三分钟热度，学什么都坚持不下去。', '选择时让孩子自己参与决定，并约定一个最短坚持期限，比如一个学期。过程中多关注进步，少和别人比较。'],
  ['褚女士', '13900000020', '孩子青春期了，什么都不愿意跟我说，该怎么沟通？', '尊重孩子的隐私，多做倾听者。可以利用一起散步、做饭等轻松的时间聊天，话题不一定围绕学习。'],
  ['卫先生', '13900000021', '孩子写字特别潦草，老师多次提醒也改不了。', '每天安排十分钟练字，从握笔姿势和坐姿开始纠正，写得工整时及时表扬，比反复批评更有效。'],
  ['蒋妈妈', '13900000022', '孩子特别怕黑，晚上不敢一个人睡觉，正常吗？', '这个年龄怕黑很常见。可以留一盏小夜灯，睡前陪孩子读一会儿书，慢慢减少陪伴的时间，不要嘲笑或吓唬孩子。'],
];

/** Questions of the demo account 13800000001: two answered, one waiting. */
const OWN_QUESTIONS: [cont: string, reply: string][] = [
  ['孩子每天放学回家先看电视再写作业，这样可以吗？', '可以和孩子约定先完成作业再看电视，并把看电视的时间固定下来，例如每天半小时。'],
  ['三年级的孩子需要报课外辅导班吗？', '先看孩子的兴趣和学习情况，不必盲目报班。每周留出足够的自由活动时间同样重要。'],
  ['孩子最近总说肚子疼不想上学，医院检查没有问题，怎么办？', ''],
];

/**
 * Times are counted back from the server's start, so the demo list looks recent whenever it is
 * created. The statement sets reviewed to 1, without which listQuestions would show none of these
 * rows.
 */
function seed(db: Database, _files: unknown, info: { startedAt: Date }): void {
  const insert = db.prepare(
    `INSERT INTO consult_questions (web_name, web_mobile, web_cont, web_replay, reptime, submittime, web_schname, sendid,
       areaid, source, confidential, reviewed, submitDay)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '101', 'vlor', ?, 1, ?)`,
  );
  const base = info.startedAt.getTime();
  const hour = 3600 * 1000;
  // newest first in the list: the seed is written oldest first
  const all = [...SEED_QUESTIONS].reverse();
  all.forEach(([name, sendid, cont, reply, confidential], i) => {
    // With 14 entries, the first one written lies 14 × 26 = 364 hours before the start and the
    // last one 26 hours. The reply comes 5 hours after the question, so no seeded time lies in the
    // future.
    const asked = new Date(base - (all.length - i) * 26 * hour);
    const answered = new Date(asked.getTime() + 5 * hour);
    // The stored row does hold a question and a reply; they are blanked only when read, by
    // questionRecord. The sendid stays empty, so no list filtered by a userid finds these rows.
    const secret = confidential === 1;
    insert.run(
      secret ? '匿名' : name,
      secret ? '' : sendid,
      secret ? '我家孩子最近情绪低落，不愿和家人说话。' : cont,
      secret ? '建议多陪伴孩子，必要时可预约面谈。' : reply,
      timeText(answered),
      timeText(asked),
      '小学',
      sendid,
      secret ? 1 : 0,
      timeText(asked).slice(0, 10),
    );
  });
  // This list runs from oldest to newest: 150, 100 and 50 hours before the start. The newest has
  // no reply, and so its reptime stays empty as well.
  OWN_QUESTIONS.forEach(([cont, reply], i) => {
    const asked = new Date(base - (OWN_QUESTIONS.length - i) * 50 * hour);
    insert.run('李明', '13800000001', cont, reply, reply ? timeText(new Date(asked.getTime() + 20 * hour)) : '', timeText(asked), '小学', '13800000001', 0, timeText(asked).slice(0, 10));
  });
}

interface QuestionRow {
  id: number;
  web_name: string;
  web_cont: string;
  web_replay: string;
  reptime: string;
  submittime: string;
  imgUrl: string;
  confidential: number;
}

/**
 * Builds the record field by field, so columns such as web_mobile, sendid and clientAddress, which
 * SELECT * also fetches, stay out of the answer. The name needs no blanking: both inserts mark a
 * question confidential only together with the name '匿名'.
 */
function questionRecord(row: QuestionRow, forOwner: boolean) {
  const hidden = row.confidential === 1 && !forOwner;
  return {
    web_name: row.web_name,
    submittime: row.submittime,
    web_cont: hidden ? '' : row.web_cont,
    web_replay: hidden ? '' : row.web_replay,
    reptime: row.reptime,
    imgUrl: row.imgUrl,
  };
}


/**
 * The codes used here are 0 for success, 1 for bad input, 2 for a used-up daily limit and 9 for an
 * unknown operation. Without a third argument retObj is null.
 */
function consultAnswer(retCode: number, retMsg: string, retObj: unknown = null) {
  // the service answers JSON as plain text; the app parses it
  return JSON.stringify({ retCode, retMsg, retObj });
}

/**
 * The body is spread last, so a field sent in both places takes its value from the body.
 */
function consultParams(req: FastifyRequest): Record<string, string> {
  return { ...toTextParams(req.query), ...toTextParams(req.body) };
}

/**
 * An empty or blank userid selects the public list; otherwise only questions with that sendid are
 * listed. Both show reviewed rows only. submittime is exact only to the minute, so the id breaks
 * ties and keeps rows from changing places between pages.
 */
function listQuestions(db: Database, p: Record<string, string>): string {
  const userid = (p.userid ?? '').trim();
  const { size, offset } = pageParams(p, { pageNames: ['page'], sizeNames: ['pagesize'] });
  const rows = (
    userid
      ? db.prepare('SELECT * FROM consult_questions WHERE sendid = ? AND reviewed = 1 ORDER BY submittime DESC, id DESC LIMIT ? OFFSET ?')
          .all(userid, size, offset)
      : db.prepare('SELECT * FROM consult_questions WHERE reviewed = 1 ORDER BY submittime DESC, id DESC LIMIT ? OFFSET ?')
          .all(size, offset)
  ) as QuestionRow[];
  return consultAnswer(0, 'ok', rows.map((r) => questionRecord(r, !!userid)));
}

/**
 * Stores a question as unreviewed, so it appears in no list until its reviewed flag is set. Empty
 * and overlong texts are refused before anything is written and therefore don't use up the daily
 * allowance. A text of 2000 characters passes, one of 2001 does not.
 */
function addQuestion(db: Database, p: Record<string, string>, address: string): string {
  const cont = (p.web_cont ?? '').trim();
  if (!cont) return consultAnswer(1, '咨询内容不能为空');
  if (cont.length > 2000) return consultAnswer(1, '咨询内容过长');
  // The day and the submit time come from the same instant. Reading the clock twice could put them
  // on different days around midnight.
  const now = new Date();
  const day = timeText(now).slice(0, 10);
  // Counts stored rows, so the limit survives a restart as long as the database does. With a limit
  // of 2, a count of 1 still lets a question in and a count of 2 refuses it. better-sqlite3 runs
  // synchronously and nothing is awaited before the insert, so no other request in this process
  // can slip in between.
  const sent = db
    .prepare('SELECT COUNT(*) AS n FROM consult_questions WHERE clientAddress = ? AND submitDay = ?')
    .get(address, day) as { n: number };
  if (sent.n >= CONSULT_DAILY_LIMIT) return consultAnswer(2, '一个IP每天只能咨询两次');
  // The reply, its time and the image address are left to their empty defaults. Confidentiality
  // follows from the name alone: exactly '匿名' sets the flag.
  db.prepare(
    `INSERT INTO consult_questions (web_name, web_mantype, web_mobile, web_cont, submittime, web_schname, sendid, areaid,
       source, confidential, reviewed, clientAddress, submitDay)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    (p.web_name ?? '').slice(0, 50),
    p.web_mantype ?? '0',
    (p.web_mobile ?? '').slice(0, 20),
    cont,
    timeText(now),
    (p.web_schname ?? '').slice(0, 20),
    (p.sendid ?? '').slice(0, 50),
    (p.areaid ?? '').slice(0, 20),
    (p.source ?? '').slice(0, 20),
    p.web_name === '匿名' ? 1 : 0,
    address,
    day,
  );
  return consultAnswer(0, '添加成功');
}

function registerConsult(app: FastifyInstance, db: Database): void {
  // Serves both operations and picks one by the _method field, not by path. Listing works with GET
  // and POST, while adding needs POST; a GET with onlinezixun falls through to code 9.
  const handler = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    let body: string;
    // Reading the parameters and the paging values both happen inside the try, so a BadParameter
    // from either becomes a 400 in the service's own format. Other errors are rethrown and left to
    // Fastify.
    try {
      const p = consultParams(req);
      if (p._method === 'getorumaillist') body = listQuestions(db, p);
      else if (p._method === 'onlinezixun' && req.method === 'POST') body = addQuestion(db, p, req.ip ?? '');
      else body = consultAnswer(9, '未知的操作');
    } catch (e) {
      if (!(e instanceof BadParameter)) throw e;
      return reply.code(400).header('Content-Type', 'text/plain; charset=utf-8').send(consultAnswer(1, '参数错误'));
    }
    return reply.header('Content-Type', 'text/plain; charset=utf-8').send(body);
  };
  app.get('/orumail.ashx', handler);
  app.post('/orumail.ashx', handler);
}

/**
 * Returns one record for each child of the signed-in account, and an empty list when there is no
 * session or no user row. If childrenId is given, it first moves the session to that child.
 */
function identities(ctx: Ctx) {
  const s = ctx.session;
  if (!s) return [];
  const user = ctx.db.prepare('SELECT id, userName, imUserName, parentHeadImg FROM users WHERE id = ?').get(s.userId) as
    | { id: number; userName: string; imUserName: string; parentHeadImg: string }
    | undefined;
  if (!user) return [];
  const kids = childrenOf(ctx.db, user.id);
  // another client may move the session to one of the account's children
  const wanted = Number(ctx.params.childrenId);
  // The id must belong to one of this account's children; another account's child or a non-numeric
  // value leaves the session as it was, and the list is still returned.
  if (ctx.params.childrenId && kids.some((k) => k.id === wanted)) {
    ctx.db.prepare('UPDATE sessions SET childrenId = ? WHERE id = ?').run(wanted, s.id);
  }
  // Spread order matters. The empty grade and school members come first as fallbacks for a child
  // without them, and childMembers overrides them where it has values. The members after it win
  // over both. Child 201, for instance, gets the id '700201'.
  return kids.map((child) => ({
    gradeId: '',
    schoolId: '',
    schoolName: '',
    ...childMembers(child),
    id: String(700000 + child.id),
    userName: user.userName + '@parent',
    imUserName: user.imUserName,
    ipaddress: s.ipaddress,
    headImg: user.parentHeadImg ? fileAddress(ctx.host, user.parentHeadImg) : '',
    user: { name: child.childName },
  }));
}

/**
 * The reason goes out as errCode, either a code word or a text in Chinese, with data always null.
 */
function refuseImg(errCode: string) {
  return new Envelope({ isSuccess: false, data: null, errCode });
}

/**
 * Checks run from cheap to costly, and the file is saved only after the last one, so a refused
 * upload leaves neither a file nor a changed row.
 */
function updateUserImg(ctx: Ctx) {
  const s = ctx.session;
  if (!s) return refuseImg('sessionInvalid');
  const dataUrl = ctx.params.imgPath ?? '';
  if (!dataUrl.startsWith(PNG_DATA_URL)) return refuseImg('图片格式不正确');
  const b64 = dataUrl.slice(PNG_DATA_URL.length);
  // Buffer.from skips characters that are not base64 instead of throwing, so broken text has to be
  // caught before decoding.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return refuseImg('图片格式不正确');
  const bytes = Buffer.from(b64, 'base64');
  // Measured on the decoded bytes, not on the longer base64 text: exactly 2097152 bytes are
  // accepted, one more is refused.
  if (bytes.length > HEAD_IMG_LIMIT) return refuseImg('图片过大');
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return refuseImg('图片格式不正确');
  // A valid signature doesn't prove that a size can be read. Without one the upload is refused as
  // a wrong format, while a readable size beyond the caps gets its own message.
  const size = imageDimensions(bytes, 'png');
  if (!size) return refuseImg('图片格式不正确');
  if (!withinCaps(size)) return refuseImg(TOO_LARGE_TEXT);
  // Saving comes first because it yields the path that the users row stores. The row keeps no
  // host, so identities can build the full address from the host of each later request.
  const rel = ctx.files.save(bytes, 'png', 'head');
  // others get the File server path (the app prefixes it); the parent's own answer is the full address
  ctx.db.prepare('UPDATE users SET parentHeadImg = ? WHERE id = ?').run(rel, s.userId);
  return ok(fileAddress(ctx.host, rel));
}


export const area: AreaModule = {
  name: 'personal',
  settings: () => ({ hotlines: HOTLINES }),
  schema,
  seed,
  register(api, app, { db }) {
    api.handle('/identitySwitch/identitySwitch.action', identities);
    // base64 text of a 2 MB picture, form-encoded, stays well under this
    api.handle('/vlorLogin/updateUserImg.action', updateUserImg, { bodyLimit: 4 * 1024 * 1024 });
    // Registered on the Fastify app itself, because this service reads the raw request and answers
    // plain text without the envelope or a session.
    registerConsult(app, db);
  },
};
