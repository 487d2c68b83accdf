// Runs one bench script as the app's code runs: through Vite with the project's configuration
// (aliases, settings from import.meta.env, Vue files) in production mode, with the libraries
// (Vue, Pinia, ...) transformed as the build transforms them, so their production branches are
// fixed as in the browser rather than looked up in process.env on every call.
import { createServer, createServerModuleRunner } from 'vite';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/bench-run.mjs bench/<file>.ts');
  process.exit(2);
}
const server = await createServer({
  mode: 'production',
  appType: 'custom',
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  ssr: { noExternal: true, resolve: { conditions: ['browser', 'module', 'import', 'production', 'default'] } },
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
let failed = false;
try {
  await runner.import(`/${file.replace(/^\.?\//, '')}`);
} catch (failure) {
  console.error(failure);
  failed = true;
} finally {
  await runner.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
