// Serves the built app on a free loopback port for the browser tests. The suite serves its own copy of
// dist/, taken at start, so that a build made meanwhile (another run, a watcher) cannot swap the
// screens' chunks under the pages: a page would then fail to load the next screen it opens.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject) {
  const copy = mkdtempSync(join(tmpdir(), 'e2e-dist-'));
  cpSync('dist', copy, { recursive: true });
  const server = await preview({
    build: { outDir: copy },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.resolvedUrls?.local[0] ?? '';
  project.provide('baseUrl', address.replace(/\/$/, ''));
  return async () => {
    await server.close();
    rmSync(copy, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
