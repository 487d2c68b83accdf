/*
 * Holds the parameter table to the code that must agree with it: the read list, the
 * acknowledgement codes and the two frame routers. The first checks compare the table with itself
 * and with those lists. The others build reply frames, send them through a router into a harness
 * store, and compare what was stored with what each row promises. A row changed without its router
 * or layout therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { oldBLEValue } from '@/pages/index/routing/oldBLEValue';
import { newBLEValue, paramSetCodes } from '@/pages/index/routing/newBLEValue';
import { b7Frame, ddFrame, routerHarness, textBytes, u16 } from '@/pages/index/routing/fixtures';
import { offeredParamRows, paramInstructions, paramRegisterMap, type DdRead } from './paramRegisterMap';

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

describe('paramRegisterMap', () => {
  it('offers 48 rows with distinct codes and keeps 2F, 36 and 37 for reading only', () => {
    expect(offeredParamRows).toHaveLength(48);
    expect(new Set(paramRegisterMap.map((r) => r.code)).size).toBe(paramRegisterMap.length);
    expect(paramRegisterMap.filter((r) => !r.offered).map((r) => [r.code, r.key])).toEqual([
      ['2f', 'dcNum'],
      ['36', 'yjgybh'],
      ['37', 'yjqybh'],
    ]);
    expect(offeredParamRows.filter((r) => !r.dd).map((r) => r.code)).toEqual(['MC', '91']);
  });

  // For example, register 3d has elements 0 and 1, giving the codes 3d-1 and 3d-2. A row has an
  // element exactly when its DD write is a pair.
  it('names each DD row by its register, pair bytes by -1 and -2', () => {
    for (const row of paramRegisterMap.filter((r) => r.dd)) {
      const register = hex2(row.dd!.register);
      expect(row.code).toBe(row.element === undefined ? register : `${register}-${row.element + 1}`);
      expect(row.dd!.write === 'pair').toBe(row.element !== undefined);
    }
  });

  // Of the 51 rows, 49 have a DD register, and six registers serve two pair rows each, which
  // leaves 43 distinct ones.
  it('reads every DD register once, in the order of the read list', () => {
    const registers = [...new Set(paramRegisterMap.filter((r) => r.dd).map((r) => hex2(r.dd!.register).toUpperCase()))];
    expect([...paramInstructions].sort()).toEqual(registers.sort());
    expect(paramInstructions).toHaveLength(43);
  });

  // the DD router stores each register reply under the row's key with the row's reading
  const decodings: Record<DdRead, { data: number[]; value: unknown }> = {
    u: { data: u16(0x0e10), value: 0x0e10 },
    'u/10': { data: u16(123), value: 12.3 },
    'u/100': { data: u16(5520), value: 55.2 },
    'u/1000': { data: u16(3650), value: 3.65 },
    kelvin: { data: u16(2531), value: -20 },
    bytes: { data: [10, 5], value: [10, 5] },
    date: { data: u16(0x2e6f), value: '2023-3-15' },
    text: { data: textBytes('KT-7'), value: 'KT-7' },
  };

  // The second row of each pair is left out because it shares its register and key with the first;
  // one reply stores both bytes as a list.
  it.each(paramRegisterMap.filter((r) => r.dd && r.element !== 1).map((r) => [r.code, r] as const))(
    'the DD router stores register %s as the table reads it',
    (_code, row) => {
      const h = routerHarness();
      // The sample is chosen by the row's read decoding. For kelvin, (2531 − 2731) / 10 = −20; the
      // packed date 0x2e6f splits into 7, 4 and 5 bits as 23, 3 and 15.
      const { data, value } = decodings[row.dd!.read];
      oldBLEValue(ddFrame(row.dd!.register, data), h.ctx);
      expect(h.store.getDeviceInfo.paramData?.[row.key]).toEqual(value);
      expect(h.store.getIsSet).toBe(true);
    },
  );

  // Code 91 is removed from the table's side only, so this also fails if the router's list ever
  // includes it.
  it('has exactly the 7B codes whose acknowledgements the router takes as parameter writes, with 91 apart', () => {
    const codes = paramRegisterMap.filter((r) => r.b7).map((r) => hex2(r.b7!.code));
    expect(new Set(codes).size).toBe(codes.length);
    expect(new Set(codes.filter((c) => c !== '91'))).toEqual(new Set(paramSetCodes));
  });

  // Code 0x2b, for instance, has H = 2 and L = 11, so it must come back in reply 5 at byte 22.
  // Rows read back from a basic field, date, text or cycle count have no position and are skipped.
  it('follows the 7B read-back rule: code HL comes back in reply 3 + H at data bytes 2L', () => {
    for (const row of paramRegisterMap) {
      const back = row.b7?.readBack;
      if (!back || !('at' in back)) continue;
      const code = row.b7!.code;
      expect([row.code, back.reply, back.at]).toEqual([row.code, 3 + (code >> 4), 2 * (code & 0x0f)]);
    }
  });

  it('reads every 7B value back where the table says, through the router and the codec', () => {
    const h = routerHarness();
    h.store.setDeviceInfo({ baseInfo: {} });
    // each word of the blocks 04 to 07 holds its own position, so a value tells where it was read
    const block = (reply: number, words: number) => b7Frame(reply, Array.from({ length: words }, (_, k) => u16(3000 + 100 * reply + k)).flat());
    // The 32 bytes reach through the last basic field, and the three capacities get different
    // values so that swapped copies would show.
    const basic = Array(32).fill(0);
    [[14, 9850], [16, 10000], [18, 9700]].forEach(([at, v]) => basic.splice(at, 2, ...u16(v)));
    // Basic information goes first because the reply to 04 copies the capacities out of the base
    // record; sent later, it would leave those copies without these values.
    for (const frame of [
      b7Frame(0x01, basic),
      block(0x04, 10),
      block(0x05, 12),
      block(0x06, 12),
      block(0x07, 6),
      b7Frame(0x0a, textBytes('MODEL')),
      b7Frame(0x0b, textBytes('BAR')),
      b7Frame(0x0c, textBytes('MAKER')),
      b7Frame(0x09, [24, 2, 29]),
      b7Frame(0x81, u16(321)),
    ])
      newBLEValue(frame, h.ctx);
    const info = h.store.getDeviceInfo;
    const words = { u: 1, 'u/100': 100, 'u/1000': 1000 } as const;
    for (const row of paramRegisterMap.filter((r) => r.b7)) {
      const back = row.b7!.readBack;
      const stored = row.record === 'baseInfo' ? info.baseInfo?.[row.key as 'numberOfCycles'] : info.paramData?.[row.key];
      // A pair row compares just its own element, since the store holds both delays under one key.
      const value = row.element === undefined ? stored : (stored as number[])[row.element];
      let expected: unknown;
      if ('at' in back) {
        // Two bytes make one word, so byte 6 of reply 5 holds 3000 + 500 + 3 = 3503, expected as
        // 3.503 when read in thousandths.
        const raw = 3000 + 100 * back.reply + back.at / 2;
        expected = back.read === 'kelvin' ? (raw - 2731) / 10 : raw / words[back.read];
      } else if (back.reply === 0x01) expected = info.baseInfo?.[back.field];
      else expected = { 0x09: '2024-2-29', 0x0a: 'MODEL', 0x0b: 'BAR', 0x0c: 'MAKER', 0x81: 321 }[back.reply];
      expect([row.code, value], row.code).toEqual([row.code, expected]);
    }
    // The loop compares these copies with the base record only, so a wrong decoding shared by both
    // would pass there; fixed numbers pin the scale.
    expect([info.paramData?.bcrl, info.paramData?.xhrl, info.paramData?.mcrl]).toEqual([100, 97, 98.5]);
  });
});
