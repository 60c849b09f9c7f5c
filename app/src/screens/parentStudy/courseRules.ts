// Rules of the lesson screen: the position in the chapter, the moves over chapter tests,
// the study counter, and the share texts.
import { num, text, type Rec } from '../../api/shape';
import type { SessionStore } from '../../session/store';

export function isChapterTest(section: Rec | undefined): boolean {
  return !!section && num(section.sectionType, -1) === 4;
}

/** The shown lesson's index: the section whose id is `catalogueId`, else `fallback`, always inside the list. */
export function currentPosition(list: Rec[], catalogueId: string | null, fallback: number): number {
  if (catalogueId !== null) {
    const at = list.findIndex((s) => text(s.catalogueId) !== '' && text(s.catalogueId) === catalogueId);
    if (at >= 0) return at;
  }
  if (list.length === 0) return 0;
  const f = Number.isInteger(fallback) ? fallback : 0;
  return Math.min(Math.max(f, 0), list.length - 1);
}

/**
 * The buttons after a lesson loaded. "上一课" shows only when a lesson comes before: with only
 * chapter tests before it, a tap could go nowhere.
 */
export function buttonsAfterLoad(list: Rec[], pos: number): { prev: boolean; next: boolean } {
  const after = list.slice(pos + 1);
  return { prev: previousPosition(list, pos) !== null, next: after.length > 0 && !after.every(isChapterTest) };
}

/** The lesson before `pos`, skipping chapter tests; null when there is none (the position stays). */
export function previousPosition(list: Rec[], pos: number): number | null {
  if (pos <= 0) return null;
  let at = pos - 1;
  while (at >= 0 && isChapterTest(list[at])) at -= 1;
  return at >= 0 ? at : null;
}

/** The lesson after `pos`, skipping chapter tests; null when there is none (the position stays). */
export function nextPosition(list: Rec[], pos: number): number | null {
  if (pos >= list.length - 1) return null;
  let at = pos + 1;
  while (at < list.length && isChapterTest(list[at])) at += 1;
  return at < list.length ? at : null;
}

/** The buttons right after a move, before the reload sets them again. */
export function buttonsAfterMove(list: Rec[], pos: number, forward: boolean): { prev: boolean; next: boolean } {
  let next = pos !== list.length - 1;
  if (forward && pos + 2 === list.length && isChapterTest(list[pos + 1])) next = false;
  return { prev: previousPosition(list, pos) !== null, next };
}

/** The Session store keys of the shown (or newly chosen) lesson. */
export function writeSectionKeys(s: SessionStore, section: Rec, pos: number): void {
  s.set('testPaperIndex', pos);
  s.set('haveStudyed', section.haveStudyed);
  s.set('havePaper', section.havePaper);
  s.set('haveTestStudyed', section.haveTestStudyed);
  s.set('testPaperType', section.paperType);
  s.set('sectionType', section.sectionType);
}

/** Share title: from one character before the first "【" to the end; the whole title when "【" is absent or first. */
export function shareTitle(title: string): string {
  const at = title.indexOf('【');
  return at > 0 ? title.slice(at - 1) : title;
}

/** Share text: the lesson text's plain characters, trimmed; the title when that is empty. */
export function shareText(plainText: string, title: string): string {
  const t = plainText.trim();
  return t === '' ? title : t;
}

export interface CounterDeps {
  session: SessionStore;
  /** sends a study report carrying this study time */
  report(studyTime: number): void;
  audioPlaying(): boolean;
  /** the target was reached: toast and credit badge */
  completed(): void;
}

/** The study counter: whole seconds, one tick per 1000 ms, each tick arming the next. */
export class StudyCounter {
  value = 0;
  target = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private deps: CounterDeps) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(value: number, target: number): void {
    this.stop();
    this.value = value;
    this.target = target;
    this.arm();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick();
      this.arm();
    }, 1000);
  }

  tick(): void {
    const { session } = this.deps;
    if (this.value !== this.target) {
      this.value += 1;
      if (session.is('pause', 'true')) {
        if (this.deps.audioPlaying()) {
          this.value += 1;
          session.set('setNum', false);
        } else {
          this.value -= 1;
          if (session.is('setNum', 'true')) {
            this.deps.report(this.value);
            session.set('setNum', false);
          }
        }
      }
    }
    if (this.value === this.target) {
      this.deps.report(this.value);
      this.value += 1;
      this.deps.completed();
    }
  }
}
