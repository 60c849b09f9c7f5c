// The rules several areas share: grades, the point operation of a paper, user names,
// activity kinds and the elective stages.
import { num, text } from '../api/shape';

export const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'];

/** The name of grade 1..9 (number or text), "" for anything else. */
export function gradeName(grade: unknown): string {
  const n = num(grade, NaN);
  return Number.isInteger(n) && n >= 1 && n <= 9 ? GRADE_NAMES[n - 1] : '';
}

/** The grade sent to the server: the child's grade number when it lies from 1 to 9, otherwise 1. */
export function gradeNumber(gid: unknown): number {
  if (gid === null || gid === undefined || gid === 'null' || gid === '') return 1;
  const n = Number(gid);
  if (!Number.isFinite(n) || n < 1 || n > 9) return 1;
  return n;
}

/**
 * The grade as a post's JSON carries it: the stored text itself (a JSON string, "3") for a grade
 * from 1 to 9, the number 1 otherwise. Query parameters are texts anyway and use gradeNumber.
 */
export function postedGrade(gid: string | null): string | 1 {
  return gid !== null && gid !== '' && gradeNumber(gid) === Number(gid) ? gid : 1;
}

/** Told when a server's page address is no http(s) address, instead of a tap that does nothing. */
export const LINK_UNUSABLE = '该链接无法打开！';

export type PaperType = 2 | 3 | 4;
export const PAPER_SCORED = 2;
export const PAPER_QUESTIONNAIRE = 3;
export const PAPER_SELF_CHECK = 4;

/** A value that is the number `n`, given as a number or as a numeric text. */
export function isCode(value: unknown, n: number): boolean {
  return num(value, NaN) === n;
}

/** The point operation of a paper: "11" for a scored test (type 2), "10" for any other. */
export function pointOperation(paperType: unknown): '11' | '10' {
  return isCode(paperType, PAPER_SCORED) ? '11' : '10';
}

/** The part of a user name before its first "@". */
export function bareName(userName: string | null | undefined): string {
  const name = userName ?? '';
  const at = name.indexOf('@');
  return at < 0 ? name : name.slice(0, at);
}

export const KIND_CLASS = 1031;
export const KIND_SCHOOL = 1032;
export const KIND_SOCIETY = 1033;
export const KIND_VOLUNTEER = 1034;
/** asks the feed for the user's own family activities */
export const KIND_OWN_FAMILY = 1036;

export const KIND_LABELS: Record<number, string> = {
  [KIND_CLASS]: '班级',
  [KIND_SCHOOL]: '学校',
  [KIND_SOCIETY]: '社会',
  [KIND_VOLUNTEER]: '志愿者',
};

/** The label of a kind code (number or text), "" for any other value. */
export function kindLabel(kind: unknown): string {
  const t = text(kind).trim();
  if (t === '') return '';
  return KIND_LABELS[Number(t)] ?? '';
}

/** Elective stages 1..4. */
export const STAGES = [
  { value: 1, label: '幼儿' },
  { value: 2, label: '小学' },
  { value: 3, label: '初中' },
  { value: 4, label: '高中' },
];

export function stageName(stage: string | null): string | null {
  const found = STAGES.find((s) => String(s.value) === stage);
  return found ? found.label : null;
}

/** The stage of a phase name ("幼儿" … "高中"), 1 for any other value. */
export function stageOfPhase(phaseName: unknown): number {
  return STAGES.find((s) => s.label === phaseName)?.value ?? 1;
}

/** Video scopes 0..4: all, then the four stages. */
export const VIDEO_SCOPES = ['全部', ...STAGES.map((s) => s.label)];

/** Elective article types 1..4, by tab index 0..3. */
export const ARTICLE_TYPES = ['政府声音', '专家观点', '海外借鉴', '经验分享'];
