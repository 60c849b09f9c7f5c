// npm test: install what is missing, then lint, type-check, unit and component tests, build, browser tests.
import { spawnSync } from 'node:child_process';
import { ensurePackages, ensureChromium } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();

const only = process.argv[2];
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['types', 'npx', ['vue-tsc', '--noEmit']],
  ['unit', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser', 'npx', ['playwright', 'test']],
];
const failed = [];
for (const [name, cmd, args] of steps) {
  if (only && only !== name) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    failed.push(name);
    if (name === 'build') break; // the browser tests need the build
  }
}
if (failed.length) {
  console.error(`\nnpm test: failed steps: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nnpm test: every step passed');
