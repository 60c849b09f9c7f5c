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

/** Whether fontconfig has Noto Sans CJK SC, the Chinese font of Android phones and the one the app's text names; null when there is no fontconfig to ask. */
function phoneFont() {
  const r = spawnSync('fc-list', ['Noto Sans CJK SC', 'family'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim().length > 0 : null;
}

/**
 * The Chinese font of a phone: without it Chromium draws the app's text as boxes, or in a fallback
 * font found by a search per run of text, and every layout is slower than on any phone.
 * Installed from Debian (fonts-noto-cjk) as root; otherwise the run goes on and says what its figures lack.
 */
export function ensureChineseFont() {
  if (phoneFont() !== false) return true;
  if (process.getuid?.() === 0) {
    console.log('No Noto Sans CJK: installing Debian\'s fonts-noto-cjk package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = () => spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { stdio: 'inherit', env }).status === 0;
    if (install() || (spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' }).status === 0 && install())) {
      if (phoneFont() !== false) return true;
    }
  }
  console.warn(
    'Noto Sans CJK is not installed, so Chromium draws the app\'s text as boxes or in a fallback font, more slowly than a phone. ' +
      'Install it with "sudo apt-get install -y fonts-noto-cjk" for figures that hold for a phone.',
  );
  return false;
}
