import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { bleDefault } from './src/kit/ble/mode.ts';
import { fileURLToPath, URL } from 'node:url';
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { checkAccessCodes } from './src/accessCodes.ts';

/** Stops the build (and the dev server) when an access-code setting is not six digits. */
function accessCodeCheck(): Plugin {
  return {
    name: 'access-code-check',
    configResolved(config) {
      checkAccessCodes(config.env);
    },
  };
}

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url));

const mime: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

/** Only the pictures and icons of src/static ship; the script beside them that draws them does not. */
const isAsset = (file: string) => Object.prototype.hasOwnProperty.call(mime, extname(file).toLowerCase());

/** Serves src/static at /static/ in development and copies it to dist/static in the build. */
function staticFolder(): Plugin {
  let outDir = 'dist';
  return {
    name: 'static-folder',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
        const file = join(staticDir, rel);
        if (!file.startsWith(staticDir) || !isAsset(file) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', mime[extname(file).toLowerCase()] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    closeBundle() {
      if (!existsSync(staticDir)) return;
      cpSync(staticDir, join(outDir, 'static'), { recursive: true, filter: (source) => statSync(source).isDirectory() || isAsset(source) });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    // absolute /static/ paths in templates stay as written: the folder is served at run time
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // <van-…> tags import their component and its stylesheet where a template uses them
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    staticFolder(),
    accessCodeCheck(),
  ],
  publicDir: false,
  // the kit's modules that <van-…> tags import are only found when a screen compiles; the dev server
  // serves the kit's ES modules as they are, so finding them never reloads the page
  optimizeDeps: { exclude: ['vant'] },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // every text is a literal message function of our own: the catalogue's compiler is never used
      { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.mjs' },
    ],
  },
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    __BLE_DEFAULT__: JSON.stringify(bleDefault(mode, loadEnv(mode, process.cwd(), 'VITE_'))),
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    // the kit's per-component style modules import CSS, which only Vite can load
    server: { deps: { inline: [/vant\/es\/[^/]+\/style/] } },
  },
}));
