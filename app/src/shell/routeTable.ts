// The 42 screens of the app. Address "#/<name>"; area = the folder its screen lives in.

export type Area =
  | 'login' | 'home' | 'parentStudy' | 'testAsk' | 'activityArea' | 'familyVolunteer'
  | 'oruConsult' | 'personalCenter';

/**
 * One row of the table. The router makes a route of each: the path is "/" plus the name, and the
 * title and cached flag go into the route's meta.
 */
export interface RouteEntry {
  /**
   * Also the name of the screen's .vue file, so a rename has to reach that file and any back table
   * entry that uses it.
   */
  readonly name: string;
  /**
   * Together with the name this gives the file: area 'home' and name 'rankList' load
   * ../screens/home/rankList.vue. A pair with no such file throws while the router module builds
   * its routes, not when the screen is first visited.
   */
  area: Area;
  /** header title shown while the screen has no body of its own yet */
  title: string;
  /**
   * Left out counts as false.
   */
  cached?: boolean;
}

/**
 * "as const" keeps each name as a literal type, which RouteName is built from, and "satisfies"
 * checks the rows without widening them. Names must be unique, because vue-router drops an earlier
 * route when another of the same name is added.
 */
export const ROUTE_TABLE = [
  { name: 'login', area: 'login', title: '昙川父母' },
  { name: 'register', area: 'login', title: '注册账号' },
  { name: 'terms', area: 'login', title: '相关条款' },
  { name: 'registerNext', area: 'login', title: '注册账号' },
  { name: 'getPassword', area: 'login', title: '忘记密码' },
  { name: 'resetPassword', area: 'login', title: '重置密码' },
  { name: 'home', area: 'home', title: '昙川父母' },
  { name: 'parentStudyHome', area: 'parentStudy', title: '父母学习', cached: true },
  { name: 'courseDetail', area: 'parentStudy', title: '父母学习' },
  { name: 'testOnce', area: 'testAsk', title: '测试' },
  { name: 'fastTest', area: 'parentStudy', title: '测试' },
  { name: 'fastSee', area: 'parentStudy', title: '测试详情' },
  { name: 'getRelative', area: 'parentStudy', title: '相关资源' },
  { name: 'testEved', area: 'testAsk', title: '测试详情' },
  { name: 'testAskHome', area: 'testAsk', title: '考考问问', cached: true },
  { name: 'activityAreaHome', area: 'activityArea', title: '活动专区' },
  { name: 'activityTypeInfo', area: 'activityArea', title: '活动' },
  { name: 'activityTypeInfo-detail', area: 'activityArea', title: '活动' },
  { name: 'activity-parent-child-detail', area: 'activityArea', title: '家庭活动' },
  { name: 'activity-parent-child', area: 'activityArea', title: '家庭活动' },
  { name: 'state', area: 'activityArea', title: '动态发布' },
  { name: 'oruConsultHome', area: 'oruConsult', title: '禾老师咨询', cached: true },
  { name: 'consult', area: 'oruConsult', title: '咨询' },
  { name: 'familyVolunteerHome', area: 'familyVolunteer', title: '家庭教育志愿者' },
  { name: 'volunteerDetail', area: 'familyVolunteer', title: '志愿者活动' },
  { name: 'personalCenter', area: 'personalCenter', title: '我的' },
  { name: 'identitySwitch', area: 'personalCenter', title: '身份切换' },
  { name: 'addIdentity', area: 'personalCenter', title: '添加学生身份' },
  { name: 'myParents', area: 'personalCenter', title: '我的家庭活动' },
  { name: 'myVolunteer', area: 'personalCenter', title: '我的志愿者活动' },
  { name: 'credit', area: 'personalCenter', title: '我的学分' },
  { name: 'creditRule', area: 'personalCenter', title: '学分规则' },
  { name: 'qrCode', area: 'personalCenter', title: '二维码' },
  { name: 'displaySettings', area: 'personalCenter', title: '显示设置' },
  { name: 'takeArticle', area: 'parentStudy', title: '文章' },
  { name: 'articleList', area: 'parentStudy', title: '政府声音' },
  { name: 'takeVideo', area: 'parentStudy', title: '父母学习' },
  { name: 'book', area: 'parentStudy', title: '阅览室' },
  { name: 'volunteerDetailForType', area: 'familyVolunteer', title: '活动' },
  { name: 'rankList', area: 'home', title: '昙川父母学分排行榜' },
  { name: 'takeVideoList', area: 'home', title: '精彩视频' },
  { name: 'takeArticleList', area: 'home', title: '文章导读' },
] as const satisfies readonly RouteEntry[];

/** The name of a screen: the address "#/<name>". */
export type RouteName = (typeof ROUTE_TABLE)[number]['name'];

/**
 * The parameter is typed as RouteEntry because most rows have no cached property in their literal
 * type. The result now is parentStudyHome, testAskHome and oruConsultHome.
 */
export const CACHED_ROUTES: RouteName[] = ROUTE_TABLE.filter((r: RouteEntry) => r.cached).map((r) => r.name);
/**
 * Two more than the number of names CACHED_ROUTES holds now.
 */
export const VIEW_CACHE_MAX = 5;
