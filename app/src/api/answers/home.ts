// The home screen's answers: banners, featured videos and articles, the points ranking.

import { mediaUrl, mediaUrlUnlessHttp, DEFAULT_HEAD } from '../media';
import { firstRecs, num, rec, text, type Rec } from '../shape';
import { ARTICLE_TYPES } from '../../domain/rules';

export interface Banner {
  /** the picture address, File server prefix already in front when needed */
  img: string;
  record: Rec;
}

/** The most banners one answer may put in the carousel (every one is a slide); further ones are left out. */
export const MAX_BANNERS = 20;

/** Banner records of the answer (at most MAX_BANNERS), pictures made into addresses. */
export function bannersOf(data: unknown): Banner[] {
  return firstRecs(data, MAX_BANNERS).map((record) => ({ img: mediaUrlUnlessHttp(record.imgURL), record }));
}

export interface FeaturedVideo {
  title: string;
  img: string;
  record: Rec;
}

export function featuredVideosOf(data: unknown): FeaturedVideo[] {
  return firstRecs(rec(data).rows).map((record) => ({
    title: text(record.title),
    img: text(record.imgURL) || VIDEO_DEFAULT,
    record,
  }));
}

/** Picture of the featured article at position i. */
export function articlePicture(imgURL: unknown, i: number): string {
  const path = text(imgURL);
  if (path === '') return `img/imgIndex${i}.png`;
  return mediaUrlUnlessHttp(path);
}

export interface FeaturedArticle {
  title: string;
  img: string;
  label: string;
  author: string;
  record: Rec;
}

export function featuredArticlesOf(data: unknown): FeaturedArticle[] {
  return firstRecs(data).map((record, i) => ({
    title: text(record.title),
    img: articlePicture(record.imgURL, i),
    label: articleTypeLabel(record.electiveArticleType),
    author: text(record.author),
    record,
  }));
}

/** A ranking picture: the default one when empty, else behind the File server base URL. */
export function rankPicture(headImg: unknown): string {
  const path = text(headImg);
  return path === '' ? DEFAULT_HEAD : mediaUrl(path);
}

export interface RankRow {
  position: number;
  userName: string;
  amount: string;
  img: string;
  /** colour of the points of the first three rows */
  colour: string | undefined;
}

export interface Ranking {
  rank: string;
  studynum: string;
  img: string;
  rows: RankRow[];
}

export function rankingOf(data: unknown): Ranking {
  const d = rec(data);
  return {
    rank: text(d.rank),
    studynum: text(d.studynum),
    img: rankPicture(d.headImg),
    rows: firstRecs(d.rankModelList).map((row, i) => ({
      position: i + 1,
      userName: text(row.userName),
      amount: text(row.amount),
      img: rankPicture(row.headImg),
      colour: RANK_COLOURS[i],
    })),
  };
}

/** A ranking answer, with its rank and studynum as given. */
export interface RankingAnswer {
  ranking: Ranking;
  rank: unknown;
  studynum: unknown;
}

export const VIDEO_DEFAULT = 'img/videoDefault.png';

export function articleTypeLabel(type: unknown): string {
  const t = num(type, NaN);
  return ARTICLE_TYPES[t - 1] ?? '';
}

// the first three ranks' orange-red, orange and blue, dark enough to read on white (4.5:1)
export const RANK_COLOURS = ['#c2410c', '#b45309', '#1c73aa'];
