/*
 * Exercises the HTML audio adapter and the swapping of the service. The global Audio constructor
 * is replaced to get hold of the element a player wraps, so ended events can be fired by hand. The
 * hidden element and the current service outlive a single call, so tests share them.
 */
import { describe, it, expect, vi } from 'vitest';
import { audio, setAudioService, webAudio, type AudioService } from './audio';

describe('web audio adapter', () => {
  it('a native player reports an unknown duration as -1 and calls its completion once per play, never after release', () => {
    const made: HTMLAudioElement[] = [];
    const RealAudio = globalThis.Audio;
    globalThis.Audio = function (url?: string) {
      const el = document.createElement('audio');
      el.src = url ?? '';
      el.play = () => Promise.resolve();
      made.push(el);
      // An object returned from a function called with new takes the place of the new instance, so
      // the player wraps this very element.
      return el;
    } as unknown as typeof Audio;
    try {
      const player = webAudio.create('/a.wav');
      expect(player.duration()).toBe(-1);
      expect(player.position()).toBe(0);
      const done = vi.fn();
      player.play(done);
      made[0].dispatchEvent(new Event('ended'));
      // The first event cleared the stored callback, so this one finds nothing to call.
      made[0].dispatchEvent(new Event('ended'));
      expect(done).toHaveBeenCalledTimes(1);
      player.play(done);
      player.release();
      made[0].dispatchEvent(new Event('ended'));
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      globalThis.Audio = RealAudio;
    }
  });

  it('the hidden element is one hidden element of the page, made again only when removed', () => {
    const a = webAudio.hiddenElement();
    expect(a.hidden).toBe(true);
    expect(a.isConnected).toBe(true);
    expect(webAudio.hiddenElement()).toBe(a);
    a.remove();
    const b = webAudio.hiddenElement();
    expect(b).not.toBe(a);
    expect(document.querySelectorAll('audio.section-audio-element')).toHaveLength(1);
  });

  it('tests can swap the service', () => {
    const fake: AudioService = { create: vi.fn(() => webAudio.create('/x.wav')), hiddenElement: vi.fn(() => document.createElement('audio')) };
    setAudioService(fake);
    audio.create('/b.wav');
    expect(fake.create).toHaveBeenCalledWith('/b.wav');
    // Puts the web adapter back, since the swap would outlast this test.
    setAudioService(webAudio);
  });
});
