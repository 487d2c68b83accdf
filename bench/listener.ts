// The time of a whole refresh over the simulated link with a set latency (the listener's cost per
// notification is in notifications.ts).
import { createPinia, setActivePinia } from 'pinia';
import { basicInfoTick } from '@/services/poll';
import { notifyId, serviceId, writeId } from '@/common/gatt';
import { setCentral } from '@/kit/ble/central';
import { createSimulatedCentral } from '@/kit/ble/simulated/central';
import { createDefaultPacks } from '@/kit/ble/simulated';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { createReplyListener } from '@/pages/index/listener';
import { useBluetoothStore } from '@/store/module/bluetooth';

/** One poll and its whole chain over a simulated link; `isLast` tells the reply that ends it. */
async function refresh(pack: SimulatedPack, deviceType: number, requests: number, isLast: (b: Uint8Array) => boolean, latencyMs: number): Promise<number> {
  setActivePinia(createPinia());
  const store = useBluetoothStore();
  const central = createSimulatedCentral({ packs: [pack], faults: { replyDelayMs: latencyMs } });
  setCentral(central);
  await central.openAdapter();
  await central.connect(pack.deviceId);
  await central.setNotify(pack.deviceId, serviceId, notifyId, true);
  await central.setMTU(pack.deviceId, 512);
  const paired = { deviceId: pack.deviceId, name: pack.name, deviceType, serviceId, notifyId, writeId, status: true, advertisData: new ArrayBuffer(0) };
  store.setPaired(paired as never);
  store.setDeviceInfo({ baseInfo: {} });
  const listener = createReplyListener({ store, log: null });
  let done!: () => void;
  const finished = new Promise<void>((resolve) => (done = resolve));
  central.onValueChange((event) => {
    listener(event);
    if (isLast(new Uint8Array(event.value))) done();
  });
  pack.received.length = 0;
  const start = performance.now();
  void basicInfoTick(paired as never);
  await finished;
  const elapsed = performance.now() - start;
  if (pack.received.length !== requests) throw new Error(`expected ${requests} requests, the pack saw ${pack.received.length}`);
  return elapsed;
}

async function refreshTimes(): Promise<void> {
  const latencyMs = 20;
  console.log(`\nWhole refresh over the simulated link, ${latencyMs} ms per reply (ratio = time / (requests × latency)):`);
  const packs = createDefaultPacks();
  const sevenB = (cmd: number) => (b: Uint8Array) => b[0] === 0x7b && b[1] === cmd;
  // the type-2 chain reads the date twice: at the end of the parameters and of the basic information
  const secondOf = (test: (b: Uint8Array) => boolean) => {
    let seen = 0;
    return (b: Uint8Array) => test(b) && ++seen === 2;
  };
  const runs: [string, SimulatedPack, number, number, (b: Uint8Array) => boolean][] = [
    ['DD (ddInfoChain)', packs[0], 0, 4, sevenB(0xf3)],
    ['7B type 1 (new7bInfoChain)', packs[1], 1, 8, sevenB(0x09)],
    ['7B type 2 (poll, param and info chains)', packs[2], 2, 17, secondOf(sevenB(0x09))],
    ['TP (tpInfoChain)', packs[3], 3, 10, (b) => b[0] === 0x55 && b[2] === 0xa4],
  ];
  for (const [name, pack, type, requests, isLast] of runs) {
    const elapsed = await refresh(pack, type, requests, isLast, latencyMs);
    const ratio = elapsed / (requests * latencyMs);
    console.log(`  ${name.padEnd(36)} ${String(requests).padStart(2)} requests ${elapsed.toFixed(1).padStart(7)} ms  ratio ${ratio.toFixed(3)}`);
  }
  setCentral(null);
}

await refreshTimes();
