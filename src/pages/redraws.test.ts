// The pack screens draw again only when a value they show changed: a commit of a field they do not
// show, or of the record with the same values, redraws nothing; a value changed in place in the
// record and committed again shows at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import type { DeviceInfo } from '@/common/deviceInfo';
import Home from './home/index.vue';
import Dashboard from './dashboard/index.vue';
import { closePackScreenBench, openPackScreenBench } from './screenFixtures';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

const pack = { deviceId: 'AA:BB', name: 'Pack', deviceType: 0, serviceId: 's', writeId: 'w', notifyId: 'n', status: true } as unknown as PairedDevice;

const record = (): DeviceInfo => ({
  baseInfo: { RSOC: 57, totalVoltage: 53.2, electricCurrent: -4.5, remainingCapacity: 57, fullCapacity: 100, batteryNum: 4, NtcInfo: { value0: 25.6 } },
  monomerVoltage: [3.31, 3.35, 3.29, 3.3],
});

beforeEach(() => void openPackScreenBench());
afterEach(closePackScreenBench);

/** Mounts a screen over a paired pack and counts the updates of every component in it. */
async function mountCounting(screen: Component) {
  const store = useBluetoothStore();
  store.setPaired(pack);
  store.setDeviceInfo(record());
  let updates = 0;
  const w = mount(screen, { global: { mixins: [{ updated: () => void (updates += 1) }] } });
  await flushPromises();
  return { store, w, updates: () => updates, info: store.getDeviceInfo as DeviceInfo };
}

describe.each([
  { name: 'home', screen: Home, shown: '[data-part="soc-value"]', change: (info: DeviceInfo) => (info.baseInfo!.RSOC = 58), after: '58%' },
  { name: 'cells dashboard', screen: Dashboard, shown: '[data-part="cell"] .cell-value', change: (info: DeviceInfo) => ((info.monomerVoltage as number[])[0] = 3.4), after: '3.40V' },
])('the $name screen', ({ screen, shown, change, after }) => {
  it('draws nothing for commits of fields it does not show, nor for the record committed with the same values', async () => {
    const { store, updates, info } = await mountCounting(screen);
    const before = updates();
    store.setBaseInfoStr('dd0300');
    store.setHistoricalDataStr('7b');
    store.setDevicesList([]);
    store.setDeviceInfo(info);
    store.setDeviceInfo(record());
    await flushPromises();
    expect(updates()).toBe(before);
  });

  it('shows a value changed in place in the record once the record is committed again', async () => {
    const { store, w, updates, info } = await mountCounting(screen);
    const before = updates();
    change(info);
    store.setDeviceInfo(info);
    await flushPromises();
    expect(w.find(shown).text()).toBe(after);
    expect(updates()).toBeGreaterThan(before);
  });
});
