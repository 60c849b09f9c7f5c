// Full-screen state of the shared video element.

type FsDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
  mozFullScreenElement?: Element | null;
  mozCancelFullScreen?: () => void;
  msFullscreenElement?: Element | null;
  msExitFullscreen?: () => void;
};

export function fullscreen(): boolean {
  const d = document as FsDocument;
  return !!(d.fullscreenElement || d.webkitFullscreenElement || d.mozFullScreenElement || d.msFullscreenElement);
}

export function exitFullscreen(): void {
  const d = document as FsDocument;
  if (d.exitFullscreen && d.fullscreenElement) void d.exitFullscreen().catch(() => undefined);
  else if (d.webkitExitFullscreen) d.webkitExitFullscreen();
  else if (d.mozCancelFullScreen) d.mozCancelFullScreen();
  else if (d.msExitFullscreen) d.msExitFullscreen();
}

/** The one video element a screen has created (course detail, elective video), paused at pause. */
export const sharedVideo: { el: HTMLVideoElement | null } = { el: null };
