// The reply listener's cost per notification (hex conversion, routing, decoding, store commit),
// per frame family, and the time of a whole refresh over the simulated link with a set latency.
import { createPinia, setActivePinia } from 'pinia';
import { basicInfoTick } from '@/services/poll';
import { notifyId, serviceId, writeId } from '@/common/gatt';
import { setCentral, type ValueChangeEvent } from '@/kit/ble/central';
import { createSimulatedCentral } from '@/kit/ble/simulated/central';
import { createDefaultPacks } from '@/kit/ble/simulated';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { createReplyListener } from '@/pages/index/listener';
import { useBluetoothStore } from '@/store/module/bluetooth';

const bytesOf = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((b) => parseInt(b, 16))).buffer;
const words = (...values: number[]) => values.map((v) => (v & 0xffff).toString(16).padStart(4, '0')).join('');

const frames: Record<string, { deviceType: number; hex: string }> = {
  'DD basic information (38 bytes)': {
    deviceType: 0,
    hex: 'dd03001f' + words(5320, 0xff9c, 3447, 10000, 127, 0x2eef, 5, 0, 5) + '23400310 04'.replace(/ /g, '') + words(2931, 2941, 2951, 2961) + 'f00077',
  },
  '7B basic information (37 bytes)': {
    deviceType: 1,
    hex: '7b0120' + words(64, 5320, 0, 0, 275, 0xfb1e, 6840, 9850, 10000, 10000, 127, 5, 0, 3, 0x8000, 97) + '7d',
  },
  'TP basic values (20 bytes)': { deviceType: 3, hex: '551483' + words(64, 5320, 0, 0xff9c, 275, 0xff38, 0, 97) + 'aa' },
};

function costPerNotification(): void {
  console.log('Listener cost per notification (hex conversion, routing, decoding, store commit):');
  for (const [name, { deviceType, hex }] of Object.entries(frames)) {
    setActivePinia(createPinia());
    const store = useBluetoothStore();
    store.setPaired({ deviceId: 'bench', deviceType } as never);
    store.setDeviceInfo({ baseInfo: {} });
    const listener = createReplyListener({ store, write: () => Promise.resolve(true), text: (p) => p, log: null });
    const event = { value: bytesOf(hex) } as ValueChangeEvent;
    for (let i = 0; i < 2000; i++) listener(event); // warm-up
    const n = 20000;
    const start = performance.now();
    for (let i = 0; i < n; i++) listener(event);
    const us = ((performance.now() - start) * 1000) / n;
    console.log(`  ${name.padEnd(34)} ${us.toFixed(2).padStart(8)} µs`);
  }
}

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
  const runs: [string, SimulatedPack, number, number, (b: Uint8Array) => boolean][] = [
    ['DD (ddInfoChain)', packs[0], 0, 4, sevenB(0xf3)],
    ['7B type 1 (new7bInfoChain)', packs[1], 1, 8, sevenB(0x09)],
    ['7B type 2 (poll + new7bParamChain)', packs[2], 2, 9, sevenB(0x09)],
    ['TP (tpInfoChain)', packs[3], 3, 10, (b) => b[0] === 0x55 && b[2] === 0xa4],
  ];
  for (const [name, pack, type, requests, isLast] of runs) {
    const elapsed = await refresh(pack, type, requests, isLast, latencyMs);
    const ratio = elapsed / (requests * latencyMs);
    console.log(`  ${name.padEnd(36)} ${String(requests).padStart(2)} requests ${elapsed.toFixed(1).padStart(7)} ms  ratio ${ratio.toFixed(3)}`);
  }
  setCentral(null);
}

costPerNotification();
await refreshTimes();
