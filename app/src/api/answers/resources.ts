// A content item's model: an elective article or video, or a lesson's video.
import { rec, text } from '../shape';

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
