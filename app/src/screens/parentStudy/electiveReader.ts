// The elective article and video screens: their models, the 5 s study count, the share texts.
import type { call as apiCall } from '../../api/client';
import type { ResourceModel } from '../../api/answers/resources';
import type { SessionStore } from '../../session/store';
import { articleTab, chooseVideoUrl } from '../../domain/electiveRules';
import { ARTICLE_TYPES } from '../../domain/rules';
import { cut30, shareLink, type ShareContent } from '../../share/links';

export const STUDY_DELAY = 5000;

/** The reader's header title: the label of the stored article type. */
export function articleHeader(articleTitleNum: string | null): string {
  return ARTICLE_TYPES[articleTab(articleTitleNum)];
}

export interface ElectiveModel {
  id: string;
  title: string;
  author: string;
  /** sanitised HTML */
  body: string;
  pageviewNum: string;
  studyNum: string;
  poster: string;
  /** the model's `json_result` as it came (videos) */
  jsonResult: string;
}

/** An article or video model as the screen shows it; `sanitize` makes the body safe to show. */
export function readModel(m: ResourceModel, sanitize: (html: unknown) => string): ElectiveModel {
  return {
    id: m.id,
    title: m.title,
    author: m.author.trim() === '' ? '' : m.author,
    body: sanitize(m.brief),
    pageviewNum: m.pageviewNum,
    studyNum: m.studyNum,
    poster: m.imgURL,
    jsonResult: m.jsonResult,
  };
}

/** The share text: the body's plain text, or `fallback` when it has none. */
export function shareText(plain: string, fallback: string): string {
  const t = plain.trim();
  return t === '' ? fallback : t;
}

export function articleShare(model: ElectiveModel, plain: string, header: string, s?: SessionStore): ShareContent {
  return { title: model.title, content: cut30(shareText(plain, header)), link: shareLink('x', { studyNum: model.studyNum }, s) };
}

export function videoShare(model: ElectiveModel, plain: string, s?: SessionStore): ShareContent {
  return { title: model.title, content: cut30(shareText(plain, model.title)), link: shareLink('c', {}, s) };
}

/** One-shot: the study count is sent once the screen has been shown for 5 s; leaving earlier cancels it. */
export class StudyCountTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private send: () => void,
    private delay = STUDY_DELAY,
  ) {}

  start(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.send();
    }, this.delay);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface ReaderDeps {
  call: typeof apiCall;
  session: SessionStore;
}

/** The study count call for the resource now in `vlorDirectedResourceId`. */
export function sendStudyCount({ call, session }: ReaderDeps): void {
  void call('/vlorResource/addDirectedResourceStudyNum.do', { params: { vlorDirectedResourceId: session.get('vlorDirectedResourceId') } });
}

/** The page-view counter for the model's own id (none for a model without one). */
export function sendPageview({ call }: ReaderDeps, id: string): void {
  if (id === '') return;
  void call('/vlorResource/addDirectedResourcePageviewNum.do', { params: { vlorDirectedResourceId: id } });
}

/** The video source from the stored `json_result`; `missing` asks for the "未获取到视频" toast. */
export function videoSource(jsonResult: string): { src: string; missing: boolean } {
  const { url, missing } = chooseVideoUrl(jsonResult);
  return { src: url ?? '', missing };
}
