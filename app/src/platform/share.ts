// The phone's share services (WeChat, QQ, Sina Weibo). The web build presents the services the
// settings list; sending uses the system share sheet where the browser has one, else copies the link.
import { config } from '../config';
import { swappable } from './swappable';

export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  extra: { scene?: string };
}

/** How a message went: "copied" when only its link was copied for the parent to paste. */
export type SendOutcome = 'sent' | 'copied';

export interface ShareService {
  id: string;
  authenticated: boolean;
  authorize(): Promise<void>;
  /** a native service resolves without an outcome: sent */
  send(message: ShareMessage): Promise<SendOutcome | void>;
}

export interface ShareServices {
  /** the services the phone offers now */
  list(): Promise<ShareService[]>;
}

/** Settings entry of one service: `refuseAuthorize` lets a deployment (or a test) model a refused login. */
interface ServiceSetting {
  id: string;
  authenticated: boolean;
  refuseAuthorize?: boolean;
  failSend?: boolean;
}

/** The link on the clipboard; the older copy command where the Clipboard API is missing (plain http). */
async function copyText(value: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(value);
      return;
    } catch {
      // refused (no permission, page not focused): try the copy command
    }
  }
  const area = document.createElement('textarea');
  area.value = value;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand?.('copy') ?? false;
  area.remove();
  if (!copied) throw new Error('the link could not be copied');
}

async function systemSend(message: ShareMessage): Promise<SendOutcome> {
  // a native bridge (or a test) can listen for what was sent
  document.dispatchEvent(new CustomEvent('vlor-share', { detail: message }));
  const link = message.href || message.content;
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: message.title, text: message.content, url: message.href || undefined });
      return 'sent';
    } catch (error) {
      if ((error as DOMException)?.name === 'AbortError') throw error;
      // no share sheet after all: fall through to copying
    }
  }
  await copyText(link);
  return 'copied';
}

function webService(setting: ServiceSetting): ShareService {
  const service: ShareService = {
    id: setting.id,
    authenticated: !!setting.authenticated,
    async authorize() {
      if (setting.refuseAuthorize) throw new Error('authorisation refused');
      service.authenticated = true;
    },
    async send(message) {
      if (setting.failSend) throw new Error('send failed');
      return systemSend(message);
    },
  };
  return service;
}

export const webShareServices: ShareServices = {
  async list() {
    const settings = Array.isArray(config.shareServices) ? (config.shareServices as ServiceSetting[]) : [];
    return settings.filter((s) => s && typeof s.id === 'string').map(webService);
  },
};

const services = swappable<ShareServices>(webShareServices);
export const shareServices = services.use;

/** Tests swap the services here. */
export const setShareServices = services.set;
