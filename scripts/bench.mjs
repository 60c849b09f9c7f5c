// npm run bench: builds the app and prints what a first visit loads, gzipped.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist', 'app');
ensurePackages();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

/** Files loaded for these manifest entries and their static imports. */
function closure(keys) {
  const files = new Set();
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imp of chunk.imports ?? []) walk(imp);
  };
  keys.forEach(walk);
  return files;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
const budgets = { login: 120 * 1024, home: 160 * 1024 };
let over = false;
/** The chunk of a screen area (screens are grouped one chunk per area). */
const areaChunk = (area) => Object.keys(manifest).find((k) => k.startsWith(`_area-${area}-`) && k.endsWith('.js'));
for (const [route, areas] of [['login', ['login']], ['home', ['login', 'home']]]) {
  const keys = [entry, ...areas.map(areaChunk)].filter((k) => k && manifest[k]);
  const files = closure(keys);
  let js = 0;
  let css = 0;
  for (const f of files) {
    if (f.endsWith('.css')) css += gz(f);
    else js += gz(f);
  }
  const total = js + css;
  const ok = total <= budgets[route];
  if (!ok) over = true;
  console.log(`first visit to ${route}: JS ${kb(js)} + CSS ${kb(css)} = ${kb(total)} gzipped (budget ${kb(budgets[route])}) ${ok ? 'ok' : 'OVER BUDGET'}`);
}

console.log('\nlazy chunks (gzipped):');
const lazy = Object.values(manifest).filter((c) => c.file.endsWith('.js') && (c.isDynamicEntry || /area-/.test(c.file)));
const seen = new Set();
for (const c of lazy.sort((a, b) => a.file.localeCompare(b.file))) {
  if (seen.has(c.file)) continue;
  seen.add(c.file);
  const css = (c.css ?? []).reduce((n, f) => n + gz(f), 0);
  console.log(`  ${c.file.padEnd(44)} JS ${kb(gz(c.file)).padStart(9)}${css ? `  CSS ${kb(css)}` : ''}`);
}
// timings in a throttled Chromium
const baseline = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'scripts/bench-baseline/vite.config.ts'], { cwd: root, stdio: 'inherit' });
if (baseline.status !== 0) process.exit(1);
const { ensureChromium } = await import('./ensure.mjs');
// each browser run ends by itself; a stuck one is stopped rather than keeping the bench waiting
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
for (const script of ['scripts/bench-browser.ts', 'scripts/bench-feed.ts']) {
  const run = spawnSync('npx', ['tsx', script], { cwd: root, stdio: 'inherit', env, timeout: 7 * 60_000, killSignal: 'SIGKILL' });
  if (run.error || run.signal) console.error(`${script} did not finish: ${run.error?.message ?? run.signal}`);
  if (run.status !== 0) process.exitCode = 1;
}
if (over) process.exitCode = 1;
