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

/**
 * Builds a new object on each call, so a test can commit equal values under a different identity
 * and change one record without touching another.
 */
const record = (): DeviceInfo => ({
  baseInfo: { RSOC: 57, totalVoltage: 53.2, electricCurrent: -4.5, remainingCapacity: 57, fullCapacity: 100, batteryNum: 4, NtcInfo: { value0: 25.6 } },
  monomerVoltage: [3.31, 3.35, 3.29, 3.3],
});

beforeEach(() => void openPackScreenBench());
afterEach(closePackScreenBench);

/** Mounts a screen over a paired pack and records the name of every component in it that updates. */
async function mountCounting(screen: Component) {
  // No pinia plugin is passed to mount: the screen and this helper share the store the bench made
  // active.
  const store = useBluetoothStore();
  store.setPaired(pack);
  store.setDeviceInfo(record());
  const updated: string[] = [];
  // As a global mixin it reaches every component of the tree, and Vue runs the hook only after a
  // re-render, so the first draw is not recorded. The name falls back to __name, which single-file
  // components with script setup carry.
  const mixin = {
    updated(this: { $options: { name?: string; __name?: string } }) {
      updated.push(this.$options.name ?? this.$options.__name ?? '?');
    },
  };
  const w = mount(screen, { global: { mixins: [mixin] } });
  await flushPromises();
  // The count is a function so that each call reads the current length; a plain number would stay
  // at its value on return.
  return { store, w, updates: () => updated.length, updated, info: store.getDeviceInfo as DeviceInfo };
}

// Each row changes one figure its screen shows: the charge goes from 57 to 58 and reads "58%", the
// first cell from 3.31 to 3.4 and reads "3.40V".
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
    // First the very object the store handed out, then a new one with equal values: neither a
    // repeated commit nor a new identity may cause a redraw.
    store.setDeviceInfo(info);
    store.setDeviceInfo(record());
    await flushPromises();
    expect(updates()).toBe(before);
  });

  it('shows a value changed in place in the record once the record is committed again', async () => {
    const { store, w, updates, info } = await mountCounting(screen);
    const before = updates();
    // The object keeps its identity, so a check that compared only references would miss this
    // change; the commit that follows has to bring it to the screen.
    change(info);
    store.setDeviceInfo(info);
    await flushPromises();
    expect(w.find(shown).text()).toBe(after);
    expect(updates()).toBeGreaterThan(before);
  });
});

describe('the home screen, a reply that moves some of its figures', () => {
  type Store = ReturnType<typeof useBluetoothStore>;
  // Each row names the exact components that may redraw, in alphabetical order to match the sorted
  // result. The voltage row, 53.2 to 53.4, lists the tile together with the components around it.
  it.each([
    ['the voltage redraws its tile alone', (_s: Store, info: DeviceInfo) => (info.baseInfo!.totalVoltage = 53.4), ['CurrentVoltageCard', 'TilesCard', 'VoltageTile']],
    ['the state of charge redraws the charge card and its bar', (_s: Store, info: DeviceInfo) => (info.baseInfo!.RSOC = 58), ['SocBar', 'SocCard']],
    ['the full capacity (the remaining time) leaves the bar alone', (_s: Store, info: DeviceInfo) => (info.baseInfo!.fullCapacity = 120), ['SocCard']],
    ['a cell redraws nothing', (_s: Store, info: DeviceInfo) => ((info.monomerVoltage as number[])[0] = 3.4), []],
    ['a state text redraws the protection card alone', (s: Store) => s.setVoltStateBitStr('|Cell overvoltage protection'), ['AlarmsCard']],
  ])('%s', async (_name, change, redrawn) => {
    const { store, updated, info } = await mountCounting(Home);
    // Discards updates recorded while the screen settled after mounting, so only those caused by
    // the change count.
    updated.length = 0;
    change(store, info);
    store.setDeviceInfo(info);
    await flushPromises();
    // Sorting removes the dependence on update order but keeps duplicates, so a component that
    // redraws twice for one commit fails the test.
    expect([...updated].sort()).toEqual(redrawn);
  });
});
