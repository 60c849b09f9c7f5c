// The section audio bar of a lesson: knob and fill over the header's lower edge, a play
// area with a speaker icon. Android plays through the native audio player, iOS (and the
// plain web build) through the page's hidden audio element.
import { reactive } from 'vue';
import type { AudioService, NativeAudioPlayer } from '../platform/audio';

export type AudioPhase = 'idle' | 'playing' | 'paused';

/** Knob width in px; the line runs from 0 to page width − knob. */
export const KNOB = 13;
/** The blue fill reaches this far past the knob's position. */
export const FILL_EXTRA = 6;
/** Speaker icon frames shown in turn while playing (0 no wave, 1 one wave, 2 two waves), 300 ms apart. */
export const ICON_CYCLE = [1, 2, 1, 0, 1] as const;
const ICON_FRAME_MS = 300;
const POLL_MS = 100;

export function lineLength(pageWidth: number): number {
  return Math.max(0, pageWidth - KNOB);
}

/** Where the knob stands for `seconds` of `total`: seconds / total × L (0 while the length is unknown). */
export function knobAt(seconds: number, total: number, L: number): number {
  if (!(total > 0) || !(seconds > 0)) return 0;
  return Math.min(L, (seconds / total) * L);
}

/** The second a place on the line stands for: whole part of x / L × total. */
export function secondAt(x: number, L: number, total: number): number {
  if (!(L > 0) || !(total > 0)) return 0;
  return Math.max(0, Math.floor((Math.min(Math.max(x, 0), L) / L) * total));
}

export interface AudioBarDeps {
  android: boolean;
  audio: AudioService;
  /** the line length L now */
  line: () => number;
  /** the audio played to its end (the lesson screen reports with position 0) */
  onEnd: () => void;
}

export class AudioBar {
  readonly view = reactive({ phase: 'idle' as AudioPhase, knob: 0, frame: 0 as number });
  private url = '';
  /** length from the lesson, seconds */
  private T = 0;
  /** resume point, whole seconds */
  private R = 0;
  /** pause position, whole seconds */
  private P: number | null = null;
  /** the native player's own duration once known */
  private D = -1;
  private player: NativeAudioPlayer | null = null;
  private el: HTMLAudioElement | null = null;
  private elEnded = false;
  private iconStep = 0;
  private iconTimer: ReturnType<typeof setInterval> | null = null;
  private durationPoll: ReturnType<typeof setInterval> | null = null;
  private follower: ReturnType<typeof setInterval> | null = null;
  private positionRead: ReturnType<typeof setTimeout> | null = null;
  private motion: { from: number; start: number; ms: number } | null = null;
  private onElementEnded = () => {
    this.elEnded = true;
    this.end();
  };

  constructor(private deps: AudioBarDeps) {}

  get fill(): number {
    return this.view.knob + FILL_EXTRA;
  }

  get playing(): boolean {
    return this.view.phase === 'playing';
  }

  /** A lesson with audio loaded: idle, knob at the saved place; on iOS the element gets the source. */
  load(url: string, total: number, resumeAt: number): void {
    this.halt();
    this.url = url;
    this.T = total > 0 ? total : 0;
    this.R = Math.max(0, Math.floor(resumeAt) || 0);
    this.P = null;
    this.D = -1;
    this.view.knob = knobAt(this.R, this.T, this.deps.line());
    if (!this.deps.android) {
      const el = this.deps.audio.hiddenElement();
      el.removeEventListener('ended', this.onElementEnded);
      el.addEventListener('ended', this.onElementEnded);
      el.src = url;
      this.el = el;
      this.elEnded = false;
    }
  }

  /** A lesson without audio: nothing plays and the element holds no source. */
  clear(): void {
    this.halt();
    this.url = '';
    if (this.el) {
      this.el.removeEventListener('ended', this.onElementEnded);
      this.el.removeAttribute('src');
      this.el = null;
    }
  }

  /** The audio position a study report carries (taken on leaving and before a move). */
  takePosition(): number {
    if (this.deps.android) return this.player ? Math.floor(this.player.position()) : this.R;
    const el = this.el;
    if (!el) return this.R;
    if (this.elEnded || el.ended) return 0;
    if (el.readyState >= 3) return Math.floor(el.currentTime);
    return this.R;
  }

  /** Leaving or moving: the audio stops and the bar goes idle. */
  halt(): void {
    this.stopTimers();
    this.stopIcon();
    if (this.player) {
      this.player.stop();
      this.player.release();
      this.player = null;
    }
    this.el?.pause();
    this.view.phase = 'idle';
  }

  tapPlay(): void {
    if (!this.url) return;
    if (this.deps.android) this.tapAndroid();
    else this.tapElement();
  }

  private tapAndroid(): void {
    const phase = this.view.phase;
    if (phase === 'idle') {
      this.startIcon();
      const player = this.deps.audio.create(this.url);
      this.player = player;
      player.play(() => this.end());
      const R = this.R;
      this.durationPoll = setInterval(() => {
        const d = player.duration();
        if (!(d > 0)) return;
        this.D = d;
        this.clearDurationPoll();
        if (R !== 0) {
          player.seekTo(R);
          this.moveKnob(d - R);
        } else {
          this.moveKnob(d);
        }
      }, POLL_MS);
      this.view.phase = 'playing';
    } else if (phase === 'playing') {
      this.stopIcon();
      const player = this.player;
      if (!player) return;
      const pos = player.position();
      if (pos !== 0) {
        this.P = Math.floor(pos);
        player.pause();
        this.stopKnob();
        this.view.phase = 'paused';
      } else {
        // the player has not reported a position yet: keep asking, the state stays playing
        const again = () => {
          const p = player.position();
          if (p !== 0) {
            this.P = Math.floor(p);
            this.positionRead = null;
          } else {
            this.positionRead = setTimeout(again, 0);
          }
        };
        this.positionRead = setTimeout(again, 0);
      }
    } else {
      const player = this.player;
      if (!player) return;
      this.startIcon();
      const P = this.P ?? 0;
      player.seekTo(P);
      player.resume();
      this.moveKnob(this.total() - P);
      this.view.phase = 'playing';
    }
  }

  private tapElement(): void {
    const el = this.el;
    if (!el) return;
    const phase = this.view.phase;
    if (phase === 'idle') {
      this.startIcon();
      this.elEnded = false;
      if (this.R !== 0) el.currentTime = this.R;
      void el.play()?.catch(() => undefined);
      this.moveKnob(this.T - this.R);
      this.view.phase = 'playing';
    } else if (phase === 'playing') {
      this.stopKnob();
      this.P = Math.floor(el.currentTime);
      el.pause();
      this.stopIcon();
      this.view.phase = 'paused';
    } else {
      const P = this.P ?? 0;
      this.startIcon();
      el.currentTime = P;
      void el.play()?.catch(() => undefined);
      this.moveKnob(this.T - P);
      this.view.phase = 'playing';
    }
  }

  /** A tap on the line at x px from its left end. */
  tapLine(x: number): void {
    const L = this.deps.line();
    const at = Math.min(Math.max(x, 0), L);
    const phase = this.view.phase;
    if (phase === 'idle') return;
    const total = this.total();
    if (phase === 'paused') {
      this.view.knob = at;
      this.P = secondAt(at, L, total);
      return;
    }
    if (this.deps.android) {
      const player = this.player;
      if (!player) return;
      player.pause();
      this.stopKnob();
      this.view.knob = at;
      this.P = secondAt(at, L, total);
      player.seekTo(this.P);
      player.resume();
      this.moveKnob(total - this.P);
    } else {
      this.stopKnob();
      this.P = secondAt(at, L, total);
      this.view.knob = at;
      this.moveKnob(total - this.P);
      if (this.el) this.el.currentTime = this.P;
    }
  }

  /** The audio played to its end. */
  end(): void {
    this.R = 0;
    this.deps.onEnd();
    this.P = null;
    this.view.knob = 0;
    this.stopTimers();
    this.stopIcon();
    if (this.player) {
      this.player.release();
      this.player = null;
    }
    this.view.phase = 'idle';
  }

  /** The app went to the background: the icon shows its first frame. */
  resetLook(): void {
    this.stopIcon();
  }

  /** Back in the foreground while playing: the icon moves again. */
  resumeLook(): void {
    if (this.view.phase === 'playing' && !this.iconTimer) this.startIcon();
  }

  private total(): number {
    return this.deps.android && this.D > 0 ? this.D : this.T;
  }

  private moveKnob(seconds: number): void {
    this.stopKnob();
    this.motion = { from: this.view.knob, start: Date.now(), ms: Math.max(0, seconds) * 1000 };
    this.follower = setInterval(() => this.follow(), POLL_MS);
  }

  private follow(): void {
    const m = this.motion;
    if (!m) return;
    const L = this.deps.line();
    const done = m.ms <= 0 ? 1 : Math.min(1, (Date.now() - m.start) / m.ms);
    this.view.knob = m.from + (L - m.from) * done;
  }

  private stopKnob(): void {
    if (this.follower) clearInterval(this.follower);
    this.follower = null;
    this.motion = null;
  }

  private clearDurationPoll(): void {
    if (this.durationPoll) clearInterval(this.durationPoll);
    this.durationPoll = null;
  }

  private stopTimers(): void {
    this.stopKnob();
    this.clearDurationPoll();
    if (this.positionRead) clearTimeout(this.positionRead);
    this.positionRead = null;
  }

  private startIcon(): void {
    if (this.iconTimer) clearInterval(this.iconTimer);
    this.iconTimer = setInterval(() => {
      this.view.frame = ICON_CYCLE[this.iconStep];
      this.iconStep = (this.iconStep + 1) % ICON_CYCLE.length;
    }, ICON_FRAME_MS);
  }

  private stopIcon(): void {
    if (this.iconTimer) clearInterval(this.iconTimer);
    this.iconTimer = null;
    this.view.frame = 0;
    // Android starts the cycle afresh; iOS continues where it stopped
    if (this.deps.android) this.iconStep = 0;
  }
}
