// Runs the benches that need a DOM (bench/*.dom.ts) in happy-dom, printing their figures as they come.
import { defineConfig } from 'vitest/config';
import app from '../vite.config.ts';

export default defineConfig((env) => ({
  ...(typeof app === 'function' ? app(env) : app),
  test: {
    environment: 'happy-dom',
    include: ['bench/*.dom.ts'],
    testTimeout: 600_000,
    // the kit's per-component style modules import CSS, which only Vite can load
    server: { deps: { inline: [/vant\/es\/[^/]+\/style/] } },
    onConsoleLog: (log) => {
      process.stdout.write(log);
      return false;
    },
  },
}));
