// Runs every benchmark script in bench/ and prints their figures. Each runs through Vite in
// production mode (scripts/bench-run.mjs), as the built app's code runs.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync('bench').filter((f) => f.endsWith('.ts')).sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  // benches that need a DOM run in vitest with happy-dom; the others through Vite in production mode
  const [cmd, args] = file.endsWith('.dom.ts')
    ? ['npx', ['vitest', 'run', '--config', 'bench/vitest.config.mts', `bench/${file}`]]
    : ['node', ['scripts/bench-run.mjs', `bench/${file}`]];
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (res.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
