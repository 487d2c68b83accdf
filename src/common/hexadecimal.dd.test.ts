/*
 * Checks the DD reply decoders of FrameCodec by building whole reply frames, decoding them and
 * comparing the result with values worked out by hand. basicInfo lays out the data of a register
 * 03 reply and ddReply wraps it into a frame, so a test can replace one field and leave the rest
 * at known values. Shorter groups cover the fault counters, the cell voltages and the readers that
 * take the data as one number, list or text. The last groups damage good frames in fixed ways and
 * expect null.
 */
import { describe, expect, it } from 'vitest';
import { FrameCodec } from './hexadecimal';
import { cut, data, ddReply, s16, u16, type Placed } from './layouts/fixtures';

const codec = new FrameCodec();
const placesSet = (flags: number[] | undefined) => (flags ?? []).flatMap((f, i) => (f ? [i] : []));

/** Basic-info data (register 03) with m sensors; positions are data bytes. */
function basicInfo(overrides: Placed = {}, sensors: number[] = [2981, 2996]): number[] {
  // The 23 fixed bytes are followed by two bytes per sensor, so the two default sensors give 27
  // bytes. The overrides are spread last and replace the entry with the same start position.
  // Overriding byte 22 therefore changes only the stated sensor count, not the sensor bytes that
  // follow.
  return data(23 + 2 * sensors.length, {
    0: u16(5230), // totalVoltage 52.3 V
    2: s16(-150), // electricCurrent −1.5 A
    4: u16(8000), // remainingCapacity 80 Ah
    6: u16(10000), // nominalCapacity 100 Ah
    8: u16(42), // numberOfCycles
    10: [0x2e, 0xef], // 2023-7-15
    12: u16(0x0003), // balancing cells 1 and 2
    14: u16(0x8000), // balancing cell 32
    16: u16(0x0005), // protection places 0 and 2
    18: [0x23], // version 2.3
    19: [87], // RSOC
    20: [0x02], // discharge MOS on
    21: [16], // batteryNum
    22: [sensors.length],
    // sensor k at data bytes 23 + 2k, tenths of a kelvin
    ...Object.fromEntries(sensors.map((raw, k) => [23 + 2 * k, u16(raw)])),
    ...overrides,
  });
}

describe('dd03ToInfo', () => {
  it('builds a new baseInfo from every field of the basic-info reply, in layout order', () => {
    const info = codec.dd03ToInfo(ddReply(0x03, basicInfo()));
    expect(info).toEqual({
      totalVoltage: 52.3,
      electricCurrent: -1.5,
      remainingCapacity: 80,
      nominalCapacity: 100,
      numberOfCycles: 42,
      manufactureDate: '2023-7-15',
      equilibriumState: [1, 1, ...new Array(14).fill(0)],
      equilibriumStateHight: [...new Array(15).fill(0), 1],
      protectionStatus: [1, 0, 1, ...new Array(13).fill(0)],
      softwareVersion: '2.3',
      RSOC: 87,
      FET: [0, 0, 0, 1],
      batteryNum: 16,
      NtcNum: 2,
      NtcInfo: { value0: 25, value1: 26.5 },
      SOH: 0,
    });
    // toEqual ignores key order and accepts a key that holds undefined, so the key list is
    // compared on its own.
    expect(Object.keys(info!)).toEqual(layoutOrder);
    for (const absent of ['fullCapacity', 'moswd', 'xhrl', 'BmsVersion', 'BmsBootVersion']) {
      expect(info).not.toHaveProperty(absent);
    }
  });

  // The current is a signed 16-bit value in hundredths of an ampere: ff9c is 65436, less 65536
  // gives -100, so -1 A. 8000 and 7fff are the two ends of the range.
  it.each([
    [[0xff, 0x9c], -1],
    [[0x80, 0x00], -327.68],
    [[0x7f, 0xff], 327.67],
    [[0xff, 0xff], -0.01],
  ])('reads current bytes %j as %d A', (bytes, amps) => {
    expect(codec.dd03ToInfo(ddReply(0x03, basicInfo({ 2: bytes })))?.electricCurrent).toBe(amps);
  });

  // The 16 bits hold year - 2000 times 512, month times 32 and the day. 2eef is 12015 = 23 × 512 +
  // 7 × 32 + 15. Month and day are not zero-filled, and an all-zero date still decodes to text
  // instead of being refused.
  it.each([
    [[0x00, 0xef], '2000-7-15'],
    [[0x2e, 0xef], '2023-7-15'],
    [[0x00, 0x00], '2000-0-0'],
  ])('reads date bytes %j as %s', (bytes, date) => {
    expect(codec.dd03ToInfo(ddReply(0x03, basicInfo({ 10: bytes })))?.manufactureDate).toBe(date);
  });

  // Bit 0 of the byte goes to place 2 and bit 1 to place 3. The ff row shows that the six higher
  // bits have no effect.
  it.each([
    [[0x03], [0, 0, 1, 1]],
    [[0xff], [0, 0, 1, 1]],
    [[0x01], [0, 0, 1, 0]],
  ])('reads FET byte %j as %j, places 0 and 1 always 0', (bytes, fet) => {
    expect(codec.dd03ToInfo(ddReply(0x03, basicInfo({ 20: bytes })))?.FET).toEqual(fet);
  });

  it('shows a version byte with a digit A to F as its hex value', () => {
    expect(codec.dd03ToInfo(ddReply(0x03, basicInfo({ 18: [0x1b] })))?.softwareVersion).toBe('0x1B');
  });

  // A raw value of 2931 gives (2931 - 2731) / 10 = 20 °C, and a raw 0 gives -273.1. With no
  // sensors the body is exactly 23 bytes, which is still accepted and gives an empty record.
  it.each([
    [[2731], { value0: 0 }],
    [[2730, 0], { value0: -0.1, value1: -273.1 }],
    [[2931, 3031, 2531, 2732], { value0: 20, value1: 30, value2: -20, value3: 0.1 }],
    [[], {}],
  ])('reads raw sensor values %j from data byte 23 on in tenths of a kelvin', (raws, ntc) => {
    const body = basicInfo({}, raws);
    const info = codec.dd03ToInfo(ddReply(0x03, body));
    expect(info?.NtcInfo).toEqual(ntc);
    expect(info?.NtcNum).toBe(raws.length);
    // getNtcInfo reads a text count as hex, hence toString(16). It takes the count from the caller
    // and not from data byte 22, yet must agree with dd03ToInfo on the same body.
    expect(codec.getNtcInfo(raws.length.toString(16), ddReply(0x03, body))).toEqual(ntc);
  });

  // The count byte claims 9, but the body has 29 bytes, so (29 - 23) / 2 = 3 sensors are present.
  // The smaller number is used, and NtcNum is stored as 3 to match the record.
  it('limits a sensor count larger than the data to the sensors present', () => {
    const info = codec.dd03ToInfo(ddReply(0x03, basicInfo({ 22: [9] }, [2941, 2951, 2961])));
    expect(info?.NtcNum).toBe(3);
    expect(info?.NtcInfo).toEqual({ value0: 21, value1: 22, value2: 23 });
  });
});

describe('ddaaToInfo', () => {
  it('reads the eleven counters in the DD order, chtt at data bytes 10-11', () => {
    // Counter i sits at byte 2i and holds 100 + i, so each value tells its own position and two
    // swapped fields would show up.
    const counts = data(22, Object.fromEntries([...Array(11).keys()].map((i) => [2 * i, u16(100 + i)])));
    expect(codec.ddaaToInfo(ddReply(0xaa, counts))).toEqual({
      scpt: 100, cot: 101, dot: 102, otom: 103, tomu: 104,
      chtt: 105, ltct: 106, htdt: 107, ltdt: 108, oot: 109, out: 110,
    });
  });
});

describe('dd04ToInfo', () => {
  const cells = (length: number) => data(length, { 0: u16(3301), 2: u16(3302), 4: u16(3303), 6: u16(3304), 8: [0x0d] });

  // Nine data bytes hold floor(9 / 2) = 4 whole cells, so the odd byte 0d is not paired with the
  // byte after it. Lengths 1 and 0 are accepted and give an empty list, not null.
  it.each([
    [8, [3.301, 3.302, 3.303, 3.304]],
    [9, [3.301, 3.302, 3.303, 3.304]],
    [1, []],
    [0, []],
  ])('with length byte %d gives %j, never reading the checksum as a cell', (length, volts) => {
    expect(codec.dd04ToInfo(ddReply(0x04, cells(length)))).toEqual(volts);
  });
});

describe('the register readers', () => {
  const reply = ddReply(0x2f, [0x0e, 0x10]);

  // One reply serves several readers because they look at the data and not at the register number.
  // The length byte sets how many bytes form the number, so 01 00 00 00 is read as 2 ** 24.
  // adToInfo cuts its result out of the reply text, which is why upper-case input has its own row.
  it.each([
    ['dd2fToInfo', () => codec.dd2fToInfo(reply), 14 * 256 + 16],
    ['dd3dToInfo', () => codec.dd3dToInfo(reply), [14, 16]],
    ['adToInfo', () => codec.adToInfo(reply), '0e10'],
    ['ddwdToInfo', () => codec.ddwdToInfo(reply), (3600 - 2731) / 10],
    ['adToInfo of upper-case hex', () => codec.adToInfo(reply.toUpperCase()), '0e10'],
    ['dd2fToInfo of four bytes', () => codec.dd2fToInfo(ddReply(0x10, [0x01, 0x00, 0x00, 0x00])), 2 ** 24],
    ['ddwdToInfo at 2731', () => codec.ddwdToInfo(ddReply(0x18, u16(2731))), 0],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('give no number for a reply without data, but an empty list or text', () => {
    const empty = ddReply(0x2f, []);
    expect([codec.dd2fToInfo(empty), codec.ddwdToInfo(empty)]).toEqual([null, null]);
    expect([codec.dd3dToInfo(empty), codec.adToInfo(empty)]).toEqual([[], '']);
  });
});

describe('DD replies that are refused', () => {
  // Each wrapper takes just the reply, so one loop can drive them all. The count '2' matches the
  // two default sensors of basicInfo.
  const decoders = {
    dd03ToInfo: (r: string) => codec.dd03ToInfo(r),
    ddaaToInfo: (r: string) => codec.ddaaToInfo(r),
    dd04ToInfo: (r: string) => codec.dd04ToInfo(r),
    dd2fToInfo: (r: string) => codec.dd2fToInfo(r),
    dd3dToInfo: (r: string) => codec.dd3dToInfo(r),
    adToInfo: (r: string) => codec.adToInfo(r),
    ddwdToInfo: (r: string) => codec.ddwdToInfo(r),
    getNtcInfo: (r: string) => codec.getNtcInfo('2', r),
  };
  const good: Record<keyof typeof decoders, string> = {
    dd03ToInfo: ddReply(0x03, basicInfo()),
    ddaaToInfo: ddReply(0xaa, data(22)),
    dd04ToInfo: ddReply(0x04, data(8, { 0: u16(3300) })),
    dd2fToInfo: ddReply(0x2f, [0x0e, 0x10]),
    dd3dToInfo: ddReply(0x3a, [0x01, 0x02]),
    adToInfo: ddReply(0xa0, [0x41]),
    ddwdToInfo: ddReply(0x18, u16(2931)),
    getNtcInfo: ddReply(0x03, basicInfo()),
  };
  // In the hex text, characters 4 and 5 are the status and 6 and 7 the length. A length byte of ff
  // claims 255 data bytes, more than these frames hold.
  const bad = (frame: string) => ({
    'one byte short': cut(frame),
    'one byte too long': frame + '77',
    'status 80': frame.slice(0, 4) + '80' + frame.slice(6),
    'odd number of digits': frame.slice(0, -1),
    'a character that is not hex': frame.slice(0, 10) + 'zz' + frame.slice(12),
    'a length byte beyond the frame': frame.slice(0, 6) + 'ff' + frame.slice(8),
  });
  // Crosses the eight decoders with the six faults, giving 48 cases.
  const cases = Object.keys(decoders).flatMap((name) =>
    Object.entries(bad(good[name as keyof typeof decoders])).map(([fault, frame]) => [name, fault, frame] as const),
  );

  it.each(cases)('%s refuses a reply with %s', (name, _fault, frame) => {
    const decode = decoders[name as keyof typeof decoders];
    expect(decode(frame)).toBeNull();
    // The undamaged frame must decode, otherwise a decoder that refuses everything would pass.
    expect(decode(good[name as keyof typeof decoders])).not.toBeNull();
  });

  // These frames are consistent in themselves, so the refusal has to come from the layout check:
  // 22 bytes where 23 are needed, and 21 where 22 are.
  it.each([
    ['dd03ToInfo', () => codec.dd03ToInfo(ddReply(0x03, data(22)))],
    ['ddaaToInfo', () => codec.ddaaToInfo(ddReply(0xaa, data(21)))],
  ])('%s refuses a whole reply whose length byte is one short of the layout', (_name, run) => {
    expect(run()).toBeNull();
  });
});

/**
 * Declared after its use, which works because the test bodies run once the module has finished
 * loading. NtcInfo and SOH come last since dd03ToInfo adds them after the layout is applied;
 * rewriting NtcNum keeps its place.
 */
const layoutOrder = [
  'totalVoltage', 'electricCurrent', 'remainingCapacity', 'nominalCapacity', 'numberOfCycles',
  'manufactureDate', 'equilibriumState', 'equilibriumStateHight', 'protectionStatus', 'softwareVersion',
  'RSOC', 'FET', 'batteryNum', 'NtcNum', 'NtcInfo', 'SOH',
];
