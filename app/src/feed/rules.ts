// The feed's plain rules: unsupported characters, comment checks, count forms, the post's JSON text.
import { postedGrade } from '../domain/rules';

/** Private-use characters and the emoji blocks the server cannot store. */
const UNSUPPORTED = /[\u{E000}-\u{F8FF}\u{1F300}-\u{1F64F}\u{1F680}-\u{1F6FF}]/gu;

/** The text without the unsupported characters (U+E000–U+F8FF, U+1F300–U+1F64F, U+1F680–U+1F6FF). */
export function removeEmoji(input: string): string {
  return input.replace(UNSUPPORTED, '');
}

export const COMMENT_LIMIT = 50;
export const POST_LIMIT = 500;

export const TEXT_EMOJI = '暂不支持表情！';
export const TEXT_EMPTY = '输入内容不能为空！';
export const LENGTH_FULL_WIDTH = '字数超过50，无法发送！';
export const LENGTH_ASCII = '字数超过50,无法发送！';

/** "full": emoji removed and refused, blanks refused; "emptyOnly": only an empty input is refused. */
export type CharacterCheck = 'full' | 'emptyOnly';

/**
 * The count a field shows against its limit: the length its send will check (UTF-16 units,
 * after the emoji removal where the check removes them). The field holds everything typed or
 * pasted; a count over the limit is marked, and the send refuses it with its message.
 */
export function counted(text: string, check: CharacterCheck = 'full'): number {
  return check === 'full' ? removeEmoji(text).length : text.length;
}

export type CommentVerdict =
  | { send: true; text: string }
  /** `input`: what the input shows afterwards (unchanged when absent) */
  | { send: false; toast: string; input?: string };

/** The checks a comment goes through before it is sent, in their order. */
export function checkComment(input: string, check: CharacterCheck, lengthMessage: string): CommentVerdict {
  const n = input.length;
  if (check === 'emptyOnly') {
    if (n === 0) return { send: false, toast: TEXT_EMPTY };
    if (n > COMMENT_LIMIT) return { send: false, toast: lengthMessage };
    return { send: true, text: input };
  }
  const cleaned = removeEmoji(input);
  if (cleaned === '') {
    return n !== 0 ? { send: false, toast: TEXT_EMOJI, input: '' } : { send: false, toast: TEXT_EMPTY };
  }
  if (cleaned.trim() === '') {
    return cleaned.length !== n ? { send: false, toast: TEXT_EMOJI, input: cleaned } : { send: false, toast: TEXT_EMPTY };
  }
  if (cleaned.length > COMMENT_LIMIT) return { send: false, toast: lengthMessage };
  return { send: true, text: cleaned };
}

/** A like count as the screen shows it: bare, or followed by "人". */
export function countText(count: number, suffix: '' | '人'): string {
  return String(count) + suffix;
}

/** Every "T" of a server time shown as a blank. */
export function commentTimeText(time: string): string {
  return time.replace(/T/g, ' ');
}

// ---- the post ----

export type ComposerForm = 'screen' | 'bar';

export interface StoreReader {
  get(key: 'classid' | 'gid' | 'isParentChild' | 'vlorDirectedResourceId' | 'parentChildvlorDirectedResourceId'): string | null;
}

export interface UploadedPicture {
  developmentImgURL: string;
  orderNum: number;
}


/** The resource a post belongs to; null when its key was never written. */
export function postResource(form: ComposerForm, store: StoreReader): string | null {
  if (form === 'bar') return store.get('vlorDirectedResourceId');
  return store.get('isParentChild') === 'false'
    ? store.get('vlorDirectedResourceId')
    : store.get('parentChildvlorDirectedResourceId');
}

/** The `developmentJsonString` of a post, its keys in the form's order; absent store keys left out. */
export function buildPost(form: ComposerForm, store: StoreReader, text: string, pictures: UploadedPicture[]): string {
  const post: Record<string, unknown> = {
    developmentImgModels: pictures.map((p) => ({ developmentImgURL: p.developmentImgURL, orderNum: p.orderNum })),
    developmentComment: text,
  };
  const resource = postResource(form, store);
  if (form === 'screen') {
    const classid = store.get('classid');
    if (classid !== null) post.groupId = classid;
    post.gid = postedGrade(store.get('gid'));
    if (resource !== null) post.resourceID = resource;
  } else {
    if (resource !== null) post.resourceID = resource;
    post.gid = postedGrade(store.get('gid'));
  }
  return JSON.stringify(post);
}

export type PostVerdict = { send: true; text: string } | { send: false; toast: string; field?: string };

/** The composer's checks on the text once no picture is processing, in their order. */
export function checkPost(form: ComposerForm, typed: string, hasPictures: boolean): PostVerdict {
  const cleaned = removeEmoji(typed);
  if (!hasPictures && cleaned === '') {
    return typed !== '' ? { send: false, toast: TEXT_EMOJI, field: '' } : { send: false, toast: '请保证上传内容不为空白！' };
  }
  if (!hasPictures && cleaned.trim() === '') {
    return cleaned.length !== typed.length
      ? { send: false, toast: TEXT_EMOJI, field: cleaned }
      : { send: false, toast: '请保证上传内容不为空白！' };
  }
  if (cleaned.length > POST_LIMIT) return { send: false, toast: form === 'screen' ? '字数超过限制！' : '字数超过500，无法发送！' };
  return { send: true, text: cleaned };
}
