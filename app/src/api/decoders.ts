// A decoder for every path of the path table: what `call()` gives a screen in place of the raw answer.
// Decoders read with the safe readers, so an answer of any shape decodes (malformed parts read as empty).
import type { ApiPath } from './paths';
import { isRec, list, num, pageRows, rec, text, type Rec } from './shape';
import { toComment, toRow, type CommentRow, type FeedRow } from './answers/feed';
import { bannersOf, featuredArticlesOf, featuredVideosOf, rankingOf, type Banner, type FeaturedArticle, type FeaturedVideo, type RankingAnswer } from './answers/home';
import { identitiesOf, loginData, truthAnswer, userKind, type IdentityRecord } from './answers/account';
import { paperInfoOf, readCatalogue, sectionContentOf, toPaperRow, type Catalogue, type PaperInfo, type PaperRow, type SectionContent } from './answers/study';
import { activityDetailOf, attendeeNames, familyFeedId, familySlides, summaries, toFamilyActivity, type ActivityDetail, type ActivitySummary, type FamilyActivity, type FamilySlide } from './answers/activities';
import { progressRows, type ProgressRow } from './answers/points';
import { latestVersion, type LatestVersion } from './answers/version';
import { paperAnswersOf, paperQuestionsOf, type PaperAnswers, type PaperQuestion } from './answers/papers';
import { resourceModelOf, resourceRowOf, type ResourceModel, type ResourceRow } from './answers/resources';

/** The answer envelope as it arrived (a JSON object). */
export type Envelope = Rec;

/** One page of a paged list: its rows and the count the answer gives (`total`, else `totalCount`; null without one). */
export interface Page<T> {
  rows: T[];
  total: number | null;
}

function pageOf<T>(body: Envelope, row: (r: Rec) => T): Page<T> {
  const d = rec(body.data);
  const total = num(d.total ?? d.totalCount, NaN);
  return { rows: pageRows(body.data).map(row), total: Number.isFinite(total) ? total : null };
}

/** An answer whose content nothing reads: its arrival is the success. */
const arrived = (): null => null;

/** The like summary of a resource or a development. */
export interface LikeSummary {
  liked: boolean;
  count: number;
}

/** The points of a grade: the total and the progress per kind. */
export interface GradePoints {
  totalCount: string;
  rows: ProgressRow[];
}

export const DECODERS = {
  // account
  '/vlorLogin/vlorLogin.action': loginData,
  '/vlorpaper/queryPaperInfoByID.action': (b: Envelope): PaperInfo | null => paperInfoOf(b.data),
  '/vlorLogin/checkUser.action': (b: Envelope) => userKind(b.data),
  '/vlorLogin/acceptVlorCodes.action': arrived,
  '/vlorLogin/isCodeRight.action': (b: Envelope) => truthAnswer(b.data),
  '/vlorLogin/userRegister.action': arrived,
  '/vlorLogin/getCodeBack.action': arrived,
  '/vlorLogin/resetPassword.action': (b: Envelope) => truthAnswer(b.data),
  '/vlorLogin/logout.action': arrived,
  // home and points
  '/banner/findBannerList.do': (b: Envelope): Banner[] => bannersOf(b.data),
  '/vlorResource/getResourceTableGridForNewAPP.do': (b: Envelope): FeaturedVideo[] => featuredVideosOf(b.data),
  '/vlorResource/getEAGroupByType.do': (b: Envelope): FeaturedArticle[] => featuredArticlesOf(b.data),
  '/vlorpoint/findPointRanking.do': (b: Envelope): RankingAnswer => ({
    ranking: rankingOf(b.data),
    // as given, so a member the answer lacks can be told apart
    rank: rec(b.data).rank,
    studynum: rec(b.data).studynum,
  }),
  '/vlorpoint/queryAllPoint.do': (b: Envelope): { totalCount: string | number | null } => {
    const t = rec(b.data).totalCount;
    return { totalCount: typeof t === 'string' || typeof t === 'number' ? t : null };
  },
  '/vlorpoint/queryPointByGrade.do': (b: Envelope): GradePoints => ({
    totalCount: text(rec(b.data).totalCount),
    rows: progressRows(b.data),
  }),
  // parent study
  '/catalogue/queryCatalogueTreeInfoForApp.action': (b: Envelope): Catalogue => readCatalogue(b.data),
  '/vlorResource/getResourceTableGrid.do': (b: Envelope): Page<ResourceRow> => pageOf(b, resourceRowOf),
  '/vlorResource/getSectionContent.do': (b: Envelope): SectionContent => sectionContentOf(b.data),
  '/vlorpoint/articleStudy.do': arrived,
  '/vlorResource/getVlorDirectedResourceModel.do': (b: Envelope): ResourceModel => resourceModelOf(b.data),
  '/vlorResource/addDirectedResourcePageviewNum.do': arrived,
  '/vlorResource/addDirectedResourceStudyNum.do': arrived,
  '/vlorResource/getResourceElectiveVideo.do': (b: Envelope): ResourceModel => resourceModelOf(b.data),
  // tests
  /** the questions of a paper */
  '/paperItem/appList.action': (b: Envelope): PaperQuestion[] => paperQuestionsOf(b.data),
  '/paperItem/saveUserAnswer.action': arrived,
  '/paperItem/queryPaperAnswer.action': (b: Envelope): PaperAnswers => paperAnswersOf(b.data),
  '/paperAnswer/paperAnswerlist.action': (b: Envelope): Page<PaperRow> => pageOf(b, toPaperRow),
  // feed
  '/activity/getDevelopmentByResourceId.action': (b: Envelope): Page<FeedRow> => pageOf(b, toRow),
  '/commentandlikes/addCommentByDevelopmentId.action': arrived,
  '/commentandlikes/addCommentByResourceId.action': arrived,
  '/commentandlikes/queryCommentList.action': (b: Envelope): Page<CommentRow> => pageOf(b, toComment),
  '/commentandlikes/queryZanList.action': (b: Envelope): LikeSummary => ({
    liked: num(rec(b.data).didIZan) === 1,
    count: list(rec(b.data).commentDetailsModels).length,
  }),
  '/commentandlikes/updateLikesByResourceId.action': arrived,
  '/commentandlikes/cancleLikesByresourceId.action': arrived,
  '/commentandlikes/updateLikesByDevelopmentId.action': arrived,
  '/commentandlikes/cancleLikesByDevelopmentId.action': arrived,
  '/develop/delDevelopmentById.action': arrived,
  /** the stored picture's path; null when the answer names none */
  '/uploadPureResource/saveVlorTempPureResource.action': (b: Envelope): string | null => text(rec(b.data).contentDirectoryURL) || null,
  /** the new development's id ('' when the answer gives none) */
  '/activity/add.action': (b: Envelope): string => text(b.data),
  // activities and volunteers
  /** null when the answer has no sections at all (null or "null") */
  '/activity/queryAppActivity.do': (b: Envelope): ActivitySummary[] | null =>
    b.data === null || b.data === 'null' ? null : summaries(b.data),
  '/activity/getActivityResourceByGroupId.action': (b: Envelope): string => familyFeedId(b.data),
  '/activity/findNewChildrenActivityTen.action': (b: Envelope): FamilySlide[] => familySlides(b.data),
  '/activity/queryAppActivityByType.do': (b: Envelope): ActivitySummary[] => summaries(b.data),
  // null: the server has no such activity (its record is missing)
  '/activity/loadActivityData.do': (b: Envelope): ActivityDetail | null => (isRec(b.data) ? activityDetailOf(b.data) : null),
  '/attendance/add.do': arrived,
  /** the parents listed */
  '/attendance/findAttendanceLog.do': (b: Envelope): string[] => attendeeNames(b.data),
  '/activity/getChildrenActivityById.action': (b: Envelope): FamilyActivity => toFamilyActivity(b.data),
  '/activity/queryMyJoinVolunteerActivity.do': (b: Envelope): ActivitySummary[] => summaries(b.data),
  // personal center
  '/vlorLogin/updateUserImg.action': arrived,
  '/identitySwitch/identitySwitch.action': (b: Envelope): IdentityRecord[] => identitiesOf(b.data),
  // update
  '/version/listLatestVersion.action': (b: Envelope): LatestVersion => latestVersion(b.data),
} as const satisfies Record<ApiPath, (body: Envelope) => unknown>;

/** What a successful call to a path gives. */
export type Answer<P extends ApiPath> = ReturnType<(typeof DECODERS)[P]>;

export function decode<P extends ApiPath>(path: P, body: Envelope): Answer<P> {
  return (DECODERS[path] as (b: Envelope) => Answer<P>)(body);
}
