// The phone's audio services: the native audio player (Android) and a hidden audio
// element of the page (iOS). The web adapter plays both over HTML audio elements.
// Tests swap the service with setAudioService().
import { swappable } from './swappable';

export interface NativeAudioPlayer {
  /** starts playing; `onComplete` runs once when the audio plays to its end */
  play(onComplete: () => void): void;
  pause(): void;
  resume(): void;
  stop(): void;
  /** frees the player; it plays no more */
  release(): void;
  seekTo(seconds: number): void;
  /** position in seconds (0 before anything played) */
  position(): number;
  /** duration in seconds, or -1 while unknown */
  duration(): number;
}

export interface AudioService {
  /** a native player for an audio address */
  create(url: string): NativeAudioPlayer;
  /** the page's hidden audio element, created on first use */
  hiddenElement(): HTMLAudioElement;
}

function elementPlayer(url: string): NativeAudioPlayer {
  const el = new Audio(url);
  el.preload = 'auto';
  let done: (() => void) | null = null;
  const ended = () => {
    const fn = done;
    done = null;
    fn?.();
  };
  el.addEventListener('ended', ended);
  const start = () => void el.play().catch(() => undefined);
  return {
    play(onComplete) {
      done = onComplete;
      start();
    },
    pause: () => el.pause(),
    resume: start,
    stop() {
      el.pause();
      try {
        el.currentTime = 0;
      } catch {
        // nothing loaded yet
      }
    },
    release() {
      el.pause();
      el.removeEventListener('ended', ended);
      done = null;
      el.removeAttribute('src');
      el.load();
    },
    seekTo(seconds) {
      try {
        el.currentTime = seconds;
      } catch {
        // not seekable before the metadata is known
      }
    },
    position: () => (Number.isFinite(el.currentTime) ? el.currentTime : 0),
    duration: () => (Number.isFinite(el.duration) && el.duration > 0 ? el.duration : -1),
  };
}

let hidden: HTMLAudioElement | null = null;

export const webAudio: AudioService = {
  create: elementPlayer,
  hiddenElement() {
    if (!hidden || !hidden.isConnected) {
      hidden = document.createElement('audio');
      hidden.preload = 'auto';
      hidden.hidden = true;
      hidden.className = 'section-audio-element';
      document.body.appendChild(hidden);
    }
    return hidden;
  },
};

const service = swappable<AudioService>(webAudio);
export const audio = service.use;
export const setAudioService = service.set;
