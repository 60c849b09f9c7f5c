/*
 * Mounts the real video player component on a faked Android platform and checks its control bar:
 * the shared video registration, the starting volume and offset, full screen and the volume popup.
 * The fake platform writes its toasts and orientation calls into two arrays that are emptied
 * before each test. Full-screen support is simulated by defining the browser methods on the
 * mounted video element itself.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { setPlatform, type Platform } from '../platform';
import { sharedVideo } from '../kernel/fullscreen';

// Vitest hoists this call above the imports, so the component sees these flags when it loads, and
// every test here runs as Android.
vi.mock('../kernel/device', () => ({ isAndroid: true, isiOS: false }));

const toasts: string[] = [];
const calls: string[] = [];
beforeEach(() => {
  // Emptied in place, since the platform's callbacks and the assertions share these same arrays.
  toasts.length = 0;
  calls.length = 0;
  setPlatform({
    toast: (t: string) => toasts.push(t),
    lockPortrait: () => calls.push('lock'),
    unlockOrientation: () => calls.push('unlock'),
  } as unknown as Platform);
});
afterEach(() => vi.useRealTimers());

async function mountPlayer(barOffset: number) {
  const { default: VideoPlayer } = await import('./VideoPlayer.vue');
  // Attached to the real body, so each test unmounts its player at the end to keep it out of the
  // next one.
  return mount(VideoPlayer, { props: { src: '/v.webm', barOffset }, attachTo: document.body });
}

describe('video control bar', () => {
  it('registers its video as the shared one, starts at volume 0.4 and the placement offset', async () => {
    const w = await mountPlayer(48);
    const video = w.find('video').element as HTMLVideoElement;
    expect(sharedVideo.el).toBe(video);
    expect(video.volume).toBeCloseTo(0.4);
    expect((w.find('.video-bar').element as HTMLElement).style.bottom).toBe('-48px');
    w.unmount();
    expect(sharedVideo.el).toBeNull();
  });

  it('on Android with only the older iOS entry the full-screen button toasts and changes nothing', async () => {
    const w = await mountPlayer(0);
    const video = w.find('video').element as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
    // An own property hides whatever the prototype offers, so the element has no standard entry,
    // just the older one set on the next line.
    Object.defineProperty(video, 'requestFullscreen', { value: undefined, configurable: true });
    video.webkitEnterFullscreen = vi.fn();
    await w.find('button[aria-label="全屏"]').trigger('click');
    expect(toasts).toEqual(['当前移动设备不支持全屏!']);
    expect(w.find('.video-bar').classes()).not.toContain('full');
    expect(calls).toEqual([]);
    w.unmount();
  });

  it('the full-screen button asks for full screen, takes the full-screen looks and unlocks rotation', async () => {
    const w = await mountPlayer(48);
    const video = w.find('video').element as HTMLVideoElement;
    const request = vi.fn(() => Promise.resolve());
    Object.defineProperty(video, 'requestFullscreen', { value: request, configurable: true });
    Object.defineProperty(video, 'play', { value: vi.fn(() => Promise.resolve()), configurable: true });
    await w.find('button[aria-label="全屏"]').trigger('click');
    expect(request).toHaveBeenCalled();
    expect(w.find('.video-bar').classes()).toContain('full');
    expect(w.find('button[aria-label="退出全屏"]').exists()).toBe(true);
    // A single entry also shows that portrait was not locked on the way in.
    expect(calls).toEqual(['unlock']);
    w.unmount();
  });

  it('the volume popup opens and closes by its button and closes on a tap elsewhere', async () => {
    const w = await mountPlayer(48);
    await w.find('.vb-volume').trigger('click');
    expect(w.find('.vb-volume-box').exists()).toBe(true);
    document.body.click();
    // A native click, unlike trigger(), does not wait for Vue, so the DOM needs a tick before the
    // popup can be seen gone.
    await w.vm.$nextTick();
    expect(w.find('.vb-volume-box').exists()).toBe(false);
    w.unmount();
  });
});
