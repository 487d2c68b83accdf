// For the settings screens' tests: the simulated packs behind the real connect sequence and reply
// listener, with fake timers, recorded feedback and English texts. Only tests import this file;
// they mock '@/kit/navigation' themselves.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import type { DiscoveredDevice } from '@/common/devices';
import { setCentral } from '@/kit/ble/central';
import { createSimulatedCentral, type SimulatedCentral } from '@/kit/ble/simulated/central';
import { createDefaultPacks, type DefaultPacks } from '@/kit/ble/simulated';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { appCatalogue, setLocale } from '@/locale';
import { useBluetoothStore, type BluetoothStore } from '@/store/module/bluetooth';
import { connectDevice } from '@/pages/index/routing/useConnectScreen';
import { onBLEConnectionStateChange } from '@/pages/index/routing/connection';

export interface SimulatedBench {
  central: SimulatedCentral;
  packs: DefaultPacks;
  store: BluetoothStore;
  feedback: ReturnType<typeof createRecordingFeedback>;
  /** hex texts (upper case) the packs received, in order */
  writes: () => string[];
}

/** For beforeEach: fake timers, a fresh store, the default simulated packs found by a scan. */
export async function openSimulatedBench(): Promise<SimulatedBench> {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setActivePinia(createPinia());
  localStorage.clear();
  const feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  setLocale(appCatalogue, 'en-US');
  const packs = createDefaultPacks();
  const central = createSimulatedCentral({ packs });
  setCentral(central);
  const store = useBluetoothStore();
  store.startBluetoothDevicesDiscovery('').catch(() => undefined);
  await vi.advanceTimersByTimeAsync(1000);
  onBLEConnectionStateChange(store);
  return { central, packs, store, feedback, writes: () => central.writes.map((w) => w.hex) };
}

/** Connects pack `index` of the default packs through the connect sequence (listener included); forgets its writes and toasts. */
export async function connectPack(bench: SimulatedBench, index: number): Promise<void> {
  const device = bench.store.getDevicesList.find((d) => d.deviceId === bench.packs[index].deviceId) as DiscoveredDevice;
  const done = connectDevice(bench.store, device);
  // past the connect screen's move to home, 2200 ms after notifications are on
  await vi.advanceTimersByTimeAsync(5000);
  if (!(await done)) throw new Error(`the simulated pack ${index} did not connect`);
  bench.central.writes.length = 0;
  bench.feedback.toasts.length = 0;
}

/** For afterEach. */
export function closeSimulatedBench(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  setCentral(null);
}

/** Mounts a screen with the UI kit, as the app shows it. */
export function mountScreen(screen: Component, props: Record<string, unknown> = {}) {
  return mount(screen, { props, global: { plugins: [Vant] } });
}
