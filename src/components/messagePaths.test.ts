/*
 * Reads the pages and components as text and checks that the message keys they name exist in both
 * locale tables. sources gathers the files, keyPathsIn extracts the paths by pattern, and has
 * looks each one up. A path listed in oneTableOnly passes as long as one table holds it; other
 * gaps are collected and reported together.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import zhCN from '@/locale/zh-CN';
import enUS from '@/locale/en-US';

/**
 * Relies on the tests being started from the project root.
 */
const src = resolve(process.cwd(), 'src');

// Paths that the tables hold in one locale only, and paths that screens read though neither table has them.
const oneTableOnly = new Set([
  'bleerrcode.-1',
  'newHome.socStatusHigh',
  'newBatter.DailyUsage',
  'newTips.noDeviceInof',
  'bleerrcode.Connected',
  ...['existingDevices', 'emailPlaceholder', 'yes', 'no', 'hint', 'wantDelete', 'unconnet', 'operation', 'upgrade', 'UpgradeNow', 'DelayedUpgrade', 'productUpgrade'].map((k) => `quenby.${k}`),
]);
const inNeitherTable = (path: string) => path === 'index.nullWifi';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    // Test files are left out, so sample paths such as those in this file are not taken for real
    // reads.
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : [];
  });
}

/** Every `message.ns.key` path and every `i18n.ns.key` / `i18n.ns['key']` read of a source text, as "ns.key". */
function keyPathsIn(code: string): string[] {
  const found: string[] = [];
  // The closing lookahead rejects keys that continue with an interpolation. For set_ followed by
  // ${kind} the full match fails on the interpolation, and the shorter "set" fails because "_"
  // follows it, so no partial key is reported.
  for (const m of code.matchAll(/\bmessage\.([A-Za-z]\w*)\.([\w-]+)(?![\w-]|\$\{)/g)) found.push(`${m[1]}.${m[2]}`);
  for (const m of code.matchAll(/\bi18n(?:\.value)?\.([A-Za-z]\w*)\.(\w+)/g)) found.push(`${m[1]}.${m[2]}`);
  for (const m of code.matchAll(/\bi18n(?:\.value)?\.([A-Za-z]\w*)\[['"]([^'"]+)['"]\]/g)) found.push(`${m[1]}.${m[2]}`);
  return found;
}

const has = (table: { message: Record<string, Record<string, string>> }, path: string) => {
  // Splits at the first dot only: 'bleerrcode.-1' becomes 'bleerrcode' and '-1'.
  const [ns, key] = [path.slice(0, path.indexOf('.')), path.slice(path.indexOf('.') + 1)];
  // The own-property test keeps inherited names such as toString from passing as keys, and an
  // unknown namespace falls back to an empty object.
  return Object.prototype.hasOwnProperty.call(table.message[ns as keyof typeof table.message] ?? {}, key);
};

describe('message key paths of the screens and components', () => {
  it('finds dotted, bracketed and i18n reads, and skips paths built at run time', () => {
    const sample = "text('message.newHome.Hours'); i18n.newMenu['answer1-1']; i18n.value.tabBar.home; `message.bleerrcode.${code}` `message.paramter.set_${kind}`";
    // The order is by pattern, not by position in the text, so the bracketed read comes last.
    expect(keyPathsIn(sample)).toEqual(['newHome.Hours', 'tabBar.home', 'newMenu.answer1-1']);
  });

  it('every path looked up exists in both tables, or is one of the known one-table or missing paths', () => {
    const missing: string[] = [];
    for (const file of [...sources(join(src, 'pages')), ...sources(join(src, 'components'))]) {
      for (const path of keyPathsIn(readFileSync(file, 'utf8'))) {
        if (inNeitherTable(path)) continue;
        const inZh = has(zhCN, path);
        const inEn = has(enUS, path);
        if (inZh && inEn) continue;
        if (oneTableOnly.has(path) && (inZh || inEn)) continue;
        missing.push(`${relative(src, file)}: message.${path} (zh-CN ${inZh ? 'yes' : 'no'}, en-US ${inEn ? 'yes' : 'no'})`);
      }
    }
    // The same path read several times in one file yields identical messages; the set reports it
    // once.
    expect([...new Set(missing)]).toEqual([]);
  });
});
