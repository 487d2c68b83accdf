// Builds the test build (the simulated packs by default, as `npm start` runs them) into a folder of
// its own and serves it on a free loopback port for the browser tests. The suite never serves dist/:
// a build made meanwhile (another run, a watcher) cannot swap the screens' chunks under the pages,
// and a production build there (Web Bluetooth by default) cannot stand in for the test build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'e2e-dist-'));
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.resolvedUrls?.local[0] ?? '';
  project.provide('baseUrl', address.replace(/\/$/, ''));
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
