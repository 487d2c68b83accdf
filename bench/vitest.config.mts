// Runs the benches that need a DOM (bench/*.dom.ts) in happy-dom, printing their figures as they come.
import { defineConfig } from 'vitest/config';
import app from '../vite.config.ts';

export default defineConfig({
  ...app,
  test: {
    environment: 'happy-dom',
    include: ['bench/*.dom.ts'],
    testTimeout: 600_000,
    onConsoleLog: (log) => {
      process.stdout.write(log);
      return false;
    },
  },
});
