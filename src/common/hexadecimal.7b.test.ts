/*
 * Feeds hex reply frames of the 7B family to FrameCodec and checks the records that come out. The
 * frames are composed from byte positions and raw values, so each expected number can be traced to
 * its bytes. Most tests also check object identity, because the decoders fill the caller's record
 * or list in place and return that same object. The later groups hand over damaged or short
 * frames, which must give null and leave the target as it was, and check that fresh records share
 * no lists.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceInfo, type BaseInfo, type DeviceInfo, type HistoryRecord, type PackListEntry, type ParamData } from './deviceInfo';
import { FrameCodec } from './hexadecimal';
import { cut, data, hex, s16, sevenBReply, u16, type Placed } from './layouts/fixtures';

/**
 * One codec serves all tests, so anything a decoder kept from an earlier frame could show up in a
 * later test.
 */
const codec = new FrameCodec();
const zeros = (n: number) => new Array<number>(n).fill(0);
/**
 * A deep copy, so a snapshot does not follow changes made in place to nested lists or maps.
 */
const clone = <T>(v: T): T => structuredClone(v);

/** 7B 01 data; positions are data bytes. */
function basicInfo(length = 32, overrides: Placed = {}): number[] {
  // The overrides are spread last, so one given for a position replaces the standard value there:
  // { 28: bytes } swaps only the protection word. The raw words are scaled integers: 5312 stands
  // for 53.12 V and −25 for −2.5 °C.
  return data(length, {
    0: u16(76), // RSOC
    2: u16(5312), // totalVoltage 53.12 V
    4: u16(0xffff), // not read
    6: u16(0xffff), // not read
    8: s16(-25), // moswd −2.5 °C
    10: s16(-1234), // electricCurrent −12.34 A
    12: u16(9000), // remainingCapacity
    14: u16(10000), // fullCapacity
    16: u16(10500), // nominalCapacity
    18: u16(2500), // xhrl
    20: u16(321), // numberOfCycles
    22: u16(0x0001), // balancing cell 1
    24: u16(0x0002), // balancing cell 18
    26: u16(0x0005), // FET
    28: u16(0x8000), // protection place 0
    30: u16(97), // SOH
    ...overrides,
  });
}

describe('new7b01ToInfo', () => {
  it('fills a fresh baseInfo in place with the values and the 7B defaults', () => {
    // With nothing in the record beforehand, the fields that this reply does not carry, such as
    // manufactureDate, batteryNum and NtcInfo, must come from the defaults.
    const base: BaseInfo = {};
    expect(codec.new7b01ToInfo(sevenBReply(0x01, basicInfo()), base)).toBe(base);
    // The flag words are read in two directions. Balancing and FET start at bit 0, so FET 0x0005
    // gives [1, 0, 1, 0] and 0x0002 in the second balancing word sets place 1, which is cell 18.
    // Protection starts at bit 15, so 0x8000 sets place 0.
    expect(base).toEqual({
      totalVoltage: 53.12,
      electricCurrent: -12.34,
      moswd: -2.5,
      remainingCapacity: 90,
      fullCapacity: 100,
      nominalCapacity: 105,
      xhrl: 25,
      numberOfCycles: 321,
      manufactureDate: '0000-00-00',
      equilibriumState: [1, ...zeros(15)],
      equilibriumStateHight: [0, 1, ...zeros(14)],
      protectionStatus: [1, ...zeros(15)],
      softwareVersion: '',
      BmsVersion: '',
      BmsBootVersion: '',
      RSOC: 76,
      FET: [1, 0, 1, 0],
      batteryNum: 0,
      NtcNum: 0,
      NtcInfo: [],
      SOH: 97,
    });
  });

  it('keeps what a DD pack or earlier 7B replies left in baseInfo where it only sets defaults', () => {
    // These are the fields 01 only has defaults for, each with a value unlike its default, so a
    // default written over it would show.
    const earlier = {
      manufactureDate: '2022-3-4',
      softwareVersion: '1.2',
      BmsVersion: '1.2.3',
      BmsBootVersion: '4.5',
      batteryNum: 16,
      NtcNum: 1,
      NtcInfo: { value0: 22 },
    };
    // SOH and totalVoltage are carried by the reply and must be overwritten. The clone keeps
    // NtcInfo of the expected record separate; if it were shared, a change in place would alter
    // both sides and go unnoticed.
    const base: BaseInfo = { ...clone(earlier), SOH: 50, totalVoltage: 1 };
    codec.new7b01ToInfo(sevenBReply(0x01, basicInfo()), base);
    expect(base).toMatchObject({ ...earlier, SOH: 97, totalVoltage: 53.12 });
  });

  // SOH needs 32 declared bytes, since it ends at data byte 31. The first two frames do carry 32
  // bytes but declare 30 and 31, so the result 0 shows that the length byte decides and not the
  // size of the frame.
  it.each([
    ['1E, the older 30-byte reply', 0x1e, 32, 0],
    ['1F', 0x1f, 32, 0],
    ['20', 0x20, 32, 97],
    ['22, with two further bytes', 0x22, 34, 97],
  ])('with length byte %s reads SOH only when it declares data bytes 30-31', (_name, length, carried, soh) => {
    const frame = sevenBReply(0x01, basicInfo(carried), { length });
    expect(codec.new7b01ToInfo(frame, {})?.SOH).toBe(soh);
  });

  // The two bytes form one word, high byte first: 80 00 is bit 15 and so place 0, 00 01 is bit 0
  // and place 15, 00 05 has bits 2 and 0 set and gives places 13 and 15.
  it.each([
    [[0x80, 0x00], [0]],
    [[0x00, 0x01], [15]],
    [[0x00, 0x05], [13, 15]],
  ])('reads protection bytes %j as places %j (bit 15 − k)', (bytes, places) => {
    const flags = codec.new7b01ToInfo(sevenBReply(0x01, basicInfo(32, { 28: bytes })), {})!.protectionStatus!;
    // Turns the 0/1 list into the indexes of its set places, which is what the table lists.
    expect(flags.flatMap((f, i) => (f ? [i] : []))).toEqual(places);
  });
});

describe('new7b02ToInfo', () => {
  // Byte 0 is the cell count and the cells follow as two-byte words from byte 1, in mV and each
  // one higher than the last, so a shifted or swapped cell changes the result.
  const cells = (length: number, count = 8) =>
    data(length, { 0: [count], ...Object.fromEntries([...Array(8).keys()].map((i) => [1 + 2 * i, u16(3200 + i)])) }, 0x0c);

  // The number of cells is half of the declared length less the count byte, rounded down: 0x11 is
  // 17 and gives 8, 0x12 gives 8 with one byte over, 0x0f gives 7, and 0x01 leaves none, which is
  // still a valid reply.
  it.each([
    ['11, odd', 0x11, 8],
    ['12, even: the half cell is not read', 0x12, 8],
    ['0F', 0x0f, 7],
    ['01', 0x01, 0],
  ])('with length byte %s sets a new map of %d cells keyed from 1', (_name, length, count) => {
    // Key 9 lies outside what any row sends; its absence afterwards shows that the map is replaced
    // and not merged.
    const info: DeviceInfo = { baseInfo: { totalVoltage: 50 }, monomerVoltage: { 9: 1 } };
    expect(codec.new7b02ToInfo(sevenBReply(0x02, cells(length, count)), info)).toBe(info);
    const expected = Object.fromEntries([...Array(count).keys()].map((i) => [i + 1, (3200 + i) / 1000]));
    expect(info.monomerVoltage).toEqual(expected);
    expect(info.baseInfo).toEqual({ totalVoltage: 50, batteryNum: count });
  });

  it('limits batteryNum to the cells present', () => {
    const info: DeviceInfo = { baseInfo: {} };
    // The count byte claims 16, but 9 declared bytes have room for (9 − 1) / 2 = 4 cells, and
    // batteryNum follows the cells that were read.
    codec.new7b02ToInfo(sevenBReply(0x02, cells(0x09, 16)), info);
    expect(info.baseInfo?.batteryNum).toBe(4);
    expect(Object.keys(info.monomerVoltage!)).toEqual(['1', '2', '3', '4']);
  });
});

describe('new7b03ToInfo', () => {
  // Sensor words are tenths of a kelvin: (2931 − 2731) / 10 = 20 °C and 2730 gives −0.1 °C. A
  // count of 5 with four bytes after it gives 2 sensors, and a count of 3 with three bytes gives
  // 1, as the half word is dropped.
  it.each([
    ['two sensors', [2, ...u16(2931), ...u16(2730)], 2, { value0: 20, value1: -0.1 }],
    ['none', [0], 0, {}],
    ['a count larger than the data', [5, ...u16(2731), ...u16(0)], 2, { value0: 0, value1: -273.1 }],
    ['an odd byte after the last sensor', [3, ...u16(2731), 0x0b], 1, { value0: 0 }],
  ])('with %s sets NtcNum and a new NtcInfo', (_name, body, count, ntc) => {
    // The old value7 must vanish because NtcInfo is replaced as a whole, while RSOC, which this
    // reply does not carry, stays.
    const base: BaseInfo = { NtcInfo: { value7: 1 }, RSOC: 5 };
    expect(codec.new7b03ToInfo(sevenBReply(0x03, body), base)).toBe(base);
    expect(base).toEqual({ RSOC: 5, NtcNum: count, NtcInfo: ntc });
  });
});

describe('new7b08ToInfo', () => {
  it('reads the eleven counters in the 7B order: oot at 10-11, chtt at 14-15', () => {
    // Word i holds 200 + i, so every expected value names its position: oot is 205, word 5, bytes
    // 10-11. Two exchanged counters would therefore be noticed.
    const counts = data(22, Object.fromEntries([...Array(11).keys()].map((i) => [2 * i, u16(200 + i)])));
    expect(codec.new7b08ToInfo(sevenBReply(0x08, counts))).toEqual({
      scpt: 200, cot: 201, dot: 202, otom: 203, tomu: 204,
      oot: 205, out: 206, chtt: 207, ltct: 208, htdt: 209, ltdt: 210,
    });
  });
});

describe('the version replies', () => {
  // Each byte is printed as a plain decimal number and joined with dots, without padding, so 2, 0,
  // 17 reads "2.0.17". The const assertion keeps the method names literal, which codec[name] needs
  // for its type.
  it.each([
    ['new7bf3ToInfo', 0xf3, [1, 12], 'softwareVersion', '1.12'],
    ['new7bf4ToInfo', 0xf4, [2, 0, 17], 'BmsVersion', '2.0.17'],
    ['new7bf5ToInfo', 0xf5, [3, 4], 'BmsBootVersion', '3.4'],
  ] as const)('%s sets %s… in place', (name, command, body, key, text) => {
    // The old text is replaced, whereas 01 leaves a version already present alone.
    const base: BaseInfo = { RSOC: 9, [key]: 'old' };
    expect(codec[name](sevenBReply(command, [...body]), base)).toBe(base);
    expect(base).toEqual({ RSOC: 9, [key]: text });
  });
});

describe('the parameter replies', () => {
  // Voltages are in mV, so 3650 becomes 3.65. jlzz is in hundredths, 150 becoming 1.5, and zfdl is
  // taken unscaled.
  const block1 = data(20, {
    0: u16(3650), // dtcmdy
    2: u16(2500), // dtjzdy
    4: u16(3400), // jhkqdy
    6: u16(30), // jhjd
    8: u16(3), // zfdl
    10: u16(150), // jlzz 1.5
    12: u16(3300), 14: u16(3250), 16: u16(3200), 18: u16(3100),
  });

  it('04 copies from baseInfo, reads block 1 and creates the absent keys', () => {
    // dcNum, bcrl, xhrl, mcrl and scrq are not in the 04 frame; they are copied from these
    // baseInfo fields, so they are only as recent as the replies decoded before it.
    const info: DeviceInfo = {
      baseInfo: { batteryNum: 16, nominalCapacity: 100, xhrl: 80, fullCapacity: 95, manufactureDate: '2023-7-15' },
    };
    const params = codec.new7b04ToInfo(sevenBReply(0x04, block1), info)!;
    expect(params).toMatchObject({
      dcNum: 16, bcrl: 100, xhrl: 80, mcrl: 95, jlzz: 1.5,
      jhkqdy: 3.4, jhjd: 0.03, dtcmdy: 3.65, dtjzdy: 2.5,
      bsrldy: 3.3, lsrldy: 3.25, ssrldy: 3.2, esrldy: 3.1, zfdl: 3,
      scrq: '2023-7-15', sbxh: '', scs: '', txm: '',
      dtgybh: '', yjqybh: '', cdglbh: '', dtgyqybhys: [0, 0], fdglbhys: [0, 0],
    });
    // Without an existing paramData the decoder returns a new record but does not attach it to
    // info; storing it is left to the caller.
    expect(info.paramData).toBeUndefined();
  });

  it('04 fills the existing paramData and keeps the protections it already holds', () => {
    // Only absent keys are given placeholders: dtgybh keeps 3.65 while the missing dtgysf becomes
    // "". This way a repeated 04 does not wipe what 05 to 07 delivered.
    const paramData: ParamData = { dtgybh: 3.65, cdgwbhys: [2, 3], sbxh: 'X1' };
    const params = codec.new7b04ToInfo(sevenBReply(0x04, block1), { baseInfo: {}, paramData });
    expect(params).toBe(paramData);
    expect(params).toMatchObject({ dtgybh: 3.65, cdgwbhys: [2, 3], sbxh: 'X1', dtgysf: '' });
    // An empty baseInfo still decodes: the copied numbers become 0 and the date becomes its
    // no-date text.
    expect(params).toMatchObject({ dcNum: 0, bcrl: 0, mcrl: 0, scrq: '0000-00-00' });
  });

  // Scales differ within one frame. In 05, dt values are divided by 1000 and zz values by 100, so
  // 5840 gives 58.4. In 06, temperatures are tenths of a kelvin: (2531 − 2731) / 10 = −20. In 07
  // the two delays of a pair differ as well: 2000 / 1000 = 2, but 3200 / 100 = 32.
  it.each([
    [
      'new7b05ToInfo',
      0x05,
      data(24, {
        0: u16(3650), 2: u16(3500), 4: u16(2000), 6: u16(2700), 8: u16(2900), 10: u16(1500),
        12: u16(5840), 14: u16(5600), 16: u16(3000), 18: u16(4320), 20: u16(4640), 22: u16(2500),
      }),
      {
        dtgybh: 3.65, dtgysf: 3.5, dtgyqybhys: [2, 1.5], dtqybh: 2.7, dtqysf: 2.9,
        zzgybh: 58.4, zzgysf: 56, zzgyqybhys: [3, 2.5], zzqybh: 43.2, zzqysf: 46.4,
      },
    ],
    [
      'new7b06ToInfo',
      0x06,
      data(24, {
        0: u16(3281), 2: u16(3231), 4: u16(2000), 6: u16(2731), 8: u16(2781), 10: u16(3000),
        12: u16(3331), 14: u16(3281), 16: u16(4000), 18: u16(2531), 20: u16(2581), 22: u16(5000),
      }),
      {
        cdgwbh: 55, cdgwsf: 50, cddwbh: 0, cddwsf: 5, fdgwbh: 60, fdgwsf: 55,
        fddwbh: -20, fddwsf: -15, cdgwbhys: [2, 3], fdgwbhys: [4, 5],
      },
    ],
    [
      'new7b07ToInfo',
      0x07,
      data(12, { 0: u16(10000), 2: u16(2000), 4: u16(3200), 6: u16(15000), 8: u16(500), 10: u16(6000) }),
      { cdglbh: 100, cdglbhys: [2, 32], fdglbh: 150, fdglbhys: [0.5, 60] },
    ],
  ] as const)('%s fills paramData in place', (name, command, body, expected) => {
    const paramData: ParamData = { sbxh: 'kept' };
    expect(codec[name](sevenBReply(command, body), paramData)).toBe(paramData);
    // toEqual on the whole record shows that, unlike 04, these replies add no placeholders for
    // other keys.
    expect(paramData).toEqual({ sbxh: 'kept', ...expected });
  });

  it('09 gives the manufacture date text', () => {
    expect(codec.new7b09ToInfo(sevenBReply(0x09, [23, 7, 15]))).toBe('2023-7-15');
    // A zero date is decoded and not refused; the resulting "2000-0-0" is one of the texts that
    // mean no date.
    expect(codec.new7b09ToInfo(sevenBReply(0x09, [0, 0, 0]))).toBe('2000-0-0');
  });

  it.each([
    ['new7b0AToInfo', 0x0a, 'sbxh'],
    ['new7b0BToInfo', 0x0b, 'txm'],
    ['new7b0CToInfo', 0x0c, 'scs'],
  ] as const)('%s stores the data bytes as text in %s, zero bytes dropped', (name, command, key) => {
    const paramData: ParamData = {};
    const text = [...'LF-48V'].map((c) => c.charCodeAt(0));
    codec[name](sevenBReply(command, [...text, 0, 0]), paramData);
    expect(paramData).toEqual({ [key]: 'LF-48V' });
    // A reply without data bytes is valid too and clears the stored text, so null is kept for
    // damaged frames.
    codec[name](sevenBReply(command, []), paramData);
    expect(paramData).toEqual({ [key]: '' });
  });
});

describe('the pack list replies', () => {
  const entry = (name: string): PackListEntry => ({ name, isMaster: name === 'master', mac: '', status: 0 });
  // Puts a short name into a slot of fixed width 12; the decoder finds name n by its slot, and the
  // unused rest must not appear in the result.
  const name12 = (text: string) => data(12, { 0: [...text].map((c) => c.charCodeAt(0)) });

  it('73 names entries 1 to c and leaves the master alone', () => {
    // The count byte 2 comes first. Slot 1 goes to index 1, as index 0 is the master, and "c" at
    // index 3 keeps its name because it lies past the count.
    const list = ['master', 'a', 'b', 'c'].map(entry);
    expect(codec.new7b63ToInfo(sevenBReply(0x73, [2, ...name12('PACK-1'), ...name12('PACK-2')]), list)).toBe(list);
    expect(list.map((e) => e.name)).toEqual(['master', 'PACK-1', 'PACK-2', 'c']);
  });

  // Surplus names must neither throw nor extend the list: with three names and two entries, only
  // index 1 is renamed.
  it.each([
    ['an empty list', [] as string[], []],
    ['a list shorter than the count', ['master', 'a'], ['master', 'PACK-1']],
  ])('73 into %s skips the entries that do not exist', (_name, names, expected) => {
    const list = names.map(entry);
    const frame = sevenBReply(0x73, [3, ...name12('PACK-1'), ...name12('PACK-2'), ...name12('PACK-3')]);
    expect(codec.new7b63ToInfo(frame, list)).toBe(list);
    expect(list.map((e) => e.name)).toEqual(expected);
  });

  // 0x05 has bits 0 and 2 set, which marks entries 1 and 3. One byte reaches entries 1 to 8 only,
  // so entry 9 ends with 0 even for 0xff, and the master stays at 0.
  it.each([
    ['byte 05 and four entries', 0x05, 4, [0, 1, 0, 1]],
    ['byte ff and ten entries: entry 9 has no bit', 0xff, 10, [0, 1, 1, 1, 1, 1, 1, 1, 1, 0]],
    ['byte 80 and an empty list', 0x80, 0, []],
  ])('74 with %s sets status from bit j − 1', (_name, bits, length, statuses) => {
    const list = [...Array(length).keys()].map((i) => entry(i === 0 ? 'master' : `p${i}`));
    expect(codec.new7b64ToInfo(sevenBReply(0x74, [bits]), list)).toBe(list);
    expect(list.map((e) => e.status)).toEqual(statuses);
  });
});

/** 7B 71 history frame; positions are frame bytes, as the reply is read. */
function history(cells: number[], sensors: number[], overrides: Placed = {}): string {
  const c = cells.length;
  const s = sensors.length;
  // The parts after byte 45 move with the counts: cells start at 46, the sensor count is at 46 +
  // 2c, the sensors start at 47 + 2c, and the event code takes the last two bytes before the end
  // byte. The total is therefore 50 + 2c + 2s bytes.
  const frame = data(49 + 2 * c + 2 * s + 1, {
    0: [0x7b, 0x71],
    3: [0x00], // status
    4: [24, 1, 2, 3, 4, 5], // 2024-1-2 3:4:5
    10: u16(532), // 53.2V
    12: [0x01, 0x2c], // current, low byte only
    26: u16(985), // SOH
    28: u16(500), // SOC
    31: u16(100), // AH
    33: [0x01, 0xfa], // ambient 25℃ from the low byte
    35: [0x00, 0x1e], // MOS 3℃
    45: [c],
    ...Object.fromEntries(cells.map((v, i) => [46 + 2 * i, u16(v)])),
    [46 + 2 * c]: [s],
    ...Object.fromEntries(sensors.map((v, i) => [47 + 2 * c + 2 * i, u16(v)])),
    [47 + 2 * c + 2 * s]: u16(0x0102), // event code
    ...overrides,
  });
  // Length counts what lies between the three head bytes and the end byte: 3 cells and 2 sensors
  // make 60 bytes and a length of 56. Both bytes are written after the overrides, so an override
  // at these positions has no effect.
  frame[2] = frame.length - 4;
  frame[frame.length - 1] = 0x7d;
  return hex(frame);
}

describe('new7b71ToInfo', () => {
  it('appends one record with the next id', () => {
    const earlier = { id: 1 } as HistoryRecord;
    const list = [earlier];
    // The id is the list length before the append plus one, here 2. Current, ambient and MOS
    // values come from the low byte alone, in tenths: 0x012c gives 0x2c = 44, so 4.4A, and 0x01fa
    // gives 250, so 25℃.
    expect(codec.new7b71ToInfo(history([3300, 3350, 3280], [0x0120, 0x00c8]), list)).toBe(list);
    expect(list).toEqual([
      earlier,
      {
        id: 2,
        recordTime: '2024-1-2 3:4:5',
        descriptionOfEventRecord: 0x0102,
        totalBatteryVoltage: '53.2V',
        batteryPackCurrent: '4.4A',
        SOC: '50%',
        SOH: '98.5%',
        ratedCapacity: '100AH',
        ambientTemperature: '25℃',
        MOSTubeTemperature: '3℃',
        MaximumVoltage: '3.35V',
        MinimumVoltage: '3.28V',
        // 0x0120 reads as 3.2℃: only the low byte of a sensor word counts
        MaximumTemperature: '20℃',
        MinimumTemperature: '3.2℃',
      },
    ]);
  });

  it('finds the sensors and the event code after 16 cells and 4 sensors', () => {
    const frame = history(new Array(16).fill(3300), [10, 20, 30, 40]);
    const bytes = frame.match(/../g)!.map((b) => parseInt(b, 16));
    // Checks the composed frame itself first: with 16 cells the sensor count is at 46 + 32 = 78,
    // and after 4 sensors the event code is at 79 + 8 = 87.
    expect([bytes[78], bytes[79], bytes[87], bytes[88]]).toEqual([4, 0, 1, 2]);
    // No list is passed here, so the decoder must supply one and return it with the single record.
    const [record] = codec.new7b71ToInfo(frame)!;
    expect(record).toMatchObject({ descriptionOfEventRecord: 0x0102, MaximumTemperature: '4℃', MinimumTemperature: '1℃' });
  });

  it('gives empty extremes when the record holds no cells or no sensors', () => {
    // With both counts 0 the event code directly follows the sensor count, at bytes 47-48, and
    // must still be found.
    const [record] = codec.new7b71ToInfo(history([], []), [])!;
    expect(record).toMatchObject({
      MaximumVoltage: '', MinimumVoltage: '', MaximumTemperature: '', MinimumTemperature: '',
      descriptionOfEventRecord: 0x0102,
    });
  });
});

describe('7B replies that are refused', () => {
  type Target = BaseInfo | DeviceInfo | ParamData | PackListEntry[] | HistoryRecord[] | undefined;
  // Builds new entries on every call, so a test that renames them or sets their status cannot
  // affect the next one.
  const pack = () => [0, 1, 2].map((i) => ({ name: `n${i}`, isMaster: i === 0, mac: '', status: 0 }));
  // A case holds the method name, a valid frame, a factory for the target and a call that casts
  // the target to the type this decoder takes. The factory returns undefined for decoders that
  // only return a value.
  const cases: [string, string, () => Target, (frame: string, target: Target) => unknown][] = [
    ['new7b01ToInfo', sevenBReply(0x01, basicInfo()), () => ({ RSOC: 1 }), (f, t) => codec.new7b01ToInfo(f, t as BaseInfo)],
    ['new7b02ToInfo', sevenBReply(0x02, data(17, { 0: [8] })), () => ({ baseInfo: { batteryNum: 4 } }), (f, t) => codec.new7b02ToInfo(f, t as DeviceInfo)],
    ['new7b03ToInfo', sevenBReply(0x03, [1, ...u16(2931)]), () => ({ NtcNum: 3 }), (f, t) => codec.new7b03ToInfo(f, t as BaseInfo)],
    ['new7b08ToInfo', sevenBReply(0x08, data(22)), () => undefined, (f) => codec.new7b08ToInfo(f)],
    ['new7bf3ToInfo', sevenBReply(0xf3, [1, 2]), () => ({}), (f, t) => codec.new7bf3ToInfo(f, t as BaseInfo)],
    ['new7bf4ToInfo', sevenBReply(0xf4, [1, 2, 3]), () => ({}), (f, t) => codec.new7bf4ToInfo(f, t as BaseInfo)],
    ['new7bf5ToInfo', sevenBReply(0xf5, [1, 2]), () => ({}), (f, t) => codec.new7bf5ToInfo(f, t as BaseInfo)],
    ['new7b04ToInfo', sevenBReply(0x04, data(20)), () => ({ baseInfo: {}, paramData: { dtgybh: 3 } }), (f, t) => codec.new7b04ToInfo(f, t as DeviceInfo)],
    ['new7b05ToInfo', sevenBReply(0x05, data(24)), () => ({ dtgybh: 3 }), (f, t) => codec.new7b05ToInfo(f, t as ParamData)],
    ['new7b06ToInfo', sevenBReply(0x06, data(24)), () => ({ cdgwbh: 3 }), (f, t) => codec.new7b06ToInfo(f, t as ParamData)],
    ['new7b07ToInfo', sevenBReply(0x07, data(12)), () => ({ cdglbh: 3 }), (f, t) => codec.new7b07ToInfo(f, t as ParamData)],
    ['new7b09ToInfo', sevenBReply(0x09, [23, 7, 15]), () => undefined, (f) => codec.new7b09ToInfo(f)],
    ['new7b0AToInfo', sevenBReply(0x0a, [0x41, 0x42]), () => ({ sbxh: 'old' }), (f, t) => codec.new7b0AToInfo(f, t as ParamData)],
    ['new7b0BToInfo', sevenBReply(0x0b, [0x41, 0x42]), () => ({ txm: 'old' }), (f, t) => codec.new7b0BToInfo(f, t as ParamData)],
    ['new7b0CToInfo', sevenBReply(0x0c, [0x41, 0x42]), () => ({ scs: 'old' }), (f, t) => codec.new7b0CToInfo(f, t as ParamData)],
    ['new7b63ToInfo', sevenBReply(0x73, [1, ...data(12, { 0: [0x41] })]), pack, (f, t) => codec.new7b63ToInfo(f, t as PackListEntry[])],
    ['new7b64ToInfo', sevenBReply(0x74, [0x03]), pack, (f, t) => codec.new7b64ToInfo(f, t as PackListEntry[])],
    ['new7b71ToInfo', history([3300, 3301], [0x100]), () => [], (f, t) => codec.new7b71ToInfo(f, t as HistoryRecord[])],
  ];
  // Derives the damaged variants from a valid frame. Two characters make one byte, so slice(0, 6)
  // leaves three bytes, and the "g" replaces the first digit of the fifth byte.
  const faults = (frame: string): [string, string][] => [
    ['the end byte cut off', cut(frame)],
    ['the last data byte and the end byte cut off', cut(frame, 2)],
    ['only command and length', frame.slice(0, 6)],
    ['a character that is not hex', frame.slice(0, 8) + 'g' + frame.slice(9)],
    ['an odd number of digits', frame + '7'],
    ['nothing at all', ''],
  ];

  // Crosses every case with every fault, so a decoder added to the table is put through all of
  // them.
  it.each(cases.flatMap(([name, frame, target, decode]) =>
    faults(frame).map(([fault, bad]) => [name, fault, bad, frame, target, decode] as const),
  ))('%s refuses a reply with %s, changes nothing and still decodes the next reply', (_n, _f, bad, good, make, decode) => {
    const target = make();
    // The snapshot is taken before the bad frame; a decoder that wrote some fields and only then
    // noticed the damage would fail the comparison.
    const before = clone(target);
    expect(decode(bad, target)).toBeNull();
    expect(target).toEqual(before);
    // The valid frame goes to the same target and codec, which shows that the refusal left nothing
    // behind that blocks decoding.
    expect(decode(good, target)).not.toBeNull();
  });

  // These frames are intact but declare one byte less than the layout needs, for example 29 where
  // 01 needs 30, or 21 where 08 needs 22. The last row is the reverse: it declares 32 bytes and
  // carries 31.
  it.each([
    ['new7b01ToInfo', () => codec.new7b01ToInfo(sevenBReply(0x01, basicInfo(29)), {})],
    ['new7b08ToInfo', () => codec.new7b08ToInfo(sevenBReply(0x08, data(21)))],
    ['new7b04ToInfo', () => codec.new7b04ToInfo(sevenBReply(0x04, data(19)), {})],
    ['new7b05ToInfo', () => codec.new7b05ToInfo(sevenBReply(0x05, data(23)), {})],
    ['new7bf4ToInfo', () => codec.new7bf4ToInfo(sevenBReply(0xf4, [1, 2]), {})],
    ['new7b09ToInfo', () => codec.new7b09ToInfo(sevenBReply(0x09, [23, 7]))],
    ['new7b02ToInfo', () => codec.new7b02ToInfo(sevenBReply(0x02, []), {})],
    ['new7b64ToInfo', () => codec.new7b64ToInfo(sevenBReply(0x74, []), [])],
    [
      'new7b01ToInfo with a length byte beyond the frame',
      () => codec.new7b01ToInfo(sevenBReply(0x01, basicInfo(31), { length: 0x20 }), {}),
    ],
  ])('%s refuses a whole reply whose length byte is short of the layout', (_name, run) => {
    expect(run()).toBeNull();
  });
});

describe('fresh records', () => {
  it('share no list with one another or with the layouts, so filling one leaves the next clean', () => {
    const first = createDeviceInfo('7b');
    // If this list belonged to the layout, the pushed 1 would turn up both in the next created
    // record and in the decoder's own default, which are checked separately below.
    (first.baseInfo!.NtcInfo as number[]).push(1);
    codec.new7b01ToInfo(sevenBReply(0x01, basicInfo()), first.baseInfo!);
    const tp = createDeviceInfo('tp').baseInfo!;
    // The same check for the TP defaults, whose flag lists must be new on each call; a shared one
    // would start the next record with a protection already set.
    tp.protectionStatus![0] = 1;
    expect(createDeviceInfo('7b').baseInfo!.NtcInfo).toEqual([]);
    expect(codec.new7b01ToInfo(sevenBReply(0x01, basicInfo()), {})!.NtcInfo).toEqual([]);
    expect(createDeviceInfo('tp').baseInfo!.protectionStatus).toEqual(zeros(16));
  });
});
