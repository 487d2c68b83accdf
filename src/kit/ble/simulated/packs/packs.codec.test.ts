// Two readings of the same layouts: the packs encode their state with their own tables, the app's
// codec decodes the frames, and both must agree on every value.
import { describe, expect, it } from 'vitest';
import { frameCodec } from '@/common/hexadecimal';
import type { BaseInfo, DeviceInfo } from '@/common/deviceInfo';
import type { SimulatedPack } from '../pack';
import { B7Pack, DdPack } from './index';
import { b7BasicValues, ddBasicValues } from './recordValues';

/**
 * The lower-case 128-bit forms of FF00 and FF02; packs.test.ts writes with upper-case ones, so
 * between them the two test files exercise both spellings.
 */
const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff02-0000-1000-8000-00805f9b34fb';

/**
 * Sends one request and gives back the first reply frame as lower-case hex, the text form the
 * codec's decoders are fed here. Further replies are dropped. The request must hold at least one
 * hex pair, since match returns null on an empty text and the non-null mark would hide it.
 */
function reply(pack: SimulatedPack, request: string): string {
  const bytes = Uint8Array.from(request.match(/../g)!, (pair) => parseInt(pair, 16));
  const [first] = pack.onWrite(SERVICE, WRITE, bytes);
  expect(first, `a reply to ${request}`).toBeDefined();
  return Array.from(first.bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Builds a read request, whose length byte is 0, so the checksum is 0x10000 minus the register
 * alone: 0x15 gives FFEB and the text dda51500ffeb77. The register must not be 0, because 0x10000
 * >> 8 would then print as three digits.
 */
function ddRead(register: number): string {
  const sum = 0x10000 - register;
  return [0xdd, 0xa5, register, 0, sum >> 8, sum & 0xff, 0x77].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Gives a temperature list the keyed shape expected in NtcInfo: [21, 22] becomes value0: 21,
 * value1: 22.
 */
const temperatureRecord = (temperatures: number[]) =>
  Object.fromEntries(temperatures.map((t, k) => [`value${k}`, t]));

describe('the DD pack read by the app codec', () => {
  it('agrees on basic information, counters and cells, charging and discharging', () => {
    const pack = new DdPack({ cellCount: 16, sensorCount: 4 });
    for (const ms of [0, 20_000, 20_000]) {
      pack.tick(ms);
      const s = pack.state;
      // The state is read after the tick, so the frame and the expectation describe the same
      // moment. toMatchObject lets the decoder return further fields that are not compared.
      expect(frameCodec.dd03ToInfo(reply(pack, 'dda50300fffd77'))).toMatchObject({
        ...ddBasicValues(s),
        equilibriumStateHight: s.equilibriumStateHight,
        softwareVersion: '2.3',
        batteryNum: 16,
        NtcNum: 4,
        NtcInfo: temperatureRecord(s.temperatures),
        SOH: 0,
      });
      // Counters and cells are compared with toEqual, so a missing or an additional counter fails
      // here, unlike in the basic information above.
      expect(frameCodec.ddaaToInfo(reply(pack, 'dda5aa00ff5677'))).toEqual(s.historicalData);
      expect(frameCodec.dd04ToInfo(reply(pack, 'dda50400fffc77'))).toEqual(s.cells);
    }
  });

  // Each row names a register, the decoder for its reply, the key in the pack's params and the
  // divisor from raw to stated unit: 3.65 under 0x24 travels as 3650 and is divided by 1000.
  it.each([
    [0x2f, 'dd2fToInfo', 'dcNum', 1],
    [0x24, 'dd2fToInfo', 'dtgybh', 1000],
    [0x20, 'dd2fToInfo', 'zzgybh', 100],
    [0x2c, 'dd2fToInfo', 'jlzz', 10],
    [0x14, 'dd2fToInfo', 'zfdl', 10],
    [0x18, 'ddwdToInfo', 'cdgwbh', 1],
    [0x1e, 'ddwdToInfo', 'fddwbh', 1],
    [0x3e, 'dd3dToInfo', 'cdglbhys', 1],
  ] as const)('agrees on register %s', (register, decoder, key, divisor) => {
    const pack = new DdPack();
    const decoded = frameCodec[decoder](reply(pack, ddRead(register)));
    // A pair such as a delay register decodes to an array and is compared as it is; the divisor
    // applies to single numbers.
    expect(Array.isArray(decoded) ? decoded : (decoded as number) / divisor).toEqual(pack.state.params[key]);
  });

  it('agrees on the date and text registers', () => {
    const pack = new DdPack();
    expect(frameCodec.manufactureDate(frameCodec.adToInfo(reply(pack, ddRead(0x15)))!)).toBe(pack.state.manufactureDate);
    expect(frameCodec.hexCharCodeToStr(frameCodec.adToInfo(reply(pack, ddRead(0xa0)))!)).toBe(pack.state.params.scs);
  });
});

describe('the 7B pack read by the app codec', () => {
  it('agrees on the info chain', () => {
    const pack = new B7Pack({ cellCount: 15, sensorCount: 3 });
    pack.tick(20_000);
    const s = pack.state;
    const deviceInfo: DeviceInfo = { baseInfo: {} };
    // The decoders below fill this one object in turn instead of returning their part, so it holds
    // the whole chain by the time it is compared.
    const base = deviceInfo.baseInfo as BaseInfo;
    frameCodec.new7b01ToInfo(reply(pack, '7b01007d'), base);
    frameCodec.new7b02ToInfo(reply(pack, '7b02007d'), deviceInfo);
    frameCodec.new7b03ToInfo(reply(pack, '7b03007d'), base);
    frameCodec.new7bf3ToInfo(reply(pack, '7bf3007d'), base);
    frameCodec.new7bf4ToInfo(reply(pack, '7bf4007d'), base);
    frameCodec.new7bf5ToInfo(reply(pack, '7bf5007d'), base);
    expect(base).toMatchObject({
      ...b7BasicValues(s),
      batteryNum: 15,
      NtcNum: 3,
      NtcInfo: temperatureRecord(s.temperatures),
    });
    // monomerVoltage is keyed by cell, so its values must come out in cell order to equal the
    // state's list.
    expect(Object.values(deviceInfo.monomerVoltage!)).toEqual(s.cells);
    expect(frameCodec.new7b08ToInfo(reply(pack, '7b08007d'))).toEqual(s.historicalData);
    expect(frameCodec.new7b09ToInfo(reply(pack, '7b09007d'))).toBe(s.manufactureDate);
  });

  it('agrees on every parameter of the parameter chain', () => {
    const pack = new B7Pack();
    const deviceInfo: DeviceInfo = { baseInfo: {} };
    frameCodec.new7b01ToInfo(reply(pack, '7b01007d'), deviceInfo.baseInfo as BaseInfo);
    const params = frameCodec.new7b04ToInfo(reply(pack, '7b04007d'), deviceInfo)!;
    for (const command of ['05', '06', '07', '0a', '0b', '0c'] as const) {
      // The methods are taken off the codec here and lose their receiver, which is why the call
      // below passes frameCodec as this.
      const decode = {
        '05': frameCodec.new7b05ToInfo,
        '06': frameCodec.new7b06ToInfo,
        '07': frameCodec.new7b07ToInfo,
        '0a': frameCodec.new7b0AToInfo,
        '0b': frameCodec.new7b0BToInfo,
        '0c': frameCodec.new7b0CToInfo,
      }[command];
      // Non-null only shows that the block was accepted; its values land in params and are
      // compared after the loop.
      expect(decode.call(frameCodec, reply(pack, `7b${command}007d`), params)).not.toBeNull();
    }
    // Destructuring takes three keys out of the expectation, so they are not compared under these
    // names; everything else in the pack's params must match.
    const { dcNum: _cells, yjgybh: _hwOver, yjqybh: _hwUnder, ...expected } = pack.state.params;
    expect(params).toMatchObject({ ...expected, bcrl: 100, xhrl: 100, mcrl: pack.state.fullCapacity });
  });

  it('agrees on a history record', () => {
    const pack = new B7Pack({ cellCount: 16, sensorCount: 4 });
    const entry = pack.state.history[1];
    // Data 00 asks for the first record and its reply is discarded; data 01 then fetches the next
    // one, which is why the entry above is history[1].
    reply(pack, '7b7101007d');
    const [record] = frameCodec.new7b71ToInfo(reply(pack, '7b7101017d'))!;
    // The decoder returns display texts with their units, and derives the extremes from the
    // record's cells and temperatures.
    expect(record).toMatchObject({
      id: 1,
      recordTime: entry.recordTime,
      descriptionOfEventRecord: entry.descriptionOfEventRecord,
      totalBatteryVoltage: `${entry.totalBatteryVoltage}V`,
      batteryPackCurrent: `${entry.batteryPackCurrent}A`,
      SOC: `${entry.SOC}%`,
      SOH: `${entry.SOH}%`,
      ratedCapacity: `${entry.ratedCapacity}AH`,
      ambientTemperature: `${entry.ambientTemperature}℃`,
      MOSTubeTemperature: `${entry.MOSTubeTemperature}℃`,
      MaximumVoltage: `${Math.max(...entry.cells)}V`,
      MinimumVoltage: `${Math.min(...entry.cells)}V`,
      MaximumTemperature: `${Math.max(...entry.temperatures)}℃`,
      MinimumTemperature: `${Math.min(...entry.temperatures)}℃`,
    });
  });
});
