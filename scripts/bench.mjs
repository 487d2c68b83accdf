// Runs every benchmark script in bench/ and prints their figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync('bench').filter((f) => f.endsWith('.ts')).sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  // benches that need a DOM run in vitest with happy-dom
  const args = file.endsWith('.dom.ts')
    ? ['vitest', 'run', '--config', 'bench/vitest.config.mts', `bench/${file}`]
    : ['tsx', '--tsconfig', 'tsconfig.json', `bench/${file}`];
  const res = spawnSync('npx', args, { stdio: 'inherit' });
  if (res.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
