// How each screen configures the feed and the comment lists.
import { LENGTH_ASCII, LENGTH_FULL_WIDTH, type CharacterCheck } from './rules';

export interface FeedConfig {
  /** the route that carries this feed */
  route: string;
  pageSize: number;
  /** newest / best tab labels; null for a feed without order tabs */
  tabs: [string, string] | null;
  lengthMessage: string;
  check: CharacterCheck;
  /** where a new comment joins the development's comments */
  echo: 'end' | 'start';
  placeholder: string;
  /** the text while the feed is empty */
  emptyText: string;
  /** ms after each page before the liked flags are set */
  likedDelay: number;
  /** a development's like count: bare or followed by "人" */
  countSuffix: '' | '人';
  /** delete icon: on own rows, on every row, or none */
  deletable: 'own' | 'all' | 'none';
  /** the user's own family developments (activityType 1036) instead of one resource */
  own: boolean;
  /** the rows show the activity title (`brief`) */
  showBrief: boolean;
  /** a tap on a row opens the family-activity detail */
  rowOpensDetail: boolean;
  /** the picture viewer also closes on a tap on the picture */
  viewerClosesOnPicture: boolean;
}

export interface CommentListConfig {
  route: string;
  pageSize: number;
  lengthMessage: string;
  check: CharacterCheck;
  echo: 'end' | 'start';
  placeholder: string;
  /** text while there is no comment; '' for none */
  emptyText: string;
  /** comments on a development or on a content item */
  target: 'development' | 'resource';
}

const READING_NOTES: [string, string] = ['最新读后感', '优秀读后感'];

const base = {
  pageSize: 10,
  lengthMessage: LENGTH_FULL_WIDTH,
  check: 'full' as CharacterCheck,
  echo: 'end' as const,
  placeholder: '我来说一说',
  emptyText: '暂无动态',
  likedDelay: 100,
  countSuffix: '' as const,
  deletable: 'none' as const,
  own: false,
  showBrief: false,
  rowOpensDetail: false,
  viewerClosesOnPicture: false,
};

export const feedConfigs = {
  courseDetail: { ...base, route: 'courseDetail', tabs: READING_NOTES, placeholder: '(评论)我来说一说' },
  takeArticle: {
    ...base,
    route: 'takeArticle',
    tabs: READING_NOTES,
    placeholder: '(评论)我来说一说',
    check: 'emptyOnly',
    echo: 'start',
    likedDelay: 300,
    countSuffix: '人',
  },
  takeVideo: { ...base, route: 'takeVideo', tabs: READING_NOTES, placeholder: '(评论)我来说一说' },
  activityDetail: { ...base, route: 'activityTypeInfo-detail', tabs: ['最新活动动态', '最热活动动态'], lengthMessage: LENGTH_ASCII },
  volunteerDetail: { ...base, route: 'volunteerDetail', tabs: ['最新动态', '最热动态'], lengthMessage: LENGTH_ASCII },
  familyFeed: {
    ...base,
    route: 'activity-parent-child',
    pageSize: 5,
    tabs: null,
    emptyText: '还没有家庭活动哦！',
    likedDelay: 300,
    deletable: 'own',
    showBrief: true,
    rowOpensDetail: true,
  },
  myParents: {
    ...base,
    route: 'myParents',
    pageSize: 3,
    tabs: null,
    emptyText: '您还没有发布任何家庭活动',
    likedDelay: 300,
    deletable: 'all',
    own: true,
    showBrief: true,
    viewerClosesOnPicture: true,
  },
} satisfies Record<string, FeedConfig>;

export const commentListConfigs = {
  parentChildDetail: {
    route: 'activity-parent-child-detail',
    pageSize: 10,
    lengthMessage: LENGTH_ASCII,
    check: 'full',
    echo: 'end',
    placeholder: '我来说一说',
    emptyText: '暂无评论',
    target: 'development',
  },
  getRelative: {
    route: 'getRelative',
    pageSize: 10,
    lengthMessage: LENGTH_ASCII,
    check: 'emptyOnly',
    echo: 'start',
    placeholder: '(观后感)暂不支持表情图片',
    emptyText: '',
    target: 'resource',
  },
} satisfies Record<string, CommentListConfig>;
