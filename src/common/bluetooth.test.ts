/*
 * Drives BluetoothLink against a central installed with setCentral, either a simulated one holding
 * a single pack or a stub with just the method under test. Time is faked: a test starts an
 * operation, records its outcome with track, moves the clock to the edge of an expected delay and
 * then reads what has settled. The current central and the feedback backend are shared module
 * state, so they are reset after each test. The two plain helpers, bleerrcode and ab2hex, are
 * checked both as functions and as methods of the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothLink, ab2hex, bleerrcode } from './bluetooth';
import { notifyId, serviceId, writeId } from './gatt';
import { setCentral, type BleCentral, type BleError } from '@/kit/ble/central';
import { createSimulatedCentral, type SimulatedCentral } from '@/kit/ble/simulated/central';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { createRecordingFeedback, setFeedbackBackend, showLoading } from '@/kit/feedback';

const props = { read: false, write: true, writeNoResponse: true, notify: true, indicate: false };

/** A pack whose GATT table uses the given service UUID text, in the letter case a device reports. */
function pack(serviceUuid: string): SimulatedPack {
  // Built anew on each call, so tests do not share the received array. The characteristic UUIDs
  // stay lower case whatever service UUID is given, and the 1800 service comes first, which the
  // order test relies on.
  return {
    deviceId: 'AA:01',
    name: 'DD-pack',
    advertisData: new Uint8Array(),
    services: [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      {
        uuid: serviceUuid,
        characteristics: [
          { uuid: '0000ff01-0000-1000-8000-00805f9b34fb', properties: props },
          { uuid: '0000ff02-0000-1000-8000-00805f9b34fb', properties: props },
        ],
      },
    ],
    onWrite: () => [],
    received: [],
  };
}

/**
 * Installs a central with one pack and returns it with AA:01 already connected, so later spies and
 * delays cover only the operation under test.
 */
async function connected(serviceUuid = '0000ff00-0000-1000-8000-00805f9b34fb'): Promise<SimulatedCentral> {
  const central = createSimulatedCentral({ packs: [pack(serviceUuid)] });
  setCentral(central);
  // Not awaited here: fake time stands still until the next line runs the timers, so a wait inside
  // opening or connecting would never end.
  const ready = central.openAdapter().then(() => central.connect('AA:01'));
  await vi.runAllTimersAsync();
  await ready;
  return central;
}

/** Settles the promise as soon as it does, without letting more fake time pass. */
function track<T>(promise: Promise<T>) {
  // The record is filled in later, so a test may hold it while it moves the clock. The second
  // handler also takes care of a rejection, which would otherwise be reported as unhandled before
  // the test looks at it.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/**
 * One link serves all tests and is made before any central is set, so it has to find the current
 * central at the time of each call.
 */
const link = new BluetoothLink();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  setCentral(null);
  setFeedbackBackend(null);
  vi.useRealTimers();
});

describe('the service check of getBLEDeviceServices', () => {
  // The case of the reported UUID does not matter, but the given text must be upper case:
  // serviceId matches a lower-case report, while its own lower-case form fails. A part is enough,
  // as 'FF00' shows.
  it.each([
    { reported: '0000ff00-0000-1000-8000-00805f9b34fb', given: serviceId, outcome: true },
    { reported: '0000FF00-0000-1000-8000-00805F9B34FB', given: serviceId, outcome: true },
    { reported: '0000ff00-0000-1000-8000-00805f9b34fb', given: 'FF00', outcome: true },
    { reported: '0000ff00-0000-1000-8000-00805f9b34fb', given: serviceId.toLowerCase(), outcome: 'QP10001' },
    { reported: '0000ffe0-0000-1000-8000-00805f9b34fb', given: serviceId, outcome: 'QP10001' },
  ])('answers $outcome for a device reporting $reported when asked for $given, only after 2000 ms', async ({ reported, given, outcome }) => {
    const central = await connected(reported);
    const list = vi.spyOn(central, 'getServices');
    const result = track(link.getBLEDeviceServices('AA:01', given));
    // 1999 ms and then 1 ms pin the delay from both sides; a shorter wait fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(list).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toHaveBeenCalledOnce();
    // Gives the central time to answer, since at 2000 ms the list has only been asked for.
    await vi.runAllTimersAsync();
    if (outcome === true) expect(result.value).toBe(true);
    else expect(result.error).toEqual({ errCode: 'QP10001' });
  });

  it('resolves the listed services in the central\'s order when no UUID is given', async () => {
    await connected();
    const result = track(link.getBLEDeviceServices('AA:01'));
    await vi.runAllTimersAsync();
    expect((result.value as { uuid: string }[]).map((s) => s.uuid)).toEqual([
      '00001800-0000-1000-8000-00805f9b34fb',
      '0000ff00-0000-1000-8000-00805f9b34fb',
    ]);
  });

  // The numeric 10006 comes from the central, unlike the text code 'QP10001' for a UUID that is
  // not found.
  it('fails with the central\'s error record when the device is not connected', async () => {
    const central = await connected();
    central.dropLink();
    const result = track(link.getBLEDeviceServices('AA:01', serviceId));
    await vi.runAllTimersAsync();
    expect(result.error).toMatchObject({ errCode: 10006 });
  });
});

describe('the characteristic check of getBLEDeviceCharacteristics', () => {
  // The given UUID must be upper case here too. FF03 is upper case but not in the pack, so that
  // row fails for absence, not for its letters.
  it.each([
    { given: notifyId, outcome: true },
    { given: writeId, outcome: true },
    { given: notifyId.toLowerCase(), outcome: 'QP10001' },
    { given: '0000FF03-0000-1000-8000-00805F9B34FB', outcome: 'QP10001' },
  ])('answers $outcome at once for $given on lower-case characteristic UUIDs', async ({ given, outcome }) => {
    await connected();
    const result = track(link.getBLEDeviceCharacteristics('AA:01', serviceId, given));
    // Advancing by 0 ms still lets pending promises run, but any real delay would leave settled
    // false.
    await vi.advanceTimersByTimeAsync(0);
    expect(result.settled).toBe(true);
    if (outcome === true) expect(result.value).toBe(true);
    else expect(result.error).toEqual({ errCode: 'QP10001' });
  });

  it('fails with false, not an error record, when the central cannot list the characteristics', async () => {
    await connected();
    // The pack has no FFE0 service. The rejection is the bare value false, so a caller reading
    // errCode from it gets undefined.
    const result = track(link.getBLEDeviceCharacteristics('AA:01', '0000FFE0-0000-1000-8000-00805F9B34FB', notifyId));
    await vi.advanceTimersByTimeAsync(0);
    expect(result.settled).toBe(true);
    expect(result.error).toBe(false);
  });
});

describe('operations over the central', () => {
  it('waits 300 ms before asking the central to start discovery with duplicates allowed', async () => {
    const central = await connected();
    const start = vi.spyOn(central, 'startDiscovery');
    const result = track(link.startBluetoothDevicesDiscovery());
    await vi.advanceTimersByTimeAsync(299);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledWith({ allowDuplicates: true });
    // One more millisecond lets the simulated central answer; the 300 ms end with the request, not
    // with its result.
    await vi.advanceTimersByTimeAsync(1);
    expect(result.value).toBe(true);
    expect(central.discovering).toBe(true);
  });

  it.each([
    { stop: () => Promise.resolve(), loadingAfter: false, outcome: true },
    { stop: () => Promise.reject({ errCode: 10000, errMsg: 'not init' }), loadingAfter: true, outcome: 10000 },
  ])('hides the loading overlay after a stop only when it succeeds (stop answers $outcome)', async ({ stop, loadingAfter, outcome }) => {
    const feedback = createRecordingFeedback();
    setFeedbackBackend(feedback);
    // The stub has stopDiscovery alone, so a call to another method of the central would throw.
    setCentral({ stopDiscovery: stop } as unknown as BleCentral);
    // Comes after the recorder is installed, so that the recorder sees the overlay go up and a
    // later false means it was hidden.
    showLoading({ title: 'scanning' });
    const result = track(link.stopBluetoothDevicesDiscovery());
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback.loading).toBe(loadingAfter);
    if (outcome === true) expect(result.value).toBe(true);
    else expect(result.error).toMatchObject({ errCode: outcome });
  });

  it('passes the central\'s error record on unchanged', async () => {
    const record: BleError = { errCode: 10012, errMsg: 'createBLEConnection:fail operate time out' };
    setCentral({ connect: () => Promise.reject(record) } as unknown as BleCentral);
    // toBe asks for the very same object, so wrapping or copying the record would fail.
    await expect(link.createBLEConnection('AA:01')).rejects.toBe(record);
  });

  it('closes the adapter without waiting and swallows the central\'s failure', async () => {
    const close = vi.fn(() => Promise.reject({ errCode: 10000, errMsg: 'not init' }));
    setCentral({ closeAdapter: close } as unknown as BleCentral);
    // The stub's promise rejects after this call has returned, so the link must handle the
    // rejection itself.
    expect(link.closeBluetoothAdapter()).toBeUndefined();
    expect(close).toHaveBeenCalledOnce();
    setCentral(null);
    expect(() => link.closeBluetoothAdapter()).not.toThrow();
  });

  it('runs the connect sequence of a pack: connect, checks, notifications, MTU, disconnect', async () => {
    const central = await connected();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The array elements are awaited in order, so each step ends before the next begins. If one
    // rejects, value stays undefined and the comparison below fails.
    const steps = track(
      (async () => [
        await link.getBLEDeviceServices('AA:01', serviceId),
        await link.getBLEDeviceCharacteristics('AA:01', serviceId, notifyId),
        await link.notifyBLECharacteristicValueChange('AA:01', serviceId, notifyId),
        await link.setBLEMTU('AA:01', 512),
        await link.closeBLEConnection('AA:01'),
      ])(),
    );
    await vi.runAllTimersAsync();
    expect(steps.value).toEqual([true, true, true, true, true]);
    expect(central.isConnected('AA:01')).toBe(false);
  });

  it('fails an MTU request on a device that is not connected, logging the answer', async () => {
    await connected();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = track(link.setBLEMTU('BB:02', 512));
    await vi.advanceTimersByTimeAsync(0);
    expect(result.error).toMatchObject({ errCode: 10002 });
    expect(log).toHaveBeenCalled();
  });
});

describe('bleerrcode', () => {
  // A known number becomes its own digits, except -1, which reads 'Connected'. Unlisted numbers
  // such as 10010 give an empty text, and so does the string '10004', because the type counts as
  // well.
  it.each([
    [0, '0'],
    [-1, 'Connected'],
    [10000, '10000'],
    [10004, '10004'],
    [10009, '10009'],
    [10010, ''],
    [10012, '10012'],
    [10013, '10013'],
    [10014, ''],
    ['10004', ''],
    [undefined, ''],
  ])('turns %j into %j', (code, text) => {
    expect(bleerrcode(code)).toBe(text);
    expect(link.bleerrcode(code)).toBe(text);
  });
});

describe('ab2hex', () => {
  // Each byte gives two lower-case digits, so 0x0a needs its leading zero: without it the text
  // would be 'a' and byte borders would be lost.
  it.each([
    [[0x7b, 0x00, 0x02, 0xff, 0xff, 0x7d], '7b0002ffff7d'],
    [[0x0a], '0a'],
    [[], ''],
  ])('turns %j into %j', (bytes, hex) => {
    expect(ab2hex(new Uint8Array(bytes).buffer)).toBe(hex);
    expect(link.ab2hex(new Uint8Array(bytes))).toBe(hex);
  });

  it('reads only the bytes a view covers', () => {
    // The view shares a four-byte buffer and covers bytes 1 and 2. Converting view.buffer instead
    // would give '01020304'.
    const view = new Uint8Array([1, 2, 3, 4]).subarray(1, 3);
    expect(ab2hex(view)).toBe('0203');
  });
});
