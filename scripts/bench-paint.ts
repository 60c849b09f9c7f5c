// When something was painted, as the page itself saw it: each element matched by a selector is
// tagged for Element Timing as soon as it is in the document, so its first paint is reported
// (renderTime). An element painted outside the viewport gets no such report; it counts from the end
// of the first frame after it appeared (a task posted from that frame's animation callback runs
// after its style, layout and paint). A figure is the moment its last selector was painted.
import type { Page } from '@playwright/test';

/** Figures to time on the next navigation: name → selectors that must all be painted. */
export type PaintFigures = Record<string, string[]>;

// page source: tsx would wrap functions in helpers the page lacks
const probe = (figures: PaintFigures) => `(() => {
  const figures = ${JSON.stringify(figures)};
  const times = (window.__paint = {});
  const tagged = new WeakSet();
  const tag = () => {
    for (const [name, selectors] of Object.entries(figures)) {
      const t = (times[name] ??= { frame: {}, painted: {} });
      selectors.forEach((sel, i) => {
        const els = document.querySelectorAll(sel);
        if (els.length === 0) return;
        if (t.frame[i] === undefined) {
          t.frame[i] = -1;
          requestAnimationFrame(() => setTimeout(() => (t.frame[i] = performance.now()), 0));
        }
        for (const el of els) {
          for (const e of [el, ...el.querySelectorAll('*')]) {
            if (tagged.has(e)) continue;
            tagged.add(e);
            if (!e.hasAttribute('elementtiming')) e.setAttribute('elementtiming', name + '|' + i);
          }
        }
      });
    }
  };
  new MutationObserver(tag).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const [name, i] = String(e.identifier).split('|');
      const t = times[name];
      const at = e.renderTime || e.loadTime;
      if (t && at > 0 && !(t.painted[i] <= at)) t.painted[i] = at;
    }
  }).observe({ type: 'element', buffered: true });
})()`;

export async function timePaints(page: Page, figures: PaintFigures): Promise<void> {
  await page.addInitScript(probe(figures));
}

/**
 * ms from the navigation's start until every selector of `name` was painted. Waits until each has
 * at least its frame time, then a moment for late paint reports.
 */
export async function paintedAfter(page: Page, name: string, count: number, timeout = 90_000): Promise<number> {
  // a function, not a string: the app's pages allow no script evaluated from a string
  await page.waitForFunction(
    ([n, c]) => {
      const t = (window as unknown as { __paint?: Record<string, { frame: Record<string, number> }> }).__paint?.[n as string];
      return !!t && Array.from({ length: c as number }, (_, i) => t.frame[i]).every((v) => v > 0);
    },
    [name, count],
    { polling: 100, timeout },
  );
  await page.waitForTimeout(300);
  return page.evaluate(
    ([n, c]) => {
      const t = (window as unknown as { __paint: Record<string, { frame: Record<string, number>; painted: Record<string, number> }> }).__paint[n as string];
      let last = 0;
      for (let i = 0; i < (c as number); i++) last = Math.max(last, t.painted[i] ?? t.frame[i]);
      return Math.round(last);
    },
    [name, count],
  );
}
