/*
 * Exercises the simulated central through the calls an app would make, against small packs whose
 * replies are known byte for byte. ready() builds a central with packs A and B, opens it, connects
 * A and turns its notifications on; writeAndCollect() then sends a request and returns the pieces
 * that came back. Both fill the shared variables central and values, so a test that builds its own
 * central assigns the same variable. Time is faked throughout: a call is started, the clock
 * advanced and the promise awaited, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedCentral, type SimulatedCentral, type SimulatedCentralOptions } from './central';
import type { SimulatedPack } from './pack';
import { LOG_LIMIT } from './log';
import type { DeviceFoundReport, ValueChangeEvent } from '../central';

const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff02-0000-1000-8000-00805f9b34fb';

/** A frame of n bytes counting up from 0, so every piece shows where it was cut. */
const counting = (n: number) => Uint8Array.from({ length: n }, (_, i) => i);

/**
 * Builds a pack that answers a write with a single reply of replyLength counting bytes, whatever
 * was written. Its write characteristic takes writes with response only, and its notify
 * characteristic is the readable one; the tests of error code 10007 depend on both. The pack is
 * held in a constant so that tick can record into its own ticks list.
 */
function fixturePack(deviceId: string, replyLength = 50): SimulatedPack & { ticks: number[] } {
  const pack: SimulatedPack & { ticks: number[] } = {
    deviceId,
    name: `BMS-${deviceId}`,
    advertisData: new Uint8Array([1, 2]),
    advertisServiceUUIDs: [SERVICE],
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, properties: { read: true, write: false, writeNoResponse: false, notify: true, indicate: false } },
          { uuid: WRITE, properties: { read: false, write: true, writeNoResponse: false, notify: false, indicate: false } },
        ],
      },
    ],
    received: [],
    ticks: [],
    onWrite: () => [{ bytes: counting(replyLength) }],
    tick: (ms) => void pack.ticks.push(ms),
  };
  return pack;
}

let central: SimulatedCentral;
let values: ValueChangeEvent[];

/**
 * Leaves B unconnected on purpose, for the tests that need a pack without a link. The options are
 * spread last, so a test may replace even the packs.
 */
async function ready(options: Partial<SimulatedCentralOptions> = {}, replyLength = 50) {
  central = createSimulatedCentral({ packs: [fixturePack('A', replyLength), fixturePack('B', replyLength)], ...options });
  values = [];
  central.onValueChange((e) => values.push(e));
  const steps = central
    .openAdapter()
    .then(() => central.connect('A'))
    .then(() => central.setNotify('A', SERVICE, NOTIFY, true));
  // Three calls run one after another and each may take answerDelayMs, so the wait grows with it:
  // a delay of 5 ms gives 10 + 3 * 5 = 25 ms.
  await vi.advanceTimersByTimeAsync(10 + 3 * (options.answerDelayMs ?? 0));
  await steps;
}

/**
 * Empties values in place and returns the pieces that arrive within 10 ms of the write, so a
 * longer reply delay would leave the result empty. The UUIDs go in as upper case while the pack
 * lists them in lower case, which checks that letter case does not matter.
 */
async function writeAndCollect(bytes = [0xdd]) {
  values.length = 0;
  const write = central.write('A', SERVICE.toUpperCase(), WRITE.toUpperCase(), new Uint8Array(bytes).buffer);
  await vi.advanceTimersByTimeAsync(10);
  await write;
  return values.map((v) => Array.from(new Uint8Array(v.value)));
}

const lengths = (pieces: number[][]) => pieces.map((p) => p.length);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cutting replies into notifications', () => {
  // A notification carries the MTU minus 3 bytes. Without a request or at 23 that is 20, so 50
  // bytes go as 20, 20 and 10. A request of 512 against a limit of 30 grants 30, which leaves 27
  // per piece and a rest of 23. At 247 the payload is 244 and the reply stays whole.
  it.each([
    { mtu: null, granted: 247, expected: [20, 20, 10] },
    { mtu: 23, granted: 247, expected: [20, 20, 10] },
    { mtu: 512, granted: 247, expected: [50] },
    { mtu: 512, granted: 30, expected: [27, 23] },
  ])('cuts a 50-byte reply into $expected with MTU request $mtu and packs accepting $granted', async ({ mtu, granted, expected }) => {
    await ready({ grantedMtu: granted });
    if (mtu !== null) {
      const answer = central.setMTU('A', mtu);
      await vi.advanceTimersByTimeAsync(0);
      expect(await answer).toEqual({ mtu: Math.min(mtu, granted) });
    }
    const pieces = await writeAndCollect();
    expect(lengths(pieces)).toEqual(expected);
    // Joining the pieces must give back the counting bytes, which rules out lost, repeated or
    // reordered pieces that the lengths alone would not show.
    expect(pieces.flat()).toEqual(Array.from(counting(50)));
  });

  it('falls back to 20-byte pieces on a new connection after an MTU was granted', async () => {
    await ready();
    central.setMTU('A', 512);
    await vi.advanceTimersByTimeAsync(0);
    // The granted MTU belongs to the link, so dropping the link has to forget it; the new
    // connection starts again at 20 bytes per piece.
    central.dropLink('A');
    const again = central.connect('A').then(() => central.setNotify('A', SERVICE, NOTIFY, true));
    await vi.advanceTimersByTimeAsync(10);
    await again;
    expect(central.mtuOf('A')).toBeUndefined();
    expect(lengths(await writeAndCollect())).toEqual([20, 20, 10]);
  });

  it('delivers nothing while notifications are off', async () => {
    await ready();
    const off = central.setNotify('A', SERVICE, NOTIFY, false);
    await vi.advanceTimersByTimeAsync(0);
    await off;
    expect(await writeAndCollect()).toEqual([]);
    // The write is still logged, so the silence comes from the notification switch and not from a
    // request that failed to arrive.
    expect(central.writes.map((w) => w.hex)).toEqual(['DD']);
  });

  it('never delivers a reply of an earlier connection after the link was made anew', async () => {
    await ready();
    central.faults.replyDelayMs = 100;
    const write = central.write('A', SERVICE, WRITE, new Uint8Array([1]).buffer);
    await vi.advanceTimersByTimeAsync(10);
    await write;
    central.dropLink('A');
    // Reconnects and turns notifications on again before the 100 ms reply delay has run out. A
    // reply still pending from the old link would therefore be delivered during the 200 ms that
    // follow.
    const again = central.connect('A').then(() => central.setNotify('A', SERVICE, NOTIFY, true));
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(values).toEqual([]);
  });
});

describe('fault switches', () => {
  const frame = Array.from(counting(10));
  // A switch set to 1 affects one reply and is then used up, so the second reply is whole again.
  // cutRepliesAt is a length, not a count, and stays in force; Infinity drops both replies.
  // Corruption inverts the middle byte: of 10 bytes the one at index 5 turns from 5 into 250.
  it.each([
    { fault: 'dropReplies', set: { dropReplies: 1 }, first: [], second: frame },
    { fault: 'duplicateReplies', set: { duplicateReplies: 1 }, first: [...frame, ...frame], second: frame },
    { fault: 'corruptReplies', set: { corruptReplies: 1 }, first: frame.map((b, i) => (i === 5 ? b ^ 0xff : b)), second: frame },
    { fault: 'cutRepliesAt', set: { cutRepliesAt: 4 }, first: frame.slice(0, 4), second: frame.slice(0, 4) },
    { fault: 'dropReplies = Infinity', set: { dropReplies: Infinity }, first: [], second: [] },
  ])('$fault changes the replies that follow as set', async ({ set, first, second }) => {
    // Ten bytes fit into one notification of 20, so the normal cutting does not mix with the fault
    // under test.
    await ready({}, 10);
    Object.assign(central.faults, set);
    expect((await writeAndCollect()).flat()).toEqual(first);
    expect((await writeAndCollect()).flat()).toEqual(second);
  });

  it.each([
    { answerDelayMs: 1, replyDelayMs: 20 },
    { answerDelayMs: 5, replyDelayMs: 20 },
    { answerDelayMs: 4, replyDelayMs: 0 },
  ])(
    'answers a write after $answerDelayMs ms and delivers its reply $replyDelayMs ms later, timed from the write, request after request',
    async ({ answerDelayMs, replyDelayMs }) => {
      // Thirty bytes arrive as pieces of 20 and 10. The short second piece is what tells the
      // handler below that a reply is complete.
      await ready({ answerDelayMs }, 30);
      central.faults.replyDelayMs = replyDelayMs;
      // The faked clock also drives Date.now(), so the times recorded are exact milliseconds.
      const start = Date.now();
      const seen: string[] = [];
      const at = () => Date.now() - start;
      let sent = 0;
      const request = () => {
        sent += 1;
        void central.write('A', SERVICE, WRITE, new Uint8Array([sent]).buffer).then(() => seen.push(`answer ${at()}`));
      };
      // the last piece of each reply asks for the next one at once, as the app's request chains do
      central.onValueChange((event) => {
        seen.push(`piece ${at()}`);
        // Writes from inside the value handler, and stops after three requests so that the chain
        // ends.
        if (event.value.byteLength < 20 && sent < 3) request();
      });
      request();
      const due = answerDelayMs + replyDelayMs;
      await vi.advanceTimersByTimeAsync(3 * due + 50);
      // With an answer delay of 5 and a reply delay of 20, one round takes 25 ms: answers fall at
      // 5, 30 and 55, both pieces of each reply at 25, 50 and 75. Any delay added per round would
      // show up as drift in the later ones. With a reply delay of 0 the times coincide, and the
      // order still requires the answer before the pieces.
      expect(seen).toEqual(
        [1, 2, 3].flatMap((k) => [`answer ${(k - 1) * due + answerDelayMs}`, `piece ${k * due}`, `piece ${k * due}`]),
      );
    },
  );

  it('fails the next write with a system error, without passing it to the pack, then takes the one after', async () => {
    await ready({}, 10);
    central.faults.failWrites = 1;
    const onWrite = vi.spyOn(central.packs[0], 'onWrite');
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced, before the await below.
    const failed = central.write('A', SERVICE, WRITE, new Uint8Array([1]).buffer).catch((e) => e);
    await vi.advanceTimersByTimeAsync(10);
    expect(await failed).toMatchObject({ errCode: 10008 });
    expect(onWrite).not.toHaveBeenCalled();
    expect(lengths(await writeAndCollect([2]))).toEqual([10]);
    // A failed write leaves no trace in the log; only the second request, 02, is there.
    expect(central.writes.map((w) => w.hex)).toEqual(['02']);
  });

  it('drops the link after the last notification of a reply that a pack marks so', async () => {
    await ready({}, 50);
    // Replaces the handler of the fixture so that the reply itself asks for the link to be
    // dropped.
    central.packs[0].onWrite = () => [{ bytes: counting(50), dropsLink: true }];
    const events: string[] = [];
    central.onValueChange((e) => events.push(`value ${new Uint8Array(e.value).length}`));
    central.onConnectionStateChange((e) => events.push(`connected ${e.connected}`));
    central.faults.replyDelayMs = 30;
    const write = central.write('A', SERVICE, WRITE, new Uint8Array([1]).buffer);
    await vi.advanceTimersByTimeAsync(100);
    await write;
    // The state event must come last: dropping the link earlier would lose the remaining pieces of
    // the reply.
    expect(events).toEqual(['value 20', 'value 20', 'value 10', 'connected false']);
    expect(central.isConnected('A')).toBe(false);
  });

  it('drops the link now: a state event, no pending reply, 10006 afterwards', async () => {
    await ready({}, 10);
    const states: boolean[] = [];
    central.onConnectionStateChange((e) => states.push(e.connected));
    central.faults.replyDelayMs = 50;
    const write = central.write('A', SERVICE, WRITE, new Uint8Array([1]).buffer);
    await vi.advanceTimersByTimeAsync(10);
    await write;
    // Called without a device id, in contrast to the calls that name pack A. The reply is still 40
    // ms or so away at this point and must not arrive later.
    central.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual([false]);
    expect(values).toEqual([]);
    const after = central.write('A', SERVICE, WRITE, new Uint8Array([1]).buffer).catch((e) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(await after).toMatchObject({ errCode: 10006 });
  });

  it('keeps only the most recent writes in its log, dropping the oldest first', async () => {
    await ready({}, 1);
    const total = LOG_LIMIT + 40;
    // Each write carries its own number in two bytes, high byte first, so the log shows which ones
    // survived. Number 300, for example, is logged as 012C. The promises are not awaited one by
    // one; the advance below settles them together.
    for (let i = 0; i < total; i++) void central.write('A', SERVICE, WRITE, Uint8Array.of(i >> 8, i & 0xff).buffer);
    await vi.advanceTimersByTimeAsync(10);
    const code = (i: number) => (i >> 8).toString(16).padStart(2, '0').toUpperCase() + (i & 0xff).toString(16).padStart(2, '0').toUpperCase();
    expect(central.writes).toHaveLength(LOG_LIMIT);
    // With 40 writes more than the limit, numbers 0 to 39 are gone and the log starts at number
    // 40.
    expect([central.writes[0].hex, central.writes[LOG_LIMIT - 1].hex]).toEqual([code(40), code(total - 1)]);
  });

  it('fails the adapter with 10001 while it is switched off', async () => {
    central = createSimulatedCentral({ packs: [], faults: { adapterUnavailable: true } });
    const open = central.openAdapter().catch((e) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(await open).toMatchObject({ errCode: 10001 });
    expect(central.adapterOpen).toBe(false);
  });
});

describe('phone error codes', () => {
  // The calls are wrapped in functions because central is assigned by ready(), after this table
  // has been built.
  it.each([
    { call: 'a second connect', code: -1, run: () => central.connect('A') },
    { call: 'a write without response where only writes with response go', code: 10007, run: () => central.write('A', SERVICE, WRITE, new ArrayBuffer(1), { withoutResponse: true }) },
    { call: 'a read of a characteristic that cannot be read', code: 10007, run: () => central.read('A', SERVICE, WRITE) },
    { call: 'a service list of a pack not connected', code: 10006, run: () => central.getServices('B') },
    { call: 'an MTU below the minimum', code: 10013, run: () => central.setMTU('A', 10) },
  ])('answers $call with $code', async ({ run, code }) => {
    await ready();
    const result = run().catch((e) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toMatchObject({ errCode: code });
  });
});

describe('writes without response', () => {
  // The limit is again the MTU minus 3: 247 gives 244 and 512 gives 509, while a link without a
  // granted MTU stays at 20.
  it.each([
    { mtu: null, fits: 20 },
    { mtu: 247, fits: 244 },
    { mtu: 512, fits: 509 },
  ])('carry at most the payload of the link ($fits bytes at MTU $mtu); a longer one is refused with 10013', async ({ mtu, fits }) => {
    const pack = fixturePack('A');
    // The fixture refuses writes without response, so the property is switched on before the
    // central is created; otherwise 10007 would hide the length check.
    pack.services[0].characteristics[1].properties.writeNoResponse = true;
    // Accepting 512 keeps the pack's own limit from lowering the largest request in the table.
    central = createSimulatedCentral({ packs: [pack], grantedMtu: 512 });
    const steps = central.openAdapter().then(() => central.connect('A'));
    if (mtu !== null) void steps.then(() => central.setMTU('A', mtu));
    await vi.advanceTimersByTimeAsync(10);
    const write = (n: number, withoutResponse = true) => {
      // Turns success and failure both into plain values, so a refused write can be compared like
      // an accepted one and causes no unhandled rejection.
      const result = central.write('A', SERVICE, WRITE, new Uint8Array(n).buffer, { withoutResponse }).then(() => 'written', (e) => e);
      return vi.advanceTimersByTimeAsync(1).then(() => result);
    };
    expect(await write(fits)).toBe('written');
    expect(await write(fits + 1)).toMatchObject({ errCode: 10013 });
    // a write with response may be longer: the phone splits it
    expect(await write(fits + 40, false)).toBe('written');
    // The refused write is missing from the log: at a payload of 20 the entries have 20 and 60
    // bytes, and none has 21.
    expect(central.writes.map((w) => w.bytes.length)).toEqual([fits, fits + 40]);
  });
});

describe('discovery and drift', () => {
  it('reports every pack at each interval with duplicates, once without, and leaves a connected pack out', async () => {
    central = createSimulatedCentral({ packs: [fixturePack('A'), fixturePack('B')], advertisingIntervalMs: 100 });
    const seen: string[] = [];
    central.onDeviceFound((r: DeviceFoundReport) => seen.push(r.devices[0].deviceId));
    const start = central.openAdapter().then(() => central.startDiscovery({ allowDuplicates: true }));
    await vi.advanceTimersByTimeAsync(1);
    await start;
    // Three intervals of 100 ms make three rounds of A and B.
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(['A', 'B', 'A', 'B', 'A', 'B']);

    seen.length = 0;
    // Starts again without stopping the scan that is running. Over the same 300 ms the packs
    // appear once, so the repeats of the earlier scan must have ended.
    const once = central.startDiscovery({ allowDuplicates: false });
    await vi.advanceTimersByTimeAsync(300);
    await once;
    expect(seen).toEqual(['A', 'B']);

    seen.length = 0;
    const connect = central.connect('A').then(() => central.startDiscovery({ allowDuplicates: true }));
    await vi.advanceTimersByTimeAsync(200);
    await connect;
    // Compares sets because the number of rounds does not matter here, only that A is absent while
    // connected and B still advertises.
    expect(new Set(seen)).toEqual(new Set(['B']));
  });

  it('advances the packs on its drift timer until stopped', async () => {
    await ready();
    // startDrift returns the function that stops it. Three seconds at 1000 ms give three ticks,
    // and the three seconds after stop() must add none.
    const stop = central.startDrift(1000);
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect((central.packs[0] as ReturnType<typeof fixturePack>).ticks).toEqual([1000, 1000, 1000]);
  });

  it('delivers a read value through the value-change handler, empty when the pack has no reader', async () => {
    await ready();
    const read = central.read('A', SERVICE, NOTIFY);
    await vi.advanceTimersByTimeAsync(10);
    await read;
    // The read promise carries no value, so the result is looked for among the events. The fixture
    // defines no reader, and the read still has to produce one event with an empty buffer.
    expect(values).toHaveLength(1);
    expect(values[0]).toMatchObject({ deviceId: 'A', characteristicId: NOTIFY });
    expect(values[0].value.byteLength).toBe(0);
  });
});
