/*
 * Runs the poll slot, the starter requests, the hex conversion and the request writes against a
 * simulated Bluetooth central, with fake timers in place of real ones. Each test gets a new store
 * and a new central with one connected pack, whose id is the one that `paired` puts in its
 * records. A write test starts the write without awaiting it, advances the clock and then checks
 * both the promise and what the central logged. The slot and the central are module-wide state, so
 * both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setCentral } from '@/kit/ble/central';
import { createSimulatedCentral, type SimulatedCentral } from '@/kit/ble/simulated/central';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { testPack } from '@/store/module/testPacks';
import type { PairedDevice } from '@/common/devices';
import { serviceId, notifyId, writeId } from '@/common/gatt';
import { replyChains } from '@/pages/index/routing/chains';
import { basicInfoRequest, basicInfoTick, hexToBytes, installPoll, isPolling, prepareRequests, preparedRequest, stopPoll, writeHex } from './poll';

vi.mock('@/kit/system', () => ({ getOsLanguage: () => 'en-US' }));

let central: SimulatedCentral;
/**
 * A function and not a value, because `central` is replaced before each test.
 */
const written = () => central.writes.map((w) => w.hex);

/**
 * `deviceType` is left unknown and the record is cast, so that the tests can pass types such as
 * '2' or undefined.
 */
function paired(deviceType?: unknown): PairedDevice {
  return { deviceId: 'pack', name: 'Pack', advertisData: new ArrayBuffer(0), deviceType, serviceId, notifyId, writeId, status: true } as PairedDevice;
}

beforeEach(async () => {
  // Comes first so that timers started by the rest of the set-up are fake ones.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  central = createSimulatedCentral({ packs: [testPack({ deviceId: 'pack' })] });
  setCentral(central);
  // Not awaited: the clock stands still until it is advanced on the next line, so a promise that
  // waits for a timer would hang here.
  void central.openAdapter();
  await vi.advanceTimersByTimeAsync(1);
  void central.connect('pack');
  await vi.advanceTimersByTimeAsync(1);
});

afterEach(() => {
  // Runs before the real timers return, because the slot holds a fake timer that the real
  // `clearInterval` does not know.
  stopPoll();
  setCentral(null);
  vi.useRealTimers();
});

describe('the poll slot', () => {
  it('installing a poll stops the timer that was in the slot', async () => {
    const before = vi.fn();
    const after = vi.fn();
    installPoll(before, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    installPoll(after, 2000);
    // The second routine fires 2000, 4000 and 6000 ms after it was installed, hence 3 calls; the
    // first stays at the 1 call it had before it was replaced.
    await vi.advanceTimersByTimeAsync(6000);
    expect([before.mock.calls.length, after.mock.calls.length]).toEqual([1, 3]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stopping leaves no running timer, whoever installed it', async () => {
    const routine = vi.fn();
    installPoll(vi.fn(), 500);
    installPoll(routine, 500);
    stopPoll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(routine).not.toHaveBeenCalled();
    expect([isPolling(), vi.getTimerCount()]).toEqual([false, 0]);
  });
});

describe('the basic-info tick', () => {
  // The types are compared strictly, so the text '2' gets the DD starter and not that of the
  // number 2, just like 0, 7 and undefined.
  it.each([
    [1, '7B01007D'],
    [2, '7B61007D'],
    [3, '550483AA'],
    [0, 'DDA50300FFFD77'],
    [7, 'DDA50300FFFD77'],
    ['2', 'DDA50300FFFD77'],
    [undefined, 'DDA50300FFFD77'],
  ])('device type %j writes %s to the write characteristic', async (deviceType, hex) => {
    expect(basicInfoRequest(deviceType)).toBe(hex);
    const done = basicInfoTick(paired(deviceType));
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).resolves.toBe(true);
    expect(central.writes.map((w) => [w.hex, w.characteristicId])).toEqual([[hex, writeId]]);
  });

  it('a tick without a paired pack writes nothing', async () => {
    await expect(basicInfoTick({})).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(written()).toEqual([]);
  });

  it('a failed write is only reported as false and the next tick writes again', async () => {
    // One write is set to fail. The log at the end holds a single frame, so the failed attempt
    // leaves no entry and the second tick accounts for the one that is there.
    central.faults.failWrites = 1;
    const first = basicInfoTick(paired(2));
    await vi.advanceTimersByTimeAsync(10);
    await expect(first).resolves.toBe(false);
    const second = basicInfoTick(paired(2));
    await vi.advanceTimersByTimeAsync(10);
    await expect(second).resolves.toBe(true);
    expect(written()).toEqual(['7B61007D']);
  });
});

describe('writing hex text', () => {
  it.each([
    ['dda50300fffd77', [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77]],
    ['DDA50300FFFD77', [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77]],
    ['', []],
    ['DDA5030', null],
    ['DD A5', null],
    ['7B0G', null],
    ['0x7B', null],
  ])('"%s" gives %j', (hex, bytes) => {
    const result = hexToBytes(hex);
    // The guard passes null through, which `Array.from` would throw on. An empty Uint8Array is
    // truthy, so the empty text still gives [].
    expect(result && Array.from(result)).toEqual(bytes);
  });

  // The three texts fail in different ways: 13 digits, a space that makes 15 characters, and an
  // even length without hex digits.
  it.each(['DDA50300FFFD7', 'DDA5 0300FFFD77', 'zz'])('refuses "%s" and writes nothing to the pack', async (hex) => {
    const done = writeHex(hex, paired(0));
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).resolves.toBe(false);
    expect(written()).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });

  it('writes the prepared bytes of the starters and of every chain request exactly, however often, even after a logged copy is changed', async () => {
    // A step without `next` asks for nothing more and adds no request to the list.
    const chainRequests = replyChains.flatMap((chain) => chain.flatMap((step) => (step.next ? [step.next] : [])));
    prepareRequests(chainRequests);
    const requests = [...[0, 1, 2, 3].map(basicInfoRequest), ...chainRequests];
    for (const hex of requests) expect(preparedRequest(hex), hex).toBeDefined();
    for (const hex of requests) void writeHex(hex, paired(0));
    await vi.advanceTimersByTimeAsync(10);
    // what the central logged of the first round must not reach the bytes written next
    for (const w of central.writes) w.bytes.fill(0);
    for (const hex of requests) void writeHex(hex, paired(0));
    await vi.advanceTimersByTimeAsync(10);
    expect(central.writes.map((w) => w.hex)).toEqual([...requests, ...requests]);
    // The second round starts at index `requests.length`. Its bytes are compared with a new
    // conversion of the hex text, so a prepared buffer zeroed through the log would show up here.
    expect(central.writes.slice(requests.length).map((w) => Array.from(w.bytes))).toEqual(requests.map((hex) => Array.from(hexToBytes(hex)!)));
  });

  it("writes to the store's paired pack when no record is given", async () => {
    useBluetoothStore().setPaired(paired(1));
    const done = writeHex('7B01007D');
    await vi.advanceTimersByTimeAsync(10);
    await expect(done).resolves.toBe(true);
    expect(written()).toEqual(['7B01007D']);
  });
});
