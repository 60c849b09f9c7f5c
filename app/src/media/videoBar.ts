// Rules of the video control bar: time texts, volume, progress seek, full screen, orientation.

/** "h:mm:ss", with "Nday " in front from one day on; null for a value that is not a number. */
export function formatTime(value: number): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const v = Math.floor(Math.max(0, value));
  const h = Math.floor(v / 3600);
  const m = Math.floor(v / 60) % 60;
  const s = v % 60;
  const d = Math.floor(h / 24);
  const two = (n: number) => (n < 10 ? '0' + n : String(n));
  const head = d > 0 ? d + 'day ' + (h - 24 * d) + ':' : h + ':';
  return head + two(m) + ':' + two(s);
}

export type VolumeIcon = 'off' | 'down' | 'up';

/** Applies the volume rules to a raw percentage: the kept percentage and the icon. */
export function volumeRule(raw: number, icon: VolumeIcon): { p: number; icon: VolumeIcon } {
  let p = raw;
  let next = icon;
  if (p < 0) {
    p = 0;
    next = 'off';
  }
  if (p > 50) next = 'up';
  if (p > 0 && p <= 50) next = 'down';
  if (p >= 100) p = 100;
  return { p, icon: next };
}

/** A tap in the volume track at page height y. */
export function volumeFromTap(trackBottom: number, trackHeight: number, y: number): number {
  return trackHeight > 0 ? (100 * (trackBottom - y)) / trackHeight : 0;
}

/** A mouse-wheel step: the fill grows or shrinks by 1 px. */
export function volumeFromWheel(fillHeight: number, trackHeight: number, up: boolean): number {
  return trackHeight > 0 ? (100 * (fillHeight + (up ? 1 : -1))) / trackHeight : 0;
}

/** A press on the progress track at page x: the percentage 0…100. */
export function progressFromPress(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(100, Math.max(0, (100 * (x - left)) / width));
}

type FsVideo = HTMLVideoElement & {
  webkitRequestFullscreen?: () => void;
  mozRequestFullScreen?: () => void;
  msRequestFullscreen?: () => void;
  webkitEnterFullscreen?: () => void;
};

export type FullscreenAsk = 'requested' | 'iosOnly' | 'none';

/** Asks for full screen: the standard request, then the prefixed ones; tells when only the older iOS entry exists. */
export function askFullscreen(el: HTMLVideoElement): FullscreenAsk {
  const v = el as FsVideo;
  if (typeof v.requestFullscreen === 'function') {
    void v.requestFullscreen().catch(() => undefined);
    return 'requested';
  }
  if (typeof v.webkitRequestFullscreen === 'function') {
    v.webkitRequestFullscreen();
    return 'requested';
  }
  if (typeof v.mozRequestFullScreen === 'function') {
    v.mozRequestFullScreen();
    return 'requested';
  }
  if (typeof v.msRequestFullscreen === 'function') {
    v.msRequestFullscreen();
    return 'requested';
  }
  if (typeof v.webkitEnterFullscreen === 'function') return 'iosOnly';
  return 'none';
}

export function enterIosFullscreen(el: HTMLVideoElement): void {
  (el as FsVideo).webkitEnterFullscreen?.();
}

/** The full-screen button's orientation lock: locked to portrait, or unlocked while a bar is full screen. */
export class OrientationLock {
  locked = true;
  private watch: ReturnType<typeof setInterval> | null = null;

  constructor(
    private lockPortrait: () => void,
    private unlock: () => void,
    private anyFullscreenLook: () => boolean,
  ) {}

  toggle(): void {
    if (this.locked) {
      this.unlock();
      this.locked = false;
      this.stopWatch();
      this.watch = setInterval(() => {
        if (!this.anyFullscreenLook()) {
          this.lockPortrait();
          this.locked = true;
          this.stopWatch();
        } else {
          this.unlock();
        }
      }, 300);
    } else {
      this.stopWatch();
      this.lockPortrait();
      this.locked = true;
    }
  }

  stopWatch(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
  }
}

/** How many bars show their full-screen look (the orientation watch ends when none does). */
export const fullscreenLooks = new Set<symbol>();
