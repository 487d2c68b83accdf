import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import type { DeviceInfo } from '@/common/deviceInfo';
import Dashboard from './index.vue';
import { mosSwitchFrame } from './useDashboard';
import { closePackScreenBench, openPackScreenBench, type RecordingFeedback } from '../screenFixtures';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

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
