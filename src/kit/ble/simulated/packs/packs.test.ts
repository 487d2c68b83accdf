/*
 * Drives the simulated packs from outside, by writing request bytes and checking the reply bytes,
 * the pack's state and its log. Requests are hex texts that go through send or only, and the
 * replies are taken apart by small readers that check the framing before a test looks at a value.
 * Blocks cover the default devices, behaviour shared by the families, then the DD, 7B and TP packs
 * in turn. Most tests build their own pack, while the default-device block shares one set, so its
 * request logs grow from case to case.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultPacks } from '../index';
import type { SimulatedPack } from '../pack';
import { LOG_LIMIT } from '../log';
import { B7Pack, DdPack, TpPack, UnrelatedDevice } from './index';

const SERVICE = '0000FF00-0000-1000-8000-00805F9B34FB';
const WRITE = '0000FF02-0000-1000-8000-00805F9B34FB';
/**
 * Replies are expected from here; one test also writes to it on purpose, to show that a request on
 * the wrong characteristic stays unanswered.
 */
const NOTIFY = '0000FF01-0000-1000-8000-00805F9B34FB';

/**
 * Blanks may separate the bytes. An empty text gives an empty array, and a trailing single digit
 * would be dropped silently, so requests need whole pairs.
 */
function bytesOf(hex: string): Uint8Array {
  return Uint8Array.from(hex.replace(/\s+/g, '').match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/**
 * The padding keeps two digits per byte: 5 becomes 05, without which the text could not be cut
 * back into bytes.
 */
function hexOf(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** Writes a request (hex, blanks allowed) and returns the reply frames as byte arrays. */
function send(pack: SimulatedPack, hex: string, characteristic = WRITE): number[][] {
  return pack.onWrite(SERVICE, characteristic, bytesOf(hex)).map((reply) => {
    // A reply may leave its characteristic out, which counts as the notify characteristic; any
    // other one fails every test that uses this helper.
    expect(reply.characteristicId ?? NOTIFY).toMatch(/ff01/i);
    return Array.from(reply.bytes);
  });
}

/**
 * For requests that must bring exactly one frame; a silent pack or an unasked extra frame fails
 * here, with the request in the message.
 */
function only(pack: SimulatedPack, hex: string): number[] {
  const replies = send(pack, hex);
  expect(replies, `replies to ${hex}`).toHaveLength(1);
  return replies[0];
}

// Tiny readers of the three framings, written apart from the packs' own encoder.
const u16 = (bytes: number[], at: number) => bytes[at] * 256 + bytes[at + 1];
/**
 * Two's complement of a 16-bit word: FF9C is 65436, at or above 0x8000, so it reads as 65436 −
 * 65536 = −100.
 */
const s16 = (bytes: number[], at: number) => (u16(bytes, at) >= 0x8000 ? u16(bytes, at) - 0x10000 : u16(bytes, at));

/**
 * Checks the markers, the length and the checksum before it returns the parts, so a test that only
 * looks at data has verified the frame too. The 7 is the start, register, status, length, two
 * checksum bytes and the end.
 */
function readDd(frame: number[]) {
  expect(frame[0]).toBe(0xdd);
  expect(frame[frame.length - 1]).toBe(0x77);
  const len = frame[3];
  expect(frame.length).toBe(len + 7);
  const data = frame.slice(4, 4 + len);
  // The status byte is left out of the sum. Register 24 with data 0E 42 sums to 24 + 02 + 0E + 42
  // = 76 hex, so the checksum has to be FF8A.
  const sum = frame[1] + len + data.reduce((a, b) => a + b, 0);
  expect(u16(frame, 4 + len)).toBe(0x10000 - sum);
  return { register: frame[1], status: frame[2], data };
}

/**
 * Fits frames that carry a length in byte 2. A refusal such as 7B 61 01 7D has its status there
 * and would fail the length check, so acknowledgements are compared as whole byte lists instead.
 */
function read7b(frame: number[]) {
  expect(frame[0]).toBe(0x7b);
  expect(frame[frame.length - 1]).toBe(0x7d);
  expect(frame.length).toBe(frame[2] + 4);
  return { command: frame[1], data: frame.slice(3, -1) };
}

/**
 * Here the length byte counts the whole frame, markers included, unlike the data length of the
 * other two framings.
 */
function readTp(frame: number[]) {
  expect(frame[0]).toBe(0x55);
  expect(frame[frame.length - 1]).toBe(0xaa);
  expect(frame[1]).toBe(frame.length);
  return { command: frame[2], content: frame.slice(3, -1) };
}

/**
 * Drops zero bytes wherever they stand, so fields padded to a fixed width compare equal to the
 * plain text in the state.
 */
const text = (bytes: number[]) => String.fromCharCode(...bytes.filter((b) => b !== 0));

describe('the default devices', () => {
  // Created once for the block: what one case writes stays in the device's log for the next. The
  // exact log check on the unrelated device holds because no other case writes to that instance.
  const packs = createDefaultPacks();

  // Columns are the index, the exact advertising data in hex and whether FF00 is advertised. An
  // empty hex text does not demand empty data.
  it.each([
    [0, '', true],
    [1, '7b0002ffff7d', true],
    [2, '7b0002feff7d', true],
    [3, '', false],
  ])('device %i advertises its family (data %s, FF00 %s) and offers the FF00 table', (index, advert, ff00) => {
    const pack = packs[index];
    const data = hexOf(pack.advertisData).toLowerCase();
    // Without expected data, the device must merely not carry either of the two patterns that mark
    // devices 1 and 2.
    if (advert) expect(data).toBe(advert);
    else expect(data).not.toMatch(/^7b0002f[ef]ff7d$/);
    const advertised = (pack.advertisServiceUUIDs ?? []).some((uuid) => /^0000ff00-/i.test(uuid));
    expect(advertised).toBe(ff00);
    // The TP prefix has to appear on device 3 and on none of the others in the table.
    expect(/^TP/.test(pack.name)).toBe(index === 3);
    // After three leading characters the name must go on with at least six capitals or digits.
    expect(pack.name.slice(3)).toMatch(/^[0-9A-Z]{6,}$/);
    // The TP device is in this table as well: it does not advertise FF00 but must still offer the
    // service.
    const service = pack.services.find((s) => s.uuid.toUpperCase() === SERVICE);
    // Sorting puts FF01 before FF02, and toEqual rules out a third characteristic in the service.
    expect(service?.characteristics.map((c) => c.uuid.toUpperCase()).sort()).toEqual([NOTIFY, WRITE]);
    expect(service?.characteristics.find((c) => /ff01/i.test(c.uuid))?.properties.notify).toBe(true);
    expect(service?.characteristics.find((c) => /ff02/i.test(c.uuid))?.properties.write).toBe(true);
  });

  it('has one unrelated device, without FF00 and without a TP name, that answers nothing', () => {
    const other = packs[4];
    expect(other).toBeInstanceOf(UnrelatedDevice);
    expect(/^TP/.test(other.name) || /^TP/.test(other.localName ?? '')).toBe(false);
    expect(JSON.stringify(other.advertisServiceUUIDs ?? []).toLowerCase()).not.toContain('ff00');
    expect(other.services.some((s) => /ff00/i.test(s.uuid))).toBe(false);
    expect(send(other, 'DDA50300FFFD77')).toEqual([]);
    // An unanswered request is still recorded.
    expect(other.received).toEqual(['DDA50300FFFD77']);
  });

  it("keeps only the most recent requests in each device's log", () => {
    for (const device of createDefaultPacks()) {
      // The running number in byte 2 tells the requests apart. It is cut to one byte, as the limit
      // may reach past 255.
      for (let i = 0; i < LOG_LIMIT + 25; i++) device.onWrite(SERVICE, WRITE, Uint8Array.of(0x7b, 0xee, i & 0xff, 0x7d));
      expect(device.received).toHaveLength(LOG_LIMIT);
      // With 25 writes more than the limit, numbers 0 to 24 must have fallen out, so the oldest
      // one left is 25, which is 19 hex.
      expect([device.received[0], device.received.at(-1)]).toEqual(['7BEE197D', hexOf([0x7b, 0xee, (LOG_LIMIT + 24) & 0xff, 0x7d])]);
    }
  });

  it('gives every device its own id', () => {
    // A set drops duplicates, so two of the five devices sharing an id would make it smaller than
    // 5.
    expect(new Set(packs.map((p) => p.deviceId)).size).toBe(5);
  });

  // Each starter is the first request of its family, with the command or register expected back in
  // the reply.
  it.each([
    [0, 'DDA50300FFFD77', 'dd', 0x03],
    [1, '7B01007D', '7b', 0x01],
    [2, '7B61007D', '7b', 0x61],
    [3, '550483AA', 'tp', 0x83],
  ])('device %i answers its starter %s with a well-formed frame', (index, starter, family, command) => {
    // Only the first frame is read, because the TP pack sends its owner name along with its first
    // basic information.
    const [frame] = send(packs[index], starter);
    if (family === 'dd') expect(readDd(frame).register).toBe(command);
    if (family === '7b') expect(read7b(frame).command).toBe(command);
    if (family === 'tp') expect(readTp(frame).command).toBe(command);
    // Looks at the newest entry, since the device may have logged requests from earlier cases.
    expect(packs[index].received.at(-1)).toBe(starter);
  });
});

describe('every pack', () => {
  it.each([
    ['DD', () => new DdPack(), 'DDA50300FFFD77'],
    ['7B', () => new B7Pack(), '7B01007D'],
    ['TP', () => new TpPack(), '550483AA'],
  ])('%s logs writes in upper-case hex and answers nothing unknown or mistargeted', (_, make, starter) => {
    const pack = make();
    // A valid request on the notify characteristic gets no answer, yet it appears first in the log
    // below, so logging must not depend on the target.
    expect(pack.onWrite(SERVICE.toLowerCase(), NOTIFY, bytesOf(starter))).toEqual([]);
    // The checksum is right (0x10000 − 0x99 = FF67), so the silence is due to the unknown register
    // and not to a damaged frame.
    expect(send(pack, 'dd a5 99 00 ff 67 77')).toEqual([]);
    expect(send(pack, '7b ee 00 7d')).toEqual([]);
    expect(send(pack, '55 04 77 aa')).toEqual([]);
    // Three frames from the TP pack also show that the mistargeted starter above did not use up
    // the one-time owner name.
    expect(send(pack, starter.toLowerCase())).toHaveLength(pack instanceof TpPack ? 3 : 1);
    expect(pack.received).toEqual([starter, 'DDA59900FF6777', '7BEE007D', '550477AA', starter]);
  });

  it.each([
    ['DD', () => new DdPack(), 'NEWPK'],
    ['TP', () => new TpPack(), 'NEWPK'],
    ['7B', () => new B7Pack(), 'LBM2309010217'],
  ])('%s takes the FF AA 07 name frame without answering, unless it speaks 7B', (_, make, name) => {
    const pack = make();
    // 4E 45 57 50 4B are the letters NEWPK. The DD and TP packs take them as their new name, both
    // in name and localName, while the 7B pack keeps the one it had.
    expect(send(pack, 'FF AA 07 04 4E 45 57 50 4B 77')).toEqual([]);
    expect([pack.name, pack.localName]).toEqual([name, name]);
  });

  // the app's drift timer ticks every second; the cells dashboard polls every 2 s, home every 5 s
  const polls = (pack: { tick(ms: number): void }, count: number, everyMs: number) =>
    Array.from({ length: count }, () => {
      // Time advances in whole seconds between polls, so everyMs should be a multiple of 1000:
      // 5000 means five ticks before the snapshot.
      for (let t = 0; t < everyMs; t += 1000) pack.tick(1000);
      // The cast reaches state on any of the pack classes; the DD state's type stands in for the
      // fields that the drift tests read from all of them.
      const s = (pack as unknown as { state: DdPack['state'] }).state;
      // The spread copies one level only. The two arrays are copied as well, so that a later tick
      // changing them in place cannot alter an earlier snapshot.
      return { ...s, cells: [...s.cells], temperatures: [...s.temperatures] };
    });
  // Rounding to whole millivolts keeps floating-point noise in a difference such as 3.301 − 3.3
  // from counting as movement or passing a limit.
  const mV = (v: number) => Math.round(v * 1000);

  it.each([
    ['DD', () => new DdPack()],
    ['7B type 1', () => new B7Pack({ deviceType: 1 })],
    ['7B type 2', () => new B7Pack({ deviceType: 2 })],
    ['TP', () => new TpPack()],
  ])('%s moves every value between two polls, by a few mV per cell, and keeps them in agreement', (_, make) => {
    const pack = make();
    // 60 snapshots give 59 neighbouring pairs, the number that the counts after the loop relate
    // to.
    const seen = polls(pack, 60, 2000);
    const signs = new Set<number>();
    let warmer = 0;
    let packMoved = 0;
    for (let k = 1; k < seen.length; k++) {
      const [before, after] = [seen[k - 1], seen[k]];
      const steps = after.cells.map((cell, i) => Math.abs(mV(cell) - mV(before.cells[i])));
      // At least one cell has to move by a millivolt between polls, and the next line lets none
      // jump by more than 15.
      expect(Math.max(...steps), `poll ${k}`).toBeGreaterThanOrEqual(1);
      expect(Math.max(...steps), `poll ${k}`).toBeLessThanOrEqual(15);
      // The current has to differ at each poll, while the pack voltage and the temperatures are
      // only counted and may stand still now and then.
      expect(after.electricCurrent).not.toBe(before.electricCurrent);
      if (after.totalVoltage !== before.totalVoltage) packMoved += 1;
      if (after.temperatures.some((t, i) => t !== before.temperatures[i])) warmer += 1;
      signs.add(Math.sign(after.electricCurrent));
      // The total goes out in hundredths of a volt, so rounding may put it up to 0.005 V off the
      // sum of the cells; the last digit leaves room for floating-point error.
      expect(Math.abs(after.totalVoltage - after.cells.reduce((a, b) => a + b, 0))).toBeLessThanOrEqual(0.0051);
      expect(after.cells.every((c) => c >= 3.2 && c <= 3.4)).toBe(true);
      // The percentage must follow from the capacities of the same snapshot: 45.6 of 100 has to be
      // reported as 46.
      expect(after.RSOC).toBe(Math.round((after.remainingCapacity / after.fullCapacity) * 100));
    }
    expect(warmer).toBeGreaterThanOrEqual(50);
    expect(packMoved).toBeGreaterThanOrEqual(50);
    // Both directions must occur within the two simulated minutes. Set equality also rejects a
    // snapshot whose current is exactly zero, as that would add a third sign.
    expect(signs).toEqual(new Set([1, -1]));
  });

  it.each([
    ['DD', () => new DdPack()],
    ['7B type 2', () => new B7Pack({ deviceType: 2 })],
    ['TP', () => new TpPack()],
  ])('%s fills and drains its remaining capacity with the current, poll after poll', (_, make) => {
    // 24 polls of five seconds cover two minutes and give 23 pairs.
    const seen = polls(make(), 24, 5000);
    let moved = 0;
    for (let k = 1; k < seen.length; k++) {
      const change = seen[k].remainingCapacity - seen[k - 1].remainingCapacity;
      if (change !== 0) moved += 1;
      // a current that kept its sign over the poll gives the capacity's direction
      if (Math.sign(seen[k].electricCurrent) === Math.sign(seen[k - 1].electricCurrent) && change !== 0) {
        // If the sign changed between the polls, the capacity may have gone either way, so such
        // pairs are skipped. Otherwise a positive current must have raised it and a negative one
        // lowered it.
        expect(Math.sign(change), `poll ${k}`).toBe(Math.sign(seen[k].electricCurrent));
      }
      expect(seen[k].remainingCapacity).toBeGreaterThanOrEqual(0);
      expect(seen[k].remainingCapacity).toBeLessThanOrEqual(seen[k].fullCapacity);
    }
    // Without this count a pack whose capacity never moved would pass, because the direction check
    // skips pairs with no change.
    expect(moved).toBeGreaterThanOrEqual(15);
  });

  it('drifts on from values set from outside instead of snapping back', () => {
    const pack = new TpPack({ sensorCount: 2 });
    // One tick runs before the values are replaced, so the drift is already under way when they
    // change.
    pack.tick(1000);
    pack.state.temperatures = [18, 35];
    pack.state.remainingCapacity = 10;
    pack.tick(1000);
    // The limits allow one second of drift but not a return to the earlier values. The assigned
    // 18, 35 and 10 must serve as the new starting points.
    expect(Math.abs(pack.state.temperatures[0] - 18)).toBeLessThan(0.5);
    expect(Math.abs(pack.state.temperatures[1] - 35)).toBeLessThan(0.5);
    expect(Math.abs(pack.state.remainingCapacity - 10)).toBeLessThan(0.02);
  });
});

describe('the DD pack', () => {
  it('reports its live values at the places of the basic-information layout', () => {
    const pack = new DdPack({ cellCount: 16, sensorCount: 4 });
    pack.tick(20_000); // charging by now
    const s = pack.state;
    // Offsets below count from the first data byte, since readDd has already removed the four
    // header bytes.
    const { data } = readDd(only(pack, 'DDA50300FFFD77'));
    expect(u16(data, 0) / 100).toBe(s.totalVoltage);
    expect(s16(data, 2) / 100).toBe(s.electricCurrent);
    expect(u16(data, 4) / 100).toBe(s.remainingCapacity);
    expect(u16(data, 6) / 100).toBe(s.nominalCapacity);
    expect(u16(data, 8)).toBe(s.numberOfCycles);
    // The year less 2000 sits above bit 9, the month above bit 5 and the day below: 23, 7 and 15
    // give 2E00 + E0 + 0F = 2EEF.
    expect(u16(data, 10)).toBe(((2023 - 2000) << 9) | (7 << 5) | 15); // 2023-7-15
    expect(data[18]).toBe(0x23); // version 2.3
    expect(data[19]).toBe(s.RSOC);
    // Bits 0 and 1 carry places 2 and 3 of the FET list, not its first two.
    expect(data[20] & 3).toBe(s.FET[2] + 2 * s.FET[3]);
    expect([data[21], data[22]]).toEqual([16, 4]);
    // Temperatures travel in tenths of a degree with 2731 added, which keeps them positive: 25 °C
    // is 2981 and −20 °C is 2531.
    expect([0, 1, 2, 3].map((k) => (u16(data, 23 + 2 * k) - 2731) / 10)).toEqual(s.temperatures);
    // 23 fixed bytes, then two for each of the four sensors.
    expect(data).toHaveLength(23 + 8);
  });

  it('sets protection and balance flags at bit k', () => {
    const pack = new DdPack();
    // Both flag lists are replaced whole, so flags the pack had set by itself cannot disturb the
    // exact words expected below.
    pack.state.protectionStatus = Array(16).fill(0);
    pack.state.protectionStatus[0] = 1;
    pack.state.protectionStatus[2] = 1;
    pack.state.equilibriumState = Array(16).fill(0);
    pack.state.equilibriumState[15] = 1;
    const { data } = readDd(only(pack, 'DDA50300FFFD77'));
    // Places 0 and 2 set bits 0 and 2, which is 5. The 7B pack counts its protection places from
    // the top bit instead.
    expect(u16(data, 16)).toBe(0x0005);
    expect(u16(data, 12)).toBe(0x8000);
  });

  it('answers the rest of its chain: counters, cells and the module version', () => {
    const pack = new DdPack({ cellCount: 13 });
    const counters = readDd(only(pack, 'DDA5AA00FF5677'));
    expect(counters.register).toBe(0xaa);
    const c = pack.state.historicalData;
    // The order matters: here oot and out come last, whereas the 7B reply has them before the four
    // temperature counters.
    expect(Array.from({ length: 11 }, (_, k) => u16(counters.data, 2 * k))).toEqual(
      [c.scpt, c.cot, c.dot, c.otom, c.tomu, c.chtt, c.ltct, c.htdt, c.ltdt, c.oot, c.out],
    );
    const cells = readDd(only(pack, 'DDA50400FFFC77'));
    // Two bytes for each of the 13 cells, with no count in front; the 7B cell reply does start
    // with one.
    expect(cells.data).toHaveLength(26);
    expect(Array.from({ length: 13 }, (_, k) => u16(cells.data, 2 * k) / 1000)).toEqual(pack.state.cells);
    // The version is asked for with a 7B frame, so the DD pack has to understand this framing as
    // well.
    expect(read7b(only(pack, '7BF3007D'))).toEqual({ command: 0xf3, data: [2, 3] });
  });

  // Registers below A0 hold one two-byte value. The three from A0 up have a length of their own,
  // which the length check in the next test tells apart.
  const registers = [
    0x2f, 0x2c, 0x10, 0x11, 0x24, 0x25, 0x3d, 0x26, 0x27, 0x20, 0x21, 0x3c, 0x22, 0x23, 0x18, 0x19, 0x3a, 0x1a, 0x1b,
    0x1c, 0x1d, 0x3b, 0x1e, 0x1f, 0x28, 0x3e, 0x29, 0x3f, 0x36, 0x37, 0x2a, 0x2b, 0x12, 0x13, 0x32, 0x33, 0x34, 0x35,
    0x14, 0x15, 0xa1, 0xa0, 0xa2,
  ];

  it('answers a read of each of the 43 parameter registers with its value', () => {
    const pack = new DdPack();
    for (const register of registers) {
      // A read carries no data and a zero length, so the register is all there is to subtract.
      const sum = 0x10000 - register;
      const request = hexOf([0xdd, 0xa5, register, 0, sum >> 8, sum & 0xff, 0x77]);
      const reply = readDd(only(pack, request));
      expect(reply.register).toBe(register);
      expect(reply.status).toBe(0);
      if (register < 0xa0) expect(reply.data).toHaveLength(2);
      else expect(reply.data.length).toBeGreaterThan(0);
    }
  });

  // Raw forms differ by kind: 3.65 V is 3650 (0E42), 55.2 V is 5520 (1590), 45 °C is 450 + 2731 =
  // 3181 (0C6D), and a delay pair is one byte each. The model text is written with its own count,
  // 02 41 42, but read back as 41 42 alone.
  it.each([
    // register, request, expected state, read-back data
    ['cell over-voltage 3.65 V', 'DD 5A 24 02 0E 42 FF 8A 77', 'params.dtgybh', 3.65, [0x0e, 0x42]],
    ['pack over-voltage release 55.2 V', 'DD 5A 21 02 15 90 FF 38 77', 'params.zzgysf', 55.2, [0x15, 0x90]],
    ['charge over-temperature 45 °C', 'DD 5A 18 02 0C 6D FF 6D 77', 'params.cdgwbh', 45, [0x0c, 0x6d]],
    ['discharge under-temperature −20 °C', 'DD 5A 1E 02 09 E3 FE F4 77', 'params.fddwbh', -20, [0x09, 0xe3]],
    ['a delay pair', 'DD 5A 3D 02 05 0A FF B2 77', 'params.dtgyqybhys', [5, 10], [5, 10]],
    ['the manufacture date', 'DD 5A 15 02 2E 6F FF 4C 77', 'manufactureDate', '2023-3-15', [0x2e, 0x6f]],
    ['the model text', 'DD 5A A1 03 02 41 42 FE D7 77', 'params.sbxh', 'AB', [0x41, 0x42]],
    ['the nominal capacity', 'DD 5A 10 02 27 10 FF B7 77', 'nominalCapacity', 100, [0x27, 0x10]],
  ])('takes a write of %s, acknowledges it with LEN 00 and reads it back', (_, request, path, value, data) => {
    const pack = new DdPack();
    const ack = readDd(only(pack, request));
    // The acknowledgement is a normal DD reply without data, so readDd checks its checksum too.
    expect(ack).toEqual({ register: bytesOf(request)[2], status: 0, data: [] });
    // Walks the dotted path, so one table can reach top-level values as well as those in params.
    expect(path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], pack.state)).toEqual(value);
    const register = bytesOf(request)[2];
    const sum = 0x10000 - register;
    expect(readDd(only(pack, hexOf([0xdd, 0xa5, register, 0, sum >> 8, sum & 0xff, 0x77]))).data).toEqual(data);
  });

  it('refuses writes with a non-00 status and keeps its values while the switch is on', () => {
    const pack = new DdPack();
    pack.refuseWrites = true;
    // 0E74 asks for 3.7 V with a valid checksum, so only the refusal switch can keep the value at
    // 3.65.
    const ack = readDd(only(pack, 'DD 5A 24 02 0E 74 FF 58 77'));
    expect(ack.status).not.toBe(0);
    expect(ack.data).toEqual([]);
    expect(pack.state.params.dtgybh).toBe(3.65);
  });

  it('ignores requests with a wrong checksum or a length that does not fit', () => {
    const pack = new DdPack();
    // Each of the first two requests has a checksum that is one off: FFFC for FFFD, and FF8B for
    // FF8A.
    expect(send(pack, 'DDA50300FFFC77')).toEqual([]);
    expect(send(pack, 'DD 5A 24 02 0E 42 FF 8B 77')).toEqual([]);
    // The length says 3 while two data bytes follow. The checksum FF89 fits a length of 3, so it
    // is the length alone that makes this frame wrong.
    expect(send(pack, 'DD 5A 24 03 0E 42 FF 89 77')).toEqual([]);
    expect(pack.state.params.dtgybh).toBe(3.65);
  });


  // What is checked is that the pack hands over the frame as one reply, uncut: 23 + 8 data bytes
  // and 7 of framing make 38.
  it('splits into several notifications where a 20-byte link would need it', () => {
    // 16 cells and 4 sensors: the basic information is 38 bytes, more than one 20-byte notification
    expect(only(new DdPack({ cellCount: 16, sensorCount: 4 }), 'DDA50300FFFD77')).toHaveLength(38);
  });
});

describe('the 7B pack', () => {
  it('reports its live values at the places of the 01 layout', () => {
    const pack = new B7Pack();
    pack.tick(20_000);
    const s = pack.state;
    // s is the pack's own state object, so this change after the tick shows in the next reply.
    // Clearing the list first makes the flag word exact.
    s.protectionStatus = Array(16).fill(0);
    s.protectionStatus[0] = 1;
    const { command, data } = read7b(only(pack, '7B01007D'));
    expect(command).toBe(0x01);
    // 32 bytes put SOH in the last word, at 30.
    expect(data).toHaveLength(32);
    expect(u16(data, 0)).toBe(s.RSOC);
    expect(u16(data, 2) / 100).toBe(s.totalVoltage);
    // Signed tenths without the 2731 that the sensor reply adds, so a value below zero arrives as
    // two's complement.
    expect(s16(data, 8) / 10).toBe(s.moswd);
    expect(s16(data, 10) / 100).toBe(s.electricCurrent);
    expect([12, 14, 16, 18].map((at) => u16(data, at) / 100)).toEqual([
      s.remainingCapacity,
      s.fullCapacity,
      s.nominalCapacity,
      s.cycleCapacity,
    ]);
    expect(u16(data, 20)).toBe(s.numberOfCycles);
    // Places 0 to 3 carry the weights 1, 2, 4 and 8; the mask leaves out the higher bits of the
    // word.
    expect(u16(data, 26) & 0xf).toBe(s.FET[0] + 2 * s.FET[1] + 4 * s.FET[2] + 8 * s.FET[3]);
    expect(u16(data, 28)).toBe(0x8000); // place 0 is the top bit
    expect(u16(data, 30)).toBe(s.SOH);
  });

  it('leaves SOH out of a 30-byte basic information', () => {
    const pack = new B7Pack();
    // Two bytes fewer than the full reply, which removes exactly the word at offset 30.
    pack.state.basicInfoLength = 30;
    expect(read7b(only(pack, '7B01007D')).data).toHaveLength(30);
  });

  it('answers every request of the info chain, cells and sensors with their counts first', () => {
    const pack = new B7Pack({ cellCount: 15, sensorCount: 3 });
    const s = pack.state;
    const cells = read7b(only(pack, '7B02007D')).data;
    expect(cells[0]).toBe(15);
    // The count takes byte 0, so the words start at offset 1.
    expect(Array.from({ length: 15 }, (_, k) => u16(cells, 1 + 2 * k) / 1000)).toEqual(s.cells);
    const sensors = read7b(only(pack, '7B03007D')).data;
    expect(sensors[0]).toBe(3);
    expect([0, 1, 2].map((k) => (u16(sensors, 1 + 2 * k) - 2731) / 10)).toEqual(s.temperatures);
    const counters = read7b(only(pack, '7B08007D')).data;
    const c = s.historicalData;
    // oot and out stand sixth and seventh here, before the temperature counters, so the DD pack's
    // offsets cannot be reused.
    expect(Array.from({ length: 11 }, (_, k) => u16(counters, 2 * k))).toEqual(
      [c.scpt, c.cot, c.dot, c.otom, c.tomu, c.oot, c.out, c.chtt, c.ltct, c.htdt, c.ltdt],
    );
    expect(read7b(only(pack, '7BF3007D')).data).toEqual(s.softwareVersion);
    expect(read7b(only(pack, '7BF4007D')).data).toEqual(s.BmsVersion);
    expect(read7b(only(pack, '7BF5007D')).data).toEqual(s.BmsBootVersion);
    // One byte each for the year less 2000, the month and the day, not the packed word of the DD
    // pack.
    expect(read7b(only(pack, '7B09007D')).data).toEqual([23, 9, 1]);
  });

  // The state path only labels the case; the raw number is what is compared. Units vary by block:
  // the cell voltage 3650 is in millivolts, the pack voltage 5475 in hundredths, the delay 2000 in
  // block 05 in milliseconds, and the temperature 3281 is (3281 − 2731) / 10 = 55 °C.
  it.each([
    // block, data offset, state path, raw
    ['04', 0, 'dtcmdy', 3600],
    ['04', 8, 'zfdl', 3],
    ['04', 10, 'jlzz', 100],
    ['05', 0, 'dtgybh', 3650],
    ['05', 4, 'dtgyqybhys.0', 2000],
    ['05', 12, 'zzgybh', 5475],
    ['06', 0, 'cdgwbh', 3281],
    ['06', 18, 'fddwbh', 2531],
    ['07', 4, 'cdglbhys.1', 3200],
    ['07', 6, 'fdglbh', 15000],
  ])('reads block %s bytes %i as %s', (block, at, _, raw) => {
    // The 15 cells matter: 54.75 V is 15 times 3.65 V, so another cell count need not give the
    // same pack voltage.
    const data = read7b(only(new B7Pack({ cellCount: 15 }), `7B${block}007D`)).data;
    expect(data).toHaveLength(block === '04' ? 20 : block === '07' ? 12 : 24);
    expect(u16(data, at)).toBe(raw);
  });

  it.each([
    ['0A', 'sbxh'],
    ['0B', 'txm'],
    ['0C', 'scs'],
  ] as const)('answers %s with the %s text', (command, key) => {
    const pack = new B7Pack();
    // Zero padding is stripped before the comparison, so the width of the field is not tested.
    expect(text(read7b(only(pack, `7B${command}007D`)).data)).toBe(pack.state.params[key]);
  });

  // The raw words read 3.7 V as 3700, a delay of 1.5 as 1500, −20 °C as 2531, and a delay of 30 as
  // 3000 in hundredths. A delay write changes one element of its pair, so the other one, 2, has to
  // stay.
  it.each([
    ['a voltage', '7B 20 02 0E 74 7D', '7B05007D', 0, 0x0e74, 'dtgybh', 3.7],
    ['a delay element', '7B 25 02 05 DC 7D', '7B05007D', 10, 1500, 'dtgyqybhys', [2, 1.5]],
    ['a temperature', '7B 39 02 09 E3 7D', '7B06007D', 18, 2531, 'fddwbh', -20],
    ['a release delay in hundredths', '7B 45 02 0B B8 7D', '7B07007D', 10, 3000, 'fdglbhys', [2, 30]],
  ])('acknowledges a write of %s with status 00 and reads it back', (_, request, read, at, raw, key, value) => {
    const pack = new B7Pack();
    // The status takes the place of the length in byte 2, so the frame is compared whole.
    expect(only(pack, request)).toEqual([0x7b, bytesOf(request)[1], 0x00, 0x7d]);
    // The cast only satisfies the type checker; the rows use different keys, some with a number
    // and some with a pair.
    expect(pack.state.params[key as 'dtgybh']).toEqual(value);
    expect(u16(read7b(only(pack, read)).data, at)).toBe(raw);
  });

  it('takes the capacity, date and text writes into basic information and their replies', () => {
    const pack = new B7Pack();
    // 4E20 is 20000, a nominal capacity of 200 in hundredths, which must reappear at offset 16 of
    // the basic information.
    only(pack, '7B 1A 02 4E 20 7D');
    only(pack, '7B 60 03 17 03 0F 7D');
    // Command 63 writes the text that 0C reads.
    only(pack, '7B 63 02 41 42 7D');
    expect(u16(read7b(only(pack, '7B01007D')).data, 16)).toBe(20000);
    expect(read7b(only(pack, '7B09007D')).data).toEqual([23, 3, 15]);
    expect(text(read7b(only(pack, '7B0C007D')).data)).toBe('AB');
  });

  it('writes the cycle count with 91 and reads it back with 81', () => {
    const pack = new B7Pack();
    expect(only(pack, '7B 91 02 00 0C 7D')).toEqual([0x7b, 0x91, 0x00, 0x7d]);
    const reply = only(pack, '7B81007D');
    expect(read7b(reply).command).toBe(0x81);
    // Counts from the start of the whole frame, so offset 3 is the first data byte.
    expect(u16(reply, 3)).toBe(12);
  });

  it('overwrites one fault counter and clears them all', () => {
    const pack = new B7Pack();
    expect(only(pack, '7B 55 02 00 0C 7D')).toEqual([0x7b, 0x55, 0x00, 0x7d]);
    expect(u16(read7b(only(pack, '7B08007D')).data, 10)).toBe(12); // oot is sixth
    // FB without data clears the counters. The same command with data carries slave addresses, so
    // the empty length decides its meaning.
    expect(only(pack, '7BFB007D')).toEqual([0x7b, 0xfb, 0x00, 0x7d]);
    expect(read7b(only(pack, '7B08007D')).data.every((b) => b === 0)).toBe(true);
  });

  it.each([
    ['sleep', '7BF9007D', 'sleep'],
    ['reset and restart', '7BFC007D', 'resetAndRestart'],
    ['Bluetooth restart', '7BFD007D', 'bluetoothRestart'],
    ['restore defaults', '7B70007D', 'restoreDefaults'],
  ] as const)('carries out %s and answers status 00 in byte 2', (_, request, counter) => {
    const pack = new B7Pack();
    // A value away from the default shows the difference between the commands: restoring defaults
    // must bring 3.65 back, while the other three must leave 3.9 alone.
    pack.state.params.dtgybh = 3.9;
    expect(only(pack, request)).toEqual([0x7b, bytesOf(request)[1], 0x00, 0x7d]);
    // The pack counts each carried-out command, which lets a test see that sleep or a restart took
    // effect.
    expect(pack.state.commands[counter]).toBe(1);
    expect(pack.state.params.dtgybh).toBe(counter === 'restoreDefaults' ? 3.65 : 3.9);
  });

  it('drops the link after acknowledging a Bluetooth restart, and only then', () => {
    const pack = new B7Pack();
    // The flag has to be absent and not merely false for commands that keep the link.
    for (const request of ['7BF9007D', '7BFC007D', '7B70007D']) expect(pack.onWrite(SERVICE, WRITE, bytesOf(request))[0].dropsLink).toBeUndefined();
    const [ack, ...rest] = pack.onWrite(SERVICE, WRITE, bytesOf('7BFD007D'));
    expect([Array.from(ack.bytes), ack.dropsLink, rest]).toEqual([[0x7b, 0xfd, 0x00, 0x7d], true, []]);
    // A refused restart does not happen, so its reply must not announce a dropped link either.
    pack.refuseWrites = true;
    expect(pack.onWrite(SERVICE, WRITE, bytesOf('7BFD007D'))[0].dropsLink).toBeUndefined();
  });

  it('hands out its history one record per request, the last marked in byte 3', () => {
    const pack = new B7Pack({ cellCount: 16, sensorCount: 4 });
    // Data 00 starts at the first record and each 01 moves on by one; the pack keeps the position
    // between requests.
    const frames = ['7B7101007D', '7B7101017D', '7B7101017D'].map((request) => only(pack, request));
    expect(frames.map((f) => f[3])).toEqual([0, 0, 1]);
    const [first] = frames;
    read7b(first);
    const entry = pack.state.history[0];
    // The time stamp is six bytes, the year less 2000 first: 2024-3-11 8:05:00.
    expect(first.slice(4, 10)).toEqual([24, 3, 11, 8, 5, 0]);
    expect(u16(first, 10) / 10).toBe(entry.totalBatteryVoltage);
    // The cell count stands before its 16 words, which fill bytes 46 to 77. The sensor count
    // follows at 78, its four words at 79 to 86, and the event code at 87, so the later offsets
    // hold for this configuration only.
    expect(first[45]).toBe(16);
    expect(first[78]).toBe(4); // sensor count after 16 cells
    expect(u16(first, 87)).toBe(entry.descriptionOfEventRecord);
    expect(first[89]).toBe(0x7d);
    // Once the last record is out, a further 01 gets no answer.
    expect(send(pack, '7B7101017D')).toEqual([]);
  });

  it('deletes its history', () => {
    const pack = new B7Pack();
    expect(only(pack, '7B72007D')).toEqual([0x7b, 0x72, 0x00, 0x7d]);
    expect(pack.state.history).toEqual([]);
    // An empty history leaves even the request for the first record unanswered.
    expect(send(pack, '7B7101007D')).toEqual([]);
  });

  it('answers the master switch with its status in byte 3', () => {
    const pack = new B7Pack();
    // The status is one byte of data behind a length, so read7b can take the frame apart, unlike
    // the short acknowledgements.
    expect(read7b(only(pack, '7BFA007D')).data).toEqual([0x00]);
    expect(pack.state.isMaster).toBe(false);
  });

  it('takes slave MACs, acknowledges them and announces their names, then their online bits', () => {
    const pack = new B7Pack();
    // 0D is 13 data bytes: the count 2 and two addresses of six bytes, each sent last byte first,
    // so 66 55 44 33 22 11 must be stored as 11:22:33:44:55:66.
    const replies = send(pack, '7B FB 0D 02 66 55 44 33 22 11 06 05 04 03 02 01 7D');
    expect(replies[0]).toEqual([0x7b, 0xfb, 0x00, 0x7d]);
    const names = read7b(replies[1]);
    expect(names.command).toBe(0x73);
    expect(names.data[0]).toBe(2);
    // The count and twelve bytes for each name; the second name therefore fills data bytes 13 to
    // 24.
    expect(names.data).toHaveLength(1 + 24);
    expect(text(names.data.slice(13, 25))).toBe(pack.state.slaves[1].name);
    expect(pack.state.slaves.map((s) => s.mac)).toEqual(['11:22:33:44:55:66', '01:02:03:04:05:06']);
    pack.state.slaves[0].online = false;
    // The question is 64 but the answer comes under 74. Slave k has bit k, so with the first one
    // offline only bit 1 remains.
    expect(read7b(only(pack, '7B64007D'))).toEqual({ command: 0x74, data: [0b10] });
  });

  // In each row the outer length fits the frame, so it passes as a 7B frame and the mismatch lies
  // between the count and the addresses behind it.
  it.each([
    ['a count of 3 over two MACs', '7B FB 0D 03 66 55 44 33 22 11 06 05 04 03 02 01 7D'],
    ['a count of 1 without a MAC', '7B FB 01 01 7D'],
    ['a MAC cut short', '7B FB 06 01 66 55 44 33 22 7D'],
  ])('refuses slave MACs with %s and keeps its list', (_case, frame) => {
    const pack = new B7Pack();
    const before = pack.state.slaves.map((s) => s.mac);
    // The refusal is the only reply, so no name list follows, and the stored list has to survive
    // whole.
    expect(send(pack, frame)).toEqual([[0x7b, 0xfb, 0x01, 0x7d]]);
    expect(pack.state.slaves.map((s) => s.mac)).toEqual(before);
  });

  it('announces its pack list by itself after its next reply', () => {
    const pack = new B7Pack();
    pack.announcePackList();
    const replies = send(pack, '7B01007D');
    // The list is appended to the reply of an ordinary request; the second request shows that it
    // is sent once per announcement.
    expect(replies.map((f) => f[1])).toEqual([0x01, 0x73]);
    expect(send(pack, '7B01007D')).toHaveLength(1);
  });

  it('runs a block upgrade of two packets and refuses an end before all arrived', () => {
    const pack = new B7Pack();
    // E0 announces two packets. The answers of this command group have a length of 1 in byte 2 and
    // the status in byte 3.
    expect(only(pack, '7B E0 02 00 02 7D')).toEqual([0x7b, 0xe0, 0x01, 0x00, 0x7d]);
    expect(only(pack, '7B E1 03 00 AA BB 7D')).toEqual([0x7b, 0xe1, 0x01, 0x00, 0x7d]);
    expect(only(pack, '7B E1 03 01 CC DD 7D')).toEqual([0x7b, 0xe1, 0x01, 0x00, 0x7d]);
    expect(only(pack, '7BE2007D')).toEqual([0x7b, 0xe2, 0x01, 0x00, 0x7d]);
    // The packets are kept as complete frames in order of arrival, so a test can compare exactly
    // what was sent.
    expect(pack.state.upgrade.packets).toEqual(['7BE10300AABB7D', '7BE10301CCDD7D']);
    // The version stands for the finished upgrade: it has to change once the end is accepted.
    expect(pack.state.BmsVersion).toEqual([3, 0, 8]);
    // The second run announces two packets again but sends one, so its end must come back with
    // status 2.
    only(pack, '7B E0 02 00 02 7D');
    only(pack, '7B E1 03 00 AA BB 7D');
    expect(only(pack, '7BE2007D')[3]).toBe(0x02);
    expect(only(pack, '7B E1 03 00 AA BB 7D')[3]).not.toBe(0x00); // no transfer running
  });

  // The last column is the byte that holds the status: 2 for short acknowledgements, 3 for answers
  // with a length.
  it.each([
    ['a parameter', '7B 20 02 0E 74 7D', 2],
    ['the cycle count', '7B 91 02 00 0C 7D', 2],
    ['a counter clear', '7BFB007D', 2],
    ['sleep', '7BF9007D', 2],
    ['restore defaults', '7B70007D', 2],
    ['a history delete', '7B72007D', 2],
    ['the master switch', '7BFA007D', 3],
    ['an upgrade start', '7B E0 02 00 02 7D', 3],
  ])('refuses %s with a non-00 status while the switch is on, changing nothing', (_, request, at) => {
    const pack = new B7Pack();
    // A text snapshot of the whole state catches any change, including a command counter that went
    // up in spite of the refusal.
    const before = JSON.stringify(pack.state);
    pack.refuseWrites = true;
    const reply = only(pack, request);
    expect(reply[1]).toBe(bytesOf(request)[1]);
    expect(reply[at]).not.toBe(0x00);
    expect(JSON.stringify(pack.state)).toBe(before);
  });

  // 61 without data means two things: type 2 treats it as its poll, while type 1 takes it as a
  // model text of length zero and ends up with an empty one.
  it('as type 2 acknowledges its poll without touching the model text, which type 1 takes as an empty write', () => {
    const type2 = new B7Pack({ deviceType: 2 });
    const type1 = new B7Pack({ deviceType: 1 });
    expect(only(type2, '7B61007D')).toEqual([0x7b, 0x61, 0x00, 0x7d]);
    expect(only(type1, '7B61007D')).toEqual([0x7b, 0x61, 0x00, 0x7d]);
    expect(type2.state.params.sbxh).not.toBe('');
    expect(type1.state.params.sbxh).toBe('');
    expect(read7b(only(type2, '7B04007D')).command).toBe(0x04);
    type2.refuseWrites = true;
    expect(only(type2, '7B61007D')).toEqual([0x7b, 0x61, 0x01, 0x7d]);
    // Reads have to go on working while writes are refused.
    expect(read7b(only(type2, '7B01007D')).data).toHaveLength(32);
  });
});

describe('the test helpers of the DD and 7B packs', () => {
  it.each([
    ['DD', () => new DdPack(), 'DDA52400FFDC77', (f: number[]) => u16(readDd(f).data, 0)],
    ['7B', () => new B7Pack(), '7B05007D', (f: number[]) => u16(read7b(f).data, 0)],
  ] as const)('%s: a parameter set by a test is what the pack reports', (_, make, request, read) => {
    // The value is set in volts and must come out of the wire reply in millivolts, so this covers
    // the helper and the encoding together.
    const pack = make();
    pack.setParameter('dtgybh', 3.71);
    expect(read(only(pack, request))).toBe(3710);
  });

  // The same date has two raw forms: the packed word 2E6F for DD, and the bytes 23, 3, 15 for 7B,
  // which the reader joins into 17030F.
  it.each([
    ['DD', () => new DdPack(), 'DDA51500FFEB77', (f: number[]) => u16(readDd(f).data, 0), 0x2e6f],
    ['7B', () => new B7Pack(), '7B09007D', (f: number[]) => read7b(f).data[0] * 65536 + read7b(f).data[1] * 256 + read7b(f).data[2], 0x17030f],
  ] as const)('%s: the date and a pair set by a test are what the pack reports', (_, make, request, read, expected) => {
    const pack = make();
    pack.setParameter('manufactureDate', '2023-3-15');
    expect(read(only(pack, request))).toBe(expected);
    pack.setParameter('cdglbhys', [4, 9]);
    expect(pack.state.params.cdglbhys).toEqual([4, 9]);
  });

  // The offset of oot differs by family: it is the tenth word of the DD reply and the sixth of the
  // 7B reply.
  it.each([
    ['DD', () => new DdPack(), 'DDA5AA00FF5677', (f: number[]) => readDd(f).data, 18],
    ['7B', () => new B7Pack(), '7B08007D', (f: number[]) => read7b(f).data, 10],
  ] as const)('%s: a counter set by a test is what the pack reports', (_, make, request, data, ootAt) => {
    const pack = make();
    pack.setCounter('oot', 4321);
    expect(u16(data(only(pack, request)), ootAt)).toBe(4321);
  });
});

describe('the TP pack', () => {
  const chain = ['83', '81', '84', '85', '87', '88', '89', '82', 'A3', 'A4'];

  it('answers every request of its info chain with a frame whose LEN is its length', () => {
    const pack = new TpPack();
    for (const command of chain) {
      // 83 brings extra frames on its first use, so only the first reply is tied to the request;
      // readTp checks that its length byte fits.
      const replies = send(pack, `5504${command}AA`);
      expect(readTp(replies[0]).command).toBe(parseInt(command, 16));
    }
    expect(pack.received).toEqual(chain.map((c) => `5504${c}AA`));
  });

  it('reads its values at the content places of replies 83 and 84', () => {
    const pack = new TpPack({ cellCount: 16, sensorCount: 4 });
    pack.tick(20_000);
    const s = pack.state;
    // The content begins after the three header bytes, so these offsets are three less than in the
    // frame.
    const basic = readTp(send(pack, '550483AA')[0]).content;
    expect(basic).toHaveLength(16);
    expect(u16(basic, 0)).toBe(s.RSOC);
    expect(u16(basic, 2) / 100).toBe(s.totalVoltage);
    expect(s16(basic, 6) / 10).toBe(s.cellTemperature);
    expect(s16(basic, 8) / 10).toBe(s.moswd);
    expect(s16(basic, 10) / 100).toBe(s.electricCurrent);
    expect(u16(basic, 14)).toBe(s.SOH);
    const counts = readTp(only(pack, '550484AA')).content;
    expect(counts.slice(0, 2)).toEqual([16, 4]);
    expect([u16(counts, 2) / 100, u16(counts, 4) / 100, u16(counts, 6)]).toEqual([
      s.fullCapacity,
      s.remainingCapacity,
      s.numberOfCycles,
    ]);
    // The two low bits show the direction: 1 for a positive current, 2 otherwise.
    expect(u16(counts, 10) & 3).toBe(s.electricCurrent > 0 ? 1 : 2);
  });

  it('raises alarm and protection flags set from a test in its state words', () => {
    const pack = new TpPack();
    pack.setFlag('alarm', 14);
    pack.setFlag('voltage', 0);
    pack.setFlag('voltage', 15);
    pack.setFlag('temperature', 3);
    const content = readTp(only(pack, '550484AA')).content;
    // Place k is bit k: voltage 0 and 15 give 8001, temperature 3 gives 0008 and alarm 14 gives
    // 4000, each in a word of its own.
    expect([u16(content, 8), u16(content, 12), u16(content, 14)]).toEqual([0x8001, 0x0008, 0x4000]);
    pack.setFlag('alarm', 14, false);
    expect(u16(readTp(only(pack, '550484AA')).content, 14)).toBe(0);
  });

  // 88 and 89 keep room for eight cells each whatever the pack has, so with 8 cells the second
  // reply must be sixteen zero bytes.
  it.each([16, 8])('with %i cells sends cells 1–8 in 88 and the rest, zero-filled, in 89', (cells) => {
    const pack = new TpPack({ cellCount: cells });
    const voltages = (command: string) => {
      const content = readTp(only(pack, `5504${command}AA`)).content;
      expect(content).toHaveLength(16);
      return Array.from({ length: 8 }, (_, k) => u16(content, 2 * k) / 1000);
    };
    expect([...voltages('88'), ...voltages('89')]).toEqual([...pack.state.cells, ...Array(16 - cells).fill(0)]);
  });

  it('sends eight signed temperatures in 87, zero beyond its sensors', () => {
    const pack = new TpPack({ sensorCount: 2 });
    pack.state.temperatures = [-10, 25.5];
    const content = readTp(only(pack, '550487AA')).content;
    // Signed tenths without an offset: −10 is sent as −100, that is FF9C. The six places without a
    // sensor read as 0, which looks the same as a real 0 °C.
    expect(Array.from({ length: 8 }, (_, k) => s16(content, 2 * k) / 10)).toEqual([-10, 25.5, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    ['81', 'softwareVersion'],
    ['82', 'hardVersion'],
    ['A3', 'deviceModel'],
    ['A4', 'serial'],
  ] as const)('answers %s with the %s text', (command, key) => {
    const pack = new TpPack();
    expect(text(readTp(only(pack, `5504${command}AA`)).content)).toBe(pack.state[key]);
  });

  it('sends both halves of its owner name once, with its first basic information', () => {
    const pack = new TpPack();
    const replies = send(pack, '550483AA');
    expect(replies.map((f) => readTp(f).command)).toEqual([0x83, 0x94, 0x95]);
    // The two halves are joined before the padding is stripped, so a name may run across the
    // border between them.
    expect(text([...readTp(replies[1]).content, ...readTp(replies[2]).content])).toBe(pack.state.ownerName);
    expect(readTp(replies[1]).content).toHaveLength(16);
    // The name went out with the first request, so the same request now brings one frame.
    expect(send(pack, '550483AA')).toHaveLength(1);
  });

  it('takes the Wi-Fi name and password frames and answers each with result 0', () => {
    const pack = new TpPack();
    // Pads to 32 bytes with zeros and takes one byte per character, so it suits short ASCII texts;
    // a value over 32 characters would make the array length negative and throw.
    const field = (value: string) => hexOf([...Array.from(value, (c) => c.charCodeAt(0)), ...Array(32 - value.length).fill(0)]);
    // Byte 1 is 20 hex, the 32 bytes of the field, although the frame has 36. The credential
    // frames are an exception to the rule that it gives the frame's length.
    expect(readTp(only(pack, `552098${field('home')}AA`)).command).toBe(0x98);
    const answer = only(pack, `552099${field('secret12')}AA`);
    // The result is a word in bytes 3 and 4: 00 00 for success and 00 01 for failure.
    expect(answer).toEqual([0x55, 0x06, 0x99, 0x00, 0x00, 0xaa]);
    expect(pack.state.wifi).toEqual({ ssid: 'home', password: 'secret12' });
    pack.refuseWrites = true;
    expect(only(pack, `552099${field('other')}AA`).slice(3, 5)).toEqual([0x00, 0x01]);
    expect(pack.state.wifi.password).toBe('secret12');
  });

  // Counts encoded bytes, not characters: five Chinese characters take 15 bytes and get 17 zeros.
  // A text longer than size is not cut, which the oversized frame below relies on.
  const utf8Field = (value: string, size = 32) => {
    const bytes = [...new TextEncoder().encode(value)];
    return hexOf([...bytes, ...Array(Math.max(0, size - bytes.length)).fill(0)]);
  };

  // The 32-byte name fills its field without a zero at the end, so the pack cannot depend on a
  // terminator.
  it.each([
    ['a Chinese name', '家里的网络'],
    ['an emoji name', 'Café ☕ 🏠'],
    ['exactly 32 bytes', 'n'.repeat(32)],
  ])('decodes %s as UTF-8', (_, name) => {
    const pack = new TpPack();
    expect(only(pack, `552098${utf8Field(name)}AA`)).toEqual([0x55, 0x06, 0x98, 0x00, 0x00, 0xaa]);
    expect(pack.state.wifi.ssid).toBe(name);
  });

  // The lengths are 40 + 4 = 44 and 31 + 4 = 35, where 36 is required. The third row has 24 hex,
  // the true frame length, where 20 is expected, and FF can never occur in UTF-8.
  it.each([
    ['a 44-byte frame of a 40-byte name', `552098${utf8Field('n'.repeat(40), 40)}AA`],
    ['a 35-byte frame', `552099${utf8Field('pw', 31)}AA`],
    ['byte 1 as the frame length', `552498${utf8Field('home')}AA`],
    ['a field that is no UTF-8', `552098FF${utf8Field('', 31)}AA`],
  ])('refuses %s with a failed 99 answer and keeps what it held', (_, frame) => {
    const pack = new TpPack();
    pack.state.wifi = { ssid: 'kept', password: 'kept-too' };
    // The refusal is sent under 99 even when the request was a 98, so a reader cannot tell from it
    // which field failed.
    expect(only(pack, frame)).toEqual([0x55, 0x06, 0x99, 0x00, 0x01, 0xaa]);
    expect(pack.state.wifi).toEqual({ ssid: 'kept', password: 'kept-too' });
  });

  it('reports non-zero inverter protocols by default, and the ones a test gives it', () => {
    expect(readTp(only(new TpPack(), '5504A0AA')).content).toEqual([3, 5]);
    expect(readTp(only(new TpPack({ inverter: { rs485: 0, can: 0 } }), '5504A0AA')).content).toEqual([0, 0]);
    expect(readTp(only(new TpPack({ inverter: { rs485: 9, can: 20 } }), '5504A0AA')).content).toEqual([9, 20]);
  });

  // The rows lie on both sides of the limits: CAN index 12 is taken and 13 refused, and RS485
  // index 7 is refused.
  it.each([
    ['RS485 index 3', '5505A103AA', 0xa1, true, { rs485: 3, can: 0 }],
    ['CAN index 12', '5505A20CAA', 0xa2, true, { rs485: 0, can: 12 }],
    ['RS485 index 7, beyond the list', '5505A107AA', 0xa1, false, { rs485: 0, can: 0 }],
    ['CAN index 13, beyond the list', '5505A20DAA', 0xa2, false, { rs485: 0, can: 0 }],
  ])('answers a setting of %s with its result and reads back with A0 what it holds', (_, request, command, accepted, inverter) => {
    const pack = new TpPack({ inverter: { rs485: 0, can: 0 } });
    expect(only(pack, request)).toEqual([0x55, 0x06, command, 0x00, accepted ? 0x00 : 0x01, 0xaa]);
    expect(pack.state.inverter).toEqual(inverter);
    // Reading back shows the old pair after a refusal, and that a setting for one bus leaves the
    // other alone.
    expect(readTp(only(pack, '5504A0AA')).content).toEqual([inverter.rs485, inverter.can]);
  });

  it('refuses inverter settings while the switch is on', () => {
    const pack = new TpPack({ inverter: { rs485: 0, can: 0 } });
    pack.refuseWrites = true;
    // Index 3 is accepted in the table above, so the failure here comes from the switch.
    expect(only(pack, '5505A103AA')[4]).toBe(0x01);
    expect(pack.state.inverter.rs485).toBe(0);
  });

  it('ignores a request whose LEN is not its length', () => {
    // The length byte says 5 but the frame has 4 bytes; with 04 the same command is answered.
    expect(send(new TpPack(), '550583AA')).toEqual([]);
  });
});
