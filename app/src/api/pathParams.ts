// The parameters each path of the path table takes, as the app sends them: the strict dev server
// refuses any other name and a required one left out. Not part of the app's code: only the server and
// the tests read it.
import type { ApiPath } from './paths';

/** each name, with "?" after one that may be left out (a multipart body's parts aside) */
export const PATH_PARAMS: Record<ApiPath, string> = {
  '/vlorLogin/vlorLogin.action': 'userName userPass userType? childrenId?',
  '/vlorpaper/queryPaperInfoByID.action': 'paperID',
  '/vlorLogin/checkUser.action': 'phoneNumber',
  '/vlorLogin/acceptVlorCodes.action': 'codeNum sessionNum tel',
  '/vlorLogin/isCodeRight.action': 'phoneCodes sessionNum tel',
  '/vlorLogin/userRegister.action': 'areaId gradeId phoneNumber realName userPass',
  '/vlorLogin/getCodeBack.action': 'mobile',
  '/vlorLogin/resetPassword.action': 'phoneCodes sessionNum tel userPass',
  '/vlorLogin/logout.action': '',
  '/banner/findBannerList.do': '',
  '/vlorResource/getResourceTableGridForNewAPP.do': '',
  '/vlorResource/getEAGroupByType.do': 'bookVersion',
  '/vlorpoint/findPointRanking.do': '',
  '/vlorpoint/queryAllPoint.do': 'gradeId userId',
  '/vlorpoint/queryPointByGrade.do': 'gradeId userId',
  '/catalogue/queryCatalogueTreeInfoForApp.action': 'bookVersion',
  '/vlorResource/getResourceTableGrid.do': 'page rows type electiveArticleScope? electiveArticleType? electiveScope? versionNumber?',
  '/vlorResource/getSectionContent.do': 'section?',
  '/vlorpoint/articleStudy.do': 'gradeId pointOperationType resourceId resourceType studyTime playSoundTime?',
  '/vlorResource/getVlorDirectedResourceModel.do': 'type? vlorDirectedResourceId?',
  '/vlorResource/addDirectedResourcePageviewNum.do': 'vlorDirectedResourceId',
  '/vlorResource/addDirectedResourceStudyNum.do': 'vlorDirectedResourceId',
  '/vlorResource/getResourceElectiveVideo.do': 'vlorDirectedResourceId',
  '/paperItem/appList.action': 'chapterContent? paperFunctionType? paperID? paperType?',
  '/paperItem/saveUserAnswer.action': 'answersModel pointOperationType resourceId totalScoreAop chapterContent? paperType?',
  '/paperItem/queryPaperAnswer.action': 'chapterContent? paperID? paperType?',
  '/paperAnswer/paperAnswerlist.action': 'grade page isAnswered?',
  '/activity/getDevelopmentByResourceId.action': 'page pageSize activityType? orderByType? rows? vlorDirectedResourceId?',
  '/commentandlikes/addCommentByDevelopmentId.action': 'commentContent developmentId pointOperationType?',
  '/commentandlikes/addCommentByResourceId.action': 'commentContent pointOperationType resourceId',
  '/commentandlikes/queryCommentList.action': 'page pageSize developmentId? resourceId?',
  '/commentandlikes/queryZanList.action': 'developmentId? resourceId?',
  '/commentandlikes/updateLikesByResourceId.action': 'resourceId',
  '/commentandlikes/cancleLikesByresourceId.action': 'resourceId',
  '/commentandlikes/updateLikesByDevelopmentId.action': 'developmentId',
  '/commentandlikes/cancleLikesByDevelopmentId.action': 'developmentId',
  '/develop/delDevelopmentById.action': 'developmentId',
  '/uploadPureResource/saveVlorTempPureResource.action': '',
  '/activity/add.action': 'developmentJsonString',
  '/activity/queryAppActivity.do': 'areaId groupId parentId',
  '/activity/getActivityResourceByGroupId.action': 'groupId',
  '/activity/findNewChildrenActivityTen.action': 'groupId',
  '/activity/queryAppActivityByType.do': 'pageNumber pageSize areaId? groupId? type?',
  '/activity/loadActivityData.do': 'vlorDirectedResourceId requestType? type?',
  '/attendance/add.do': 'activityType? attendanceType? childId? classId? gradeId? remark? resourceID? stationId?',
  '/attendance/findAttendanceLog.do': 'attendanceType resourceID',
  '/activity/getChildrenActivityById.action': 'developmentId?',
  '/activity/queryMyJoinVolunteerActivity.do': 'pageNumber pageSize',
  '/vlorLogin/updateUserImg.action': 'imgPath',
  '/identitySwitch/identitySwitch.action': '',
  '/version/listLatestVersion.action': 'projectName',
};

/** The parameters a path takes: the required ones and every one it knows. */
export function declaredParams(params: string): { required: string[]; known: Set<string> } {
  // Splitting on runs of white space means the spacing between names in the table carries no
  // meaning. The filter is needed for paths whose text is '': splitting an empty string gives
  // [''], one empty name, which has no "?" and would count as a required parameter called "", so a
  // call sent without parameters would seem to lack one. With the filter such a path ends with an
  // empty required list and an empty known set. Names keep their order in the table, and their
  // exact spelling and case too: "resourceID" and "resourceId" stay two different names.
  const names = params.split(/\s+/).filter(Boolean);
  // The trailing "?" is the only mark of an optional name, so the required list is filtered while
  // the marks are still on, and the known set is built with them taken off. For 'grade page
  // isAnswered?' this gives required ['grade', 'page'] and known {grade, page, isAnswered}; for
  // 'section?' required is empty and known is {section}. Every required name is therefore also in
  // known, which lets a reader test separately for a name left out and for a name not listed. The
  // "?" must touch its name: written as "section ?", the name would turn required.
  return { required: names.filter((n) => !n.endsWith('?')), known: new Set(names.map((n) => n.replace(/\?$/, ''))) };
}
