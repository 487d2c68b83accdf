/*
 * Drives the device sheet through its value prop against a real store whose two discovery calls
 * are replaced. The sheet never closes itself in these cases: it emits input with false, and the
 * test plays the parent that changes value. Each step waits for pending promises, because opening
 * depends on the outcome of the discovery start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { DiscoveredDevice } from '@/common/devices';
import BleModal from './BleModal.vue';

const device = (n: number) => ({ deviceId: `id-${n}`, name: `TP-${n}`, advertisData: new ArrayBuffer(0), deviceType: 3 }) as DiscoveredDevice;

describe('ble-modal', () => {
  // A new store for each test, so devices and spies of one case do not reach the next.
  beforeEach(() => setActivePinia(createPinia()));

  // The spies must be in place before the component is mounted and value turns true. It mounts
  // closed, so that opening is a change of the prop.
  function setup(start: () => Promise<true>) {
    const store = useBluetoothStore();
    const startSpy = vi.spyOn(store, 'startBluetoothDevicesDiscovery').mockImplementation(start);
    const stopSpy = vi.spyOn(store, 'stopBluetoothDevicesDiscovery').mockResolvedValue(true);
    const w = mount(BleModal, { props: { value: false } });
    return { store, startSpy, stopSpy, w };
  }

  it('opens after a successful discovery start and lists the store devices; a row emits connect then input false', async () => {
    const { store, startSpy, w } = setup(() => Promise.resolve(true));
    store.setDevicesList([device(1), device(2)]);
    await w.setProps({ value: true });
    await flushPromises();
    expect(startSpy).toHaveBeenCalledWith('');
    const rows = w.findAll('.ble-row');
    expect(rows.map((r) => r.text())).toEqual(['TP-1', 'TP-2']);
    await rows[1].trigger('click');
    // device(2) builds a new record here, so this compares by content, not by identity.
    expect(w.emitted('connect')).toEqual([[device(2)]]);
    expect(w.emitted('input')).toEqual([[false]]);
  });

  it('a failed discovery start asks to close through input', async () => {
    const { w } = setup(() => Promise.reject({ errCode: 10001 }));
    await w.setProps({ value: true });
    await flushPromises();
    // The sheet was never shown, yet the parent still holds value as true and has to be told to
    // reset it.
    expect(w.find('.ble-sheet').exists()).toBe(false);
    expect(w.emitted('input')).toEqual([[false]]);
  });

  it('keeps its rows when the store list empties, and closes with a stop when value turns false', async () => {
    const { store, stopSpy, w } = setup(() => Promise.resolve(true));
    store.setDevicesList([device(1)]);
    await w.setProps({ value: true });
    await flushPromises();
    // Emptying the store while the sheet is open must not take away the row the user is about to
    // tap.
    store.setDevicesList([]);
    await flushPromises();
    expect(w.findAll('.ble-row')).toHaveLength(1);
    await w.setProps({ value: false });
    await flushPromises();
    expect(w.find('.ble-sheet').exists()).toBe(false);
    expect(stopSpy).toHaveBeenCalledTimes(1);
  });

  it('a tap on the backdrop asks to close; a tap inside the sheet does nothing', async () => {
    const { w } = setup(() => Promise.resolve(true));
    await w.setProps({ value: true });
    await flushPromises();
    // This tap comes first, while nothing has been emitted yet, so a click that bubbled from the
    // sheet to the backdrop would show up here.
    await w.find('.ble-head').trigger('click');
    expect(w.emitted('input')).toBeUndefined();
    await w.find('[data-part="backdrop"]').trigger('click');
    expect(w.emitted('input')).toEqual([[false]]);
  });
});
