/*
 * Mounts the menu and help screens on a fresh Pinia store with the en-US catalogue and checks what
 * they render through their `data-*` attributes. Navigation is replaced by stubs, so a tapped menu
 * entry leaves just a recorded call whose URL can be compared. The menu tests cover the order of
 * targets and labels, then the device rows before and after the store is filled. The help tests
 * tap the question heads and follow which answers are shown. Both suites read label and value
 * pairs through `rows`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { navigateTo } from '@/kit/navigation';
import { appCatalogue, setLocale } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import Menu from './index.vue';
import Help from '../help/index.vue';

// Vitest hoists this call above the imports, so the screens get the stubs when they load. The
// factory replaces the whole module: a screen that needs another export of it must have that added
// here.
vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }));
enableAutoUnmount(afterEach);
// `mount` is given no plugins below, so the active Pinia is what the screens and the test share.
// `mockClear` drops recorded calls but keeps the async stub.
beforeEach(() => {
  setActivePinia(createPinia());
  setLocale(appCatalogue, 'en-US');
  vi.mocked(navigateTo).mockClear();
});

type Screen = ReturnType<typeof mount>;
/**
 * Keys are the `data-row` names, so two rows of the same name would collapse into the later one.
 */
const rows = (s: Screen) => Object.fromEntries(s.findAll('[data-row]').map((r) => [r.attributes('data-row'), r.find('[data-part="value"]').text()]));

describe('the menu', () => {
  it('pushes the screen of each of its six rows', async () => {
    const s = mount(Menu);
    for (const entry of s.findAll('[data-entry]')) await entry.trigger('click');
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/setting/index',
      '/pages/update/index',
      '/pages/safety/index',
      '/pages/battery/index',
      '/pages/help/index',
      '/pages/about/index',
    ]);
    expect(s.findAll('[data-entry]').map((e) => e.text())).toEqual(['Settings', 'Firmware Update', 'Safety & Diagnostics', 'Export Data', 'Help & Support', 'About']);
  });

  it('shows the empty forms without a pack and follows the store once one reports', async () => {
    const s = mount(Menu);
    expect(rows(s)).toEqual({ model: '', firmware: '--', serial: '', mac: '' });
    const store = useBluetoothStore();
    // The expected serial is the name without its "TP-" prefix, and the expected mac is the
    // `deviceId` unchanged.
    store.setPaired({ deviceId: 'E4:5F:01:2A:00:42', name: 'TP-2403110042', deviceType: 3 } as PairedDevice);
    const info = store.getDeviceInfo;
    info.baseInfo = { deviceModel: 'TP16S-200', hardVersion: 'HW_1.3' };
    store.setDeviceInfo(info);
    await flushPromises();
    expect(rows(s)).toEqual({ model: 'TP16S-200', firmware: 'HW_1.3', serial: '2403110042', mac: 'E4:5F:01:2A:00:42' });
  });
});

describe('the help screen', () => {
  // A question counts as open when its answers block is in the DOM, so closed entries must not
  // render it at all.
  const openTitles = (s: Screen) => s.findAll('[data-part="question"]').filter((q) => q.find('[data-part="answers"]').exists()).map((q) => q.find('[data-part="question-title"]').text());

  it('keeps exactly one entry open, entry 1 at start, and the open one stays open when tapped', async () => {
    const s = mount(Help);
    const titles = s.findAll('[data-part="question-title"]').map((t) => t.text());
    expect(titles).toHaveLength(5);
    expect(openTitles(s)).toEqual([titles[0]]);
    const heads = () => s.findAll('[data-part="question"] button');
    await heads()[2].trigger('click');
    expect(openTitles(s)).toEqual([titles[2]]);
    // A plain toggle would close the entry here and leave an empty list.
    await heads()[2].trigger('click');
    expect(openTitles(s)).toEqual([titles[2]]);
    await heads()[4].trigger('click');
    expect(openTitles(s)).toEqual([titles[4]]);
  });

  it('shows the same three answers under every question, and the warranty card as written', async () => {
    const s = mount(Help);
    const answers: string[][] = [];
    for (const head of s.findAll('[data-part="question"] button')) {
      // The first tap hits the entry that is already open, so `answers[0]` is filled only because
      // such a tap doesn't close it.
      await head.trigger('click');
      answers.push(s.findAll('[data-part="answers"] p').map((p) => p.text()));
    }
    expect(answers[0].map((a) => a.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
    expect(answers.every((a) => JSON.stringify(a) === JSON.stringify(answers[0]))).toBe(true);
    expect(s.find('[data-part="warranty"]').text()).toContain('KorvanTide ProCoonected Signal Strong');
    expect(rows(s)).toEqual({ status: 'Active', expiration: '2025.3.6', coverage: '6' });
  });
});
