// The promises of the BleCentral interface, held by both centrals: the simulated one over a
// simulated pack, and the Web Bluetooth one over a stub of navigator.bluetooth with the same pack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral, ConnectionStateEvent, DeviceFoundReport, ValueChangeEvent } from './central';
import { createSimulatedCentral } from './simulated/central';
import type { SimulatedPack } from './simulated/pack';
import { createWebCentral } from './web';
import { createBluetoothStub } from './web.stub';

const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff02-0000-1000-8000-00805f9b34fb';
/**
 * The tests pass upper-case UUIDs while the devices are defined with lower-case ones, so a central
 * has to match them without regard to case.
 */
const APP_SERVICE = SERVICE.toUpperCase();
const APP_NOTIFY = NOTIFY.toUpperCase();
const APP_WRITE = WRITE.toUpperCase();
const DEVICE = 'AA:BB:CC:00:00:01';
const REPLY = [0x7b, 0x01, 0x02, 0x03, 0x04, 0x7d];

const hex = (buffer: ArrayBuffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
const bytes = (...values: number[]) => new Uint8Array(values).buffer;

/**
 * The few things a test must do or see on the device side, which each central needs done in its
 * own way. Tests use only this and BleCentral, so a promise is written once and run against both.
 */
interface Harness {
  central: BleCentral;
  /** let the device advertise once */
  advertise(): Promise<void>;
  /** what reached the device's write characteristic, as upper-case hex */
  received(): string[];
  /** the device drops the link */
  drop(): void;
}

function simulatedHarness(): Harness {
  const pack: SimulatedPack = {
    deviceId: DEVICE,
    name: 'BMS-1',
    localName: 'BMS-1',
    advertisData: new Uint8Array([0x7b, 0x00, 0x02, 0xff, 0xff, 0x7d]),
    advertisServiceUUIDs: [SERVICE],
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false } },
          { uuid: WRITE, properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } },
        ],
      },
    ],
    received: [],
    // Records the write and answers it with REPLY; the write test expects that answer back on the
    // notify characteristic.
    onWrite(_s, _c, written) {
      pack.received.push(hex(written.buffer as ArrayBuffer).toUpperCase());
      return [{ bytes: new Uint8Array(REPLY) }];
    },
  };
  const central = createSimulatedCentral({ packs: [pack], advertisingIntervalMs: 100 });
  return {
    central,
    // One advertising interval of the simulated central is 100 ms, so this much fake time brings
    // one report round.
    advertise: async () => {
      await vi.advanceTimersByTimeAsync(100);
    },
    received: () => pack.received,
    drop: () => central.dropLink(DEVICE),
  };
}

function webHarness(): Harness {
  const stub = createBluetoothStub({
    id: DEVICE,
    name: 'BMS-1',
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, notify: true },
          { uuid: WRITE, write: true, writeWithoutResponse: true },
        ],
      },
    ],
    // company id 0x007B travels little-endian: 7B 00, then 02 FF FF 7D
    advertisement: { uuids: [SERVICE], manufacturerData: new Map([[0x007b, [0x02, 0xff, 0xff, 0x7d]]]) },
    onWrite: () => [new Uint8Array(REPLY)],
  });
  return {
    central: createWebCentral(stub.bluetooth),
    // The stub advertises on demand, so no time has to pass; advancing by 0 only lets pending
    // promises and due timers run.
    advertise: async () => {
      stub.advertise();
      await vi.advanceTimersByTimeAsync(0);
    },
    received: () => stub.received.map((r) => r.hex),
    drop: () => stub.drop(),
  };
}

/** Run a call to its end under fake timers and return how it settled. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const out: { value?: T; error?: unknown } = {};
  // Both handlers are attached before the clock moves, so a call that rejects while timers run is
  // captured in out and not raised as an unhandled rejection.
  const done = promise.then(
    (value) => void (out.value = value),
    (error) => void (out.error = error),
  );
  // The 50 ms are fake time. A call whose timers need longer would not have settled by then, and
  // the await below would hang until the test times out.
  await vi.advanceTimersByTimeAsync(50);
  await done;
  return out;
}

describe.each([
  { kind: 'simulated', make: simulatedHarness },
  { kind: 'web', make: webHarness },
])('the $kind central', ({ make }) => {
  let h: Harness;
  let central: BleCentral;

  beforeEach(() => {
    vi.useFakeTimers();
    // Built after the switch to fake timers, so timers that a central sets up are under the test's
    // control from the start.
    h = make();
    central = h.central;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Opens the adapter and connects, failing the test at once if the connection fails. The state
  // handler goes in before the connect call so that the first event is caught, and the returned
  // array keeps filling with later events such as a drop.
  async function connect() {
    await settle(central.openAdapter());
    const states: ConnectionStateEvent[] = [];
    central.onConnectionStateChange((e) => states.push(e));
    const result = await settle(central.connect(DEVICE));
    expect(result.error).toBeUndefined();
    return states;
  }

  // The calls take the central as a parameter, because this table is built before beforeEach has
  // created one.
  it.each([
    ['startDiscovery', (c: BleCentral) => c.startDiscovery({ allowDuplicates: true })],
    ['connect', (c: BleCentral) => c.connect(DEVICE)],
    ['write', (c: BleCentral) => c.write(DEVICE, APP_SERVICE, APP_WRITE, bytes(1))],
  ])('fails %s with 10000 before the adapter is open', async (_name, call) => {
    const { error } = await settle(call(central));
    expect(error).toMatchObject({ errCode: 10000, errMsg: expect.any(String) });
  });

  it('reports the device with its advertising data and service UUIDs while discovering, and not after the stop', async () => {
    await settle(central.openAdapter());
    const reports: DeviceFoundReport[] = [];
    central.onDeviceFound((r) => reports.push(r));
    // Duplicates are allowed because the same device advertises twice below and both reports are
    // expected.
    await settle(central.startDiscovery({ allowDuplicates: true }));
    await h.advertise();
    await h.advertise();
    expect(reports.length).toBeGreaterThanOrEqual(2);
    const [device] = reports[0].devices;
    expect(device).toMatchObject({ deviceId: DEVICE, name: 'BMS-1' });
    // advertisData has to start with the company id bytes 7b 00. Web Bluetooth hands the id over
    // separately, as the map key 0x007b, so the web central must put it back in front in
    // little-endian order for both centrals to agree.
    expect(hex(device.advertisData)).toBe('7b0002ffff7d');
    expect(device.advertisServiceUUIDs?.map((u) => u.toUpperCase())).toContain(APP_SERVICE);

    await settle(central.stopDiscovery());
    // Counts only after the stop has settled, so a report delivered while stopping does not fail
    // the test.
    const seen = reports.length;
    await h.advertise();
    expect(reports.length).toBe(seen);
  });

  it('hands reports only to the handler installed last, and to none after null', async () => {
    await settle(central.openAdapter());
    const first = vi.fn();
    const second = vi.fn();
    // Installing a handler replaces the one before it; there is no list of listeners, so two parts
    // of an app cannot both listen this way.
    central.onDeviceFound(first);
    central.onDeviceFound(second);
    await settle(central.startDiscovery({ allowDuplicates: true }));
    await h.advertise();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
    central.onDeviceFound(null);
    second.mockClear();
    await h.advertise();
    expect(second).not.toHaveBeenCalled();
  });

  it('fails to connect an unknown device with 10002', async () => {
    await settle(central.openAdapter());
    const { error } = await settle(central.connect('00:00:00:00:00:00'));
    expect(error).toMatchObject({ errCode: 10002 });
  });

  it('connects, reports it, and lists the pack service and its characteristics', async () => {
    const states = await connect();
    expect(states).toEqual([{ deviceId: DEVICE, connected: true }]);
    const services = (await settle(central.getServices(DEVICE))).value ?? [];
    // Compared in upper case because a central may return UUIDs in either case.
    expect(services.map((s) => s.uuid.toUpperCase())).toContain(APP_SERVICE);
    const chars = (await settle(central.getCharacteristics(DEVICE, APP_SERVICE))).value ?? [];
    const byUuid = Object.fromEntries(chars.map((c) => [c.uuid.toUpperCase(), c.properties]));
    expect(byUuid[APP_NOTIFY]).toMatchObject({ notify: true });
    expect(byUuid[APP_WRITE]).toMatchObject({ write: true, writeNoResponse: true });
  });

  // The three cases go one step deeper each: no such service, the service without the
  // characteristic, then a characteristic that exists but lacks notify, which must give 10007 and
  // not 10005. The arrow functions read central only when called, after beforeEach has set it.
  it.each([
    { on: 'a missing service', code: 10004, call: () => central.getCharacteristics(DEVICE, '0000FFE0-0000-1000-8000-00805F9B34FB') },
    { on: 'a missing characteristic', code: 10005, call: () => central.setNotify(DEVICE, APP_SERVICE, '0000FF09-0000-1000-8000-00805F9B34FB', true) },
    { on: 'notifications of a write-only characteristic', code: 10007, call: () => central.setNotify(DEVICE, APP_SERVICE, APP_WRITE, true) },
  ])('fails on $on with $code', async ({ call, code }) => {
    await connect();
    const { error } = await settle<unknown>(call());
    expect(error).toMatchObject({ errCode: code });
  });

  it('takes writes byte for byte in order, even when issued together, and delivers the reply as a notification', async () => {
    await connect();
    const values: ValueChangeEvent[] = [];
    central.onValueChange((e) => values.push(e));
    expect((await settle(central.setNotify(DEVICE, APP_SERVICE, APP_NOTIFY, true))).error).toBeUndefined();
    // The second write is issued before the first has finished. The central must queue them, and
    // the one without response may not overtake the other, or the bytes of two frames would reach
    // the pack out of order.
    const both = await settle(
      Promise.all([
        central.write(DEVICE, APP_SERVICE, APP_WRITE, bytes(0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77)),
        central.write(DEVICE, APP_SERVICE, APP_WRITE, bytes(0x7b, 0x01, 0x00, 0x7d), { withoutResponse: true }),
      ]),
    );
    expect(both.error).toBeUndefined();
    expect(h.received()).toEqual(['DDA50300FFFD77', '7B01007D']);
    // Each write triggers one reply, so two equal notifications are expected.
    expect(values.map((v) => hex(v.value))).toEqual(['7b010203047d', '7b010203047d']);
    expect(values[0]).toMatchObject({ deviceId: DEVICE });
    expect(values[0].characteristicId.toUpperCase()).toBe(APP_NOTIFY);
  });

  it('reports a link the device dropped, then fails calls with 10006 until connected again', async () => {
    const states = await connect();
    // The drop comes from the device, with no disconnect call from the app; the handler must still
    // hear of it, and the central must forget the link so that the next write fails.
    h.drop();
    await vi.advanceTimersByTimeAsync(10);
    expect(states.at(-1)).toEqual({ deviceId: DEVICE, connected: false });
    const { error } = await settle(central.write(DEVICE, APP_SERVICE, APP_WRITE, bytes(1)));
    expect(error).toMatchObject({ errCode: 10006 });
    // Connecting again works without reopening the adapter, and services can be read anew.
    expect((await settle(central.connect(DEVICE))).error).toBeUndefined();
    expect((await settle(central.getServices(DEVICE))).error).toBeUndefined();
  });

  it('reports its own disconnect once and refuses a second one with 10006', async () => {
    const states = await connect();
    expect((await settle(central.disconnect(DEVICE))).error).toBeUndefined();
    // Exactly one event for each change: a disconnect that the app asked for must not be reported
    // a second time when the link actually goes down.
    expect(states).toEqual([
      { deviceId: DEVICE, connected: true },
      { deviceId: DEVICE, connected: false },
    ]);
    expect((await settle(central.disconnect(DEVICE))).error).toMatchObject({ errCode: 10006 });
  });

  it('grants an MTU on a connected device and refuses one on an unconnected device', async () => {
    await connect();
    const granted = await settle(central.setMTU(DEVICE, 185));
    // The granted size may be smaller than the 185 requested, so callers have to use the returned
    // value; 23 is the smallest MTU Bluetooth LE allows.
    expect(granted.value?.mtu).toBeGreaterThanOrEqual(23);
    await settle(central.disconnect(DEVICE));
    expect((await settle(central.setMTU(DEVICE, 185))).error).toMatchObject({ errCode: 10006 });
  });
});
