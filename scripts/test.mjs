// Runs every test: the type check, the unit tests, the build and the browser tests.
// Prints one closing line "N passed, N failed" summed over all of them and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync, mkdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

let passed = 0;
let failed = 0;
const summary = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

function step(label, cmd, args) {
  const ok = run(label, cmd, args);
  if (ok) passed += 1;
  else failed += 1;
  summary.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

function vitest(label, config) {
  mkdirSync('.vitest', { recursive: true });
  const out = `.vitest/${label.replace(/\W+/g, '-')}.json`;
  rmSync(out, { force: true });
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (config) args.push('--config', config);
  const ok = run(label, 'npx', args);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    const p = r.numPassedTests ?? 0;
    // a suite that fails to load counts as a failure even when no test in it ran
    const f = (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
    passed += p;
    failed += f;
    if (!ok && f === 0) failed += 1;
    summary.push(`${label}: ${p} passed, ${f} failed`);
  } else {
    failed += 1;
    summary.push(`${label}: no report`);
  }
  return ok;
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest('unit tests');
// the test build: the simulated packs serve by default, as in `npm start`
const built = step('build', 'npx', ['vite', 'build', '--mode', 'test']);
if (built) {
  const chromium = ensureChromium();
  if (chromium) {
    process.env.CHROMIUM_PATH = chromium;
    vitest('browser tests', 'e2e/vitest.config.ts');
  } else {
    console.log('No Chromium found (set CHROMIUM_PATH or install chromium): the browser tests could not run.');
    failed += 1;
    summary.push('browser tests: no Chromium');
  }
} else {
  failed += 1;
  summary.push('browser tests: skipped, the build failed');
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
