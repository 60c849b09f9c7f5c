// Launch arguments: the text the app was started with from outside (share-link
// pages), and the screen they name, opened right after a login.
import type { RouteName } from '../shell/routeTable';
import { KIND_SOCIETY, KIND_VOLUNTEER, pointOperation } from '../domain/rules';
import type { PaperInfo } from '../api/answers/study';
import type { SessionStore } from '../session/store';
import { wellFormed } from '../api/safeAddress';

export type LaunchArgs = Record<string, string | undefined>;

/**
 * %XX and %uXXXX each give one code unit; anything else stays as it is. A surrogate left without
 * its pair becomes U+FFFD: such a text could not be sent on in an address.
 */
export function decodeEscapes(value: string): string {
  return wellFormed(
    value.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
      String.fromCharCode(parseInt((u ?? x) as string, 16)),
    ),
  );
}

/**
 * The arguments of a launch text: after the first "?", pieces at every "&";
 * the name is before the first "=", the value between the first and the second "=".
 * A name given twice keeps its last value; a piece without "=" has no value.
 */
export function parseLaunchText(launchText: string): LaunchArgs {
  // names come from outside: no inherited members, "__proto__" is just a name
  const args: LaunchArgs = Object.create(null);
  const q = launchText.indexOf('?');
  if (q < 0) return args;
  for (const piece of launchText.slice(q + 1).split('&')) {
    const parts = piece.split('=');
    args[parts[0]] = parts.length > 1 ? decodeEscapes(parts[1]) : undefined;
  }
  return args;
}

const given = (v: string | undefined): v is string => v !== undefined && v !== '';

export type LaunchTarget =
  | { kind: 'course' }
  | { kind: 'article' }
  | { kind: 'video' }
  | { kind: 'paper' }
  | { kind: 'activity' }
  | { kind: 'h5' }
  | { kind: 'home' };

/** Which case of the dispatch applies: the first one whose argument has a value. */
export function launchTarget(args: LaunchArgs, s: SessionStore): LaunchTarget {
  if (given(args.bookVersion)) return { kind: 'course' };
  if (given(args.bookVersion1)) return { kind: 'article' };
  if (given(args.playVideoType)) return { kind: 'video' };
  if (given(args.bookVersion3)) return { kind: 'paper' };
  if (given(args.type)) return { kind: 'activity' };
  if (s.is('isH5', 2)) return { kind: 'h5' };
  return { kind: 'home' };
}


export type PaperAnswer = { ok: true; data: PaperInfo } | { ok: false };

export interface LaunchDeps {
  session: SessionStore;
  go(route: RouteName): void;
  /** the paper information request (overlay shown and removed, failure toasted by the caller) */
  queryPaper(paperId: string | null): Promise<PaperAnswer>;
}

/** Writes the Session store from the launch arguments and opens their screen. */
export async function dispatchLaunch(args: LaunchArgs, deps: LaunchDeps): Promise<void> {
  const { session: s, go } = deps;
  const target = launchTarget(args, s);
  switch (target.kind) {
    case 'course':
      s.set('bookVersionShare', args.bookVersion);
      s.set('catalogueId', args.catalogueId);
      go('courseDetail');
      return;
    case 'article':
      s.set('bookVersion1Share', args.bookVersion1);
      s.set('articleTitleNum', args.articleTitleNum);
      s.set('vlorDirectedResourceId', args.vlorDirectedResourceId);
      go('takeArticle');
      return;
    case 'video':
      s.set('vlorDirectedResourceId', args.vlorDirectedResourceId);
      s.set('playVideoType', args.playVideoType);
      go('takeVideo');
      return;
    case 'paper': {
      s.set('bookVersion3', args.bookVersion3);
      s.set('paperId', args.paperId);
      const answer = await deps.queryPaper(s.get('paperId'));
      if (!answer.ok) return;
      const { unanswered, asSent: paper } = answer.data;
      s.set('paperName', paper.paperName);
      if (unanswered) s.set('paperFunctionType', paper.paperFunctionType);
      s.set('bookVersion3', paper.gradeId);
      s.set('isTested', unanswered ? 'false' : 'true');
      s.set('isFirstTab', 'true');
      s.set('paperType', pointOperation(paper.paperType));
      go(unanswered ? 'testOnce' : 'testEved');
      return;
    }
    case 'activity':
      s.set('vlorDirectedResourceId', args.vlorDirectedResourceId);
      s.set('type', args.type);
      if (Number(args.type) === KIND_VOLUNTEER) {
        s.set('isParentChild', 'false');
        go('volunteerDetail');
      } else if (Number(args.type) === KIND_SOCIETY) {
        s.set('isParentChild', 'false');
        s.set('isActive', 'true');
        go('activityTypeInfo-detail');
      }
      return;
    case 'h5':
      s.set('isH5', '1');
      return;
    case 'home':
      go('home');
  }
}
