// The reply listener's cost per notification, as the app pays it: the simulated packs answer their
// real request chains, the simulated link cuts every reply into 20-byte notifications, the listener
// runs with the logging it ships with, and the home screen's store watcher is attached. Each family
// is polled once every 5 s (the home screen's cadence), after a warm-up. A figure is the time from
// the notification's arrival until the listener and the watcher work it caused have run; the share
// of the simulated central's write (the stand-in for the phone's BLE stack) is printed apart.
// The same figures follow hot: the packs answering at once and the chains run back to back, so
// that the code and data a notification touches are still in the caches.
//
// BENCH_CHAINS (default 30) sets the measured chains per family, BENCH_CADENCE_MS (default 5000)
// the time between two chains of a family, BENCH_HOT_CHAINS (default 200) the hot chains per family.
import { Console } from 'node:console';
import { createWriteStream } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { effectScope, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { notifyId, serviceId, writeId } from '@/common/gatt';
import type { PairedDevice } from '@/common/devices';
import { setCentral, type ValueChangeEvent } from '@/kit/ble/central';
import { createSimulatedCentral, defaultPayload } from '@/kit/ble/simulated/central';
import { createDefaultPacks } from '@/kit/ble/simulated';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { createReplyListener } from '@/pages/index/listener';
import { createReplyState } from '@/pages/index/routing/context';
import { useHome } from '@/pages/home/useHome';
import { basicInfoTick } from '@/services/poll';
import { useBluetoothStore } from '@/store/module/bluetooth';

const chains = Number(process.env.BENCH_CHAINS ?? 30);
const cadenceMs = Number(process.env.BENCH_CADENCE_MS ?? 5000);
const hotChains = Number(process.env.BENCH_HOT_CHAINS ?? 200);
const warmUpChains = 10;
const replyLatencyMs = 20;

// the shipped logging writes its lines; here they go to /dev/null rather than the bench's output
const sink = new Console(createWriteStream('/dev/null'));
console.debug = sink.debug.bind(sink);
console.log = sink.log.bind(sink);
const print = (line: string) => process.stdout.write(line + '\n');

interface Family {
  name: string;
  pack: SimulatedPack;
  deviceType: number;
  paired: PairedDevice;
  listener: (event: ValueChangeEvent) => void;
  /** labels of the notifications on their way, in delivery order */
  pending: string[];
}

const families: Family[] = [];
const samples = new Map<string, number[]>();
let recording = false;
/** prefix of the samples' keys: "" while cold, "hot " in the hot run */
let phase = '';
/** time spent in the simulated central's write during the notification being measured, ms */
let centralMs = 0;
let lastNotification = 0;

function record(key: string, us: number): void {
  let list = samples.get(key);
  if (!list) samples.set(key, (list = []));
  list.push(us);
}

/** "04 last piece", "84 whole": the reply's command and the notification's place in it. */
function labels(family: Family, frame: Uint8Array): string[] {
  const command = frame[family.deviceType === 3 ? 2 : 1] ?? 0;
  const code = command.toString(16).padStart(2, '0').toUpperCase();
  const pieces = Math.max(1, Math.ceil(frame.length / defaultPayload));
  if (pieces === 1) return [`${code} whole`];
  return Array.from({ length: pieces }, (_, k) => `${code} ${k === 0 ? 'first' : k === pieces - 1 ? 'last' : 'middle'} piece`);
}

const central = createSimulatedCentral({ packs: createDefaultPacks(), faults: { replyDelayMs: replyLatencyMs } });
setCentral(central);
await central.openAdapter();

const [dd, sevenOne, sevenTwo, tp] = central.packs as SimulatedPack[];
const plan: [string, SimulatedPack, number][] = [
  ['DD', dd, 0],
  ['7B type 1', sevenOne, 1],
  ['7B type 2', sevenTwo, 2],
  ['TP', tp, 3],
];

const scopes = [];
for (const [name, pack, deviceType] of plan) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useBluetoothStore(pinia);
  const paired: PairedDevice = {
    deviceId: pack.deviceId,
    name: pack.name,
    deviceType,
    serviceId,
    notifyId,
    writeId,
    status: true,
    advertisData: new ArrayBuffer(0),
  } as unknown as PairedDevice;
  store.setPaired(paired);
  store.setDeviceInfo({ baseInfo: {} });
  // the home screen's copies and derived values, with the store watcher it keeps
  const scope = effectScope();
  scope.run(() => useHome());
  scopes.push(scope);
  const family: Family = { name, pack, deviceType, paired, listener: createReplyListener({ store, replies: createReplyState() }), pending: [] };
  families.push(family);
  // every frame the pack answers with becomes the labels of its notifications
  const onWrite = pack.onWrite.bind(pack);
  pack.onWrite = (service, characteristic, bytes) => {
    const replies = onWrite(service, characteristic, bytes);
    for (const reply of replies) family.pending.push(...labels(family, reply.bytes));
    return replies;
  };
  await central.connect(pack.deviceId);
  await central.setNotify(pack.deviceId, serviceId, notifyId, true);
}

// the central's write is timed apart: it stands for the phone's BLE stack, not for the app's code
const centralWrite = central.write.bind(central);
central.write = (...args: Parameters<typeof central.write>) => {
  const start = performance.now();
  try {
    return centralWrite(...args);
  } finally {
    centralMs += performance.now() - start;
  }
};

central.onValueChange((event) => {
  const family = families.find((f) => f.pack.deviceId === event.deviceId);
  if (!family) return;
  const label = family.pending.shift() ?? '?';
  centralMs = 0;
  const start = performance.now();
  family.listener(event);
  const listenerUs = (performance.now() - start) * 1000;
  const centralUs = centralMs * 1000;
  const key = phase + family.name;
  lastNotification = performance.now();
  void nextTick().then(() => {
    const us = (performance.now() - start) * 1000;
    if (!recording) return;
    record(key, us);
    record(`${key}, listener alone`, listenerUs);
    record(`${key}, the app alone`, us - centralUs);
    record(`${key} ${label}`, us);
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// for scale, after the same idle time: nothing but the two clock reads, and the smallest store
// change (one setter call on a store of its own)
const reference = useBluetoothStore(createPinia());

async function round(spacingMs: number): Promise<void> {
  central.tickPacks(cadenceMs);
  for (const family of families) {
    void basicInfoTick(family.paired);
    await sleep(spacingMs / families.length / (family === families.at(-1) ? 2 : 1));
  }
  let start = performance.now();
  if (recording) record('nothing', (performance.now() - start) * 1000);
  await sleep(spacingMs / families.length / 2);
  start = performance.now();
  reference.setIsSet(!reference.isSet);
  if (recording) record('reference', (performance.now() - start) * 1000);
}

for (let i = 0; i < warmUpChains; i++) await round(1200);
await sleep(1000);
recording = true;
const started = performance.now();
for (let i = 0; i < chains; i++) await round(cadenceMs);
await sleep(2000);
recording = false;
const coldSeconds = (performance.now() - started) / 1000;

// hot: the packs answer at once, so a reply's notifications follow one another without a pause
// and each family's next request goes out as soon as the reply before is taken
central.faults.replyDelayMs = 0;
phase = 'hot ';
// a round is over when no notification is due and none has come for a few milliseconds
const settled = () =>
  new Promise<void>((resolve) => {
    const check = () =>
      families.every((f) => f.pending.length === 0) && performance.now() - lastNotification > 5 ? resolve() : setImmediate(check);
    setImmediate(check);
  });
for (let i = 0; i < hotChains + warmUpChains; i++) {
  recording = i >= warmUpChains;
  central.tickPacks(cadenceMs);
  for (const family of families) void basicInfoTick(family.paired);
  await settled();
}
recording = false;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function line(name: string, list: number[] | undefined): string {
  if (!list || list.length === 0) return `  ${name.padEnd(34)} no samples`;
  const sorted = [...list].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(1).padStart(7);
  return `  ${name.padEnd(34)} n ${String(sorted.length).padStart(5)}  median ${f(quantile(sorted, 0.5))} µs  p99 ${f(quantile(sorted, 0.99))} µs  max ${f(sorted[sorted.length - 1])} µs`;
}

print(
  `Listener per 20-byte notification, logging as shipped, the home screen's watcher attached, one chain per family every ${cadenceMs} ms ` +
    `(${chains} chains after ${warmUpChains} warm-up chains, ${coldSeconds.toFixed(0)} s):`,
);
for (const family of families) print(line(family.name, samples.get(family.name)));
print('The same without the watcher work the notification caused:');
for (const family of families) print(line(`${family.name}, listener alone`, samples.get(`${family.name}, listener alone`)));
print("The first figures less the simulated central's write (the app's own share):");
for (const family of families) print(line(`${family.name}, the app alone`, samples.get(`${family.name}, the app alone`)));
print('For scale, on this machine after the same idle time:');
print(line('nothing (two clock reads)', samples.get('nothing')));
print(line('one store setter call', samples.get('reference')));
print('Costliest frames:');
print(line('DD 04 last piece', samples.get('DD 04 last piece')));
print(line('TP 84 whole', samples.get('TP 84 whole')));
const byP99 = [...samples.entries()]
  .filter(([key]) => key !== 'reference' && key !== 'nothing' && !key.startsWith('hot ') && !families.some((f) => key === f.name || key.startsWith(`${f.name},`)))
  .map(([key, list]) => [key, quantile([...list].sort((a, b) => a - b), 0.99)] as const)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 6);
print('Highest p99 of any frame:');
for (const [key] of byP99) print(line(key, samples.get(key)));
print(`Hot (${hotChains} chains per family back to back, the packs answering at once):`);
for (const family of families) print(line(`hot ${family.name}`, samples.get(`hot ${family.name}`)));
for (const family of families) print(line(`hot ${family.name}, listener alone`, samples.get(`hot ${family.name}, listener alone`)));

for (const scope of scopes) scope.stop();
setCentral(null);
