// Installs what a fresh clone is missing: npm packages (and, for tests, Debian's Chromium; for
// the bench, a Chinese font).
// Plain Node with no dependencies, so it runs before anything is installed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { join, delimiter } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** Installs the locked packages when node_modules is missing or was installed from another lock. */
export function ensurePackages() {
  const lockHash = createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
  const stamp = join(root, 'node_modules', '.installed-lock-hash');
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (installed === lockHash) return;
  console.log('Installing npm packages (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
  writeFileSync(stamp, lockHash);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or chromium on PATH; installed from Debian as root. */
export function ensureChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at ${set}, which does not exist`);
    return set;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian\'s chromium package…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it with "sudo apt-get install -y chromium" ' +
      '(or set CHROMIUM_PATH to a Chromium executable) and run npm test again.',
  );
}

/** Whether fontconfig knows a font with Chinese glyphs; null when there is no fontconfig to ask. */
function chineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim().length > 0 : null;
}

/**
 * A Chinese font, as every phone has: without one Chromium draws the app's text as boxes after a
 * font fallback search per run of text, which makes every layout slower than on any phone.
 * Installed from Debian as root; otherwise the run goes on and says what its figures lack.
 */
export function ensureChineseFont() {
  if (chineseFont() !== false) return true;
  if (process.getuid?.() === 0) {
    console.log('No Chinese font: installing Debian\'s fonts-wqy-microhei package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = () => spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-wqy-microhei'], { stdio: 'inherit', env }).status === 0;
    if (install() || (spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' }).status === 0 && install())) {
      if (chineseFont() !== false) return true;
    }
  }
  console.warn(
    'No Chinese font is installed, so Chromium draws the app\'s text as boxes and lays it out more slowly than a phone. ' +
      'Install one with "sudo apt-get install -y fonts-wqy-microhei" for figures that hold for a phone.',
  );
  return false;
}
