/*
 * Feeds hex notifications to the TP router through a harness, then checks the stored record, the
 * requests written back and the toasts. The sample replies form one full refresh, and single tests
 * swap in frames of their own. State lives in the harness: the record, a held piece of a frame and
 * the mark that a cell list was begun. Passing the same harness to `feed` again therefore
 * continues a session, while leaving it out starts a new one.
 */
import { describe, expect, it } from 'vitest';
import { TpPack } from '@/kit/ble/simulated/packs';
import { tpBLEValue } from './tpBLEValue';
import { askPack, notifications, routerHarness, textBytes, tpFrame, u16 } from './fixtures';

/**
 * Eight cell voltages in millivolts, rising by one; the router divides by 1000, so `cells(8)`
 * starts at 3.308.
 */
const cells = (from: number) => Array.from({ length: 8 }, (_, k) => u16(3300 + from + k)).flat();
/**
 * Flag f becomes bit f, so `word(0, 1)` carries the value 3 and `word()` carries 0.
 */
const word = (...flags: number[]) => u16(flags.reduce((v, f) => v | (1 << f), 0));

/**
 * Listed in chain order, which `Object.values` keeps because the names start with a letter; bare
 * numeric keys such as 83 would be enumerated in rising order instead. The values starting with
 * 0xff are negative when read as signed: 0xff9c is -100, stored as -10 degrees, and 0xff38 is
 * -200, stored as -2.
 */
const replies = {
  r83: tpFrame(0x83, [...u16(64), ...u16(5320), 0, 0, ...u16(0xff9c), ...u16(275), ...u16(0xff38), 0, 0, ...u16(97)]),
  r81: tpFrame(0x81, textBytes('SW1.4')),
  r84: tpFrame(0x84, [16, 8, ...u16(10000), ...u16(6840), ...u16(127), ...word(), ...word(1), ...word(), ...word()]),
  r85: tpFrame(0x85, word(0, 1)),
  r87: tpFrame(0x87, [...u16(200), ...u16(0xff9c), ...u16(210), ...u16(220), ...u16(230), ...u16(240), ...u16(250), ...u16(260)]),
  r88: tpFrame(0x88, cells(0)),
  r89: tpFrame(0x89, cells(8)),
  r82: tpFrame(0x82, textBytes('HW2.0')),
  rA3: tpFrame(0xa3, textBytes('TP-48V100')),
  rA4: tpFrame(0xa4, textBytes('SN0042')),
};

function feed(frames: string[], h = routerHarness()) {
  for (const f of frames) tpBLEValue(f, h.ctx);
  return h;
}

describe('the TP router', () => {
  it('walks tpInfoChain in ten steps and fills the record', () => {
    const h = feed(Object.values(replies));
    // Nine requests for ten replies: each reply asks for the next one, and the last, A4, has no
    // successor.
    expect(h.writes).toEqual(['550481AA', '550484AA', '550485AA', '550487AA', '550488AA', '550489AA', '550482AA', '5504A3AA', '5504A4AA']);
    const info = h.store.getDeviceInfo;
    expect(info.baseInfo).toMatchObject({
      RSOC: 64,
      totalVoltage: 53.2,
      cellTemperature: -10,
      moswd: 27.5,
      electricCurrent: -2,
      SOH: 97,
      softwareVersion: 'SW1.4',
      batteryNum: 16,
      NtcNum: 8,
      fullCapacity: 100,
      remainingCapacity: 68.4,
      numberOfCycles: 127,
      FET: [0, 1, 1, 1],
      hardVersion: 'HW2.0',
      deviceModel: 'TP-48V100',
      serial: 'SN0042',
    });
    // `mos_temp` is copied from the `moswd` that reply 83 stored, so it depends on 83 coming
    // before 87.
    expect(info.baseInfo?.NtcInfo).toEqual({ mos_temp: 27.5, value1: 20, value2: -10, value3: 21, value4: 22, value5: 23, value6: 24, value7: 25, value8: 26 });
    expect(info.monomerVoltage).toEqual(Array.from({ length: 16 }, (_, k) => (3300 + k) / 1000));
  });

  it('starts a fresh basic-information record at reply 83, without the texts of the last refresh', () => {
    const h = feed(Object.values(replies));
    feed([replies.r83], h);
    expect(h.store.getDeviceInfo.baseInfo).toMatchObject({ softwareVersion: '', remainingCapacity: 0, protectionStatus: Array(16).fill(0) });
    // Needs its own check, because `toMatchObject` ignores extra properties and would pass with
    // the old text still there.
    expect(h.store.getDeviceInfo.baseInfo).not.toHaveProperty('hardVersion');
  });

  // The places do not simply follow the flags: current flags 3 and 4 land crosswise in places 10
  // and 9, and alarm flags 14 and 15 move down by one.
  it.each([
    // word, flag set, place of the record that follows it
    ['current', 0, 'FET', 0],
    ['current', 1, 'FET', 1],
    ['current', 2, 'protectionStatus', 8],
    ['current', 4, 'protectionStatus', 9],
    ['current', 3, 'protectionStatus', 10],
    ['temperature', 0, 'protectionStatus', 4],
    ['temperature', 3, 'protectionStatus', 7],
    ['alarm', 14, 'protectionStatus', 13],
    ['alarm', 15, 'protectionStatus', 14],
  ] as const)('maps %s flag %i of reply 84 to %s place %i', (name, flag, list, place) => {
    const words = { voltage: word(), current: word(), temperature: word(), alarm: word() };
    words[name] = word(flag);
    // The two counts and three zero 16-bit fields fill content bytes 0 to 7, so the four words
    // start at bytes 8, 10, 12 and 14, where the router reads them.
    const h = feed([replies.r83, tpFrame(0x84, [8, 4, 0, 0, 0, 0, 0, 0, ...words.voltage, ...words.current, ...words.temperature, ...words.alarm])]);
    const values = h.store.getDeviceInfo.baseInfo?.[list] ?? [];
    // Reduces the list to the places that are set, so a flag that also lands somewhere else fails
    // the case, as does a missing list.
    expect(values.map((v, k) => (v ? k : -1)).filter((k) => k >= 0)).toEqual([place]);
  });

  it('builds the four state texts at reply 84 and the MOS flags at reply 85', () => {
    // Current flag 0 sets the charge text and flag 2 the first current text. Alarm flag 9 has no
    // text, so flag 13 alone appears in the alarm string.
    const h = feed([
      replies.r83,
      tpFrame(0x84, [8, 4, 0, 0, 0, 0, 0, 0, ...word(0, 15), ...word(0, 2), ...word(6), ...word(9, 13)]),
      tpFrame(0x85, word(1)),
    ]);
    const s = h.store;
    expect([s.getVoltStateBitStr, s.getCurrentStateBitStr, s.getTempBitStr, s.getAlarmBitStr]).toEqual([
      '|message.historyAlarm.voltage_bit_1|message.historyAlarm.voltage_bit_15',
      '|message.historyAlarm.current_bit_1',
      '|message.historyAlarm.temp_bit_7',
      '|message.historyAlarm.alarm_bit_14',
    ]);
    expect([s.getTxtStateCharge, s.getTxtStateDischarge]).toEqual(['message.historyAlarm.open_charge', 'message.historyAlarm.close_discharge']);
    // Place 0 comes from current flag 0 of reply 84, place 3 from flag 1 of reply 85.
    expect(s.getDeviceInfo.baseInfo?.FET).toEqual([1, 0, 0, 1]);
  });

  it("starts a new cell list at 88, so an 8-cell pack never shows another pack's cells 9 to 16", () => {
    const h = feed(Object.values(replies)); // 16 cells
    const eight = tpFrame(0x84, [8, 4, ...Array(14).fill(0)]);
    feed([replies.r83, eight, replies.r88, replies.r89], h);
    expect(h.store.getDeviceInfo.monomerVoltage).toEqual(Array.from({ length: 8 }, (_, k) => (3300 + k) / 1000));
    // Reply 89 stores nothing for an 8-cell pack, yet the chain must still move on to the hardware
    // version.
    expect(h.writes.at(-1)).toBe('550482AA');
  });

  it.each([
    ['84 (20 bytes)', replies.r84, '550485AA'],
    ['A3 with a long model text (28 bytes)', tpFrame(0xa3, textBytes('TP16S-200-MARINE-EDITION')), '5504A4AA'],
  ])('joins reply %s cut at every point and then every 20 bytes', (_name, frame, next) => {
    const whole = feed([replies.r83, frame]);
    // Counts in bytes, two hex digits each, so a cut never splits a byte; the first cut leaves
    // only the start byte in the first piece.
    for (let cut = 1; cut < frame.length / 2; cut++) {
      const pieces = [frame.slice(0, 2 * cut), ...notifications(frame.slice(2 * cut))];
      const h = feed([replies.r83, ...pieces]);
      expect(h.store.getDeviceInfo, pieces.join(' | ')).toEqual(whole.store.getDeviceInfo);
      // The request that follows reply 83 is skipped. Exactly one more shows that the joined frame
      // was routed once and that no partial piece was.
      expect(h.writes.slice(1), pieces.join(' | ')).toEqual([next]);
    }
  });

  it('drops a reply whose last piece was lost once another reply begins, and stays bounded', () => {
    const long = tpFrame(0xa3, textBytes('TP16S-200-MARINE-EDITION'));
    const [first, last] = notifications(long);
    // The 28-byte frame splits into 20 and 8 bytes. Reply 81 arrives while the first 20 are held
    // and must be read by itself; the late 8 bytes then belong to nothing.
    const h = feed([replies.r83, first, replies.r81, last]);
    expect(h.store.getDeviceInfo.baseInfo).toMatchObject({ softwareVersion: 'SW1.4' });
    expect(h.store.getDeviceInfo.baseInfo).not.toHaveProperty('deviceModel');
    feed([first, last + 'aa'], h);
    // With one byte too many after the join, nothing may stay held, or later notifications would
    // be appended to it.
    expect(h.ctx.replies.tp).toBe('');
  });

  it('reads a whole reply that happens to fill the rest of an unfinished frame as the reply it is', () => {
    const unfinished = '5528' + '00'.repeat(18); // declares 40 bytes and holds 20
    // Reply 83 is 20 bytes long, so joined to the 20 held ones it makes exactly the 40 declared.
    // Length alone would accept the pair as one frame.
    const h = feed([unfinished, replies.r83]);
    expect(h.store.getDeviceInfo.baseInfo).toMatchObject({ RSOC: 64, totalVoltage: 53.2 });
    expect(h.writes).toEqual(['550481AA']);
  });

  it('stores nothing from reply 89 when this refresh has no cell list begun by 88', () => {
    // Reply 84 reports 16 cells, so the cell count does not stop reply 89 here; the missing reply
    // 88 does.
    const h = feed([replies.r83, replies.r84, replies.r89]);
    expect(h.store.getDeviceInfo.monomerVoltage).toBeUndefined();
    expect(h.writes.at(-1)).toBe('550482AA');
    // an earlier refresh's list does not count either
    feed([replies.r88, replies.r89, replies.r83, replies.r84, tpFrame(0x89, cells(100))], h);
    // The second reply 83 cleared the mark, so the late reply 89 is ignored; had it been stored,
    // places 8 to 15 would start at 3.4.
    expect(h.store.getDeviceInfo.monomerVoltage).toEqual(Array.from({ length: 16 }, (_, k) => (3300 + k) / 1000));
  });

  it('ends text fields right before their first zero byte', () => {
    const h = feed([replies.r83, tpFrame(0x81, [...textBytes('V1.2'), 0, ...textBytes('junk')])]);
    expect(h.store.getDeviceInfo.baseInfo?.softwareVersion).toBe('V1.2');
  });

  it('reads the model up to the final AA whatever LEN says', () => {
    // A LEN of 6 would cut the content to two bytes, "TP"; the model is read from the frame
    // itself, without its first three bytes and its last.
    const h = feed([replies.r83, tpFrame(0xa3, textBytes('TP-48V100'), 6)]);
    expect(h.store.getDeviceInfo.baseInfo?.deviceModel).toBe('TP-48V100');
  });

  it('joins the two halves of the owner name into scs', () => {
    // The escaped name is exactly 16 characters, so it fills reply 94 and reply 95 carries only
    // zeros. The name ends at the first zero, index 16, and each %u escape then becomes one
    // character.
    const name = [...textBytes('%u4E2D%u6587 Mia'), ...Array(16).fill(0)];
    const h = feed([tpFrame(0x94, name.slice(0, 16)), tpFrame(0x95, name.slice(16, 32))]);
    expect(h.store.getResultOwerBytes).toHaveLength(32);
    expect(h.store.getDeviceInfo.paramData?.scs).toBe('中文 Mia');
  });

  it("joins the simulated pack's owner name, whose second half carries its end", () => {
    const pack = new TpPack();
    const h = routerHarness();
    askPack(pack, '550483AA', tpBLEValue, h); // the pack sends 94 and 95 after its first reply
    // Guards the test itself: a name of 16 characters or fewer would pass without its second half
    // being joined.
    expect(pack.state.ownerName.length).toBeGreaterThan(16);
    expect(h.store.getDeviceInfo.paramData?.scs).toBe(pack.state.ownerName);
  });

  it('takes a second owner half without a first one as zeros before it', () => {
    const h = feed([tpFrame(0x95, textBytes('Hartwell'))]);
    // The name ends at the first zero, which here is index 0, so the text stored from index 16 on
    // is not reached.
    expect(h.store.getDeviceInfo.paramData?.scs).toBe('');
  });

  // The A1 rows send one content byte although the router reads two; the absent one must count as
  // 0 for a lone 00 to mean success.
  it.each([
    ['99 accepted', tpFrame(0x99, u16(0)), 'message.showToast.successfullySetWifi'],
    ['99 refused', tpFrame(0x99, u16(1)), 'message.showToast.failedToSetWifi'],
    ['A1 with the single byte 00', tpFrame(0xa1, [0]), 'message.paramter.set_inverter_type_1_success'],
    ['A1 with the single byte 01', tpFrame(0xa1, [1]), 'message.paramter.set_inverter_type_1_failed'],
    ['A2 accepted', tpFrame(0xa2, u16(0)), 'message.paramter.set_inverter_type_2_success'],
    ['A2 refused', tpFrame(0xa2, u16(3)), 'message.paramter.set_inverter_type_2_failed'],
  ])('answers %s with its toast', (_name, frame, toast) => {
    expect(feed([frame]).toasts).toEqual([toast]);
  });

  it('keeps the inverter protocols of reply A0', () => {
    const h = feed([tpFrame(0xa0, [3, 11])]);
    expect([h.store.getInverter1Type, h.store.getInverter2Type]).toEqual([3, 11]);
  });

  it('ignores unknown commands, frames without the end byte and pieces of no frame', () => {
    const h = routerHarness();
    // Taken as text because the router fills the record in place; a kept reference would change
    // along with it and compare equal.
    const before = JSON.stringify(h.store.$state);
    // In turn: an unknown command, reply 84 with its end byte replaced, reply 83 from its eleventh
    // byte on, a lone start byte, and bytes that begin like another protocol's frame.
    feed([tpFrame(0x98, [0]), replies.r84.slice(0, -2) + 'ab', replies.r83.slice(20), '55', 'dd0300'], h);
    expect(JSON.stringify(h.store.$state)).toBe(before);
    expect(h.writes).toEqual([]);
  });
});
