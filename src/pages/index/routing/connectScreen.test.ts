/*
 * Mounts the connect screen over a simulated Bluetooth central and checks what it lists, when it
 * scans and where it navigates. Each test gets a fresh store, feedback recorder and central, then
 * moves a fake clock forward, so scan and connect delays pass without real waiting. Results are
 * read from three sides: the rendered rows, the central's discovery flag and the store the screen
 * shares with the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setCentral } from '@/kit/ble/central';
import { createSimulatedCentral, type SimulatedCentral } from '@/kit/ble/simulated/central';
import { createDefaultPacks } from '@/kit/ble/simulated';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { navigateTo } from '@/kit/navigation';
import { useBluetoothStore } from '@/store/module/bluetooth';
import ConnectScreen from '../index.vue';

vi.mock('@/kit/navigation', () => ({
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

let central: SimulatedCentral;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const pinia = createPinia();
  // The mount installs no Pinia plugin, so the screen and the tests' own `useBluetoothStore()`
  // calls meet in this active instance.
  setActivePinia(pinia);
  setFeedbackBackend(createRecordingFeedback());
  central = createSimulatedCentral({ packs: createDefaultPacks() });
  setCentral(central);
});

afterEach(() => {
  // Has to come before the real timers return, because it empties the fake clock.
  vi.clearAllTimers();
  vi.useRealTimers();
  setCentral(null);
});

/**
 * The spread is shallow: a caller passing its own `props` replaces the default `query` altogether.
 */
const mountScreen = (options: Parameters<typeof mount>[1] = {}) => mount(ConnectScreen, { props: { query: {} }, ...options });

describe('the connect screen', () => {
  it('scans for 5 s on its first load, lists the packs and connects the one tapped', async () => {
    const screen = mountScreen();
    expect(screen.find('[data-test="bluetooth-off"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.discovering).toBe(true);
    expect(screen.findAll('[data-test="device-row"]')).toHaveLength(4); // the unrelated device is not listed
    // 1000 + 4100 = 5100 ms since mounting, just past the 5 s scan.
    await vi.advanceTimersByTimeAsync(4100);
    expect(central.discovering).toBe(false);

    await screen.findAll('[data-test="device-row"]')[0].trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.find('[data-test="connected-row"]').text()).toContain('LBP2307150101');
    expect(screen.findAll('[data-test="device-row"]')).toHaveLength(3);

    await screen.find('[data-test="disconnect"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(useBluetoothStore().getPaired).toEqual({});
    expect(central.discovering).toBe(true); // a user disconnect scans again
  });

  it('only stops discovery on a later load; Refresh scans again', async () => {
    mountScreen().unmount();
    // Outlasts a 5 s scan begun by the first mount, so discovery seen below cannot be left over
    // from it.
    await vi.advanceTimersByTimeAsync(6000);
    const screen = mountScreen();
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.discovering).toBe(false);
    expect(screen.findAll('[data-test="device-row"]')).toHaveLength(4);
    await screen.find('[data-test="refresh"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.discovering).toBe(true);
    await vi.advanceTimersByTimeAsync(4100);
    expect(central.discovering).toBe(false);
  });

  it("draws nothing for a pack's replies, which fill only the record, and still follows the scan list", async () => {
    let updates = 0;
    // The mixin reaches every component in the mounted tree, so a redraw of a child row counts
    // too.
    const screen = mountScreen({ global: { mixins: [{ updated: () => void (updates += 1) }] } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.findAll('[data-test="device-row"]')).toHaveLength(4);
    const before = updates;
    const store = useBluetoothStore();
    const info = store.getDeviceInfo;
    info.baseInfo = { RSOC: 57 };
    store.setDeviceInfo(info);
    // Four hex digits stop short of the LEN byte, so this is a reply still being collected.
    store.setBaseInfoStr('dd03');
    // Vue batches redraws into a microtask; without this wait the count would be unchanged even if
    // a redraw were queued.
    await flushPromises();
    expect(updates).toBe(before);
    // a device found later is listed: the list grows in place and is committed again
    store.getDevicesList.push({ ...store.getDevicesList[0], deviceId: 'NEW', name: 'NEW-PACK' });
    store.setDevicesList(store.getDevicesList);
    await flushPromises();
    expect(screen.findAll('[data-test="device-row"]').map((r) => r.text())).toContainEqual(expect.stringContaining('NEW-PACK'));
  });

  it('sends a signed-out user from the Wi-Fi glyph to sign-in, and hides the dashboard row', async () => {
    const screen = mountScreen();
    await flushPromises();
    expect(screen.find('[data-test="wifi-dashboard"]').exists()).toBe(false);
    await screen.find('[data-test="wifi-glyph"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index' });
  });
});
