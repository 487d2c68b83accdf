/*
 * Pins down that TopTitle goes by the pairing it finds at creation, not by later changes in the
 * store. The tests mount it with or without a pack, tap its controls, and read the mocked
 * navigation and the recorded toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { navigateTo, redirectTo, reLaunch } from '@/kit/navigation';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import TopTitle from './TopTitle.vue';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

const pack = { deviceId: 'AA:BB', name: 'TP-4821', deviceType: 3 } as unknown as PairedDevice;

describe('TopTitle', () => {
  let feedback: ReturnType<typeof createRecordingFeedback>;
  beforeEach(() => {
    setActivePinia(createPinia());
    feedback = createRecordingFeedback();
    setFeedbackBackend(feedback);
    // The navigation mocks are shared by the whole module; without clearing them, the check that
    // navigateTo was not called could see a call from another test.
    vi.clearAllMocks();
  });

  it('created without a pack shows an empty name and "--"; the menu toasts and goes to the connect screen', async () => {
    const w = mount(TopTitle);
    expect(w.find('.pack-name').text()).toBe('');
    expect(w.find('.pack-state').text()).toBe('--');
    await w.find('[data-action="menu"]').trigger('click');
    expect(feedback.toasts.map((t) => t.title)).toEqual([text('message.showToast.pleaseConnectDevice')]);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index' });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('keeps showing the pack paired at creation after a disconnect, and its menu still opens the about screen', async () => {
    const store = useBluetoothStore();
    store.setPaired(pack);
    const w = mount(TopTitle);
    // Unpairs after mounting. The name, the state and the menu's target must all still follow the
    // earlier pack, so the menu neither toasts nor redirects.
    store.setPaired({});
    // Gives Vue a chance to re-render; without it the old text would still be there even if the
    // component did follow the store.
    await w.vm.$nextTick();
    expect(w.find('.pack-name').text()).toBe('TP-4821');
    expect(w.find('.pack-state').text()).toBe('√ Connected');
    await w.find('[data-action="menu"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/about/index' });
    expect(feedback.toasts).toEqual([]);
  });

  // The button uses reLaunch, unlike the menu without a pack, which goes through redirectTo.
  it('its Bluetooth button relaunches the app at the connect screen', async () => {
    await mount(TopTitle).find('[data-action="bluetooth"]').trigger('click');
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });
});
