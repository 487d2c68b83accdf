// A connected simulated pack for the battery panels' tests: the simulated packs, a store, recorded
// feedback in English, the app's reply listener and connection-state handler. Only tests import it.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { notifyId, serviceId, writeId } from '@/common/gatt';
import { setCentral, type ValueChangeEvent } from '@/kit/ble/central';
import { createSimulatedCentral, type SimulatedCentral, type SimulatedWrite } from '@/kit/ble/simulated/central';
import { createDefaultPacks, type DefaultPacks } from '@/kit/ble/simulated';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { appCatalogue, setLocale } from '@/locale';
import { installReplyListener, pendingWrite } from '@/pages/index/listener';
import { createConnectionStateHandler } from '@/pages/index/routing/connection';
import { stopPoll } from '@/services/poll';
import { useBluetoothStore, type BluetoothStore } from '@/store/module/bluetooth';

export interface PackRig {
  central: SimulatedCentral;
  packs: DefaultPacks;
  store: BluetoothStore;
  feedback: ReturnType<typeof createRecordingFeedback>;
  navigate: ReturnType<typeof vi.fn>;
  /** every write the central took, in order (its own log keeps only the latest) */
  writes: SimulatedWrite[];
  /** the value-change handler installed last (the reply listener, or the upgrade's own) */
  valueHandler(): ((event: ValueChangeEvent) => void) | null;
  /** toast titles so far */
  toasts(): string[];
  /** connects pack k of the default packs and pairs it as the connect screen does */
  pair(k: 0 | 1 | 2 | 3): Promise<void>;
  /** lets the simulated central answer */
  settle(ms?: number): Promise<void>;
}

/** Keeps every write the central takes, beside its own bounded log. */
export function recordWrites(central: SimulatedCentral): SimulatedWrite[] {
  const all: SimulatedWrite[] = [];
  const write = central.write.bind(central);
  central.write = async (deviceId, serviceId, characteristicId, value, options) => {
    await write(deviceId, serviceId, characteristicId, value, options);
    all.push(central.writes[central.writes.length - 1]);
  };
  return all;
}

/** Call with fake timers on. */
export async function packRig(options: { grantedMtu?: number } = {}): Promise<PackRig> {
  setActivePinia(createPinia());
  stopPoll();
  pendingWrite.clear();
  const feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  setLocale(appCatalogue, 'en-US');
  const packs = createDefaultPacks();
  const central = createSimulatedCentral({ packs, grantedMtu: options.grantedMtu ?? 512 });
  const writes = recordWrites(central);
  let installed: ((event: ValueChangeEvent) => void) | null = null;
  const onValue = central.onValueChange.bind(central);
  central.onValueChange = (handler) => onValue((installed = handler));
  setCentral(central);
  const store = useBluetoothStore();
  const navigate = vi.fn();
  central.onConnectionStateChange(createConnectionStateHandler(store, navigate));
  const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
  const answered = async <T>(call: Promise<T>) => {
    await settle();
    return call;
  };
  await answered(central.openAdapter());
  return {
    central,
    packs,
    store,
    feedback,
    navigate,
    writes,
    valueHandler: () => installed,
    toasts: () => feedback.toasts.map((t) => t.title),
    settle,
    async pair(k) {
      const pack = packs[k];
      await answered(central.connect(pack.deviceId));
      await answered(central.setNotify(pack.deviceId, serviceId, notifyId, true));
      await answered(central.setMTU(pack.deviceId, 512));
      installReplyListener({ store, log: null });
      const deviceType = k === 0 ? 0 : k === 3 ? 3 : k;
      store.setPaired({ deviceId: pack.deviceId, name: pack.name, deviceType, serviceId, notifyId, writeId, status: true, advertisData: new ArrayBuffer(0) } as never);
      store.setDeviceInfo({ baseInfo: {} });
    },
  };
}
