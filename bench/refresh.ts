// A whole refresh over the simulated link: one poll request and the chain of requests its replies
// start, as the app runs it (the reply listener with its default logging, the home screen's store
// watchers attached, the packs drifting, 20-byte notifications), timed against requests × per-reply
// latency. The link's share (from each request to the first notification of its reply) and the app's
// own share (the rest: taking the notifications, the watchers, writing the next request) are printed apart.
// Run with `npx tsx --tsconfig tsconfig.json bench/refresh.ts`.
import { Console } from 'node:console';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';

// the app ships the production builds of Vue and Pinia; they read this when they are first loaded
process.env.NODE_ENV = 'production';
const { createPinia, setActivePinia } = await import('pinia');
const { effectScope } = await import('vue');
const { notifyId, serviceId, writeId } = await import('@/common/gatt');
const { setCentral } = await import('@/kit/ble/central');
const { createSimulatedCentral } = await import('@/kit/ble/simulated/central');
const { createDefaultPacks } = await import('@/kit/ble/simulated');
const { basicInfoTick } = await import('@/services/poll');
const { createReplyListener } = await import('@/pages/index/listener');
const { useBluetoothStore } = await import('@/store/module/bluetooth');
const { usePairedPoll } = await import('@/services/usePairedPoll');
const { emptySummary, packSummary } = await import('@/common/packSummary');

type SimulatedPack = import('@/kit/ble/simulated/pack').SimulatedPack;

const print = console.log.bind(console);
// the app's own log lines are written as shipped, into a sink so that the figures stay readable
const sink = new Console(new Writable({ write: (_chunk, _encoding, done) => done() }));
for (const level of ['log', 'debug', 'info', 'warn'] as const) console[level] = sink[level].bind(sink);

const WARM_UP = 3;
const RUNS = 12;

interface Run {
  requests: number;
  /** whole refresh: from the poll request to the last notification of the chain, ms */
  elapsed: number;
  /** time spent outside the link, ms */
  app: number;
  /** time from each request to the first notification of its reply, summed, ms */
  link: number;
}

/** One connected pack with the app's listener and the home screen's watchers; `refresh()` runs one poll. */
async function connectedPack(pack: SimulatedPack, deviceType: number, latencyMs: number) {
  setActivePinia(createPinia());
  const store = useBluetoothStore();
  const central = createSimulatedCentral({ packs: [pack], faults: { replyDelayMs: latencyMs } });
  setCentral(central);
  await central.openAdapter();
  await central.connect(pack.deviceId);
  await central.setNotify(pack.deviceId, serviceId, notifyId, true);
  const paired = { deviceId: pack.deviceId, name: pack.name, deviceType, serviceId, notifyId, writeId, status: true, advertisData: new ArrayBuffer(0) };
  store.setPaired(paired as never);
  store.setDeviceInfo({ baseInfo: {} });
  // the home screen's copies: the paired-pack poll's store watcher and home's derived values
  // (the poll itself is driven below, one refresh at a time)
  const scope = effectScope();
  scope.run(() => {
    let summary = emptySummary();
    let alarms: unknown[] = [];
    usePairedPoll({
      pollMs: 5000,
      secondTickMs: 400,
      refresh(deviceInfo) {
        summary = packSummary(deviceInfo, summary, { capacity: true, cells: true });
        alarms = [store.getVoltStateBitStr, store.getCurrentStateBitStr, store.getTempBitStr, store.getAlarmBitStr];
      },
      noPack() {},
    });
    return () => [summary, alarms];
  });
  const stopDrift = central.startDrift(1000);

  const listener = createReplyListener();
  let writes: number[] = [];
  let deliveries: number[] = [];
  let settled: (() => void) | null = null;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const idleMs = Math.max(100, 8 * latencyMs);

  const write = central.write.bind(central);
  central.write = (...args) => {
    writes.push(performance.now());
    return write(...args);
  };
  central.onValueChange((event) => {
    deliveries.push(performance.now());
    listener(event);
    // the chain has ended when no request follows its last reply
    clearTimeout(idle);
    idle = setTimeout(() => settled?.(), idleMs);
  });

  async function refresh(): Promise<Run> {
    writes = [];
    deliveries = [];
    const done = new Promise<void>((resolve) => (settled = resolve));
    const start = performance.now();
    void basicInfoTick(store.getPaired);
    await done;
    const requests = writes.length;
    let link = 0;
    for (let i = 0; i < requests; i++) {
      const next = i + 1 < requests ? writes[i + 1] : Infinity;
      // the pieces of a reply are due together: the time after the first one is the app's
      const first = deliveries.find((t) => t >= writes[i] && t < next);
      if (first === undefined) throw new Error(`request ${i + 1} of ${requests} got no reply`);
      link += first - writes[i];
    }
    const elapsed = deliveries[deliveries.length - 1] - start;
    return { requests, elapsed, app: elapsed - link, link };
  }

  function close() {
    stopDrift();
    scope.stop();
    setCentral(null);
  }
  return { refresh, close };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const figure = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${quantile(sorted, 0.5).toFixed(3)} / ${quantile(sorted, 0.99).toFixed(3)}`;
};

print(`Whole refresh over the simulated link: ratio = time / (requests × per-reply latency),`);
print(`median / p99 of ${RUNS} runs after ${WARM_UP} warm-up runs; link = each request to the first notification of its reply, app = the rest.`);
for (const latencyMs of [20, 7.5]) {
  print(`\n${latencyMs} ms per reply`);
  print(`  ${'pack'.padEnd(12)} requests   ${'ratio'.padEnd(13)}   ${'app share'.padEnd(13)}   link share`);
  const packs = createDefaultPacks();
  const families: [string, SimulatedPack, number][] = [
    ['DD', packs[0], 0],
    ['7B type 1', packs[1], 1],
    ['7B type 2', packs[2], 2],
    ['TP', packs[3], 3],
  ];
  for (const [name, pack, deviceType] of families) {
    const link = await connectedPack(pack, deviceType, latencyMs);
    for (let i = 0; i < WARM_UP; i++) await link.refresh();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await link.refresh());
    link.close();
    const requests = new Set(runs.map((r) => r.requests));
    if (requests.size !== 1) throw new Error(`${name}: the chain changed length between runs (${[...requests].join(', ')})`);
    const [n] = requests;
    const budget = (r: Run) => r.requests * latencyMs;
    print(
      `  ${name.padEnd(12)} ${String(n).padStart(8)}   ${figure(runs.map((r) => r.elapsed / budget(r)))}   ${figure(runs.map((r) => r.app / budget(r)))}   ${figure(runs.map((r) => r.link / budget(r)))}`,
    );
  }
}
