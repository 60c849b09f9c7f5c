// The share entry of a questionnaire's results: the paper name as title and text.
import { openShare as openPanel } from '../../share/panel';
import { shareLink } from '../../share/links';

export interface PaperShare {
  paperId: string | null;
  paperName: string | null;
  /** the grade of the test list */
  grade: string | null;
}

export function openShare(paper: PaperShare): void {
  const name = paper.paperName ?? '';
  openPanel(() => ({ title: name, content: name, link: shareLink('v') }));
}
