// The share entry of a questionnaire's results. The share panel itself comes with
// content sharing; until then this entry point does nothing.
export interface PaperShare {
  paperId: string | null;
  paperName: string | null;
  /** the grade of the test list */
  grade: string | null;
}

export function openShare(_paper: PaperShare): void {
  // the share panel is not part of the app yet
}
