// Rules of the parent-study home: grades, start-up defaults, the catalogue, marks and the section tap.
import type { Catalogue } from '../../api/answers/study';
import type { RouteName } from '../../shell/routeTable';
import { GRADE_NAMES } from '../../domain/rules';
import { clearChapterTestFlags } from '../../session/chapterFlags';
import { num, text, type Rec } from '../../api/shape';
import { writeSectionKeys } from './courseRules';
import type { SessionStore } from '../../session/store';

export const GRADES: { bookVersion: number; name: string }[] = GRADE_NAMES.map((name, i) => ({ bookVersion: i + 1, name }));

/** A grade that needs the default: missing, empty, "null", "undefined" or "0". */
export function gradeMissing(v: string | null): boolean {
  return v === null || v === '' || v === 'null' || v === 'undefined' || v === '0';
}

/** An elective stage that needs the default: missing, empty, "null" or "0". */
export function stageMissing(v: string | null): boolean {
  return v === null || v === '' || v === 'null' || v === '0';
}


/** Start-up: the flags of the quick test and the grade defaults. Tells whether the grade fell back to 1. */
export function startUpDefaults(s: SessionStore): { gradeDefaulted: boolean } {
  s.set('isTested', 'false');
  s.set('isCourseTested', 'false');
  let gradeDefaulted = false;
  if (gradeMissing(s.get('bookVersion'))) {
    s.set('bookVersion', 1);
    gradeDefaulted = true;
  }
  if (stageMissing(s.get('bookVersion1'))) s.set('bookVersion1', 1);
  return { gradeDefaulted };
}

/** True for true and "true" (flags arrive as booleans and travel as texts). */
function flag(v: unknown): boolean {
  return v === true || v === 'true';
}

export function sectionMarks(s: Rec): { studied: boolean; studying: boolean; tested: boolean } {
  const state = num(s.studyState, -1);
  return { studied: state === 2, studying: state === 1, tested: flag(s.haveStudyed) && num(s.sectionType, -1) === 4 };
}

/** The section tap: the Session store writes and the route to open (null: none). */
export function sectionTap(s: SessionStore, catalogue: Catalogue, section: Rec, c: number, i: number): RouteName | null {
  s.set('catalogueId', section.catalogueId);
  const parent = catalogue.chapters.find((ch) => ch.catalogueId !== '' && ch.catalogueId === text(section.parentId));
  // a section whose chapter is not in the list keeps the chapter block it was tapped in
  const children = parent ? parent.children : (catalogue.chapters[c]?.children ?? []);
  s.set('testPaperList', JSON.stringify(children));
  writeSectionKeys(s, section, i);
  const type = num(section.sectionType, -1);
  let route: RouteName | null = null;
  if (type >= 0 && type <= 3) route = 'courseDetail';
  else if (type === 4) {
    clearChapterTestFlags(s);
    s.set('fastType', section.paperType);
    route = s.is('haveStudyed', 'false') ? 'fastTest' : 'fastSee';
  }
  s.set('courseIndex', c);
  return route;
}

/** The highlighted row: chapter block `courseIndex`, row `testPaperIndex` (none while either is not a position). */
export function highlighted(s: SessionStore): { c: number; i: number } {
  return { c: num(s.get('courseIndex'), -1), i: num(s.get('testPaperIndex'), -1) };
}

export const HIGHLIGHT_EVERY_MS = 40;
export const HIGHLIGHT_TIMES = 500;

/** Runs `apply` every 40 ms, 500 times (20 s); gives a function that ends it early. */
export function startHighlight(apply: () => void): () => void {
  let runs = 0;
  const timer = setInterval(() => {
    apply();
    runs += 1;
    if (runs >= HIGHLIGHT_TIMES) clearInterval(timer);
  }, HIGHLIGHT_EVERY_MS);
  return () => clearInterval(timer);
}

/** The grade panel is the shell's side panel (also the stage panel of the article list). */
export { SidePanel as GradePanel } from '../../shell/sidePanel';
