// Runs the browser tests: finds Chromium (installing Debian's when it may), then runs the files of
// e2e/, or only those named: `npm run test:e2e -- e2e/main-road.test.ts`. Their set-up makes the test
// build (simulated packs by default) and serves it.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
if (!chromium) {
  console.error('No Chromium found (set CHROMIUM_PATH or install chromium): the browser tests cannot run.');
  process.exit(1);
}
const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
