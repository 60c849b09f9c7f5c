// The parent-study and test answers: the catalogue, the paper list rows.
import { firstRecs, isRec, MAX_ROWS, num, rec, text, type Rec } from '../shape';

export interface Chapter {
  title: string;
  catalogueId: string;
  children: Rec[];
}

export interface Catalogue {
  total: number;
  hadStudyed: string;
  leftStudyed: string;
  chapters: Chapter[];
}

/** A grade's catalogue has a few dozen chapters: an answer of thousands draws what a screen can hold. */
export const MAX_CHAPTERS = MAX_ROWS;
export const MAX_SECTIONS = MAX_ROWS;

export function readCatalogue(data: unknown): Catalogue {
  const d = rec(data);
  return {
    total: num(d.total, 0),
    hadStudyed: text(d.hadStudyed),
    leftStudyed: text(d.leftStudyed),
    chapters: firstRecs(d.catalogueModelList, MAX_CHAPTERS).map((c) => ({
      title: text(c.title),
      catalogueId: text(c.catalogueId),
      children: firstRecs(c.children, MAX_SECTIONS),
    })),
  };
}

export interface PaperRow {
  paperID: unknown;
  paperName: string;
  paperType: unknown;
  paperFunctionType: unknown;
  /** the questionnaire badge */
  badge: boolean;
  /** by isAllAnswered (number or text): 1 answered, 0 unanswered, null for any other value (not shown) */
  answered: boolean | null;
}

export function toPaperRow(r: Rec): PaperRow {
  const state = num(r.isAllAnswered, NaN);
  return {
    paperID: r.paperID,
    paperName: text(r.paperName),
    paperType: r.paperType,
    paperFunctionType: r.paperFunctionType,
    badge: num(r.paperType, NaN) === 3,
    answered: state === 1 ? true : state === 0 ? false : null,
  };
}

/** A paper a launch link opens: whether it waits for answers, and what the Session store keeps of it, as sent. */
export interface PaperInfo {
  unanswered: boolean;
  asSent: { paperName: unknown; paperFunctionType: unknown; gradeId: unknown; paperType: unknown };
}

/** null when the answer holds no paper record */
export function paperInfoOf(data: unknown): PaperInfo | null {
  if (!isRec(data)) return null;
  return {
    unanswered: data.isAllAnswered === 0 || data.isAllAnswered === '0',
    asSent: { paperName: data.paperName, paperFunctionType: data.paperFunctionType, gradeId: data.gradeId, paperType: data.paperType },
  };
}

/** A lesson, as its section content answer gives it. */
export interface SectionContent {
  resourceId: string;
  pageviewNum: string;
  /** the grade the course belongs to; "" when not given */
  bookVersion: string;
  /** the lessons and chapter tests of the chapter, as sent: the Session store keeps their members so */
  sections: Rec[];
  /** the lesson's video: its id as sent and its poster */
  video: { idAsSent: unknown; imgURL: unknown } | null;
  sound: { soundUrl: unknown; playTotalTime: number } | null;
  /** where the audio stopped, in whole seconds */
  playSoundTime: number;
  /** minutes to study */
  studyTime: number;
  /** 0 not started, 1 under way, 2 done; -1 unknown */
  studyState: number;
  haveStudyTime: number;
  articlePoint: string;
  title: string;
  author: string;
  studyNum: string;
  /** HTML from the server, not yet made safe */
  brief: unknown;
}

export function sectionContentOf(data: unknown): SectionContent {
  const d = rec(data);
  const video = firstRecs(d.videoList, 1)[0];
  const sound = firstRecs(d.soundList, 1)[0];
  return {
    resourceId: text(d.vlorDirectedResourceId),
    pageviewNum: text(d.pageviewNum),
    bookVersion: text(d.bookVersion),
    sections: firstRecs(d.childrenCatalogueModelList, MAX_SECTIONS),
    video: video ? { idAsSent: video.vlorDirectedResourceId, imgURL: video.imgURL } : null,
    sound: sound ? { soundUrl: sound.soundUrl, playTotalTime: num(sound.playTotalTime, 0) } : null,
    playSoundTime: Math.floor(num(d.playSoundTime, 0)),
    studyTime: num(d.studyTime, 0),
    studyState: num(d.studyState, -1),
    haveStudyTime: num(d.haveStudyTime, 0),
    articlePoint: text(d.articlePoint),
    title: text(d.title),
    author: text(d.author),
    studyNum: text(d.studyNum),
    brief: d.brief,
  };
}
