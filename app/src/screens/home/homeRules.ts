// Rules of the home screen: banners, featured lists, the ranking rows.
import type { Banner, Ranking, RankingAnswer } from '../../api/answers/home';
import type { RouteName } from '../../shell/routeTable';
import { KIND_VOLUNTEER, isCode, pointOperation } from '../../domain/rules';
import { clearChapterTestFlags } from '../../session/chapterFlags';
import { text, type Rec } from '../../api/shape';
import { outsidePageAddress } from '../../api/safeAddress';
import type { SessionStore } from '../../session/store';

export const BANNER_INTERVAL = 4000;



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
export function bannerTap(b: Rec, s: SessionStore): RouteName | null {
  const h5Link = text(b.h5Link);
  if (h5Link !== '') {
    // a web page that is no http(s) address opens nothing
    if (outsidePageAddress(h5Link) === null) return null;
    s.set('h5Link', h5Link);
    return 'volunteerDetailForType';
  }
  const type = b.type;
  if (isCode(type, 1026)) {
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    s.set('catalogueId', b.catalogueId);
    const section = b.sectionType;
    if (isCode(section, 0)) {
      s.set('haveVideo', 'false');
      return 'courseDetail';
    }
    if (isCode(section, 1) || isCode(section, 2) || isCode(section, 3)) {
      s.set('haveVideo', 'true');
      return 'courseDetail';
    }
    if (isCode(section, 4)) {
      clearChapterTestFlags(s);
      s.set('fastType', b.paperType);
      return isCode(b.haveStudyed, 0) ? 'fastTest' : 'fastSee';
    }
    return null;
  }
  if (isCode(type, 1027)) {
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    return 'takeArticle';
  }
  if (isCode(type, 1033)) {
    s.set('type', 1033);
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    s.set('isParentChild', 'false');
    s.set('isActive', 'true');
    return 'activityTypeInfo-detail';
  }
  if (isCode(type, 1023)) {
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    return 'takeVideo';
  }
  if (type === 'kkww') {
    s.set('paperName', b.paperName);
    s.set('paperId', b.paperId);
    s.set('paperFunctionType', b.paperFunctionType);
    s.set('paperType', pointOperation(b.paperType));
    // a paper opened from outside the list
    s.set('isFirstTab', 'true');
    if (isCode(b.isAnswered, 0)) {
      s.set('isTested', 'false');
      return 'testOnce';
    }
    return 'testEved';
  }
  if (type === 'zx') return 'oruConsultHome';
  if (isCode(type, KIND_VOLUNTEER)) {
    s.set('type', KIND_VOLUNTEER);
    s.set('vlorDirectedResourceId', b.vlorDirectedResourceId);
    s.set('isParentChild', 'false');
    return 'volunteerDetail';
  }
  return null;
}

/** Two videos per row. */
export function inPairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** Stores rank and studynum of a ranking answer; a member the answer lacks keeps its stored value. */
export function storeRanking(answer: RankingAnswer, s: SessionStore): Ranking {
  if (answer.rank !== undefined && answer.rank !== null) s.set('rank', answer.rank);
  if (answer.studynum !== undefined && answer.studynum !== null) s.set('studynum', answer.studynum);
  return answer.ranking;
}

/** Which layer the home screen lays on entry. */
export function layerOnEntry(s: SessionStore): 'tip' | 'overlay' | 'none' {
  if (s.is('isFirstLoad', 'true')) return 'tip';
  if (s.is('firstEnter', 'true')) return 'overlay';
  return 'none';
}
