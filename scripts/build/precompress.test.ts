// The build's compressed twins: which files get them, and that they hold the file itself.
// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { precompressed } from './precompress';

/**
 * Runs the compression step on small made-up builds in temporary folders and checks which files
 * gain a .br and a .gz neighbour. `build` writes the files, calls the plugin's hook directly and
 * hands back a lookup by file name. It records the folder in `dirs`, where the byte check finds it
 * again. The clean-up after each test deletes the folders, so a lookup holds only within the test
 * that made it.
 */
const dirs: string[] = [];
// `splice(0)` empties the list while handing over its folders, so `dirs[0]` is the next test's own
// first folder.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Writes the files, runs the step over those the bundle names, and says which twins it wrote. */
function build(files: Record<string, string>, inBundle: string[]): (name: string) => [boolean, boolean] {
  const dir = mkdtempSync(join(tmpdir(), 'tcfm-precompress-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  const hook = (precompressed() as Plugin & { writeBundle: (o: { dir: string }, b: Record<string, unknown>) => void }).writeBundle;
  // The hook reads just the bundle's keys, so empty objects do as values.
  hook({ dir }, Object.fromEntries(inBundle.map((n) => [n, {}])));
  return (name) => [existsSync(join(dir, name + '.br')), existsSync(join(dir, name + '.gz'))];
}

describe('compressed twins of the build', () => {
  const page = '<!doctype html><html><body>' + '<p class="login-field">请输入手机号</p>'.repeat(40) + '</body></html>';
  const files = {
    'index.html': page,
    'html/activityArea/scan.html': page,
    'assets/start-AbCd1234.js': 'export const x = "' + 'a'.repeat(2000) + '";',
    'assets/icon-AbCd1234.woff2': 'b'.repeat(2000),
    'assets/tiny-AbCd1234.js': 'x',
    'config.json': JSON.stringify({ serverIp: 'x'.repeat(2000) }),
  };

  it.each([
    ['the host page', 'index.html', [true, true]],
    ['another page of the build', 'html/activityArea/scan.html', [true, true]],
    ['a hashed script', 'assets/start-AbCd1234.js', [true, true]],
    ['a font (compressed already)', 'assets/icon-AbCd1234.woff2', [false, false]],
    ['a file the twins would not make smaller', 'assets/tiny-AbCd1234.js', [false, false]],
    // a deployment edits it in place: a twin would go on serving the old settings
    ['the settings', 'config.json', [false, false]],
  ])('%s: %s', (_, name, twins) => {
    // Every file is in the bundle here, so a missing twin is the step's own choice: config.json is
    // neither under assets/ nor .html, the font fails the extension test, and one byte only grows
    // when compressed.
    expect(build(files, Object.keys(files))(name)).toEqual(twins);
  });

  it('hold exactly the file', () => {
    build(files, ['index.html']);
    const dir = dirs[0];
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(page);
    expect(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()).toBe(page);
  });
});
