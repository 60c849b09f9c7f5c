// The phone's share services (WeChat, QQ, Sina Weibo). The web build presents the services the
// settings list; sending uses the system share sheet where the browser has one, else copies the link.
import { config } from '../config';

export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  extra: { scene?: string };
}

export interface ShareService {
  id: string;
  authenticated: boolean;
  authorize(): Promise<void>;
  send(message: ShareMessage): Promise<void>;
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

async function systemSend(message: ShareMessage): Promise<void> {
  // a native bridge (or a test) can listen for what was sent
  document.dispatchEvent(new CustomEvent('vlor-share', { detail: message }));
  const link = message.href || message.content;
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: message.title, text: message.content, url: message.href || undefined });
      return;
    } catch (error) {
      if ((error as DOMException)?.name === 'AbortError') throw error;
      // no share sheet after all: fall through to copying
    }
  }
  await navigator.clipboard?.writeText(link).catch(() => undefined);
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
      await systemSend(message);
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

let current: ShareServices = webShareServices;

export const shareServices: ShareServices = { list: () => current.list() };

/** Tests swap the services here. */
export function setShareServices(services: ShareServices): void {
  current = services;
}
