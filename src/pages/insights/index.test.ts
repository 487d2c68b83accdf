/*
 * Mounts the insights screen on a bench that is opened before each test and closed after it, then
 * reads the rendered text, styles and tiles. `writes` and `feedback` are replaced by the fresh
 * bench every time, so an empty list speaks for the current test alone. Navigation is mocked,
 * which lets the tab bar be checked by the url it asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { installPoll, isPolling, stopPoll } from '@/services/poll';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import Insights from './index.vue';
import { closePackScreenBench, openPackScreenBench, type RecordingFeedback } from '../screenFixtures';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

let writes: string[];
let feedback: RecordingFeedback;
beforeEach(() => void ({ writes, feedback } = openPackScreenBench()));
afterEach(() => {
  // The poll lives outside the component, and the polling test ends with one still running, so it
  // is stopped here before the bench closes.
  stopPoll();
  closePackScreenBench();
});

/**
 * Collects what must stay equal across periods. The heading and the active tab are left out
 * because they do change.
 */
const shown = (w: ReturnType<typeof mount>) => ({
  figures: w.findAll('.energy-figure').map((f) => f.text()),
  bars: [w.find('[data-part="energy-in"]').attributes('style'), w.find('[data-part="energy-used"]').attributes('style')],
  usage: w.findAll('[data-part="usage-row"]').map((r) => r.text()),
  efficiency: w.find('[data-part="efficiency"]').text(),
});

describe('insights', () => {
  it('changes only the energy heading with the period; the figures are fixed', async () => {
    const w = mount(Insights);
    expect(w.findAll('[data-period]').map((p) => p.text())).toEqual(['Week', 'Month', 'Year']);
    expect(w.find('[data-part="energy-heading"]').text()).toBe('Energy This Week');
    const before = shown(w);
    expect(before.figures).toEqual(['24.8kwh', '24.8kwh']);
    expect(before.usage).toEqual(['Mon3.2kWh', 'Tue4.1kWh', 'Wed5.8kWh', 'Today2.4kWh']);
    expect(before.efficiency).toContain('90.2Round Trip');
    expect(before.efficiency).toContain('256Cycel');
    // Index 1 picks the second entry of `energyHeadings`, hence "Month" after the initial index 0.
    await w.find('[data-period="1"]').trigger('click');
    expect(w.find('[data-part="energy-heading"]').text()).toBe('Energy This Month');
    expect(w.find('.period.active').text()).toBe('Month');
    expect(shown(w)).toEqual(before);
    expect(w.find('[data-part="cost"]').text()).toBe('$');
  });

  it('shows the daily-usage heading as its path in en-US, which has no text for it', () => {
    const w = mount(Insights);
    expect(w.find('[data-part="usage"] .card-heading').text()).toBe('message.newBatter.DailyUsage');
  });

  it('never polls: no request, zero tiles, and a poll left by an earlier screen keeps running', async () => {
    // With a pack paired, the empty `writes` below can't be put down to a missing device.
    useBluetoothStore().setPaired({ deviceId: 'AA:BB', deviceType: 1, serviceId: 's', writeId: 'w' } as unknown as PairedDevice);
    const earlier = vi.fn();
    installPoll(earlier, 1000);
    const w = mount(Insights);
    await vi.advanceTimersByTimeAsync(10000);
    expect(writes).toEqual([]);
    // 10000 ms at one tick per 1000 ms makes 10 calls; a poll stopped or replaced by the mount
    // would show fewer.
    expect(earlier).toHaveBeenCalledTimes(10);
    expect(isPolling()).toBe(true);
    expect(w.findAll('[data-tile] .tile-value').map((t) => t.text())).toEqual(['0.00 V', '0.00 A', '0AH']);
  });

  it.each([
    [1, '/pages/home/index'],
    [2, '/pages/dashboard/index'],
    [3, '/pages/insights/index'],
    [4, '/pages/menu/index'],
  ])('tab %s replaces the screen with %s even without a pack, and shows no toast', async (n, url) => {
    const w = mount(Insights);
    await w.find(`.insights-tab-bar [data-tab="${n}"]`).trigger('click');
    await flushPromises();
    // Row 3 is the screen's own tab, and it redirects like the others.
    expect(redirectTo).toHaveBeenCalledWith({ url });
    expect(feedback.toasts).toEqual([]);
    expect(w.findAll('.insights-tab-bar .tab-label').map((l) => l.text())).toEqual(
      ['home', 'battery', 'insights', 'menu'].map((k) => text(`message.tabBar.${k}`)),
    );
  });
});
