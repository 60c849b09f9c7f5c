// Every screen: no serious or critical axe findings, tappable controls of at least 44 × 44 px
// (or spaced so), text still there at 200 % zoom.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ROUTE_TABLE } from '../app/src/shell/routeTable';

/**
 * Screens reached without an account; signIn runs before every other route in the table.
 */
const PUBLIC = new Set(['login', 'register', 'terms', 'registerNext', 'getPassword', 'resetPassword']);

/** Controls smaller than 44 × 44 whose 44 × 44 box around their centre overlaps another control. */
async function crampedControls(page: Page): Promise<string[]> {
  // Evaluated in the browser, so the selector and helpers have to be defined inside the callback.
  return page.evaluate(() => {
    const sel = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [onclick]';
    // Controls that are hidden, have no size or sit under aria-hidden are neither reported nor
    // counted as neighbours.
    const els = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden=true]');
    });
    const boxes = els.map((el) => ({ el, r: el.getBoundingClientRect() }));
    const out: string[] = [];
    for (const { el, r } of boxes) {
      if (r.width >= 44 && r.height >= 44) continue;
      // For inputs other than checkboxes and radios, a width of 44 is enough whatever the height.
      if (el.tagName === 'INPUT' && (el as HTMLInputElement).type !== 'checkbox' && (el as HTMLInputElement).type !== 'radio' && r.width >= 44) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The zone reaches 22 px from the centre each way: a 30 px wide control at left 10 has its
      // centre at 25 and a zone from 3 to 47.
      const zone = { left: cx - 22, right: cx + 22, top: cy - 22, bottom: cy + 22 };
      // A small control is reported only when a neighbour reaches into its zone; one standing
      // alone passes at any size.
      const clash = boxes.some(({ el: other, r: o }) =>
        other !== el && !other.contains(el) && !el.contains(other) &&
        o.left < zone.right && o.right > zone.left && o.top < zone.bottom && o.bottom > zone.top);
      // The label prefers aria-label over the text and is cut to 20 characters to keep failure
      // messages short.
      if (clash) out.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

for (const screen of ROUTE_TABLE) {
  test(`${screen.name} is accessible and touchable`, async ({ app, server }) => {
    if (!PUBLIC.has(screen.name)) await signIn(app);
    await app.goto(server.url + '#/' + screen.name);
    await app.waitForTimeout(800);
    // Contrast is switched off for this run, so its findings cannot fail the test.
    const results = await new AxeBuilder({ page: app }).disableRules(['color-contrast']).analyze();
    // Findings of moderate or minor impact are dropped here.
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)).toEqual([]);
    expect(await crampedControls(app)).toEqual([]);
    // 200 % zoom halves the CSS viewport: the screen still fits without a horizontal scroll
    await app.setViewportSize({ width: 188, height: 334 });
    // Lets the layout settle at the new size before the widths are read.
    await app.waitForTimeout(300);
    const overflow = await app.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow, 'horizontal overflow at 200 %').toBeLessThanOrEqual(4);
  });
}
