// The chapter quick test: how it is opened, its answering configuration and the
// section list update after a submission.
import type { AnsweringConfig } from '../../answering/answerFlow';
import { pointOperation } from '../../domain/rules';
import { session, toStoredText } from '../../session/store';
import { clearChapterTestFlags } from '../../session/chapterFlags';
import { go, historyBack } from '../../shell/router';
import { isRec, num } from '../../api/shape';

const isSelfCheck = () => session.is('fastType', 4);

export interface ChapterTestSection {
  catalogueId: unknown;
  paperType: unknown;
  haveStudyed: unknown;
}

/** Opens a chapter test section (catalogue row or banner): fastTest when not answered yet, otherwise fastSee. */
export function openChapterTest(section: ChapterTestSection): 'fastTest' | 'fastSee' {
  clearChapterTestFlags(session);
  session.set('catalogueId', section.catalogueId);
  session.set('fastType', section.paperType);
  const to = toStoredText(section.haveStudyed) === 'false' ? 'fastTest' : 'fastSee';
  go(to);
  return to;
}

/**
 * The section list with the answered section marked; null when the stored list is
 * missing or malformed, or the position names no section: the list is then left alone.
 */
export function markSectionTested(listText: string | null, indexText: string | null, selfCheck: boolean): string | null {
  if (listText === null) return null;
  let sections: unknown;
  try {
    sections = JSON.parse(listText);
  } catch {
    return null;
  }
  const index = num(indexText, NaN);
  if (!Array.isArray(sections) || !Number.isInteger(index) || index < 0 || index >= sections.length) return null;
  const section: unknown = sections[index];
  if (!isRec(section)) return null;
  section[selfCheck ? 'haveTestStudyed' : 'haveStudyed'] = true;
  return JSON.stringify(sections);
}

export const fastTestConfig: AnsweringConfig = {
  alreadySubmitted: () => (isSelfCheck() ? session.is('isCourseTested', 'true') : session.is('isTested', 'true')),
  leave: () => historyBack(),
  questionParams: () => ({
    paperFunctionType: 2,
    chapterContent: session.get('catalogueId'),
    paperType: session.get('fastType'),
  }),
  onQuestions: (paperType) => session.set('chapterType', pointOperation(paperType)),
  gradeId: () => session.get('bookVersion'),
  submitParams: () => ({ pointOperationType: session.get('chapterType'), resourceId: session.get('catalogueId') }),
  afterSubmit: () => {
    const selfCheck = isSelfCheck();
    if (selfCheck) {
      session.set('haveTestStudyed', 'true');
      session.set('isCourseTested', 'true');
    } else {
      session.set('isTested', 'true');
    }
    const updated = markSectionTested(session.get('testPaperList'), session.get('testPaperIndex'), selfCheck);
    if (updated !== null) session.set('testPaperList', updated);
  },
  openResults: () => go('fastSee'),
  backToOpener: () => historyBack(),
};
