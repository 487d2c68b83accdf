// Runs the browser tests: builds the app, finds Chromium (installing Debian's when it may), then runs
// the files of e2e/, or only those named: `npm run test:e2e -- e2e/main-road.test.ts`.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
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
