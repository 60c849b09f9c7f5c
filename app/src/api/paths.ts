// Every app-server path the app calls, with its wire form. The app's client
// and the development server both read this table, so each form is stated once.

/** Text after the path: ";jsessionid=<id>", ";jsessionid=" or nothing. */
export type Suffix = 'session' | 'empty' | 'none';
/** Where parameters travel. */
export type Placement = 'query' | 'form' | 'multipart' | 'none';
export type Method = 'GET' | 'POST';

export interface PathEntry {
  method: Method;
  placement: Placement;
  suffix: Suffix;
  /** the call changes something on the server: it must still arrive after its screen is left */
  write: boolean;
}

const post = (placement: Placement, suffix: Suffix, write = false): PathEntry => ({ method: 'POST', placement, suffix, write });
const get = (placement: Placement, suffix: Suffix): PathEntry => ({ method: 'GET', placement, suffix, write: false });
/** a POST that changes something on the server */
const write = (placement: Placement, suffix: Suffix): PathEntry => post(placement, suffix, true);

export const PATHS = {
  // account
  '/vlorLogin/vlorLogin.action': post('query', 'none'),
  '/vlorpaper/queryPaperInfoByID.action': post('query', 'session'),
  // 'empty' from the registration screen, 'session' from the forgotten-password screen
  '/vlorLogin/checkUser.action': post('query', 'empty'),
  '/vlorLogin/acceptVlorCodes.action': write('query', 'empty'),
  '/vlorLogin/isCodeRight.action': post('query', 'empty'),
  '/vlorLogin/userRegister.action': write('query', 'session'),
  '/vlorLogin/getCodeBack.action': write('query', 'session'),
  '/vlorLogin/resetPassword.action': write('query', 'none'),
  // ends the session on the server at sign-out
  '/vlorLogin/logout.action': write('query', 'session'),
  // home and points
  '/banner/findBannerList.do': post('none', 'session'),
  '/vlorResource/getResourceTableGridForNewAPP.do': post('none', 'session'),
  '/vlorResource/getEAGroupByType.do': post('query', 'session'),
  '/vlorpoint/findPointRanking.do': post('none', 'session'),
  '/vlorpoint/queryAllPoint.do': get('query', 'session'),
  '/vlorpoint/queryPointByGrade.do': get('query', 'session'),
  // parent study
  '/catalogue/queryCatalogueTreeInfoForApp.action': post('query', 'session'),
  '/vlorResource/getResourceTableGrid.do': post('query', 'session'),
  '/vlorResource/getSectionContent.do': post('query', 'session'),
  '/vlorpoint/articleStudy.do': write('query', 'session'),
  '/vlorResource/getVlorDirectedResourceModel.do': post('query', 'session'),
  '/vlorResource/addDirectedResourcePageviewNum.do': write('query', 'none'),
  '/vlorResource/addDirectedResourceStudyNum.do': write('query', 'session'),
  '/vlorResource/getResourceElectiveVideo.do': post('query', 'session'),
  // tests
  '/paperItem/appList.action': post('query', 'session'),
  '/paperItem/saveUserAnswer.action': write('query', 'session'),
  '/paperItem/queryPaperAnswer.action': post('query', 'session'),
  '/paperAnswer/paperAnswerlist.action': post('form', 'session'),
  // feed
  '/activity/getDevelopmentByResourceId.action': post('query', 'session'),
  '/commentandlikes/addCommentByDevelopmentId.action': write('query', 'session'),
  '/commentandlikes/addCommentByResourceId.action': write('query', 'session'),
  '/commentandlikes/queryCommentList.action': post('query', 'session'),
  '/commentandlikes/queryZanList.action': post('query', 'session'),
  '/commentandlikes/updateLikesByResourceId.action': write('query', 'session'),
  '/commentandlikes/cancleLikesByresourceId.action': write('query', 'session'),
  '/commentandlikes/updateLikesByDevelopmentId.action': write('query', 'session'),
  '/commentandlikes/cancleLikesByDevelopmentId.action': write('query', 'session'),
  '/develop/delDevelopmentById.action': write('query', 'session'),
  '/uploadPureResource/saveVlorTempPureResource.action': post('multipart', 'session'),
  '/activity/add.action': write('query', 'session'),
  // activities and volunteers
  '/activity/queryAppActivity.do': post('query', 'session'),
  '/activity/getActivityResourceByGroupId.action': post('query', 'session'),
  '/activity/findNewChildrenActivityTen.action': post('query', 'session'),
  '/activity/queryAppActivityByType.do': post('query', 'session'),
  '/activity/loadActivityData.do': post('query', 'session'),
  // query from the detail screen, form body from the barcode page
  '/attendance/add.do': write('query', 'session'),
  '/attendance/findAttendanceLog.do': post('query', 'session'),
  '/activity/getChildrenActivityById.action': post('query', 'session'),
  '/activity/queryMyJoinVolunteerActivity.do': post('query', 'session'),
  // personal center
  '/vlorLogin/updateUserImg.action': write('form', 'session'),
  '/identitySwitch/identitySwitch.action': post('query', 'session'),
  // update
  '/version/listLatestVersion.action': get('query', 'none'),
} as const satisfies Record<string, PathEntry>;

export type ApiPath = keyof typeof PATHS;

export const SESSION_SUFFIX = ';jsessionid=';

/** Text to put after the path for a suffix form. */
export function suffixText(form: Suffix, sessionId: string | null): string {
  if (form === 'none') return '';
  if (form === 'empty') return SESSION_SUFFIX;
  // a store that never held a session id gives the text "undefined"
  return SESSION_SUFFIX + (sessionId === null ? 'undefined' : sessionId);
}

/** Splits "/x/y.action;jsessionid=abc" into the path and the session text (null when no suffix). */
export function splitSuffix(pathWithSuffix: string): { path: string; session: string | null } {
  const at = pathWithSuffix.indexOf(SESSION_SUFFIX);
  if (at < 0) return { path: pathWithSuffix, session: null };
  return { path: pathWithSuffix.slice(0, at), session: pathWithSuffix.slice(at + SESSION_SUFFIX.length) };
}
