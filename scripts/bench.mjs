// npm run bench: builds the app and a small Vue + Vant login form (the baseline, built and served
// the same way), measures every start-up, feed and huge-answer figure in Chromium in one run, prints each with
// its goal and fails when one is missed. Timings are medians of alternated cycles with their
// spread, as ratios to the baseline of this run; every byte goes over one throttled link.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePackages, ensureChromium, ensureChineseFont } from './ensure.mjs';

/**
 * Ends in a slash and points one level above scripts/. The child processes below use it as their
 * working directory, which is what makes relative paths such as scripts/bench-huge.ts resolve
 * wherever the bench was started from.
 */
const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist', 'app');
ensurePackages();
/**
 * True only for exit status 0. A process that could not be spawned or was killed by a signal has
 * status null, so it counts as a failed build too. An empty args list builds the app with Vite's
 * default config lookup.
 */
const build = (args) => spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit' }).status === 0;
// The || stops at the first failure, so the baseline is not built after a broken app build, and
// nothing is measured against stale output.
if (!build([]) || !build(['--config', 'scripts/bench-baseline/vite.config.ts'])) process.exit(1);

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const kb = (n) => (n / 1024).toFixed(1) + ' KB';
/**
 * Bytes of the .br file next to f when there is one, otherwise of f itself, so a file without a
 * brotli copy is counted uncompressed.
 */
const size = (f) => (existsSync(join(dist, f + '.br')) ? readFileSync(join(dist, f + '.br')).length : readFileSync(join(dist, f)).length);
console.log('lazy chunks (brotli, as sent):');
/**
 * Several manifest entries can name the same output file; each file is printed once.
 */
const seen = new Set();
for (const c of Object.values(manifest).sort((a, b) => a.file.localeCompare(b.file))) {
  // Keeps scripts that are loaded by a dynamic import or have "area-" in their path; the other
  // chunks are left out of this listing.
  if (!c.file.endsWith('.js') || !(c.isDynamicEntry || /area-/.test(c.file)) || seen.has(c.file)) continue;
  seen.add(c.file);
  // Sums only the stylesheets the manifest lists on this entry, not those of chunks it imports. A
  // sum of 0 drops the CSS column from the line.
  const css = (c.css ?? []).reduce((n, f) => n + size(f), 0);
  console.log(`  ${c.file.padEnd(44)} JS ${kb(size(c.file)).padStart(9)}${css ? `  CSS ${kb(css)}` : ''}`);
}

// each browser run ends by itself; a stuck one is stopped rather than keeping the bench waiting
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
/**
 * Used only for the note at the end: without a font the bench still runs and judges.
 */
const font = ensureChineseFont();
const out = mkdtempSync(join(tmpdir(), 'tcfm-bench-out-'));
/**
 * One flat object that every script's JSON is merged into, so key names must differ between
 * scripts: a later script overwrites an equal key.
 */
const figures = {};
for (const script of ['scripts/bench-browser.ts', 'scripts/bench-feed.ts', 'scripts/bench-huge.ts']) {
  const file = join(out, script.replace(/\W/g, '_') + '.json');
  // spawnSync blocks, so the scripts run one after another and don't compete for the CPU while
  // timing. Each has 45 minutes before it is killed.
  const run = spawnSync('npx', ['tsx', script], { cwd: root, stdio: 'inherit', env: { ...env, BENCH_OUT: file }, timeout: 45 * 60_000, killSignal: 'SIGKILL' });
  // A failure is reported but does not end the loop: the other scripts still run, and figures that
  // were never written show up below as missed goals.
  if (run.error || run.signal || run.status !== 0) console.error(`${script} did not finish: ${run.error?.message ?? run.signal ?? 'exit ' + run.status}`);
  if (existsSync(file)) Object.assign(figures, JSON.parse(readFileSync(file, 'utf8')));
}
rmSync(out, { recursive: true, force: true });

/**
 * Null for anything that is not a finite number. JSON.stringify writes NaN as null, so an
 * unmeasured median arrives here as null. Compare the result with null, not by truthiness, since 0
 * is a valid figure.
 */
const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const x = (v) => (num(v) === null ? 'not measured' : `${v.toFixed(2)}×`);
const sec = (v) => (num(v) === null ? '?' : `${(v / 1000).toFixed(2)} s`);
/**
 * Builds its keys from the prefix: 'home' reads homeRatio, homeMs and homeSpread.
 */
const timed = (name) => `${x(figures[name + 'Ratio'])} (${sec(figures[name + 'Ms'])}, middle half ${figures[name + 'Spread'] ?? '?'}; baseline ${sec(figures.baselineMs)}, ${figures.baselineSpread ?? '?'})`;
/**
 * The scores arrive as one comma-separated string: "97,95,98" becomes [97, 95, 98]. Anything but a
 * string gives an empty list.
 */
const lhRuns = (name) => (typeof figures['lighthouse_' + name] === 'string' ? figures['lighthouse_' + name].split(',').map(Number) : []);
/**
 * Every run must reach 95, so 97, 94, 99 fails. The length check is needed because every() is true
 * for an empty list.
 */
const lhOk = (name) => lhRuns(name).length > 0 && lhRuns(name).every((s) => Number.isFinite(s) && s >= 95);
const lhText = (name) => (lhRuns(name).length ? figures['lighthouse_' + name].replace(/,/g, ', ') : `not measured${figures.lighthouseNote ? ': ' + figures.lighthouseNote : ''}`);
/**
 * Each row is [name, measured text, goal text, met]. The goal text and the condition are written
 * separately, so change a limit in both. The num() checks matter: null <= 1.5 is true in
 * JavaScript, and without them an unmeasured figure would pass. The "Itself" Lighthouse scores are
 * printed but not judged. The hotlines start has a relative limit: with a plain start of 180 ms it
 * may take up to 230 ms.
 */
const rows = [
  ['returning parent, cold start → home with its content painted', timed('home'), '≤ 1.5× the baseline', num(figures.homeRatio) !== null && figures.homeRatio <= 1.5],
  ["first visit → the app's own login form working (a tap on 登录 sends the login)", timed('appForm') + `; the host page's copy painted ${x(figures.shellRatio)}`, '≤ 1.2× the baseline', num(figures.appFormRatio) !== null && figures.appFormRatio <= 1.2],
  ['second visit, login form painted (service worker active)', `${x(figures.warmLoginRatio)} (${sec(figures.warmLoginMs)}; baseline's second visit ${sec(figures.warmBaselineMs)})`, "≤ 1.3× the baseline's second visit", num(figures.warmLoginRatio) !== null && figures.warmLoginRatio <= 1.3],
  ["first visit: the service worker's bytes before the form works", num(figures.workerBytesUntilFormKB) === null ? 'not measured' : `${figures.workerBytesUntilFormKB.toFixed(1)} KB; its script fetched ${num(figures.workerAfterFormMs) === null ? 'never' : (figures.workerAfterFormMs / 1000).toFixed(2) + ' s after the form worked'}`, 'nothing: precache on idle afterwards', num(figures.workerBytesUntilFormKB) === 0 && num(figures.workerAfterFormMs) !== null && figures.workerAfterFormMs > 0],
  ['first visit: all bytes on the link until the form works, page and service worker', num(figures.bytesUntilFormKB) === null ? 'not measured' : `${figures.bytesUntilFormKB.toFixed(1)} KB (SQLite engine before it: ${figures.engineBeforeForm}; the whole visit with the precache ${figures.bytesAllKB.toFixed(0)} KB)`, '≤ 250 KB', num(figures.bytesUntilFormKB) !== null && figures.bytesUntilFormKB <= 250],
  ['first visit: gzipped JS+CSS until the form works', num(figures.jsCssGzipUntilFormKB) === null ? 'not measured' : `${figures.jsCssGzipUntilFormKB.toFixed(1)} KB`, '≤ 100 KB', num(figures.jsCssGzipUntilFormKB) !== null && figures.jsCssGzipUntilFormKB <= 100],
  ...['login', 'home', 'courseDetail', 'activityAreaHome'].map((s) => [
    `Lighthouse 12 mobile performance, ${s}`,
    // a start there shows home (its login opens home); the screen itself is drawn by a start that stays on it
    lhText(s) + (s === 'courseDetail' || s === 'activityAreaHome' ? ` (a start there shows home; the screen itself, drawn by a start that stays on it: ${lhText(s + 'Itself')})` : ''),
    '≥ 95 in every run',
    lhOk(s),
  ]),
  ['12-megapixel photo from the composer on slow 4G, upload bytes', num(figures.photoSentKB) === null ? 'not measured' : `${figures.photoSentKB.toFixed(0)} KB of a ${figures.photoOriginalKB.toFixed(0)} KB photo, chosen to uploaded in ${(figures.photoUploadMs / 1000).toFixed(1)} s`, '≤ 1024 KB', num(figures.photoSentKB) !== null && figures.photoSentKB <= 1024],
  ['500-development feed: row renders to show the rows', num(figures.rowRenders) === null ? 'not measured' : `${figures.rowRenders} for ${figures.rowsShown} rows`, '≤ 2× the rows shown', num(figures.rowRenders) !== null && figures.rowsShown >= 500 && figures.rowRenders <= 2 * figures.rowsShown],
  ['500-development feed: busy time per page, last 100 vs first 100', x(figures.busyRatio) + (num(figures.busyFirstMs) !== null ? ` (${figures.busyLastMs.toFixed(0)} vs ${figures.busyFirstMs.toFixed(0)} ms)` : ''), '≤ 1.1×', num(figures.busyRatio) !== null && figures.busyRatio <= 1.1],
  ['500-development feed: longest task while scrolling', num(figures.longestTaskMs) === null ? 'not measured' : `${figures.longestTaskMs.toFixed(0)} ms`, '≤ 50 ms', num(figures.longestTaskMs) !== null && figures.longestTaskMs <= 50],
  ['500-development feed: DOM nodes, 500 rows vs 100 rows loaded', num(figures.nodesAtEnd) === null ? 'not measured' : `${figures.nodesAtEnd} vs ${figures.nodesAt100}`, 'bounded: ≤ 1.5× (what is on screen)', num(figures.nodesAtEnd) !== null && figures.nodesAtEnd <= 1.5 * figures.nodesAt100],
  [
    'huge answers at CPU 4× (every screen with 5,000-row lists, a 5.5 MB article, 4 MB of random bytes): longest task',
    num(figures.hugeLongestMs) === null ? 'not measured' : `${figures.hugeLongestMs.toFixed(0)} ms (${figures.hugeWorst}; ${figures.hugeCases} cases)`,
    '≤ 200 ms',
    num(figures.hugeLongestMs) !== null && figures.hugeLongestMs <= 200,
  ],
  [
    'a start with 20,000 hotlines in config.json at CPU 4×: longest task',
    num(figures.settingsStartLongestMs) === null ? 'not measured' : `${figures.settingsStartLongestMs.toFixed(0)} ms (a start with the settings as they are: ${num(figures.plainStartLongestMs) === null ? '?' : figures.plainStartLongestMs.toFixed(0) + ' ms'})`,
    '≤ a start as it is + 50 ms',
    num(figures.settingsStartLongestMs) !== null && num(figures.plainStartLongestMs) !== null && figures.settingsStartLongestMs <= figures.plainStartLongestMs + 50,
  ],
];

console.log('\nfigure | measured | goal');
let missed = 0;
// Unmeasured figures have a false last field, so they count as missed.
for (const [name, measured, goal, ok] of rows) {
  if (!ok) missed++;
  console.log(`${ok ? 'ok    ' : 'MISSED'} ${name} | ${measured} | ${goal}`);
}
if (!font) console.log('\n(no Noto Sans CJK: the text was drawn as boxes or in a fallback font, so these figures are not those of a phone)');
console.log(missed ? `\n${missed} of ${rows.length} goals missed` : `\nevery goal met`);
// Setting exitCode instead of calling process.exit() lets Node finish writing the table before it
// ends with status 1.
if (missed) process.exitCode = 1;
