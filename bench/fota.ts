// The Bluetooth module upgrade per 4 KiB sector over the simulated link, for segments of 508, 243 and
// 19 bytes (the last is what a browser's link carries): the app's transfer against the simulated
// pack's upgrade module, every wait as shipped. The waits dominate, so the run goes on a virtual
// clock: link time is what a user waits, CPU time what the app, central and pack spend meanwhile.
import { notifyId, serviceId } from '@/common/gatt';
import { setCentral } from '@/kit/ble/central';
import { createSimulatedCentral } from '@/kit/ble/simulated/central';
import { B7Pack } from '@/kit/ble/simulated/packs';
import { text } from '@/locale/index';
import { startFota, type FotaTimers } from '@/pages/battery/firmware/fota';
import { fota_ctrl_char_uuid } from '@/pages/battery/firmware/fotaFrames';

/** One virtual clock for the central's timers and the transfer's; microtasks run between timers. */
function virtualClock() {
  let now = 0;
  let seq = 0;
  const queue: { at: number; seq: number; fn: () => void; every?: number }[] = [];
  // Kept real: runUntil needs one true turn of the event loop between virtual timers.
  const realImmediate = setImmediate;
  // The growing seq keeps timers due at the same virtual time in the order they were set; a
  // missing or negative delay counts as 0.
  const schedule = (fn: () => void, ms: number, every?: number) => {
    const entry = { at: now + Math.max(0, ms || 0), seq: ++seq, fn, every };
    queue.push(entry);
    return entry;
  };
  const cancel = (entry: unknown) => {
    const i = queue.indexOf(entry as (typeof queue)[number]);
    if (i >= 0) queue.splice(i, 1);
  };
  const g = globalThis as unknown as Record<string, unknown>;
  // The globals are replaced for the whole process, so code that calls plain setTimeout shares
  // this queue with the transfer, which gets its timers passed in.
  g.setTimeout = (fn: () => void, ms?: number) => schedule(fn, ms ?? 0);
  g.clearTimeout = cancel;
  // A period of 0 would come due at the same virtual time for ever and hold back every later
  // timer, hence at least 1 ms.
  g.setInterval = (fn: () => void, ms?: number) => schedule(fn, ms ?? 0, Math.max(1, ms ?? 0));
  g.clearInterval = cancel;
  const timers: FotaTimers = { setTimeout: (fn, ms) => schedule(fn, ms), clearTimeout: cancel };
  return {
    timers,
    now: () => now,
    /** runs timers in time order until `done` settles */
    async runUntil(done: Promise<unknown>) {
      let settled = false;
      void done.finally(() => (settled = true));
      while (!settled) {
        // Lets all pending promise callbacks run first, since they may settle `done` or set a
        // timer earlier than those queued. Without it the clock could jump past that timer.
        await new Promise((resolve) => realImmediate(resolve));
        if (settled) break;
        queue.sort((a, b) => a.at - b.at || a.seq - b.seq);
        const next = queue.shift();
        // With the queue empty nothing can move the clock on, so this fails instead of looping for
        // ever.
        if (!next) throw new Error('the transfer stalled with no timer pending');
        // Time jumps straight to the timer's due time, so a long wait costs no real time.
        now = next.at;
        if (next.every) queue.push({ ...next, at: now + next.every, seq: ++seq });
        next.fn();
      }
    },
  };
}

const clock = virtualClock();

/**
 * The state stays an unsigned 32-bit number, so results run from 0 up to but not including 1, and
 * the same seed repeats the same losses.
 */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
}

interface Sector {
  linkMs: number;
  cpuMs: number;
}

/** One upgrade of `sectors` sectors; the times of each sector, from its NEW_SECTOR to the next. */
async function upgrade(grantedMtu: number, sectors: number, lossRate: number, latencyMs: number): Promise<{ segment: number; sectors: Sector[] }> {
  const pack = new B7Pack();
  const central = createSimulatedCentral({ packs: [pack], grantedMtu, answerDelayMs: latencyMs });
  setCentral(central);
  const random = seeded(1234 + grantedMtu);
  const marks: { link: number; cpu: number }[] = [];
  const write = central.write.bind(central);
  // Wrapped before the transfer starts, so that each matching control write is stamped before it
  // is passed on. The link stamp is virtual time; performance.now() is not replaced, so the cpu
  // stamp is real time.
  central.write = (deviceId, service, characteristic, value, options) => {
    const first = new Uint8Array(value)[0];
    if (characteristic === fota_ctrl_char_uuid && (first === 0x04 || first === 0x05)) marks.push({ link: clock.now(), cpu: performance.now() });
    return write(deviceId, service, characteristic, value, options);
  };
  const ready = (async () => {
    await central.openAdapter();
    await central.connect(pack.deviceId);
    await central.setNotify(pack.deviceId, serviceId, notifyId, true);
  })();
  // Awaiting `ready` directly would hang, because the central's answers wait for virtual timers
  // that only runUntil fires.
  await clock.runUntil(ready);
  // Four bytes less than the MTU, held between 19 and 508: 512 gives 508, 247 gives 243 and 23
  // gives 19.
  const segment = grantedMtu - 4 > 508 ? 508 : Math.max(19, grantedMtu - 4);
  // The last segment may be short: 4096 / 508 is 8.06, so 9 segments; 19-byte ones need 216.
  const perSector = Math.ceil(4096 / segment);
  // Losses are drawn as sector and segment pairs before the transfer starts. The strict comparison
  // means a rate of 0 loses none.
  for (let s = 0; s < sectors; s++) for (let c = 0; c < perSector; c++) if (random() < lossRate) pack.fota!.switches.loseSegments.push([s, c]);
  const image = Uint8Array.from({ length: sectors * 4096 }, (_, i) => (i * 31) & 0xff);
  const run = startFota({
    central,
    timers: clock.timers,
    deviceId: pack.deviceId,
    inputs: { imageData: image, imageDigestData: new Uint8Array(32).fill(1) },
    hooks: { onText: () => undefined, setIsFota: () => undefined, toast: () => undefined, text: (path) => text(path) },
  });
  await clock.runUntil(run.done);
  const outcome = await run.done;
  if (!outcome.ok) throw new Error(`the upgrade failed: ${JSON.stringify(outcome)}`);
  // The losses above were drawn for this segment size; with another, their indexes would point at
  // other parts of the sector.
  if (run.segmentSize !== segment) throw new Error(`segment ${run.segmentSize}, expected ${segment}`);
  const out: Sector[] = [];
  // Each sector is the gap between neighbouring marks, so n marks give n - 1 entries.
  for (let k = 1; k < marks.length; k++) out.push({ linkMs: marks[k].link - marks[k - 1].link, cpuMs: marks[k].cpu - marks[k - 1].cpu });
  return { segment, sectors: out };
}

/**
 * Nearest rank without interpolation: of 32 values the median is the 16th smallest. Below 100
 * values the p99 is simply the largest, so one slow sector sets it.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const latencyMs = 15;
console.log(`Bluetooth module upgrade per 4 KiB sector, simulated link answering each call after ${latencyMs} ms:`);
console.log('  (link = time a user waits for the sector; cpu = what the app, central and pack spend on it)');
// Only the cpu figures gain from this, as link time is virtual.
await upgrade(512, 2, 0, latencyMs); // warm-up
const runs = [
  { mtu: 512, sectors: 32 },
  { mtu: 247, sectors: 32 },
  { mtu: 23, sectors: 8 },
];
for (const lossRate of [0, 0.02]) {
  console.log(lossRate === 0 ? '  no segment lost:' : `  ${lossRate * 100} % of segments lost once (seeded), each resent after the bitmap read:`);
  for (const { mtu, sectors } of runs) {
    const { segment, sectors: times } = await upgrade(mtu, sectors, lossRate, latencyMs);
    const link = times.map((t) => t.linkMs / 1000);
    const cpu = times.map((t) => t.cpuMs);
    // 256 KiB is 64 sectors, so a median of 1.5 s would print as 1.6 min.
    console.log(
      `    ${String(segment).padStart(3)}-byte segments (MTU ${String(mtu).padStart(3)}), ${times.length} sectors:` +
        `  link median ${quantile(link, 0.5).toFixed(2)} s  p99 ${quantile(link, 0.99).toFixed(2)} s` +
        `  cpu median ${quantile(cpu, 0.5).toFixed(2)} ms  p99 ${quantile(cpu, 0.99).toFixed(2)} ms` +
        `  (256 KiB image: ${((quantile(link, 0.5) * 64) / 60).toFixed(1)} min)`,
    );
  }
}
setCentral(null);
