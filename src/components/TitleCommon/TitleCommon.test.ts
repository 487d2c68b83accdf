/*
 * Checks that the close icon ends the whole pairing and that the other controls navigate or emit.
 * armedStore first puts the store and the poll into the state a close has to undo; the tests then
 * tap and read back the store, the poll and the displayed state. Fake timers and a new Pinia for
 * each test keep the 1000 ms poll off real time and store values from leaking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { navigateTo } from '@/kit/navigation';
import { installPoll, isPolling } from '@/services/poll';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import TitleCommon from './TitleCommon.vue';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

const pack = { deviceId: 'AA:BB', name: 'DD-01', deviceType: 0 } as unknown as PairedDevice;

/**
 * Sets each value to the opposite of what a close must leave, so one that is not reset shows up in
 * the assertions. closeBLEConnection is replaced by a spy that resolves true, which lets a test
 * count its calls without a link.
 */
function armedStore(paired: PairedDevice | Record<string, never>) {
  const store = useBluetoothStore();
  store.setPaired(paired);
  store.setSubBluetooth('DD-01');
  store.setPasswordTrue(true);
  store.setSleepPasswordTrue(true);
  store.setFaultDataPasswordTrue(true);
  store.setHistoricalPasswordTrue(true);
  const close = vi.spyOn(store, 'closeBLEConnection').mockResolvedValue(true);
  installPoll(() => {}, 1000);
  return { store, close };
}

describe('TitleCommon close icon', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setActivePinia(createPinia());
    vi.clearAllMocks();
  });

  // closeCalls lists the arguments of each expected call: [['AA:BB']] is one call with that id, []
  // is no call. The remaining assertions are the same for both rows.
  it.each([
    ['with a paired pack closes its link', pack, [['AA:BB']]],
    ['without a pack asks for no close', {}, []],
  ])('%s and clears pairing, flags and poll alike', async (_name, paired, closeCalls) => {
    const { store, close } = armedStore(paired as PairedDevice);
    const w = mount(TitleCommon);
    await w.find('[data-action="close"]').trigger('click');
    expect(close.mock.calls).toEqual(closeCalls);
    expect(store.getPaired).toEqual({});
    expect(store.getIsStop).toBe(true);
    expect(store.getSubBluetooth).toBe('');
    expect([store.getPasswordTrue, store.getSleepPasswordTrue, store.getFaultDataPasswordTrue, store.getHistoricalPasswordTrue]).toEqual([false, false, false, false]);
    expect(isPolling()).toBe(false);
    expect(w.find('.pack-state').text()).toBe('--');
  });

  it('still clears everything when the close fails', async () => {
    const { store, close } = armedStore(pack);
    // Overrides the resolving spy from armedStore. The local state must be cleared even though the
    // link could not be closed, or the app would go on showing a pack as paired.
    close.mockRejectedValue({ errCode: 10006, errMsg: 'no connection' });
    await mount(TitleCommon).find('[data-action="close"]').trigger('click');
    // Lets the rejection and whatever follows it finish before the store is read.
    await vi.runAllTimersAsync();
    expect(store.getPaired).toEqual({});
    expect(store.getHistoricalPasswordTrue).toBe(false);
  });

  it('gear opens app settings then emits titleSet; refresh emits titleRefresh; the pack row opens the connect screen', async () => {
    armedStore(pack);
    const w = mount(TitleCommon);
    await w.find('[data-action="settings"]').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/setting/index' });
    expect(w.emitted('titleSet')).toHaveLength(1);
    await w.find('[data-action="refresh"]').trigger('click');
    // [[]] means one emission without arguments.
    expect(w.emitted('titleRefresh')).toEqual([[]]);
    await w.find('[data-action="pack"]').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/index/index' });
  });
});
