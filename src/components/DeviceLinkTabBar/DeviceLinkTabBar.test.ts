/*
 * Checks the four tabs' pictures and where a tap leads with and without a paired pack. Navigation
 * is mocked and toasts go to a recorder, so a tap is judged by the url asked for, the messages
 * shown and the event emitted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import DeviceLinkTabBar from './DeviceLinkTabBar.vue';

// Vitest hoists this above the imports, so the redirectTo imported here is already the mock.
vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

let feedback: ReturnType<typeof createRecordingFeedback>;
beforeEach(() => {
  feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  // The mock is shared by the whole module and would otherwise carry calls from one test into the
  // next.
  vi.mocked(redirectTo).mockClear();
});

const connect = '/pages/index/index';

describe('the device-link tab bar', () => {
  it('shows four label-less pictures, the history tab raised', () => {
    const bar = mount(DeviceLinkTabBar, { props: { paired: {} } });
    expect(bar.findAll('.tab .tab-picture').map((img) => img.attributes('src'))).toEqual([
      '/static/tabbar/bluetoothconnectivity_cur.png',
      '/static/tabbar/dashboard.png',
      '/static/tabbar/historicaldata.png',
      '/static/tabbar/battery.png',
    ]);
    expect(bar.text()).toBe('');
    expect(bar.findAll('.tab.raised').map((t) => t.attributes('data-tab'))).toEqual(['3']);
  });

  it.each([
    [1, '/pages/index/index', connect, false],
    [2, '/pages/dashboard/index', connect, true],
    [3, '/pages/historicaldata/index', connect, true],
    [4, '/pages/battery/index', connect, true],
  ])('tab %s: %s with a pack; without one %s (toast: %s)', async (n, withPack, withoutPack, toast) => {
    const bar = mount(DeviceLinkTabBar, { props: { paired: { deviceId: 'AA:BB' } } });
    await bar.find(`[data-tab="${n}"]`).trigger('click');
    expect(redirectTo).toHaveBeenLastCalledWith({ url: withPack });
    expect(feedback.toasts).toEqual([]);
    // The same bar loses its pack; an empty record counts as none.
    await bar.setProps({ paired: {} });
    await bar.find(`[data-tab="${n}"]`).trigger('click');
    expect(redirectTo).toHaveBeenLastCalledWith({ url: withoutPack });
    // Tab 1 leads to the connect page anyway, so it alone shows no message.
    expect(feedback.toasts.map((t) => t.title)).toEqual(toast ? [text('message.showToast.pleaseConnectDevice')] : []);
    // The event is emitted on both taps, even when the redirect went elsewhere.
    expect(bar.emitted('tabbarClick')).toEqual([[n], [n]]);
  });
});
