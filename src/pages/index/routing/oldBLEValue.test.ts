import { describe, expect, it } from 'vitest';
import { oldBLEValue } from './oldBLEValue';
import { ddFrame, hexOf, routerHarness, splits, textBytes, u16 } from './fixtures';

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
const faultCounters = ddFrame(0xaa, Array.from({ length: 11 }, (_, k) => u16(k + 1)).flat());

function feed(pieces: string[], h = routerHarness()) {
  for (const piece of pieces) oldBLEValue(piece, h.ctx);
  return h;
}

describe('the DD router', () => {
  it('walks ddInfoChain: basic info, counters, cells, then the 7B software version ends it', () => {
    const h = feed([basicInfo, faultCounters, cellVoltages]);
    expect(h.writes).toEqual(['DDA5AA00FF5677', 'DDA50400FFFC77', '7BF3007D']);
    const info = h.store.getDeviceInfo;
    expect(info.baseInfo).toMatchObject({ totalVoltage: 53.2, electricCurrent: -1, remainingCapacity: 34.47, softwareVersion: '2.3' });
    expect(info.historicalData).toMatchObject({ scpt: 1, out: 11 });
    expect(info.monomerVoltage).toEqual([3.447, 3.3, 3.447, 3.31]);

    oldBLEValue(hexOf([0x7b, 0xf3, 0x02, 4, 12, 0x7d]), h.ctx);
    expect(info.baseInfo?.softwareVersion).toBe('4.12');
    expect(h.writes).toHaveLength(3);
  });

  describe.each([
    ['basic information', basicInfo, 'DDA5AA00FF5677'],
    ['cell voltages', cellVoltages, '7BF3007D'],
    ['fault counters', faultCounters, 'DDA50400FFFC77'],
  ])('a %s reply cut at every byte', (_name, frame, next) => {
    const whole = feed([frame]).store.getDeviceInfo;

    it.each([2, 3] as const)('in %i pieces gives the same record and exactly one next request', (parts) => {
      for (const pieces of splits(frame, parts)) {
        const h = feed(pieces);
        expect(h.store.getDeviceInfo, pieces.join(' | ')).toEqual(whole);
        expect(h.writes, pieces.join(' | ')).toEqual([next]);
      }
    });
  });

  it('takes a first piece that ends in 77 by chance as a first piece, not as a whole frame', () => {
    const cut = cellVoltages.indexOf('0d77') + 4; // the first piece ends with the 3.447 V cell
    const h = feed([cellVoltages.slice(0, cut)]);
    expect(h.store.getDeviceInfo.monomerVoltage).toBeUndefined();
    expect(h.store.getMonomerVoltageStr).toBe(cellVoltages.slice(0, cut));
    feed([cellVoltages.slice(cut)], h);
    expect(h.store.getDeviceInfo.monomerVoltage).toEqual([3.447, 3.3, 3.447, 3.31]);
  });

  it('drops a last piece one byte too short or too long and leaves the chain where it was', () => {
    const first = basicInfo.slice(0, 40);
    for (const last of [basicInfo.slice(42), basicInfo.slice(40) + '77']) {
      const h = feed([first, last]);
      expect(h.store.getDeviceInfo.baseInfo).toBeUndefined();
      expect(h.writes).toEqual([]);
    }
  });

  it('keeps its buffers bounded: a piece that would overshoot clears the buffer', () => {
    const h = feed([basicInfo.slice(0, 40)]);
    oldBLEValue('11'.repeat(60), h.ctx); // more than the frame has left
    expect(h.store.getBaseInfoStr).toBe('');
    oldBLEValue(basicInfo.slice(40), h.ctx);
    expect(h.store.getDeviceInfo.baseInfo).toBeUndefined();
  });

  it('never appends DD pieces to the 7B frame kept in dda1Str', () => {
    const h = routerHarness();
    const seven = '7b6110' + '41'.repeat(8);
    h.store.setDda1Str(seven);
    feed([basicInfo.slice(0, 40), basicInfo.slice(40, 60)], h);
    expect(h.store.getDda1Str).toBe(seven);
  });

  it('completes a manufacturer text (A0) from two pieces, empties its buffer and sets isSet', () => {
    const frame = ddFrame(0xa0, textBytes('NORTHWIND CELLS LTD'));
    const h = feed([frame.slice(0, 40), frame.slice(40)]);
    expect(h.store.getDeviceInfo.paramData?.scs).toBe('NORTHWIND CELLS LTD');
    expect(h.store.getDda0Str).toBe('');
    expect(h.store.getIsSet).toBe(true);
  });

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
    expect(h.writes).toEqual([]);
  });

  it('does not store the value of a register reply whose status is not 00', () => {
    const h = feed([ddFrame(0x24, u16(3600), 0x80)]);
    expect(h.store.getDeviceInfo.paramData?.dtgybh).toBeUndefined();
    expect(h.store.getIsSet).toBe(false);
  });

  it('goes on with the refresh after a basic-info reply whose status is not 00, keeping the old values', () => {
    const h = feed([basicInfo]);
    const before = JSON.stringify(h.store.getDeviceInfo.baseInfo);
    const writes = h.writes.length;
    const refused = basicInfo.slice(0, 4) + '80' + basicInfo.slice(6);
    feed([refused], h);
    expect(JSON.stringify(h.store.getDeviceInfo.baseInfo)).toBe(before);
    expect(h.writes.length).toBe(writes + 1);
  });

  const cut = (frame: string) => [frame.slice(0, 6), frame.slice(6)];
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

    const quiet = routerHarness();
    const clean = JSON.stringify(quiet.store.$state);
    feed(['550483aa', '7b01007d', 'a1b2c3'], quiet);
    expect(JSON.stringify(quiet.store.$state)).toBe(clean);
  });
});
