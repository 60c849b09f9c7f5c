// A content item's model: an elective article or video, or a lesson's video.
import { rec, text, type Rec } from '../shape';

export interface ResourceModel {
  /** `vlorDirectedResourceId` as the server wrote it: the Session store keeps it so */
  idAsSent: unknown;
  /** the same as text; "" when the server has no such item */
  id: string;
  title: string;
  author: string;
  /** the description as HTML from the server, not yet made safe */
  brief: string;
  pageviewNum: string;
  studyNum: string;
  imgURL: string;
  videoURL: string;
  /** `json_result` as text (videos give their sources in it) */
  jsonResult: string;
}

export function resourceModelOf(data: unknown): ResourceModel {
  const d = rec(data);
  const json = d.json_result;
  return {
    idAsSent: d.vlorDirectedResourceId,
    id: text(d.vlorDirectedResourceId),
    title: text(d.title),
    author: text(d.author),
    brief: typeof d.brief === 'string' ? d.brief : '',
    pageviewNum: text(d.pageviewNum),
    studyNum: text(d.studyNum),
    imgURL: text(d.imgURL),
    videoURL: text(d.videoURL),
    jsonResult: typeof json === 'string' ? json : json && typeof json === 'object' ? JSON.stringify(json) : '',
  };
}

/** A row of a resource list (articles, videos): its shown texts, and the members the Session store keeps as sent. */
export interface ResourceRow {
  id: string;
  title: string;
  author: string;
  /** the picture's address as given; "" without one */
  imgURL: string;
  zanNum: string;
  studyNum: string;
  commentaryNum: string;
  pageviewNum: string;
  asSent: { vlorDirectedResourceId: unknown; title: unknown; brief: unknown; studyNum: unknown };
}

export function resourceRowOf(r: Rec): ResourceRow {
  return {
    id: text(r.vlorDirectedResourceId),
    title: text(r.title),
    author: text(r.author),
    imgURL: text(r.imgURL),
    zanNum: text(r.zanNum),
    studyNum: text(r.studyNum),
    commentaryNum: text(r.commentaryNum),
    pageviewNum: text(r.pageviewNum),
    asSent: { vlorDirectedResourceId: r.vlorDirectedResourceId, title: r.title, brief: r.brief, studyNum: r.studyNum },
  };
}
