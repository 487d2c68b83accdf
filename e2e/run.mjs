// `npm run test:e2e [file ...]`: the test build (simulated packs by default), then the browser tests
// in Chromium against it.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../scripts/chromium.mjs';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'inherit' });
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
