// Share links and share messages.
import { session, type SessionStore } from '../session/store';
import { config } from '../config';
import type { ShareMessage } from '../platform/share';

/** Link kinds: course section, article, video, test paper, activity, volunteer activity. */
export type LinkKind = 'z' | 'x' | 'c' | 'v' | 'j' | 'm';

/** "http://" + app server + "/H5/#/" + letter + "?c=2" + the kind's parameters, values as stored. */
export function shareLink(kind: LinkKind, extra: { studyNum?: unknown } = {}, s: SessionStore = session, serverIp = config.serverIp): string {
  const v = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  const params: [string, unknown][] = {
    z: [['bookVersion', s.get('bookVersion')], ['catalogueId', s.get('catalogueId')]],
    x: [['bookVersion1', s.get('bookVersion1')], ['articleTitleNum', extra.studyNum], ['resourceId', s.get('vlorDirectedResourceId')]],
    c: [['resourceId', s.get('vlorDirectedResourceId')], ['playVideoType', 1023]],
    v: [['paperId', s.get('paperId')], ['bookVersion3', s.get('bookVersion3')]],
    j: [['resourceId', s.get('vlorDirectedResourceId')], ['type', s.get('type')]],
    m: [['resourceId', s.get('vlorDirectedResourceId')], ['type', s.get('type')]],
  }[kind] as [string, unknown][];
  return 'http://' + serverIp + '/H5/#/' + kind + '?c=2' + params.map(([n, value]) => '&' + n + '=' + v(value)).join('');
}

/** The first 30 UTF-16 units of a share text followed by "...". */
export function cut30(text: string): string {
  return text.slice(0, 30) + '...';
}

export interface ShareContent {
  title: string;
  content: string;
  link: string;
}

export interface ShareTarget {
  label: string;
  id: 'weixin' | 'qq' | 'sinaweibo';
  scene?: string;
}

export const SHARE_TARGETS: ShareTarget[] = [
  { label: '微信好友', id: 'weixin', scene: 'WXSceneSession' },
  { label: '微信朋友圈', id: 'weixin', scene: 'WXSceneTimeline' },
  { label: 'QQ', id: 'qq' },
  { label: '新浪微博', id: 'sinaweibo' },
];

/** The message a target gets; on iOS Sina Weibo takes the link at the end of the text instead. */
export function shareMessage(content: ShareContent, target: ShareTarget, ios: boolean, serverIp = config.serverIp): ShareMessage {
  const weiboOnIos = ios && target.id === 'sinaweibo';
  const extra: { scene?: string } = {};
  if (target.scene) extra.scene = target.scene;
  return {
    title: content.title,
    content: weiboOnIos ? content.content + content.link : content.content,
    href: weiboOnIos ? '' : content.link,
    thumbs: ['http://' + serverIp + '/H5/images/100x100.png'],
    pictures: [],
    extra,
  };
}
