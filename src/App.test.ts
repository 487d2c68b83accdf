import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import * as system from '@/kit/system';
import { cloudChannel } from '@/services/cloudSocket';
import { configureNavigation, getCurrentPages, resetNavigation } from '@/kit/navigation';
import { appCatalogue } from '@/locale/index';
import { useBluetoothStore } from '@/store/module/bluetooth';
import App from './App.vue';

vi.mock('@/kit/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/system')>();
  return {
    ...real,
    getSystemInfo: vi.fn(),
    getOsLanguage: vi.fn(() => 'en-US'),
    enableBluetoothAdapter: vi.fn(async () => {}),
    getUiTheme: vi.fn(() => 'light'),
    onThemeChange: vi.fn(() => () => {}),
  };
});
vi.mock('@/services/cloudSocket', () => ({ cloudChannel: { onShow: vi.fn(), onHide: vi.fn() } }));

const info = (platform: string): system.SystemInfo => ({ statusBarHeight: 24, windowHeight: 800, windowWidth: 390, platform, language: 'en-US' });

function start() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(App, { global: { plugins: [pinia] } });
  return { wrapper, store: useBluetoothStore() };
}

enableAutoUnmount(afterEach);
beforeEach(() => {
  system.resetUiStyle();
  localStorage.clear();
  for (const k of Object.keys(system.appValues)) delete (system.appValues as Record<string, unknown>)[k];
  vi.mocked(system.getSystemInfo).mockResolvedValue(info('ios'));
  resetNavigation();
  configureNavigation({
    routes: { 'pages/index/about': async () => defineComponent({ setup: () => () => h('p', 'entry') }) },
    pending: defineComponent({ setup: () => () => h('p', 'pending') }),
  });
});
afterEach(() => {
  vi.clearAllMocks();
  resetNavigation();
});

describe('the shell at launch', () => {
  it.each([
    ['en-US', 'zh-CN', 'en-US'],
    ['zh-CN', 'en-US', 'zh-CN'],
    ['fr', 'zh-CN', 'fr'],
    [null, 'zh-Hans-CN', 'zh-CN'],
    [null, 'de-DE', 'en-US'],
  ])('with %j stored and OS language %j sets the app locale %j', (select, os, locale) => {
    if (select !== null) localStorage.setItem('select', select);
    vi.mocked(system.getOsLanguage).mockReturnValue(os);
    start();
    expect(appCatalogue.global.locale.value).toBe(locale);
  });

  it('publishes the layout values and the platform when system information arrives, then opens the entry screen', async () => {
    const { wrapper, store } = start();
    expect(system.appValues).toEqual({}); // nothing before the answer
    await flushPromises();
    expect(system.appValues).toEqual({ StatusBar: 24, CustomBar: 34, scrollHeight: 776 });
    expect(wrapper.vm.$.appContext.config.globalProperties).toMatchObject({ StatusBar: 24, CustomBar: 34, scrollHeight: 776 });
    expect(store.platform).toBe('ios');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/about']);
    expect(wrapper.text()).toBe('entry');
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('on %s switches the Bluetooth adapter on %i time(s)', async (platform, calls) => {
    vi.mocked(system.getSystemInfo).mockResolvedValue(info(platform));
    start();
    await flushPromises();
    expect(system.enableBluetoothAdapter).toHaveBeenCalledTimes(calls);
  });

  it('leaves the layout values unset and the platform at its default when system information fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.mocked(system.getSystemInfo).mockRejectedValue(new Error('no info'));
    const { store } = start();
    await flushPromises();
    expect(system.appValues).toEqual({});
    expect(store.platform).toBe('Android');
    expect(system.enableBluetoothAdapter).not.toHaveBeenCalled();
  });
});

describe('show and hide', () => {
  it('shows once after launch, then follows the page visibility', async () => {
    start();
    expect(cloudChannel.onShow).toHaveBeenCalledTimes(1);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.mocked(cloudChannel.onHide)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(cloudChannel.onShow)).toHaveBeenCalledTimes(2);
  });
});

describe('the colour set', () => {
  it('follows the phone between light and dark', () => {
    let report: (t: system.UiTheme) => void = () => {};
    vi.mocked(system.getUiTheme).mockReturnValue('dark');
    vi.mocked(system.onThemeChange).mockImplementation((h) => ((report = h), () => {}));
    start();
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--page-background')).toBe('#232424');
    report('light');
    expect(style.getPropertyValue('--page-background')).toBe('#efefef');
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it('keeps the style the user set when the phone changes its own afterwards', () => {
    let report: (t: system.UiTheme) => void = () => {};
    vi.mocked(system.onThemeChange).mockImplementation((h) => ((report = h), () => {}));
    start();
    system.setUiStyle('dark');
    report('light');
    report('dark');
    report('light');
    expect(document.documentElement.style.getPropertyValue('--page-background')).toBe('#232424');
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
