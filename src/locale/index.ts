// The message catalogue: vue-i18n in composition mode over the two tables, with literal texts
// (nothing is ever parsed), no fallback locale, and a lookup that returns the path when it is missing.
import { computed, type ComputedRef } from 'vue';
import { createI18n, type I18n } from 'vue-i18n';
import { registerMessageCompiler, type MessageCompiler } from '@intlify/core-base';
import zhCN from './zh-CN';
import enUS from './en-US';
import type { Locale, MessageTable } from './tables';

export type { Locale, MessageTable } from './tables';

/** The tree a catalogue holds per locale: `{ message: { namespace: { key: text } } }`. */
export type CatalogueTables = Record<string, { message: Record<string, Record<string, string>> }>;

export type Catalogue = I18n<CatalogueTables, Record<string, never>, Record<string, never>, string, false>;

export const locales: readonly Locale[] = ['zh-CN', 'en-US'];

/** Every text is its own message function, so "@", "|" and "{" stay exactly as written. */
const literalCompiler: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : '';
  return () => text;
};

// Registered as the catalogue's one compiler (replacing the one the library registers on import),
// rather than passed per instance, where the library warns on every load that the option is new.
registerMessageCompiler(literalCompiler);

function defaultTables(): CatalogueTables {
  return { 'zh-CN': zhCN, 'en-US': enUS };
}

/** A catalogue instance holding both tables; `tables` replaces them (tests use small fixtures). */
export function createCatalogue(locale: string = 'zh-CN', tables: CatalogueTables = defaultTables()): Catalogue {
  return createI18n({
    legacy: false,
    locale,
    messages: tables,
    missingWarn: false,
    fallbackWarn: false,
    fallbackLocale: false,
    warnHtmlMessage: false,
  }) as unknown as Catalogue;
}

/** The app's catalogue, used by every screen and component. */
export const appCatalogue: Catalogue = createCatalogue('zh-CN');

/** Reads (and so tracks) the catalogue's current locale. */
export function currentLocale(catalogue: Catalogue = appCatalogue): string {
  return catalogue.global.locale.value;
}

export function setLocale(catalogue: Catalogue, locale: string): void {
  catalogue.global.locale.value = locale;
}

type Found = string | Record<string, unknown>;

// Results per table: the tables never change during a run, so a screen that draws again (at every
// poll) reads its texts from here instead of walking the table anew.
const found = new WeakMap<object, Map<string, Found>>();

/**
 * The text at a key path of the current table; a namespace or the root gives its subtree whole;
 * a path the table lacks gives the path itself.
 */
export function lookup(catalogue: Catalogue, path: string): Found {
  const locale = catalogue.global.locale.value; // read first so a computed follows the locale
  const table: unknown = catalogue.global.messages.value[locale];
  if (table === null || typeof table !== 'object') return path;
  let known = found.get(table);
  if (!known) found.set(table, (known = new Map()));
  let result = known.get(path);
  if (result === undefined) {
    result = walk(table, path);
    known.set(path, result);
  }
  return result;
}

function walk(table: object, path: string): Found {
  let node: unknown = table;
  for (const part of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) return path;
    node = (node as Record<string, unknown>)[part];
  }
  if (typeof node === 'string') return node;
  if (node !== null && typeof node === 'object') return node as Record<string, unknown>;
  return path;
}

/** The text at a key path of the app catalogue (the path itself when missing or not a text). */
export function text(path: string, catalogue: Catalogue = appCatalogue): string {
  const found = lookup(catalogue, path);
  return typeof found === 'string' ? found : path;
}

/** The shell's launch rule: a stored choice wins unchanged, else the OS language decides. */
export function launchLocale(select: string, osLanguage: string): string {
  if (select) return select;
  return osLanguage === 'zh-CN' || osLanguage === 'zh-Hans-CN' ? 'zh-CN' : 'en-US';
}

/** The whole current `message` table, following the locale; screens keep it as `i18n`. */
export function useI18nTable(catalogue: Catalogue = appCatalogue): ComputedRef<MessageTable> {
  return computed(() => {
    const table = lookup(catalogue, 'message');
    return (typeof table === 'string' ? {} : table) as MessageTable;
  });
}
