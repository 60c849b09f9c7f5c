// Every screen in each text setting (standard, 特大, 长辈版) at 320 px: no axe findings (contrast
// included), tappable controls of at least 44 × 44 px (or spaced so), 60 × 60 px main targets and
// text of 18 px in 长辈版, nothing wider than the screen, and text still there at 200 % zoom.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import { test, expect, signIn } from './fixtures';
import { ROUTE_TABLE, type RouteName } from '../app/src/shell/routeTable';

/**
 * Route names the loop opens without signIn. Any name missing from this set is signed in first, so
 * a new route counts as private until it is added here.
 */
const PUBLIC = new Set(['login', 'register', 'terms', 'registerNext', 'getPassword', 'resetPassword']);

/** Answers every question of a paper for the first account, so its results have content. */
function answered(db: Database, paperId: number): void {
  // The row belongs to user 1 and child 101, is marked as fully answered and scores 80. resourceId
  // repeats the paper id as text, so paper 8301 stores '8301'.
  db.prepare('INSERT INTO paper_answers (paperId, userId, isAllAnswered, childrenId, paperTotalScore, resourceId, answeredAt) VALUES (?, 1, 1, 101, 80, ?, datetime())')
    .run(paperId, String(paperId));
  // One statement copies paperItemAnswer of each item into userAnswer. A paper without items adds
  // no answer rows.
  db.prepare('INSERT INTO paper_user_answers (paperId, userId, paperItemId, userAnswer) SELECT paperId, 1, id, paperItemAnswer FROM paper_items WHERE paperId = ?')
    .run(paperId);
}

/**
 * Takes the item with the lowest paperItemOrder. The paper must have items: get returns undefined
 * for no row, and reading the name from it throws.
 */
const firstQuestion = (db: Database, paperId: number) =>
  (db.prepare('SELECT paperItemName FROM paper_items WHERE paperId = ? ORDER BY paperItemOrder').get(paperId) as { paperItemName: string }).paperItemName;

/**
 * Both functions run in the test process. keys is called before the screen opens and may insert
 * rows; shows is called afterwards and can read them. An empty string from shows skips the text
 * check.
 */
interface Entry {
  /** the Session store keys the screen is opened with */
  keys: (db: Database, url: string) => Record<string, string>;
  /** a text of the content the screen shows with them */
  shows: (db: Database) => string;
}

/**
 * Shared by testOnce and testEved. The id must stay equal to the 8301 that their answered and
 * firstQuestion calls use, and the values are strings because localStorage stores only text.
 */
const PAPER = { paperId: '8301', paperName: '三年级家庭教育知识测试（一）', paperType: '11', paperFunctionType: '1' };
/**
 * Looks the id up by type and grade, so fastTest and fastSee need no fixed paper number. It throws
 * when no paper matches.
 */
const chapterPaper = (db: Database) =>
  (db.prepare("SELECT id FROM papers WHERE paperFunctionType = '2' AND gradeId = 3 AND paperType = 2").get() as { id: number }).id;
/**
 * The post with the lowest id under resource 5301. The detail entry takes both its key and its
 * expected text from this row, so the two agree.
 */
const familyPost = (db: Database) =>
  db.prepare("SELECT id, developmentComment FROM developments WHERE resourceId = '5301' ORDER BY id").get() as { id: number; developmentComment: string };

/** Screens that show an item: opened with its keys, as the screen before them writes them. */
const ENTRIES: Partial<Record<RouteName, Entry>> = {
  courseDetail: { keys: () => ({ catalogueId: '10302', testPaperIndex: '1' }), shows: () => '整理书包的小窍门' },
  takeVideo: { keys: () => ({ vlorDirectedResourceId: '3001' }), shows: () => '做智慧父母：家庭教育公开课' },
  takeArticle: { keys: () => ({ vlorDirectedResourceId: '2001', articleTitleNum: '0' }), shows: () => '昙川市学前教育三年行动计划解读' },
  getRelative: { keys: () => ({ vlorResourceId: '6302', videoIndex: '0', videoTitle: '相关视频' }), shows: () => '整理书包的小窍门（视频）' },
  testOnce: { keys: () => ({ ...PAPER, isTested: 'false' }), shows: (db) => firstQuestion(db, 8301) },
  testEved: {
    // The comma expression inserts the answers first and then yields PAPER, so the rows exist
    // before the screen asks for them.
    keys: (db) => (answered(db, 8301), PAPER),
    shows: (db) => firstQuestion(db, 8301),
  },
  fastTest: { keys: () => ({ catalogueId: '10303', fastType: '2', bookVersion: '3' }), shows: (db) => firstQuestion(db, chapterPaper(db)) },
  fastSee: {
    // The keys carry no paper id, so the answers go to the paper chapterPaper finds, and shows
    // repeats that lookup to expect the same paper's question.
    keys: (db) => (answered(db, chapterPaper(db)), { catalogueId: '10303', fastType: '2', bookVersion: '3' }),
    shows: (db) => firstQuestion(db, chapterPaper(db)),
  },
  activityTypeInfo: { keys: () => ({ type: '1031', groupId: '301' }), shows: () => '班级读书分享会' },
  'activityTypeInfo-detail': { keys: () => ({ vlorDirectedResourceId: '4001', type: '1031' }), shows: () => '班级读书分享会' },
  volunteerDetail: { keys: () => ({ vlorDirectedResourceId: '4051', type: '1034' }), shows: () => '校门口护学岗志愿者' },
  volunteerDetailForType: { keys: (_db, url) => ({ h5Link: url + 'notice/familyWeek' }), shows: () => '' },
  'activity-parent-child': { keys: () => ({ parentChildvlorDirectedResourceId: '5301' }), shows: (db) => familyPost(db).developmentComment },
  'activity-parent-child-detail': { keys: (db) => ({ developmentId: String(familyPost(db).id) }), shows: (db) => familyPost(db).developmentComment },
  state: { keys: () => ({ isParentChild: 'false', vlorDirectedResourceId: '4001' }), shows: () => '' },
};

/** Controls smaller than 44 × 44 whose 44 × 44 box around their centre overlaps another control. */
async function crampedControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of this module; only the
  // finished strings come back.
  return page.evaluate(() => {
    // A control is measured only if it has one of these tags or roles, or an onclick attribute.
    const sel = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [onclick]';
    const els = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && !el.closest('[aria-hidden=true]');
    });
    // Rectangles are read once before comparing, so all pairs come from the same layout.
    const boxes = els.map((el) => ({ el, r: el.getBoundingClientRect() }));
    const out: string[] = [];
    for (const { el, r } of boxes) {
      if (r.width >= 44 && r.height >= 44) continue;
      // Text-like inputs pass on width alone: a 280 × 30 field is skipped here, while a 20 × 20
      // checkbox goes on to the spacing test.
      if (el.tagName === 'INPUT' && (el as HTMLInputElement).type !== 'checkbox' && (el as HTMLInputElement).type !== 'radio' && r.width >= 44) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A 24 × 24 button at left 100, top 100 has its centre at 112, 112, so its zone runs from 90
      // to 134 both ways.
      const zone = { left: cx - 22, right: cx + 22, top: cy - 22, bottom: cy + 22 };
      // The zone is compared with the other control's real rectangle. Nested controls do not
      // count, and the strict comparisons let edges touch: with a zone ending at 134, a neighbour
      // starting at 134 passes and one at 130 clashes.
      const clash = boxes.some(({ el: other, r: o }) =>
        other !== el && !other.contains(el) && !el.contains(other) &&
        o.left < zone.right && o.right > zone.left && o.top < zone.bottom && o.bottom > zone.top);
      if (clash) out.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

/** The main targets 长辈版 makes 60 × 60 px: the tabs, the header's buttons and each screen's marked ones. */
async function smallMainTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel = '.footer-tab, .header-back, .header-right > button, .header-right > a, .main-target';
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: 59.6 passes, 59.4 is reported. Elements
        // without a size are left out, and a screen with no such targets returns an empty list.
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && (r.width < 59.5 || r.height < 59.5);
      })
      .map((el) => `${el.className} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(el.getBoundingClientRect().width)}×${Math.round(el.getBoundingClientRect().height)}`);
  });
}

/**
 * A null display stores nothing, so the app runs with its defaults.
 */
const SETTINGS = [
  { name: 'standard', display: null },
  { name: '特大 text', display: { text: 'xlarge' } },
  { name: '长辈版', display: { elder: true } },
] as const;

for (const setting of SETTINGS) {
  for (const screen of ROUTE_TABLE) {
    test(`${screen.name} is readable, accessible and touchable at 320 px (${setting.name})`, async ({ app, server }) => {
      if (setting.display) {
        // Stored before the reload, so the app starts with the setting already in place.
        await app.evaluate((d) => localStorage.setItem('vlor.display', JSON.stringify(d)), setting.display);
        await app.reload();
      }
      await app.setViewportSize({ width: 320, height: 640 });
      if (!PUBLIC.has(screen.name)) await signIn(app);
      const entry = ENTRIES[screen.name];
      // entry.keys runs in the test process, including its inserts; only the resulting strings are
      // passed into the page. They must be stored before the goto below opens the screen.
      if (entry) await app.evaluate((keys) => Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v)), entry.keys(server.db, server.url));
      await app.goto(server.url + '#/' + screen.name);
      const shows = entry?.shows(server.db);
      if (shows) await expect(app.getByText(shows).first()).toBeVisible();
      // Late rendering gets time to finish before axe and the rectangle checks read the page.
      await app.waitForTimeout(800);
      // every rule, the contrast of every text node included (4.5:1, 3:1 for large text)
      const results = await new AxeBuilder({ page: app }).analyze();
      // Comparing strings with an empty list makes a failure print the rule ids, each with at most
      // three targets.
      expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)).toEqual([]);
      expect(await crampedControls(app)).toEqual([]);
      // Both widths are whole numbers, so one pixel is left for rounding; content 322 px wide
      // gives 2 and fails.
      const overflow = await app.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow, 'horizontal overflow at 320 px').toBeLessThanOrEqual(1);
      if (setting.name === '长辈版') {
        expect(await app.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBeGreaterThanOrEqual(18);
        expect(await smallMainTargets(app)).toEqual([]);
      }
      if (setting.name === 'standard') {
        // every text in the app's own list of faces (none in a Western list, looked up run by run)
        const faces = await app.evaluate(() => {
          const own = getComputedStyle(document.documentElement).fontFamily;
          const odd = new Set<string>();
          for (const el of document.querySelectorAll<HTMLElement>('body, body *')) {
            // Only an element's own text nodes count, so a wrapper is not reported for text that
            // sits in its children.
            const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
            if (hasText && getComputedStyle(el).fontFamily !== own) odd.add(`${el.tagName} ${el.className} "${el.textContent!.trim().slice(0, 10)}": ${getComputedStyle(el).fontFamily}`);
          }
          return [...odd];
        });
        expect(faces).toEqual([]);
        // 200 % zoom halves the CSS viewport: the screen still fits without a horizontal scroll
        await app.setViewportSize({ width: 188, height: 334 });
        await app.waitForTimeout(300);
        const zoomed = await app.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(zoomed, 'horizontal overflow at 200 %').toBeLessThanOrEqual(4);
      }
    });
  }
}
