// The parent-study catalogue of one grade: progress, chapters and sections, the grade panel.
import { type Catalogue } from '../../api/answers/study';
import { bareName, gradeName } from '../../domain/rules';
import { onActivated, onDeactivated, ref } from 'vue';
import { call } from '../../api/client';
import { session } from '../../session/store';
import { go } from '../../shell/router';
import { latestOnly } from '../../kernel/scope';
import {
  GRADES, highlighted, sectionTap, startHighlight, startUpDefaults,
} from './studyHomeRules';
import type { Rec } from '../../api/shape';
import { saveSelectedGrade } from './selectedGrade';

export function useParentStudyHome() {
  const catalogue = ref<Catalogue | null>(null);
  const empty = ref(false);
  const failed = ref(false);
  const tabName = ref('');
  const picker = ref<{ leave(): void } | null>(null);
  const gradeOptions = GRADES.map((g) => ({ value: g.bookVersion, label: g.name }));
  const list = ref<HTMLElement | null>(null);
  const hl = ref({ c: -1, i: -1 });

  // start-up, once per app run
  const { gradeDefaulted } = startUpDefaults(session);
  if (gradeDefaulted) void saveSelectedGrade(1, bareName(session.get('userName')));
  tabName.value = gradeName(session.get('bookVersion'));

  // another grade chosen: the catalogue still awaited for the earlier one is dropped
  const catalogueRequest = latestOnly();

  async function loadCatalogue(): Promise<void> {
    const res = await call('/catalogue/queryCatalogueTreeInfoForApp.action', {
      loading: true,
      signal: catalogueRequest.next(),
      params: { bookVersion: session.get('bookVersion') },
    });
    if (!res.ok) {
      if (!res.aborted) failed.value = !catalogue.value;
      return;
    }
    failed.value = false;
    const next = res.data;
    catalogue.value = next;
    empty.value = next.total === 0;
  }

  onActivated(() => {
    // the catalogue loads the grade stored now (an identity switch may have changed it), so the tab says that grade
    tabName.value = gradeName(session.get('bookVersion'));
    void loadCatalogue();
    // each entry runs its own loop; the row last opened stays marked while the list reloads
    startHighlight(() => (hl.value = highlighted(session)));
  });

  // leaving with the panel open: removed at once
  onDeactivated(() => picker.value?.leave());

  function tapSection(section: Rec, c: number, i: number): void {
    if (!catalogue.value) return;
    const route = sectionTap(session, catalogue.value, section, c, i);
    if (route) go(route);
  }

  function chooseGrade(bookVersion: number): void {
    session.set('bookVersion', bookVersion);
    void saveSelectedGrade(bookVersion, bareName(session.get('userName')));
    tabName.value = gradeName(String(bookVersion));
    list.value?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
    void loadCatalogue();
  }

  return { catalogue, empty, failed, loadCatalogue, tabName, picker, gradeOptions, list, hl, tapSection, chooseGrade };
}
