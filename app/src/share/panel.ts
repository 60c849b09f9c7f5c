// The share panel's state and the tap on a target.
import { reactive } from 'vue';
import { platform } from '../platform';
import { shareServices, type ShareService } from '../platform/share';
import { onAccountChange } from '../kernel/userCaches';
import { isiOS } from '../kernel/device';
import { shareMessage, type ShareContent, type ShareTarget } from './links';

export const panel = reactive({ open: false });

/** The latest services by id, shared by every screen; replaced each time the panel opens. */
let services: Map<string, ShareService> | null = null;
/** the list asked for when the panel opened; a tap waits for it */
let listing: Promise<void> = Promise.resolve();
let content: () => ShareContent = () => ({ title: '', content: '', link: '' });

onAccountChange(() => {
  closeShare();
  content = () => ({ title: '', content: '', link: '' });
});

/** Opens the panel for the current screen's content (computed when a target is tapped). */
export function openShare(source: () => ShareContent): void {
  content = source;
  listing = shareServices
    .list()
    .then((list) => {
      services = new Map(list.map((s) => [s.id, s]));
    })
    .catch(() => undefined);
  // the panel is the open popup while it shows (SharePanel registers it)
  panel.open = true;
}

export function closeShare(): void {
  panel.open = false;
}

export const LINK_COPIED = '分享链接已复制，请粘贴发送给好友';

async function send(service: ShareService, target: ShareTarget, ios: boolean): Promise<void> {
  try {
    const outcome = await service.send(shareMessage(content(), target, ios));
    platform.toast(outcome === 'copied' ? LINK_COPIED : '分享成功!');
  } catch {
    platform.toast('分享失败!');
  }
  closeShare();
}

/** A tap on a target: the panel hides at once; authorise first when needed; a missing service says so. */
export function tapTarget(target: ShareTarget, ios = isiOS): Promise<void> {
  closeShare();
  return listing.then(() => {
    const service = services?.get(target.id);
    if (!service) {
      platform.toast(`暂不支持分享到${target.label}`);
      return;
    }
    if (service.authenticated) return send(service, target, ios);
    platform.toast('---未授权---');
    return service.authorize().then(
      () => send(service, target, ios),
      () => platform.toast('认证授权失败'),
    );
  });
}

/** For tests: forget the services map. */
export function resetShareServices(): void {
  services = null;
  listing = Promise.resolve();
}
