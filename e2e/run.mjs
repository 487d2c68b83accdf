// `npm run test:e2e [file ...]`: the browser tests in Chromium, against the test build that their
// set-up makes (simulated packs by default).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../scripts/chromium.mjs';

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
