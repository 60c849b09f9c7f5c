// The composer's state: chosen pictures with their own upload state, the text and the send rules.
// Shared by the composer screen `state` and the reading-note bar.
import { reactive } from 'vue';
import { buildPost, checkPost, type ComposerForm, type StoreReader } from './rules';
import { rec, refusalWords } from '../api/shape';
import { decode } from '../api/decoders';
import type { PickedPicture } from '../platform/pictures';
import type { UploadResult } from '../platform/uploader';

export type UploadState = 'uploading' | 'done' | 'failed';

export interface ComposerPicture {
  key: number;
  /** local address of the thumbnail */
  url: string;
  file: Blob;
  name: string;
  state: UploadState;
  /** File server path once uploaded */
  path: string;
  /** its number in the post, given in the order chosen and kept: a deletion renumbers nothing */
  orderNum: number;
}

export interface ComposerDeps {
  pick(source: 'camera' | 'gallery'): Promise<PickedPicture | null>;
  upload(file: Blob, name: string): Promise<UploadResult>;
  post(json: string): Promise<{ ok: true; data: string } | { ok: false }>;
  /** makes sure the post's resource id is there (asked again when missing); false: nothing may be sent */
  resourceReady?(form: ComposerForm): Promise<boolean>;
  toast(text: string): void;
  release(url: string): void;
  store: StoreReader;
}

export const LIMITS: Record<ComposerForm, number> = { screen: 6, bar: 3 };
/** where a picture is uploaded before the post names it */
export const UPLOAD_PATH = '/uploadPureResource/saveVlorTempPureResource.action';
export const UPLOAD_FAILED = '图片上传失败，请重新上传！';
export const PROCESSING = '图片正在处理，请等待...';
export const CANNOT_DELETE = '有图片正在处理，无法删除！';

/** The stored picture's path from an upload answer; null when the answer names none. */
export function uploadedPath(result: UploadResult): string | null {
  if (result.status !== 200) return null;
  try {
    return decode(UPLOAD_PATH, rec(JSON.parse(result.body)));
  } catch {
    return null;
  }
}

/** What a failed upload tells: the server's own words for a refusal (a picture too large), else the retry text. */
export function uploadFailureText(result: UploadResult): string {
  if (result.status >= 400 && result.status < 500) {
    try {
      const words = refusalWords(rec(JSON.parse(result.body)));
      if (words) return words;
    } catch {
      // no readable body
    }
  }
  return UPLOAD_FAILED;
}

export type Composer = ReturnType<typeof createComposer>;

export function createComposer(form: ComposerForm, deps: ComposerDeps, onPosted: (id: string) => void) {
  let nextKey = 1;
  let nextOrder = 1;
  /** the composer's screen was left: late uploads and pending sends come to nothing */
  let disposed = false;
  const max = LIMITS[form];
  const state = reactive({
    text: '',
    pictures: [] as ComposerPicture[],
    /** a send waits for the running uploads */
    pending: false,
    sending: false,
  });

  /** pictures deleted or dropped: an upload of theirs that ends later changes nothing */
  const gone = new Set<number>();
  /** the chosen pictures of the other items of this screen (the bar of the next lesson) */
  const parked = new Map<string, ComposerPicture[]>();
  const processing = () => state.pictures.some((p) => p.state === 'uploading');
  /** typed text or chosen pictures that leaving would throw away */
  const dirty = () => !disposed && (state.text !== '' || state.pictures.length > 0 || parked.size > 0);
  const failed = () => state.pictures.some((p) => p.state === 'failed');

  function full(): boolean {
    if (state.pictures.length < max) return false;
    deps.toast(`最多只能添加${max}张图片！`);
    return true;
  }

  async function startUpload(pic: ComposerPicture): Promise<void> {
    pic.state = 'uploading';
    const result = await deps.upload(pic.file, pic.name);
    const path = uploadedPath(result);
    if (disposed || gone.has(pic.key)) return;
    // the picture itself, shown now or kept with its item while another item is on screen
    const shown = pic;
    if (path) {
      shown.state = 'done';
      shown.path = path;
      deps.toast(form === 'screen' ? '图片处理成功' : '图片上传成功');
    } else {
      shown.state = 'failed';
      deps.toast(uploadFailureText(result));
    }
    if (state.pending && !processing()) {
      state.pending = false;
      // a waiting send never goes out without a picture the user chose
      if (!failed()) void send();
    }
  }

  /** Picture choice from the camera or the gallery; the upload starts at once. */
  async function choose(source: 'camera' | 'gallery'): Promise<void> {
    if (full()) return;
    const picked = await deps.pick(source);
    if (!picked) return;
    if (disposed || full()) {
      deps.release(picked.url);
      return;
    }
    const pic: ComposerPicture = { key: nextKey++, url: picked.url, file: picked.file, name: picked.name, state: 'uploading', path: '', orderNum: nextOrder++ };
    state.pictures.push(pic);
    await startUpload(state.pictures[state.pictures.length - 1]);
  }

  /** Another try for a picture whose upload failed. */
  async function retry(key: number): Promise<void> {
    const pic = state.pictures.find((p) => p.key === key);
    if (pic && pic.state === 'failed') await startUpload(pic);
  }

  /** Deleting removes exactly that picture (and its upload); refused while any upload runs. */
  function remove(key: number): void {
    if (processing()) {
      deps.toast(CANNOT_DELETE);
      return;
    }
    const at = state.pictures.findIndex((p) => p.key === key);
    if (at < 0) return;
    const [removed] = state.pictures.splice(at, 1);
    gone.add(removed.key);
    deps.release(removed.url);
  }

  /** The uploaded pictures of the post in their shown order, each with its own number. */
  function uploaded() {
    return state.pictures
      .filter((p) => p.state === 'done')
      .map((p) => ({ developmentImgURL: p.path, orderNum: p.orderNum }));
  }

  function reset(): void {
    for (const p of state.pictures) {
      gone.add(p.key);
      deps.release(p.url);
    }
    state.pictures.splice(0);
    state.text = '';
    nextOrder = 1;
  }

  /**
   * The composer moves to another item of its screen (the next lesson): the pictures chosen here
   * stay with the item they were chosen for, and that item's come back. The text is its draft's.
   */
  function switchItem(from: string | null, to: string | null): void {
    if (from && state.pictures.length) parked.set(from, state.pictures.splice(0));
    const back = to ? parked.get(to) : undefined;
    if (to) parked.delete(to);
    if (back) state.pictures.push(...back);
    state.pending = false;
    nextOrder = state.pictures.reduce((n, p) => Math.max(n, p.orderNum + 1), 1);
  }

  /** Leaving the screen drops the chosen pictures and their uploads. */
  function dispose(): void {
    disposed = true;
    state.pending = false;
    for (const list of parked.values()) for (const p of list) deps.release(p.url);
    parked.clear();
    reset();
  }

  async function send(): Promise<void> {
    if (state.sending || disposed) return;
    if (processing()) {
      deps.toast(PROCESSING);
      state.pending = true;
      return;
    }
    if (failed()) {
      deps.toast(UPLOAD_FAILED);
      return;
    }
    const pics = uploaded();
    const verdict = checkPost(form, state.text, pics.length > 0);
    if (!verdict.send) {
      if (verdict.field !== undefined) state.text = verdict.field;
      deps.toast(verdict.toast);
      return;
    }
    state.sending = true;
    // a post is never built from an empty id: it would go nowhere, or to the wrong feed
    if (deps.resourceReady && (!(await deps.resourceReady(form)) || disposed)) {
      state.sending = false;
      return;
    }
    const result = await deps.post(buildPost(form, deps.store, verdict.text, pics));
    state.sending = false;
    if (!result.ok || disposed) return;
    // posted: nothing is left to lose (the screen form leaves right after)
    reset();
    onPosted(result.data);
  }

  return {
    state,
    max,
    processing,
    dirty,
    uploaded,
    choose,
    retry,
    remove,
    send,
    reset,
    switchItem,
    dispose,
  };
}
