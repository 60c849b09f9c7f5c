// Rules of the consultation screens: question records, the hint, the submission fields.
import { firstRecs, recs, text, type Rec } from '../../api/shape';
import type { SessionStore } from '../../session/store';
import type { HotlineOffice } from '../../config';

export const HINT = '写下您的问题和建议，我们会及时处理，审核通过后，在我的问题中可见';
// the hint's grey, dark enough to read (4.6:1 on white)
export const HINT_COLOR = '#757575';
export const TEXT_COLOR = '#111111';
export const EMPTY_MESSAGE = '咨询内容不能为空！';
export const REFUSED_MESSAGE = '一个IP每天只能咨询两次';
export const SERVICE_ERROR = '发送系统错误,请与系统管理员联系!';
/**
 * The service took the question but its answer could not be read (a service that sends no CORS
 * headers to the web build): saying it failed would invite a second copy against the daily limit.
 */
export const UNCONFIRMED_MESSAGE = '提交结果无法确认，问题可能已送达，请稍后在“我的问题”中查看，请勿重复提交！';
export const SUCCESS_MESSAGE = '提交成功，页面上暂不显示本内容，现进入审核阶段，请勿提交相同内容！';
export const DEFAULT_ASKER_PICTURE = 'img/parentstudy/zct-01.png';
export const PUBLIC_PAGE_SIZE = 10;
export const OWN_PAGE_SIZE = 20;

export interface Question {
  name: string;
  submittime: string;
  cont: string;
  replay: string;
  reptime: string;
  imgUrl: string;
  replied: boolean;
}

function question(r: Rec): Question {
  const replay = text(r.web_replay);
  return {
    name: text(r.web_name),
    submittime: text(r.submittime),
    cont: text(r.web_cont),
    replay,
    reptime: text(r.reptime),
    imgUrl: text(r.imgUrl) || DEFAULT_ASKER_PICTURE,
    replied: replay !== '',
  };
}

/** The records of a list answer, at most a page's worth; null, "null", not a list or empty: none (no further page). */
export function answerRecords(answer: Rec | null): Rec[] {
  return firstRecs(answer?.retObj);
}

/** Public list: a record with neither question nor reply is a confidential question. */
export function publicQuestions(records: Rec[]): Question[] {
  return records.map((r) => {
    const q = question(r);
    if (q.cont === '' && q.replay === '') return { ...q, name: '匿名', cont: '保密，仅禾老师可见', replay: '保密，仅自己可见' };
    return q;
  });
}

export function ownQuestions(records: Rec[]): Question[] {
  return records.map(question);
}

/** The Session store userName with the text "@parent" removed. */
export function senderId(s: SessionStore): string {
  return (s.get('userName') ?? '').replace('@parent', '');
}

export function publicListParams(page: number): Record<string, string | number> {
  return { _method: 'getorumaillist', page, pagesize: PUBLIC_PAGE_SIZE, userid: '' };
}

export function ownListParams(s: SessionStore): Record<string, string | number> {
  return { _method: 'getorumaillist', page: 1, pagesize: OWN_PAGE_SIZE, userid: senderId(s) };
}

/** The question text, or null when there is none (the hint, empty, or only blanks). */
export function questionText(areaText: string, showsHint: boolean): string | null {
  if (showsHint) return null;
  const t = areaText.startsWith(HINT) ? areaText.slice(HINT.length) : areaText;
  return t.trim() === '' ? null : t;
}

function missing(v: string | null): boolean {
  return v === null || v === '' || v === 'null';
}

/** The submission fields, in the order they are sent. */
export function submissionFields(s: SessionStore, content: string, confidential: boolean): [string, string][] {
  const tel = s.get('tel');
  return [
    ['_method', 'onlinezixun'],
    ['web_name', confidential ? '匿名' : (s.get('name') ?? '')],
    ['web_mantype', '0'],
    ['web_mobile', missing(tel) ? '123456789' : (tel as string)],
    ['web_phone', ''],
    ['web_cont', content],
    ['web_state', '0'],
    ['ipaddress', s.get('ipaddress') ?? ''],
    ['web_schname', s.get('phaseName') ?? ''],
    ['sendid', senderId(s)],
    ['isjxt', '1'],
    ['repexpid', ''],
    ['areaid', s.get('areaid') ?? ''],
    ['source', 'vlor'],
  ];
}

/** "添加成功" is the only answer that took the question. */
export function submissionTaken(answer: Rec | null): boolean {
  return text(answer?.retMsg) === '添加成功';
}

/** A telephone as shown: a label such as "小学：", the number, and its tel: link (null without a number). */
export interface PhoneLine {
  label: string;
  number: string;
  href: string | null;
}

export interface HotlineEntry {
  name: string;
  office: PhoneLine;
  phones: PhoneLine[];
  hours: string;
  address: string;
}

/** "小学：13908710011" → "小学：", "13908710011", "tel:13908710011"; the dial link keeps digits (and a leading +) only. */
export function phoneLine(value: string): PhoneLine {
  const match = /\+?\d[\d\s-]*\d/.exec(value);
  if (!match) return { label: value, number: '', href: null };
  const number = match[0];
  const digits = number.replace(/[^\d+]/g, '');
  return { label: value.slice(0, match.index), number, href: 'tel:' + digits };
}

/** The hotline list of the settings, read safely ("暂无座机" without an office telephone). */
export function hotlineEntries(offices: unknown): HotlineEntry[] {
  return recs(offices).map((o) => {
    const phones = Array.isArray(o.phones) ? o.phones.map(text).filter(Boolean) : [text((o as Partial<HotlineOffice>).mobile)];
    return {
      name: text(o.name),
      office: text(o.tel) ? phoneLine(text(o.tel)) : { label: '暂无座机', number: '', href: null },
      phones: phones.filter(Boolean).map(phoneLine),
      hours: text(o.hours),
      address: text(o.address),
    };
  });
}
