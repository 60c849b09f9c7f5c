// Rules of the home screen: banners, featured lists, the ranking rows.
import { clearChapterTestFlags } from '../../session/chapterFlags';
import { mediaUrl, mediaUrlUnlessHttp, DEFAULT_HEAD } from '../../api/media';
import { outsidePageAddress } from '../../api/safeAddress';
import { num, rec, recs, text, type Rec } from '../../api/shape';
import type { SessionStore } from '../../session/store';

export const VIDEO_DEFAULT = 'img/videoDefault.png';
export const BANNER_INTERVAL = 4000;

/** Labels of the elective article types 1..4. */
export const ARTICLE_TYPE_LABELS: Record<number, string> = {
  1: '政府声音',
  2: '专家观点',
  3: '海外借鉴',
  4: '经验分享',
};

export function articleTypeLabel(type: unknown): string {
  const t = num(type, NaN);
  return ARTICLE_TYPE_LABELS[t] ?? '';
}

/** Loose comparison of a server value with a number ("1026" equals 1026). */
function isNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n;
  return false;
}

export interface Banner {
  /** the picture address, File server prefix already in front when needed */
  img: string;
  record: Rec;
}

/** The most banners one answer may put in the carousel (every one is a slide); further ones are left out. */
export const MAX_BANNERS = 20;

/** Banner records of the answer (at most MAX_BANNERS), pictures made into addresses. */
export function bannersOf(data: unknown): Banner[] {
  return recs(data)
    .slice(0, MAX_BANNERS)
    .map((record) => ({ img: mediaUrlUnlessHttp(record.imgURL), record }));
}

export interface Slide {
  banner: Banner;
  /** position of the banner in the list (a copy names its original) */
  bannerIndex: number;
}

/** The slides of the carousel: two banners loop through four slides (the pair and its copy). */
export function slidesOf(banners: Banner[]): Slide[] {
  const slides = banners.map((banner, bannerIndex) => ({ banner, bannerIndex }));
  if (banners.length === 2) return [...slides, ...slides.map((s) => ({ ...s }))];
  return slides;
}

/** The pager dot of a slide position: with two banners the position modulo 2. */
export function dotOfSlide(position: number, bannerCount: number): number {
  if (bannerCount <= 0) return 0;
  return ((position % bannerCount) + bannerCount) % bannerCount;
}

/** The slide that shows banner `index`: with two banners (four slides) the copy fewest slides away. */
export function slideOfBanner(index: number, current: number, slideCount: number, bannerCount: number): number {
  if (bannerCount <= 0 || slideCount <= bannerCount) return index;
  let best = index;
  for (let s = index; s < slideCount; s += bannerCount) {
    if (Math.abs(s - current) < Math.abs(best - current)) best = s;
  }
  return best;
}

/** What a banner tap opens after writing its keys; null when it opens nothing. */
export function bannerTap(b: Rec, s: SessionStore): string | null {
  const h5Link = text(b.h5Link);
  if (h5Link !== '') {
    // a web page that is no http(s) address opens nothing
    if (outsidePageAddress(h5Link) === null) return null;
    s.set('h5Link', h5Link);
    return 'volunteerDetailForType';
  }
  const type = b.type;
  if (isNumber(type, 1026)) {
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    s.set('catalogueId', b.catalogueId);
    const section = b.sectionType;
    if (isNumber(section, 0)) {
      s.set('haveVideo', 'false');
      return 'courseDetail';
    }
    if (isNumber(section, 1) || isNumber(section, 2) || isNumber(section, 3)) {
      s.set('haveVideo', 'true');
      return 'courseDetail';
    }
    if (isNumber(section, 4)) {
      clearChapterTestFlags(s);
      s.set('fastType', b.paperType);
      return isNumber(b.haveStudyed, 0) ? 'fastTest' : 'fastSee';
    }
    return null;
  }
  if (isNumber(type, 1027)) {
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    return 'takeArticle';
  }
  if (isNumber(type, 1033)) {
    s.set('type', 1033);
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    s.set('isParentChild', 'false');
    s.set('isActive', 'true');
    return 'activityTypeInfo-detail';
  }
  if (isNumber(type, 1023)) {
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    return 'takeVideo';
  }
  if (type === 'kkww') {
    s.set('paperName', b.paperName);
    s.set('paperId', b.paperId);
    s.set('paperFunctionType', b.paperFunctionType);
    s.set('paperType', isNumber(b.paperType, 2) ? '11' : '10');
    // a paper opened from outside the list
    s.set('isFirstTab', 'true');
    if (isNumber(b.isAnswered, 0)) {
      s.set('isTested', 'false');
      return 'testOnce';
    }
    return 'testEved';
  }
  if (type === 'zx') return 'oruConsultHome';
  if (isNumber(type, 1034)) {
    s.set('type', 1034);
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    s.set('isParentChild', 'false');
    return 'volunteerDetail';
  }
  return null;
}

export interface FeaturedVideo {
  title: string;
  img: string;
  record: Rec;
}

export function featuredVideosOf(data: unknown): FeaturedVideo[] {
  return recs(rec(data).rows).map((record) => ({
    title: text(record.title),
    img: text(record.imgURL) || VIDEO_DEFAULT,
    record,
  }));
}

/** Two videos per row. */
export function inPairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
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
  return recs(data).map((record, i) => ({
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

export const RANK_COLOURS = ['#ea5514', '#f39800', '#2ea7e0'];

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
    rows: recs(d.rankModelList).map((row, i) => ({
      position: i + 1,
      userName: text(row.userName),
      amount: text(row.amount),
      img: rankPicture(row.headImg),
      colour: RANK_COLOURS[i],
    })),
  };
}

/** Stores rank and studynum of a ranking answer; a member the answer lacks keeps its stored value. */
export function storeRanking(data: unknown, s: SessionStore): Ranking {
  const d = rec(data);
  if (d.rank !== undefined && d.rank !== null) s.set('rank', d.rank);
  if (d.studynum !== undefined && d.studynum !== null) s.set('studynum', d.studynum);
  return rankingOf(data);
}

/** Which layer the home screen lays on entry. */
export function layerOnEntry(s: SessionStore): 'tip' | 'overlay' | 'none' {
  if (s.is('isFirstLoad', 'true')) return 'tip';
  if (s.is('firstEnter', 'true')) return 'overlay';
  return 'none';
}
