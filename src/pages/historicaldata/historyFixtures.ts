// The history screen's test bench: a simulated pack on a live link (notifications on, the MTU the
// connect sequence asks for), the app's reply listener, recorded feedback and fake timers. Only
// tests and the bench import this file.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { notifyId, serviceId, writeId } from '@/common/gatt';
import type { PairedDevice } from '@/common/devices';
import { setCentral } from '@/kit/ble/central';
import { createSimulatedCentral, type SimulatedCentral } from '@/kit/ble/simulated/central';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { appCatalogue, setLocale } from '@/locale';
import { installReplyListener } from '@/pages/index/listener';
import { useBluetoothStore } from '@/store/module/bluetooth';

export interface LinkedPack {
  central: SimulatedCentral;
  feedback: ReturnType<typeof createRecordingFeedback>;
  store: ReturnType<typeof useBluetoothStore>;
  paired: PairedDevice;
  /** hex of the 7B 71 requests the pack took, in order */
  historyRequests(): string[];
  /** toast titles so far */
  toasts(): string[];
}

/**
 * Fake timers, a fresh store, English texts, and `pack` paired and notifying with the reply listener on.
 * `mtu` is asked for as the connect sequence asks (null: none, so replies come in 20-byte notifications).
 */
export async function linkPack(pack: SimulatedPack, deviceType: number, mtu: number | null = 512): Promise<LinkedPack> {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  setLocale(appCatalogue, 'en-US');
  const feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  const central = createSimulatedCentral({ packs: [pack] });
  // the central's own log keeps only its latest writes; a long read needs every request counted
  const historyWrites: string[] = [];
  const write = central.write.bind(central);
  central.write = (deviceId, serviceId, characteristicId, value, options) => {
    const hex = Buffer.from(value).toString('hex').toUpperCase();
    if (hex.startsWith('7B71')) historyWrites.push(hex);
    return write(deviceId, serviceId, characteristicId, value, options);
  };
  setCentral(central);
  const settle = async <T>(step: Promise<T>) => {
    await vi.advanceTimersByTimeAsync(0);
    return step;
  };
  await settle(central.openAdapter());
  await settle(central.connect(pack.deviceId));
  await settle(central.setNotify(pack.deviceId, serviceId, notifyId, true));
  if (mtu !== null) await settle(central.setMTU(pack.deviceId, mtu));
  const store = useBluetoothStore();
  const paired = { deviceId: pack.deviceId, name: pack.name, deviceType, serviceId, notifyId, writeId, status: true } as unknown as PairedDevice;
  store.setPaired(paired);
  installReplyListener({ store, log: null });
  return {
    central,
    feedback,
    store,
    paired,
    historyRequests: () => [...historyWrites],
    toasts: () => feedback.toasts.map((t) => t.title),
  };
}

export function unlinkPack(): void {
  setCentral(null);
  vi.useRealTimers();
}
