// The share entry of a questionnaire's results: the paper name as title and text.
import { openShare as openPanel } from '../../share/panel';
import { shareLink } from '../../share/links';

/** Opens the share panel for the paper named `paperName`. */
export function openShare(paperName: string | null): void {
  const name = paperName ?? '';
  openPanel(() => ({ title: name, content: name, link: shareLink('v') }));
}
