/*
 * Checks the launch language rule, key lookup, vue-i18n translation and redraw on a locale switch,
 * against a small fixture instead of the app's own tables. Each case that needs a catalogue builds
 * its own, so a locale switched in one cannot leak into another. Importing ./index also registers
 * the literal message compiler, which the translation cases depend on.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useI18n } from 'vue-i18n';
import { createCatalogue, launchLocale, lookup, setLocale, useI18nTable, type CatalogueTables } from './index';

/**
 * The tricky texts hold characters that vue-i18n's message syntax would otherwise interpret. In
 * bleerrcode, -1 stands only in the first table and Connected only in the second, so a fallback
 * between locales would show up as a found text.
 */
const fixture: CatalogueTables = {
  'zh-CN': {
    message: {
      history: { SOC: '   SOC   ', empty: '' },
      tricky: { at: 'mail@host.com', pipe: 'a | b', brace: 'x {y} z', linked: '@:history.SOC', html: '<b>x</b>' },
      bleerrcode: { '-1': '已连接', '10000': '未初始化蓝牙适配器' },
    },
  },
  'en-US': {
    message: {
      history: { SOC: 'SOC (en)', empty: '' },
      tricky: { at: 'mail@host.com', pipe: 'a | b', brace: 'x {y} z', linked: '@:history.SOC', html: '<b>x</b>' },
      bleerrcode: { '10000': 'Bluetooth adapter not initialised', Connected: 'Connected' },
    },
  },
};

describe('launchLocale', () => {
  // A stored choice comes back even without a table for it, as fr shows. With none stored, just
  // zh-CN and zh-Hans-CN lead to Chinese, so zh-Hant-TW gives en-US.
  it.each([
    ['en-US', 'zh-CN', 'en-US'],
    ['zh-CN', 'en-GB', 'zh-CN'],
    ['fr', 'zh-CN', 'fr'],
    ['', 'zh-Hans-CN', 'zh-CN'],
    ['', 'zh-CN', 'zh-CN'],
    ['', 'zh-Hant-TW', 'en-US'],
    ['', 'en-GB', 'en-US'],
    ['', '', 'en-US'],
  ])('stored %j with OS language %j gives %j', (select, os, expected) => {
    expect(launchLocale(select, os)).toBe(expected);
  });
});

describe('lookup', () => {
  // An empty text counts as found and comes back empty, not as its path. SOC.deeper tries to step
  // into a string, and toString is inherited rather than an own key, so the walk refuses both.
  it.each([
    ['message.history.SOC', '   SOC   '],
    ['message.history.empty', ''],
    ['message.tricky.at', 'mail@host.com'],
    ['message.tricky.pipe', 'a | b'],
    ['message.tricky.brace', 'x {y} z'],
    ['message.tricky.linked', '@:history.SOC'],
    ['message.bleerrcode.-1', '已连接'],
    ['message.bleerrcode.10001', 'message.bleerrcode.10001'],
    ['message.index.nullWifi', 'message.index.nullWifi'],
    ['message.history.SOC.deeper', 'message.history.SOC.deeper'],
    ['message.history.toString', 'message.history.toString'],
  ])('%s reads %j', (path, expected) => {
    expect(lookup(createCatalogue('zh-CN', fixture), path)).toBe(expected);
  });

  it('returns a namespace and the root whole', () => {
    const catalogue = createCatalogue('en-US', fixture);
    expect(lookup(catalogue, 'message.history')).toEqual({ SOC: 'SOC (en)', empty: '' });
    expect(lookup(catalogue, 'message')).toEqual(fixture['en-US'].message);
  });

  it('has no fallback locale: a key of the other table only shows its path', () => {
    const catalogue = createCatalogue('en-US', fixture);
    expect(lookup(catalogue, 'message.bleerrcode.-1')).toBe('message.bleerrcode.-1');
    setLocale(catalogue, 'zh-CN');
    expect(lookup(catalogue, 'message.bleerrcode.Connected')).toBe('message.bleerrcode.Connected');
  });
});

describe('the vue-i18n translation of a catalogue', () => {
  function translate(catalogue: ReturnType<typeof createCatalogue>, path: string): string {
    // useI18n has to run inside setup, so a throwaway component is mounted with the catalogue as
    // its plugin. Mounting runs setup synchronously, which fills this before the return.
    let out = '';
    const Probe = defineComponent({
      setup() {
        const { t } = useI18n();
        out = t(path);
        return () => h('i');
      },
    });
    mount(Probe, { global: { plugins: [catalogue] } });
    return out;
  }

  it.each([
    ['message.tricky.at', 'mail@host.com'],
    ['message.tricky.pipe', 'a | b'],
    ['message.tricky.brace', 'x {y} z'],
    ['message.tricky.linked', '@:history.SOC'],
    ['message.tricky.html', '<b>x</b>'],
    ['message.history.SOC', '   SOC   '],
    ['message.nothing.here', 'message.nothing.here'],
  ])('t(%j) gives the text as written', (path, expected) => {
    expect(translate(createCatalogue('zh-CN', fixture), path)).toBe(expected);
  });
});

describe('useI18nTable', () => {
  it('redraws a mounted component when the locale switches', async () => {
    const catalogue = createCatalogue('zh-CN', fixture);
    const View = defineComponent({
      setup() {
        const i18n = useI18nTable(catalogue);
        return () => h('p', `${i18n.value.history.SOC}|${lookup(catalogue, 'message.bleerrcode.10000') as string}`);
      },
    });
    const wrapper = mount(View);
    // text() trims the ends: the three blanks before SOC are gone, the three after it remain.
    expect(wrapper.text()).toBe('SOC   |未初始化蓝牙适配器');
    setLocale(catalogue, 'en-US');
    // Vue batches redraws, so the new texts reach the DOM only after this tick.
    await nextTick();
    expect(wrapper.text()).toBe('SOC (en)|Bluetooth adapter not initialised');
  });

  it('hands out no value for a key the table lacks', () => {
    const i18n = useI18nTable(createCatalogue('en-US', fixture));
    // Reading the table directly bypasses the path that lookup would give for a missing key.
    expect((i18n.value.history as Record<string, string>).missing).toBeUndefined();
  });
});
