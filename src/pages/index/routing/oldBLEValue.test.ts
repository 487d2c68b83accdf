/*
 * The tests feed hex notifications to the DD router through a harness context and read the outcome
 * from its store, its list of written requests and its toasts. State carries over between
 * notifications: unfinished frames wait in store buffers and a lone dd byte in ctx.replies, so the
 * order of pieces matters within one harness. A reply of the refresh chain is judged by the record
 * it leaves and by the one request it triggers, a register reply by its parameter key and isSet.
 * The last group takes its replies from a simulated pack instead of hand-built frames.
 */
import { describe, expect, it } from 'vitest';
import { frameCodec } from '@/common/hexadecimal';
import { DdPack } from '@/kit/ble/simulated/packs';
import { readPath } from '@/kit/ble/simulated/packs/layout';
import { paramRows } from '@/kit/ble/simulated/packs/params';
import { oldBLEValue } from './oldBLEValue';
import { askPack, ddFrame, hexOf, routerHarness, splits, textBytes, u16 } from './fixtures';

// Basic information of 16 cells and 4 sensors; the remaining capacity 34.47 Ah is 0D 77, so pieces
// that end in 77 by chance are common.
const basicInfo = ddFrame(0x03, [
  ...u16(5320), // 53.20 V
  ...u16(0xff9c), // −1.00 A
  ...u16(0x0d77), // 34.47 Ah remaining
  ...u16(10000), // 100.00 Ah nominal
  ...u16(127), // cycles
  0x2e, 0xef, // 2023-7-15
  0x00, 0x05, // balancing cells 1 and 3
  0x00, 0x00,
  0x00, 0x05, // protections 0 and 2
  0x23, // version 2.3
  64, // RSOC
  0x03, // both MOS on
  16,
  4,
  ...u16(2931), ...u16(2941), ...u16(2951), ...u16(2961), // 20.0 to 23.0 °C
]);
// a cell of 3.447 V is 0D 77
const cellVoltages = ddFrame(0x04, [...u16(3447), ...u16(3300), ...u16(3447), ...u16(3310)]);
/**
 * Eleven counters of two bytes with the values 1 to 11, so the first and the last field of the
 * decoded record can be told apart by value.
 */
const faultCounters = ddFrame(0xaa, Array.from({ length: 11 }, (_, k) => u16(k + 1)).flat());

/**
 * Without a second argument each call gets a fresh harness; passing one goes on with its buffers,
 * record and writes, as later notifications of the same connection would.
 */
function feed(pieces: string[], h = routerHarness()) {
  for (const piece of pieces) oldBLEValue(piece, h.ctx);
  return h;
}

describe('the DD router', () => {
  it('walks ddInfoChain: basic info, counters, cells, then the 7B software version ends it', () => {
    const h = feed([basicInfo, faultCounters, cellVoltages]);
    // Each reply writes the request for the next step: 03 asks for AA, AA for 04, and 04 for the
    // 7B version.
    expect(h.writes).toEqual(['DDA5AA00FF5677', 'DDA50400FFFC77', '7BF3007D']);
    const info = h.store.getDeviceInfo;
    expect(info.baseInfo).toMatchObject({ totalVoltage: 53.2, electricCurrent: -1, remainingCapacity: 34.47, softwareVersion: '2.3' });
    expect(info.historicalData).toMatchObject({ scpt: 1, out: 11 });
    expect(info.monomerVoltage).toEqual([3.447, 3.3, 3.447, 3.31]);

    // The version bytes 4 and 12 give 4.12, which replaces the 2.3 from the basic information in
    // the same baseInfo object.
    oldBLEValue(hexOf([0x7b, 0xf3, 0x02, 4, 12, 0x7d]), h.ctx);
    expect(info.baseInfo?.softwareVersion).toBe('4.12');
    // Still three writes, because the version reply has no successor in the chain.
    expect(h.writes).toHaveLength(3);
  });

  describe.each([
    ['basic information', basicInfo, 'DDA5AA00FF5677'],
    ['cell voltages', cellVoltages, '7BF3007D'],
    ['fault counters', faultCounters, 'DDA50400FFFC77'],
  ])('a %s reply cut at every byte', (_name, frame, next) => {
    // The record of the uncut frame is the reference, so the split cases test reassembly alone and
    // not the decoding.
    const whole = feed([frame]).store.getDeviceInfo;

    it.each([2, 3] as const)('in %i pieces gives the same record and exactly one next request', (parts) => {
      // Every split gets its own harness, as a buffer left over from one split could complete or
      // spoil the next.
      for (const pieces of splits(frame, parts)) {
        const h = feed(pieces);
        expect(h.store.getDeviceInfo, pieces.join(' | ')).toEqual(whole);
        // One request exactly: a piece that advanced the chain too early would add a second, and a
        // frame never completed would leave none.
        expect(h.writes, pieces.join(' | ')).toEqual([next]);
      }
    });
  });

  it('takes a first piece that ends in 77 by chance as a first piece, not as a whole frame', () => {
    // The first 0D 77 follows the four header bytes at hex index 8, so the cut is at 12: six bytes
    // that end in 77 while LEN promises eight data bytes and only two have come.
    const cut = cellVoltages.indexOf('0d77') + 4; // the first piece ends with the 3.447 V cell
    const h = feed([cellVoltages.slice(0, cut)]);
    expect(h.store.getDeviceInfo.monomerVoltage).toBeUndefined();
    // The piece waits unchanged in the cell buffer, which the next notification completes.
    expect(h.store.getMonomerVoltageStr).toBe(cellVoltages.slice(0, cut));
    feed([cellVoltages.slice(cut)], h);
    expect(h.store.getDeviceInfo.monomerVoltage).toEqual([3.447, 3.3, 3.447, 3.31]);
  });

  it('drops a last piece one byte too short or too long and leaves the chain where it was', () => {
    const first = basicInfo.slice(0, 40);
    // The frame has 38 bytes and the first piece 20, so 18 are missing; these last pieces bring 17
    // and 19. Both end in 77, so only the length shows that they don't fit.
    for (const last of [basicInfo.slice(42), basicInfo.slice(40) + '77']) {
      const h = feed([first, last]);
      expect(h.store.getDeviceInfo.baseInfo).toBeUndefined();
      expect(h.writes).toEqual([]);
    }
  });

  it('keeps its buffers bounded: a piece that would overshoot clears the buffer', () => {
    const h = feed([basicInfo.slice(0, 40)]);
    // Sixty bytes arrive where 18 are missing. Since the buffer is emptied, the true last piece
    // sent next finds nothing to complete.
    oldBLEValue('11'.repeat(60), h.ctx); // more than the frame has left
    expect(h.store.getBaseInfoStr).toBe('');
    oldBLEValue(basicInfo.slice(40), h.ctx);
    expect(h.store.getDeviceInfo.baseInfo).toBeUndefined();
  });

  it('never appends DD pieces to the 7B frame kept in dda1Str', () => {
    const h = routerHarness();
    // The dda1Str buffer also serves a 7B frame, so its being filled doesn't mean that a DD frame
    // is waiting in it.
    const seven = '7b6110' + '41'.repeat(8);
    h.store.setDda1Str(seven);
    // The second piece neither starts a frame nor ends in 77, so it takes the middle-piece path,
    // where a buffer must be chosen for it.
    feed([basicInfo.slice(0, 40), basicInfo.slice(40, 60)], h);
    expect(h.store.getDda1Str).toBe(seven);
  });

  it('completes a manufacturer text (A0) from two pieces, empties its buffer and sets isSet', () => {
    const frame = ddFrame(0xa0, textBytes('NORTHWIND CELLS LTD'));
    const h = feed([frame.slice(0, 40), frame.slice(40)]);
    expect(h.store.getDeviceInfo.paramData?.scs).toBe('NORTHWIND CELLS LTD');
    // Text buffers are emptied on completion, unlike the chain buffers, which keep the completed
    // frame.
    expect(h.store.getDda0Str).toBe('');
    expect(h.store.getIsSet).toBe(true);
  });

  // One row for each way of decoding. For example 3331 tenths of a kelvin less 2731 is 600, or 60
  // °C, and 2E EF splits into year 23, month 7 and day 15.
  it.each([
    ['2F cell count, unscaled', ddFrame(0x2f, [0, 16]), 'dcNum', 16],
    ['10 nominal capacity /100', ddFrame(0x10, u16(10050)), 'bcrl', 100.5],
    ['24 cell overvoltage /1000', ddFrame(0x24, u16(3650)), 'dtgybh', 3.65],
    ['2C sampling resistance /10', ddFrame(0x2c, u16(15)), 'jlzz', 1.5],
    ['18 temperature from tenths of a kelvin', ddFrame(0x18, u16(3331)), 'cdgwbh', 60],
    ['3D delay pair as bytes', ddFrame(0x3d, [2, 5]), 'dtgyqybhys', [2, 5]],
    ['15 packed date', ddFrame(0x15, [0x2e, 0xef]), 'scrq', '2023-7-15'],
    ['A1 text without its zero bytes', ddFrame(0xa1, [...textBytes('LX'), 0, ...textBytes('48'), 0]), 'sbxh', 'LX48'],
  ])('stores register reply %s and sets isSet', (_name, frame, key, value) => {
    const h = feed([frame]);
    expect(h.store.getDeviceInfo.paramData?.[key]).toEqual(value);
    expect(h.store.getIsSet).toBe(true);
    // Register replies are not part of the refresh chain, so they request nothing.
    expect(h.writes).toEqual([]);
  });

  it('does not store the value of a register reply whose status is not 00', () => {
    // LEN is 02 here, so this is a refused reading and not the answer to a write, which has LEN
    // 00.
    const h = feed([ddFrame(0x24, u16(3600), 0x80)]);
    expect(h.store.getDeviceInfo.paramData?.dtgybh).toBeUndefined();
    expect(h.store.getIsSet).toBe(false);
  });

  it('goes on with the refresh after a basic-info reply whose status is not 00, keeping the old values', () => {
    const h = feed([basicInfo]);
    const before = JSON.stringify(h.store.getDeviceInfo.baseInfo);
    const writes = h.writes.length;
    // Hex digits 4 and 5 are the status byte, which follows the start byte and the register.
    const refused = basicInfo.slice(0, 4) + '80' + basicInfo.slice(6);
    feed([refused], h);
    expect(JSON.stringify(h.store.getDeviceInfo.baseInfo)).toBe(before);
    // The one added write is the request for the counters; stopping here would leave the rest of
    // the refresh undone.
    expect(h.writes.length).toBe(writes + 1);
  });

  // The cut after three bytes leaves LEN to the second piece, so the first one has to be buffered
  // before its frame length is known.
  const cut = (frame: string) => [frame.slice(0, 6), frame.slice(6)];
  // LEN 00 marks the answer to a write. No write was noted in this harness, so a refusal falls
  // back to the toast, while acceptance stays silent.
  it.each([
    ['accepted', [ddFrame(0x24, [], 0x00)], []],
    ['refused', [ddFrame(0x24, [], 0x80)], ['message.showToast.setParametersFailed']],
    ['accepted text (A0, in two pieces)', cut(ddFrame(0xa0, [], 0x00)), []],
    ['refused text (A2, in two pieces)', cut(ddFrame(0xa2, [], 0x80)), ['message.showToast.setParametersFailed']],
  ])('a %s write acknowledgement changes no parameter and leaves isSet alone', (_name, pieces, toasts) => {
    const h = feed(pieces);
    expect(h.store.getDeviceInfo.paramData).toBeUndefined();
    expect(h.store.getIsSet).toBe(false);
    expect(h.toasts).toEqual(toasts);
    expect([h.store.getDda0Str, h.store.getDda2Str]).toEqual(['', '']);
  });

  describe('a frame left unfinished by a lost notification', () => {
    // eleven counters and eleven cells: both 22 data bytes, so their pieces have the same lengths
    const elevenCells = ddFrame(0x04, Array.from({ length: 11 }, (_, k) => u16(3300 + k)).flat());
    const counters = ddFrame(0xaa, Array.from({ length: 11 }, (_, k) => u16(k + 1)).flat());
    const text = ddFrame(0xa0, textBytes('NORTHWIND CELLS LTD...'));
    // The same text bytes under the cell register: the two frames have equal length and data, so a
    // last piece could fit either first piece by size.
    const cellsOfText = ddFrame(0x04, textBytes('NORTHWIND CELLS LTD...'));
    const first = (frame: string) => frame.slice(0, 40);
    const last = (frame: string) => frame.slice(40);

    // Each row starts one frame, abandons it and completes another. In the second row the cells
    // 3.300 to 3.310 are stored and the chain moves on, while the counters stay undefined.
    it.each([
      ['a lost cell piece, then a text reply of the same LEN', [first(cellsOfText), first(text), last(text)], { scs: 'NORTHWIND CELLS LTD...' }, undefined, undefined, []],
      ['a lost counter piece, then a split cell reply', [first(counters), first(elevenCells), last(elevenCells)], undefined, undefined, Array.from({ length: 11 }, (_, k) => (3300 + k) / 1000), ['7BF3007D']],
    ])('%s: the last piece completes only the frame of its own first piece', (_name, pieces, paramData, counted, cells, writes) => {
      const h = feed(pieces);
      const info = h.store.getDeviceInfo;
      expect(info.paramData).toEqual(paramData);
      expect(info.historicalData).toEqual(counted);
      expect(info.monomerVoltage).toEqual(cells);
      expect(h.writes).toEqual(writes);
      // The abandoned counter piece must be gone as well, or it could claim a later last piece.
      expect([h.store.getHistoricalDataStr, h.store.getDda0Str]).toEqual(['', '']);
    });
  });

  it.each([
    ['a whole basic-info reply', basicInfo, 'DDA5AA00FF5677'],
    ['the whole 7B software-version reply', hexOf([0x7b, 0xf3, 0x02, 4, 12, 0x7d]), null],
  ])('drops a lone dd byte held from the notification before when %s follows it', (_name, whole, next) => {
    // Joined to the held byte, the second byte would be dd or 7b, neither of them a known
    // register, so the router drops the held byte and reads the reply on its own.
    const h = feed(['dd', whole]);
    if (next) {
      expect(h.store.getDeviceInfo.baseInfo).toMatchObject({ totalVoltage: 53.2, RSOC: 64 });
      expect(h.writes).toEqual([next]);
    } else {
      expect(h.store.getDeviceInfo.baseInfo?.softwareVersion).toBe('4.12');
    }
    expect(h.ctx.replies.ddHead).toBe('');
  });

  describe('checksums', () => {
    // the remaining capacity changed from 34.47 Ah to 655.35 Ah and the checksum left as it was
    const stale = basicInfo.slice(0, 16) + 'ffff' + basicInfo.slice(20);
    // A reply may sum the status in place of the register. Here that is 00+02+0E+42 = 52, giving
    // FF AE, where counting register 24 gives FF 8A.
    const statusReading = ddFrame(0x24, u16(3650), 0, 'status');

    it.each([
      ['the register, length and data', 3.65, ddFrame(0x24, u16(3650))],
      ['the status, length and data', 3.65, statusReading],
      ['neither (one data byte changed)', undefined, statusReading.slice(0, 8) + '0f' + statusReading.slice(10)],
      ['neither (the last data byte changed)', undefined, statusReading.slice(0, 10) + '43' + statusReading.slice(12)],
      ['neither (the checksum changed)', undefined, statusReading.slice(0, -4) + '0077'],
    ])('a register reply whose checksum sums %s stores %s', (_name, value, frame) => {
      const h = feed([frame]);
      expect(h.store.getDeviceInfo.paramData?.dtgybh).toEqual(value);
      // isSet is raised only together with a stored value, so a refused reading leaves it false.
      expect(h.store.getIsSet).toBe(value !== undefined);
    });

    it('refuses a basic-info reply with a stale checksum like a refused one: no value changes, the refresh goes on', () => {
      const h = feed([basicInfo]);
      // A text copy is needed because the router fills the record object in place; a kept
      // reference would change with it and compare equal to itself.
      const before = JSON.stringify(h.store.getDeviceInfo);
      feed([stale], h);
      expect(JSON.stringify(h.store.getDeviceInfo)).toBe(before);
      // The first request follows the good reply, the second the refused one, which asks for the
      // same next step.
      expect(h.writes).toEqual(['DDA5AA00FF5677', 'DDA5AA00FF5677']);
    });

    it('refuses the same reply completed from pieces', () => {
      // Length and end byte fit, so the pieces do complete a frame; the checksum is what refuses
      // it.
      const h = feed([stale.slice(0, 40), stale.slice(40)]);
      expect(h.store.getDeviceInfo.baseInfo).toBeUndefined();
    });

    it('counts a write acknowledgement with a broken checksum as refused', () => {
      // The status is still 00; only the two checksum bytes before the end byte are replaced by 12
      // 34.
      const h = feed([ddFrame(0x24, []).slice(0, -6) + '123477']);
      expect(h.toasts).toEqual(['message.showToast.setParametersFailed']);
    });
  });

  it.each([
    ['accepted', ddFrame(0x24, [], 0x00), 'accepted'],
    ['refused', ddFrame(0x24, [], 0x80), 'refused'],
    ['broken', ddFrame(0x24, []).slice(0, -6) + '123477', 'refused'],
  ])('an %s answer settles the write noted for its register, and the screen that waits shows it', async (_name, answer, settled) => {
    const h = routerHarness();
    const outcome = h.ctx.pending.note('DD5A24020E42FF8A77');
    // A second write to another register stays open, to show that an answer settles its own
    // register only.
    const other = h.ctx.pending.note('DD5A25020D48FF8C77');
    feed([answer], h);
    await expect(outcome).resolves.toBe(settled);
    expect(h.ctx.pending.codes).toEqual(['dd25']);
    // A noted write reports through its promise, so the router shows no toast even for a refusal.
    expect(h.toasts).toEqual([]);
    expect(h.store.getIsSet).toBe(false);
    // This promise never settles, so awaiting it would hang the test.
    void other;
  });

  it('a register reply with a value is no answer to a write of that register', () => {
    const h = routerHarness();
    void h.ctx.pending.note('DD5A24020E42FF8A77');
    // LEN 02 sends the frame down the value path, which doesn't touch the pending writes.
    feed([ddFrame(0x24, u16(3650))], h);
    expect(h.ctx.pending.codes).toEqual(['dd24']);
  });

  it('leaves the whole store as it was for foreign and corrupt notifications', () => {
    const h = feed([basicInfo]);
    const before = JSON.stringify(h.store.$state);
    const writes = h.writes.length;
    feed(
      [
        '550483aa', // a TP request echo
        '7b0100' + '7d', // a 7B frame other than F3
        'dd03', // header without LEN, then a piece that does not fit
        basicInfo.slice(0, -2) + '78', // a whole frame with a broken end byte
        '00ff00ff77',
      ],
      h,
    );
    // only the buffer of the broken frames moved; the record and the chain did not
    expect(JSON.stringify(h.store.getDeviceInfo)).toBe(JSON.stringify(JSON.parse(before).deviceInfo));
    expect(h.writes).toHaveLength(writes);
    expect(h.toasts).toEqual([]);

    // None of these three notifications starts a buffered frame, so on a fresh harness the entire
    // state can be compared, buffers included.
    const quiet = routerHarness();
    const clean = JSON.stringify(quiet.store.$state);
    feed(['550483aa', '7b01007d', 'a1b2c3'], quiet);
    expect(JSON.stringify(quiet.store.$state)).toBe(clean);
  });
});

describe('the DD router against the simulated pack', () => {
  // The body is the register and a zero length, and the checksum is taken over these two bytes.
  const readRequest = (register: number) => {
    const body = register.toString(16).padStart(2, '0') + '00';
    return `dda5${body}${frameCodec.hoxdenle(body)}77`;
  };
  // the pack keeps three of these values among its live values, the rest under the app's own keys
  const keyOf = (path: string) =>
    ({ nominalCapacity: 'bcrl', cycleCapacity: 'xhrl', manufactureDate: 'scrq' })[path] ?? path.replace(/^params\./, '');

  it("stores every parameter register of the pack's table under its key, with the pack's value", () => {
    const pack = new DdPack();
    const h = routerHarness();
    const rows = paramRows.filter((row) => row.dd);
    // All replies go into one harness, so the parameters gather in a single record that is
    // compared as a whole.
    for (const row of rows) askPack(pack, readRequest(row.dd!.register), oldBLEValue, h);
    const expected = Object.fromEntries(rows.map((row) => [keyOf(row.path), readPath(pack.state, row.path)]));
    expect(h.store.getDeviceInfo.paramData).toEqual(expected);
    // Two rows with the same key would merge in fromEntries and hide a register; the count rules
    // that out.
    expect(Object.keys(expected)).toHaveLength(rows.length);
    expect(h.store.getIsSet).toBe(true);
  });

  // The digits are set in the pack's state and must come back as major and minor version through
  // the basic-information reply.
  it.each([
    [[2, 9], '2.9'],
    [[9, 5], '9.5'],
  ])('reads version digits %j as %s', (digits, version) => {
    const pack = new DdPack();
    pack.state.softwareVersion = digits;
    const h = routerHarness();
    askPack(pack, readRequest(0x03), oldBLEValue, h);
    expect(h.store.getDeviceInfo.baseInfo?.softwareVersion).toBe(version);
  });
});
