/*
 * Mounts the settings hub against simulated packs and checks its identity rows, its polling
 * rhythm, its navigation entries and its reaction to a language change. Fake timers drive
 * everything, so each expected write count follows from the milliseconds advanced so far. Frames
 * are counted from the list of writes the packs received, which connectPack empties once the
 * connection stands. Some tests mount a second screen while the hub stays mounted, as a pushed
 * page would, because the two share one poll slot and one locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { navigateTo } from '@/kit/navigation';
import { stopPoll } from '@/services/poll';
import { appCatalogue, currentLocale, setLocale, text } from '@/locale';
import SettingsHub from './index.vue';
import Inverter from './inverter/index.vue';
import Language from './language/index.vue';
import { closeSimulatedBench, connectPack, mountScreen, openSimulatedBench, type SimulatedBench } from './simulatedBench';

// Vitest hoists this call above the imports, so the screens receive these stubs and a tap records
// its target without leaving the hub.
vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }));
enableAutoUnmount(afterEach);

let bench: SimulatedBench;
// The bench comes first because it installs the fake timers and clears localStorage. The
// navigateTo stub is shared by the whole file, so its calls must be cleared or one test would see
// the taps of another.
beforeEach(async () => {
  bench = await openSimulatedBench();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.mocked(navigateTo).mockClear();
});
// The poll slot and the locale outlive a mounted screen; without the reset, the test that switches
// to Chinese would leave that locale behind.
afterEach(() => {
  stopPoll();
  closeSimulatedBench();
  setLocale(appCatalogue, 'en-US');
});

type Screen = ReturnType<typeof mountScreen>;
/**
 * Collects the rows into one object keyed by data-row, so toEqual also fails on a missing or an
 * extra row.
 */
const info = (s: Screen) => Object.fromEntries(s.findAll('[data-row]').map((r) => [r.attributes('data-row'), r.find('[data-part="value"]').text()]));

describe('the device settings hub', () => {
  it.each([
    ['DD', 0, 'DDA50300FFFD77', { model: '', firmware: '--', serial: '2307150101' }],
    ['7B type 1', 1, '7B01007D', { model: '', firmware: '--', serial: '2309010217' }],
    ['7B type 2', 2, '7B61007D', { model: '', firmware: '--', serial: '2311200305' }],
    ['TP', 3, '550483AA', { model: 'TP16S-200', firmware: 'HW_1.3', serial: '2403110042' }],
  ])('with the simulated %s pack polls at once, after 400 ms and every 2 s, and shows its identity', async (_, index, starter, rows) => {
    await connectPack(bench, index);
    // The serial on screen is expected to be the pack's name without its first three characters.
    expect(bench.packs[index].name.slice(3)).toBe(rows.serial);
    const hub = mountScreen(SettingsHub);
    const starters = () => bench.writes().filter((hex) => hex === starter).length;
    await vi.advanceTimersByTimeAsync(1);
    expect(starters()).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(starters()).toBe(2);
    // Time now stands at 2401 ms: one starter came at once, one after 400 ms and one from the 2 s
    // repeat.
    await vi.advanceTimersByTimeAsync(2000);
    expect(starters()).toBe(3);
    expect(info(hub)).toEqual(rows);
    hub.unmount();
    // Ten seconds would hold about five more repeats, so an unchanged count shows that unmounting
    // ended the poll.
    await vi.advanceTimersByTimeAsync(10000);
    expect(starters()).toBe(3);
  });

  it('without a pack shows the empty forms, writes nothing and stays', async () => {
    bench.feedback.toasts.length = 0;
    const hub = mountScreen(SettingsHub);
    await vi.advanceTimersByTimeAsync(5000);
    expect(info(hub)).toEqual({ model: '', firmware: '--', serial: '' });
    expect(bench.writes()).toEqual([]);
    expect(bench.feedback.toasts).toEqual([]);
  });

  it('opens the inverter, Wi-Fi and language screens, and only shows a notice for the parameter entry', async () => {
    await connectPack(bench, 0);
    const hub = mountScreen(SettingsHub);
    // Four taps but three expected routes: the parameter entry must add none and answers with a
    // toast instead.
    for (const entry of ['inverter', 'wifi', 'parameter', 'language']) await hub.find(`[data-entry="${entry}"]`).trigger('click');
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/tabbarSettings/inverter/index',
      '/pages/tabbarSettings/wifiSet/index',
      '/pages/tabbarSettings/language/index',
    ]);
    expect(bench.feedback.toasts.map((t) => t.title)).toEqual(['Not avaialble']);
  });

  it('polls no more once the inverter screen pushed over it has closed', async () => {
    await connectPack(bench, 3);
    mountScreen(SettingsHub);
    await vi.advanceTimersByTimeAsync(3000);
    // Mounting the inverter screen takes over the poll slot, and closing it clears the slot. The
    // hub is still mounted but does not install its own poll again, so its starter count must
    // stand still.
    const inverter = mountScreen(Inverter);
    await vi.advanceTimersByTimeAsync(3000);
    inverter.unmount();
    const before = bench.writes().filter((hex) => hex === '550483AA').length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(bench.writes().filter((hex) => hex === '550483AA').length).toBe(before);
  });

  it('follows a language chosen on the screen above it at once, tab bar included, and stores the choice', async () => {
    await connectPack(bench, 3);
    const hub = mountScreen(SettingsHub);
    await vi.advanceTimersByTimeAsync(3000);
    const language = mountScreen(Language);
    // Queried afresh at each call, because a language change rebuilds the rows with new labels.
    const labels = () => language.findAll('[data-part="label"]').map((l) => l.text());
    expect(labels()).toEqual(['Simplified Chinese', 'English']);
    expect(language.find('[data-language="en-US"] [data-part="mark"]').classes()).toContain('on');
    await language.find('[data-language="zh-CN"]').trigger('click');
    expect(currentLocale()).toBe('zh-CN');
    // The stored index is the row's position, 0 for Chinese, kept as a string.
    expect([localStorage.getItem('select'), localStorage.getItem('index')]).toEqual(['zh-CN', '0']);
    expect(labels()).toEqual(['简体中文', '英语']);
    expect(language.find('[data-language="zh-CN"] [data-part="mark"]').classes()).toContain('on');
    expect(hub.find('.kt-section').text()).toBe('设备设置');
    expect(hub.find('[data-entry="language"]').text()).toBe('语言设置');
    // The expected label is looked up after the switch, so it is already the Chinese one.
    expect(hub.find('[data-row="firmware"]').text()).toContain(text('message.newMenu.Firmware'));
    expect(hub.findAll('.main-tab-bar .tab-label').map((t) => t.text())).toEqual(['首页', '电池', '设置', '我的']);
  });

  it('changes nothing when the row already marked is tapped', async () => {
    const language = mountScreen(Language);
    await language.find('[data-language="en-US"]').trigger('click');
    // Both keys stay null since the bench cleared the storage and tapRadio stops before
    // radioChange, which is where they are written.
    expect([currentLocale(), localStorage.getItem('select'), localStorage.getItem('index')]).toEqual(['en-US', null, null]);
  });
});
