/*
 * Runs the Web Bluetooth central against the stub browser and checks what its callers see: chooser
 * options, device reports, value changes and error codes. Time is faked throughout, and the stub
 * finishes GATT operations on timers, so central calls go through `run`, which moves the clock
 * while they are pending. Tests of values share `connected`, which opens the adapter, connects and
 * subscribes in that order. The last group also checks the error mapping directly, without a stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebCentral, toBleError } from './web';
import { createBluetoothStub, type StubPeripheral } from './web.stub';
import type { DeviceFoundReport, ValueChangeEvent } from './central';

const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff02-0000-1000-8000-00805f9b34fb';

/**
 * One FF00 service with a notify and a write characteristic. The notify one is readable too, so a
 * read and a notification can arrive through the same listener. A write is answered with the
 * single byte AA, whatever was written.
 */
function peripheral(name: string): StubPeripheral {
  return {
    id: 'dev-1',
    name,
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, notify: true, read: true },
          { uuid: WRITE, write: true },
        ],
      },
    ],
    onWrite: () => [new Uint8Array([0xaa])],
    onRead: () => new Uint8Array([0xff, 0x01]),
  };
}

/** Let the call finish under fake timers; its rejection is handled from the start. */
async function run<T>(promise: Promise<T>): Promise<T> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is not
  // reported as unhandled; it is thrown again below for the test to see.
  const settled = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  // Each stub operation takes 1 ms, so 50 ms covers a chain of several. The async variant also
  // lets promise callbacks run between timers, which is what starts the next step of a chain.
  await vi.advanceTimersByTimeAsync(50);
  const out = await settled;
  if (!out.ok) throw out.error;
  return out.value;
}

beforeEach(() => {
  // Must come before any stub call, since a timer set on the real clock would not be moved by
  // `run`.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the chooser', () => {
  it('asks for service FF00 or a name starting with "TP", with FF00, the upgrade service and the 7B company data as optional', async () => {
    const stub = createBluetoothStub(peripheral('TP-01'), { permitted: false });
    const central = createWebCentral(stub.bluetooth);
    await run(central.openAdapter());
    await run(central.requestDevice());
    expect(stub.requests).toEqual([
      {
        filters: [{ services: [SERVICE] }, { namePrefix: 'TP' }],
        optionalServices: [SERVICE, '00002600-0000-1000-8000-00805f9b34fb'],
        optionalManufacturerData: [0x007b],
      },
    ]);
  });

  it('fails with 10002 when the user closes the chooser without a choice', async () => {
    const stub = createBluetoothStub(peripheral('TP-01'), { permitted: false });
    // Set before the request, because the stub decides the outcome as soon as requestDevice is
    // called.
    stub.cancelNextChooser();
    const central = createWebCentral(stub.bluetooth);
    await run(central.openAdapter());
    await expect(run(central.requestDevice())).rejects.toMatchObject({ errCode: 10002 });
  });

  // Without advertisements there are no service UUIDs to read, so the two rows pin what is
  // reported instead: FF00 for a name outside the TP family, and undefined for a TP name.
  it.each([
    { name: 'BMS-7', uuids: [SERVICE] },
    { name: 'TP-01', uuids: undefined },
  ])('lists a chosen $name at once in a browser without advertisement watching, with service UUIDs $uuids', async ({ name, uuids }) => {
    const stub = createBluetoothStub(peripheral(name), { permitted: false, hasWatch: false });
    const central = createWebCentral(stub.bluetooth);
    const reports: DeviceFoundReport[] = [];
    central.onDeviceFound((r) => reports.push(r));
    await run(central.openAdapter());
    await run(central.startDiscovery({ allowDuplicates: true }));
    // Discovery alone finds nothing here, as the stub starts without permission; the report must
    // come from the chooser.
    expect(reports).toEqual([]);
    await run(central.requestDevice());
    expect(reports).toHaveLength(1);
    expect(reports[0].devices[0]).toMatchObject({ deviceId: 'dev-1', name, advertisServiceUUIDs: uuids });
    expect(reports[0].devices[0].advertisData.byteLength).toBe(0);
  });

  it('waits for an advertisement before listing a permitted device where the browser watches them', async () => {
    const p = peripheral('BMS-7');
    // The company number is the map key and only the four bytes after it are the value, as a
    // browser delivers them.
    p.advertisement = { uuids: [SERVICE], manufacturerData: new Map([[0x007b, [0x02, 0xfe, 0xff, 0x7d]]]) };
    const stub = createBluetoothStub(p);
    const central = createWebCentral(stub.bluetooth);
    const reports: DeviceFoundReport[] = [];
    central.onDeviceFound((r) => reports.push(r));
    await run(central.openAdapter());
    await run(central.startDiscovery({ allowDuplicates: false }));
    expect(reports).toEqual([]);
    stub.advertise();
    // Sent twice on purpose: with allowDuplicates false the second must not add a report.
    stub.advertise();
    expect(reports).toHaveLength(1);
    // The central puts the company number back in front, low byte first: 0x007b becomes 7B 00,
    // followed by the four data bytes.
    expect(new Uint8Array(reports[0].devices[0].advertisData)).toEqual(new Uint8Array([0x7b, 0x00, 0x02, 0xfe, 0xff, 0x7d]));
  });
});

describe('values', () => {
  async function connected() {
    const stub = createBluetoothStub(peripheral('BMS-7'));
    const central = createWebCentral(stub.bluetooth);
    const values: ValueChangeEvent[] = [];
    central.onValueChange((e) => values.push(e));
    await run(central.openAdapter());
    await run(central.connect('dev-1'));
    // The stub knows its UUIDs in lower case and matches them exactly, so upper-case ids succeed
    // only if the central converts them.
    await run(central.setNotify('dev-1', SERVICE.toUpperCase(), NOTIFY.toUpperCase(), true));
    return { stub, central, values };
  }

  it('delivers each notification once after the link was dropped and made anew', async () => {
    const { stub, central, values } = await connected();
    // The stub keeps the same characteristic objects across links. A listener left over from the
    // first link would therefore fire beside the new one and give two values for the single reply.
    stub.drop();
    await run(central.connect('dev-1'));
    await run(central.setNotify('dev-1', SERVICE.toUpperCase(), NOTIFY.toUpperCase(), true));
    await run(central.write('dev-1', SERVICE.toUpperCase(), WRITE.toUpperCase(), new Uint8Array([1]).buffer));
    expect(values).toHaveLength(1);
    // The ids in the event are upper case, although the stub's characteristic carries them in
    // lower case.
    expect(values[0]).toMatchObject({ serviceId: SERVICE.toUpperCase(), characteristicId: NOTIFY.toUpperCase() });
  });

  it('answers an MTU request with the default size, since a browser grants none', async () => {
    const { central } = await connected();
    // 23 is the default ATT MTU, which leaves 20 bytes for the payload of a write or notification;
    // the 512 asked for has no effect.
    expect(await run(central.setMTU('dev-1', 512))).toEqual({ mtu: 23 });
  });

  it('delivers a read value once through the value-change handler', async () => {
    const { central, values } = await connected();
    await run(central.read('dev-1', SERVICE, NOTIFY));
    // The stub both fires the change event and returns the bytes, so a central that forwarded both
    // would list FF 01 twice.
    expect(values.map((v) => Array.from(new Uint8Array(v.value)))).toEqual([[0xff, 0x01]]);
  });
});

describe('adapter and error codes', () => {
  it('fails to open the adapter with 10001 in a browser without Web Bluetooth', async () => {
    await expect(createWebCentral(undefined).openAdapter()).rejects.toMatchObject({ errCode: 10001 });
  });

  // The DOMException name alone does not settle the code: NotFoundError gives 10004, 10005 or
  // 10002 depending on the context passed with it.
  it.each([
    { name: 'NotFoundError', context: 'service', code: 10004 },
    { name: 'NotFoundError', context: 'characteristic', code: 10005 },
    { name: 'NotFoundError', context: 'chooser', code: 10002 },
    { name: 'NetworkError', context: 'connect', code: 10003 },
    { name: 'NetworkError', context: 'operation', code: 10006 },
    { name: 'NotSupportedError', context: 'operation', code: 10007 },
    { name: 'InvalidModificationError', context: 'operation', code: 10013 },
    { name: 'SecurityError', context: 'chooser', code: 10008 },
  ] as const)('turns a $name during a $context call into $code', ({ name, context, code }) => {
    const error = toBleError('op', new DOMException('what the browser said', name), context);
    // The message is the call's name, then ":fail " and the browser's own text.
    expect(error).toEqual({ errCode: code, errMsg: 'op:fail what the browser said' });
  });
});
