/*
 * Mounts the dashboard view, or just its composable, against the real Bluetooth store and checks
 * what reaches the pack and the user. A test puts a pack or a record into the store, moves the
 * timers on and then reads the recorded writes, the toasts or the rendered parts. The bench is
 * opened before each test and closed after it, and hands over the arrays that the assertions read.
 * The MOS dialog is driven through the composable's returned functions, as the view has no control
 * for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import type { DeviceInfo } from '@/common/deviceInfo';
import Dashboard from './index.vue';
import { mosSwitchFrame, useDashboard } from './useDashboard';
import { closePackScreenBench, openPackScreenBench, type RecordingFeedback } from '../screenFixtures';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

/**
 * Type 2 is one of the two device types for which the dialog's confirm builds a switch frame; with
 * type 3 it would write nothing and show the failure toast.
 */
const pack = { deviceId: 'AA:BB', name: 'Pack', deviceType: 2, serviceId: 's', writeId: 'w', notifyId: 'n', status: true } as unknown as PairedDevice;
let writes: string[];
let feedback: RecordingFeedback;

beforeEach(() => void ({ writes, feedback } = openPackScreenBench()));
afterEach(closePackScreenBench);

describe('cells dashboard', () => {
  it('polls at load, 300 ms later, then every 2000 ms, and stops on unload', async () => {
    useBluetoothStore().setPaired(pack);
    const w = mount(Dashboard);
    await flushPromises();
    expect(writes).toEqual(['7b61007d']);
    await vi.advanceTimersByTimeAsync(300);
    expect(writes).toHaveLength(2);
    // 300 + 1700 reaches 2000 ms after load, so the interval counts from the load and not from the
    // second poll. The writes fall at 0, 300, 2000 and 4000 ms.
    await vi.advanceTimersByTimeAsync(1700);
    expect(writes).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toHaveLength(4);
    w.unmount();
    await vi.advanceTimersByTimeAsync(10000);
    expect(writes).toHaveLength(4);
  });

  it('without a pack writes nothing, shows no toast and stays', async () => {
    mount(Dashboard);
    // Long enough for the 300 ms tick and two 2000 ms ticks, so a later poll without a pack is
    // covered as well as the first.
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toEqual([]);
    expect(feedback.toasts).toEqual([]);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('shows the placeholders and zeros before a pack reported anything', async () => {
    const w = mount(Dashboard);
    await flushPromises();
    expect(w.findAll('.placeholder').map((p) => p.text())).toEqual([text('message.showToast.pleaseConnectDevice'), text('message.showToast.pleaseConnectDevice')]);
    expect(['max', 'min', 'delta'].map((k) => w.find(`[data-part="${k}"]`).text())).toEqual(['0', '0', '0']);
  });

  it('a TP pack shows all eight tiles while highest and lowest use the first batteryNum cells', async () => {
    const store = useBluetoothStore();
    store.setPaired({ ...pack, deviceType: 3 } as PairedDevice);
    // With batteryNum 4 the fifth cell, 4.1, must not become the highest, nor the zeros the
    // lowest. That leaves 3.35 and 3.29, a delta of 0.06, and marks on the second to fourth tiles,
    // since both 3.35 cells match.
    const info: DeviceInfo = {
      baseInfo: { batteryNum: 4, NtcInfo: { mos_temp: 31.5, value1: 25.6, value2: 0 } },
      monomerVoltage: [3.31, 3.35, 3.29, 3.35, 4.1, 0, 0, 0],
    };
    store.setDeviceInfo(info);
    const w = mount(Dashboard);
    await flushPromises();
    expect(['max', 'min', 'delta'].map((k) => w.find(`[data-part="${k}"]`).text())).toEqual(['3.35', '3.29', '0.06']);
    const cells = w.findAll('[data-part="cell"]');
    expect(cells).toHaveLength(8);
    expect(cells.map((c) => c.find('.dot').classes('marked'))).toEqual([false, true, true, true, false, false, false, false]);
    expect(w.findAll('[data-part="sensor"]').map((s) => s.find('.sensor-label').text() + ' ' + s.find('.sensor-value').text())).toEqual([
      `${text('message.dashboard.temperature')} 31.5℃`,
      'Sensor 1 25.6℃',
    ]);
  });
});

describe('MOS switch frame', () => {
  it.each([
    ['1dMOS', 1, '7B1D0200017D'],
    ['1dMOS', 0, '7B1D0200007D'],
    ['1eMOS', 1, '7B1E0200017D'],
    ['', 1, null],
  ])('%s to %s is %s', (instruction, value, frame) => {
    expect(mosSwitchFrame(instruction, value)).toBe(frame);
  });
});

describe('MOS confirm dialog (no control opens it)', () => {
  // The composable runs inside a mounted component so that it has an instance to belong to. Setup
  // runs synchronously during mount, so api is set before it is returned, and the render function
  // draws nothing.
  function harness() {
    let api!: ReturnType<typeof useDashboard>;
    mount(defineComponent({ setup: () => ((api = useDashboard()), () => null) }));
    return api;
  }

  it.each([
    ['charge MOS off, so the question is to switch it on', 'mosSwitch1Click', [0, 0, 0, 1], 'is sure  On  Charge MOS Status', '7b1d0200017d'],
    ['discharge MOS on, so the question is to switch it off', 'mosSwitch2Click', [0, 0, 1, 1], 'is sure  Off  Discharge MOS Status', '7b1e0200007d'],
  ] as const)('%s; confirming writes the switch frame and toasts success 300 ms later', async (_name, opener, FET, title, frame) => {
    const store = useBluetoothStore();
    store.setPaired(pack);
    store.setDeviceInfo({ baseInfo: { FET: [...FET] } });
    const api = harness();
    await flushPromises();
    // Drops the poll written at load. The array is emptied in place because later writes are
    // recorded into this same array; a new one would stay empty.
    writes.length = 0;
    api[opener]();
    expect([api.setParamModalShow.value, api.setParamTitle.value]).toEqual([true, title]);
    await api.setParam();
    // Compared before the timers move, as the 300 ms step below also brings the second poll tick.
    expect(writes).toEqual([frame]);
    expect(api.setParamModalShow.value).toBe(false);
    // Success is announced by a 300 ms timer, whereas a failed write would have shown its toast by
    // now.
    expect(feedback.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(feedback.toasts.map((t) => t.title)).toEqual([text('message.showToast.parameterSettingSucceeded')]);
  });

  it('opens only with baseInfo, and cancel empties the question', async () => {
    useBluetoothStore().setPaired(pack);
    const api = harness();
    // The store holds a pack but no record yet, so the current MOS state is unknown and the click
    // returns before it sets anything.
    api.mosSwitch1Click();
    expect(api.setParamModalShow.value).toBe(false);
    useBluetoothStore().setDeviceInfo({ baseInfo: { FET: [0, 0, 1, 0] } });
    await flushPromises();
    api.mosSwitch1Click();
    expect(api.setParamTitle.value).toBe('is sure  Off  Charge MOS Status');
    api.paramCancel();
    expect([api.setParamModalShow.value, api.setParamTitle.value]).toEqual([false, '']);
  });
});
