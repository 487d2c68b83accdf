/*
 * Pins the write encoder to literal frames, so a change in scaling, length or checksum shows up as
 * a different hex text. Typed values go through `encode`, which looks up the row and calls
 * `encodeParamWrite`; accepted results are then put through `storeParam` to check what the row
 * will show. The later suites cover refused input with its message, the limits just inside those
 * refusals, counter writes and read requests. No pack or store is involved: the functions are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { paramRow } from '@/common/paramRegisterMap';
import type { ParamData } from '@/common/deviceInfo';
import {
  REFUSED_COUNTER,
  REFUSED_EMPTY,
  REFUSED_NOT_ON_PACK,
  REFUSED_VALUE,
  ddReadRequest,
  encodeCounterWrite,
  encodeParamWrite,
  storeParam,
} from './paramWrite';

/**
 * `writeForm` sends types 1 and 2 to the 7B form and other types to DD. Type 1 stands for 7B here
 * because type 2 has a refusal of its own for the model text.
 */
const DD = 0;
const B7 = 1;

/**
 * An unknown code throws, so a mistyped row in a table fails under its own name and is not taken
 * for a refusal.
 */
function encode(code: string, deviceType: number, typed: string, paramData?: ParamData) {
  const row = paramRow(code);
  if (!row) throw new Error(`no row ${code}`);
  return encodeParamWrite(row, deviceType, typed, paramData);
}

// Row 24 traced: 3.65 is 365 / 10^2, shifted by three places gives 3650, or 0E42. On DD the bytes
// 24 + 02 + 0E + 42 add up to 76 hex, and 10000 - 76 gives the checksum FF8A. Row 1e adds 2731 to
// the tenths: -20 becomes -200 + 2731 = 2531, or 09E3.
describe('the write encoder', () => {
  // row, typed, paramData, DD frame, 7B frame, value the row holds once the DD / 7B write is accepted
  it.each([
    ['24', '3.65', undefined, 'DD5A24020E42FF8A77', '7B20020E427D', 3.65, 3.65],
    ['21', '55.2', undefined, 'DD5A21021590FF3877', '7B270215907D', 55.2, 55.2],
    ['18', '45', undefined, 'DD5A18020C6DFF6D77', '7B30020C6D7D', 45, 45],
    ['1e', '-20', undefined, 'DD5A1E0209E3FEF477', '7B390209E37D', -20, -20],
    ['1e', '-273.1', undefined, 'DD5A1E020000FFE077', '7B390200007D', -273.1, -273.1],
    // pair rows: the other byte comes from the list on DD; 7B writes a word of its own
    ['3d-1', '5', { dtgyqybhys: [7, 10] }, 'DD5A3D02050AFFB277', '7B220213887D', [5, 10], 5],
    ['3e-2', '5', { cdglbhys: [8, 3] }, 'DD5A3E020805FFB377', '7B420201F47D', [8, 5], 5],
    ['3b-1', '1.5', undefined, 'DD5A3B020100FFC277', '7B380205DC7D', [1, 0], 1.5],
    ['3d-1', '65', undefined, 'DD5A3D024100FF8077', '7B2202FDE87D', [65, 0], 65],
    ['15', '2023-03-15', undefined, 'DD5A15022E6FFF4C77', '7B600317030F7D', '2023-3-15', '2023-3-15'],
    ['15', '2023-3-15', undefined, 'DD5A15022E6FFF4C77', '7B600317030F7D', '2023-3-15', '2023-3-15'],
    ['a1', 'AB', undefined, 'DD5AA103024142FED777', '7B610241427D', 'AB', 'AB'],
    ['a1', '', undefined, 'DD5AA10100FF5E77', '7B61007D', '', ''],
    // decimal-exact: a binary float product would send 229, 1004, 200 and 434
    ['28', '2.3', undefined, 'DD5A280200E6FEF077', '7B400200E67D', 2.3, 2.3],
    ['2b', '1.005', undefined, 'DD5A2B0203EDFEE377', '7B130203ED7D', 1.005, 1.005],
    ['10', '2.01', undefined, 'DD5A100200C9FF2577', '7B1A0200C97D', 2.01, 2.01],
    ['10', '4.35', undefined, 'DD5A100201B3FF3A77', '7B1A0201B37D', 4.35, 4.35],
    ['28', '4.35', undefined, 'DD5A280201B3FF2277', '7B400201B37D', 4.35, 4.35],
    // truncated toward zero, and the row shows what the frame carried
    ['24', '3.6549', undefined, 'DD5A24020E46FF8677', '7B20020E467D', 3.654, 3.654],
    // the families' own scales: tenths and hundredths, tenths and whole units
    ['2c', '1.25', undefined, 'DD5A2C02000CFFC677', '7B1502007D7D', 1.2, 1.25],
    ['14', '0.5', undefined, 'DD5A14020005FFE577', '7B140200007D', 0.5, 0],
    ['24', ' 65.535 ', undefined, 'DD5A2402FFFFFDDC77', '7B2002FFFF7D', 65.535, 65.535],
  ])('row %s, typed %j, stored %j: %s on DD, %s on 7B', (code, typed, params, ddFrame, b7Frame, ddValue, b7Value) => {
    for (const [type, frame, value] of [
      [DD, ddFrame, ddValue],
      [B7, b7Frame, b7Value],
    ] as const) {
      const write = encode(code, type, typed, params as ParamData | undefined);
      expect(write).toMatchObject({ frame });
      const stored = 'stored' in write ? write.stored : null;
      // Cloned for each family, because `storeParam` changes the object it is given; the DD result
      // would otherwise be the 7B run's starting list.
      const paramData: ParamData = structuredClone((params ?? {}) as ParamData);
      storeParam(paramData, stored!);
      const key = paramRow(code)!.key;
      const element = paramRow(code)!.element;
      // A DD pair write stores the whole list, a 7B write only its own element, so the 7B value is
      // picked out of the list before comparing.
      const shown = type === B7 && element !== undefined ? (paramData[key] as number[])[element] : paramData[key];
      expect(shown, `${type === DD ? 'DD' : '7B'} value`).toEqual(value);
    }
  });

  it('takes the cycle count and the full capacity on 7B only, and stores no cycle count', () => {
    expect(encode('91', B7, '12')).toEqual({ frame: '7B9102000C7D', stored: null });
    expect(encode('MC', B7, '1.5')).toEqual({ frame: '7B1C0200967D', stored: { key: 'mcrl', value: 1.5 } });
    // These rows have no DD entry. Type 3 and an undefined type both fall to the DD form, so they
    // are refused just as type 0 is.
    for (const type of [DD, 3, undefined as unknown as number])
      for (const code of ['91', 'MC']) expect(encode(code, type, '12')).toEqual({ refused: REFUSED_NOT_ON_PACK });
  });

  it('writes the DD form for a TP pack', () => {
    expect(encode('24', 3, '3.65')).toMatchObject({ frame: 'DD5A24020E42FF8A77' });
  });

  // Element 1 goes in first to show that the gap is filled with 0; the second call must then keep
  // the 5 already there.
  it('puts a 7B pair value into its element, making the list first when there is none', () => {
    const paramData: ParamData = {};
    storeParam(paramData, { key: 'cdglbhys', value: 5, element: 1 });
    expect(paramData.cdglbhys).toEqual([0, 5]);
    storeParam(paramData, { key: 'cdglbhys', value: 1.5, element: 0 });
    expect(paramData.cdglbhys).toEqual([1.5, 5]);
  });
});

describe('input refused before anything is written', () => {
  const long = (n: number) => 'X'.repeat(n);
  // Several cases sit one step past a limit: 65.536 scales to 65536, one above FFFF; -273.2 gives
  // -2732 + 2731 = -1; 6280.5 gives 62805 + 2731 = 65536. Dates split by message: one with a
  // nonzero year and month that the frames cannot carry is a bad value, while "0" or a zero month
  // counts as no date picked.
  it.each([
    ['24', DD, '', REFUSED_EMPTY],
    ['24', B7, '   ', REFUSED_EMPTY],
    ['24', DD, 'abc', REFUSED_VALUE],
    ['24', DD, '3.6.5', REFUSED_VALUE],
    ['24', DD, '1e3', REFUSED_VALUE],
    ['24', DD, '3,65', REFUSED_VALUE],
    ['24', B7, '-0.001', REFUSED_VALUE],
    ['28', DD, '-1', REFUSED_VALUE],
    ['24', DD, '65.536', REFUSED_VALUE],
    ['2c', B7, '655.36', REFUSED_VALUE],
    ['1e', DD, '-273.2', REFUSED_VALUE],
    ['1e', B7, '6280.5', REFUSED_VALUE],
    ['3d-1', DD, '256', REFUSED_VALUE],
    ['3d-2', DD, '-1', REFUSED_VALUE],
    ['3d-1', B7, '65.536', REFUSED_VALUE],
    ['91', B7, '65536', REFUSED_VALUE],
    ['a1', DD, 'Ünit', REFUSED_VALUE],
    ['a1', B7, 'tab\there', REFUSED_VALUE],
    ['a1', DD, '\x7f', REFUSED_VALUE],
    ['a1', DD, long(31), REFUSED_VALUE],
    ['a0', B7, long(21), REFUSED_VALUE],
    ['a2', B7, long(31), REFUSED_VALUE],
    // a type-2 pack answers 7B 61 00 7D as its poll: an empty model text would "succeed" unwritten
    ['a1', 2, '', REFUSED_EMPTY],
    ['15', DD, '1999-12-31', REFUSED_VALUE],
    ['15', B7, '2128-01-01', REFUSED_VALUE],
    ['15', DD, '2023-02-30', REFUSED_VALUE],
    ['15', B7, '2023-13-01', REFUSED_VALUE],
    ['15', DD, '0', REFUSED_EMPTY],
    ['15', B7, '0000-00-00', REFUSED_EMPTY],
    ['15', DD, '2000-0-0', REFUSED_EMPTY],
    ['15', B7, '', REFUSED_EMPTY],
  ])('row %s on device type %s refuses %j', (code, type, typed, refused) => {
    expect(encode(code, type, typed)).toEqual({ refused });
  });

  // These are the longest texts accepted; one character more is refused in the table above. The
  // limit counts characters only, although a DD frame puts the text's own length byte before them.
  it.each([
    ['a1', 30],
    ['a0', 20],
    ['a2', 30],
  ])('row %s takes texts of up to %s characters', (code, n) => {
    expect(encode(code, DD, long(n))).toHaveProperty('frame');
    expect(encode(code, B7, long(n))).toHaveProperty('frame');
  });

  // The same row has different ranges: DD packs two whole numbers into one byte each, so 255 is
  // the top, while 7B sends thousandths in a word of its own, up to 65.535.
  it('takes a whole byte on a DD pair and the largest word on 7B', () => {
    expect(encode('3d-1', DD, '255')).toMatchObject({ frame: 'DD5A3D02FF00FEC277' });
    expect(encode('3d-1', B7, '65.535')).toMatchObject({ frame: '7B2202FFFF7D' });
  });

  // Years are carried as an offset from 2000, so 2127 is 127, or 7F. In the DD word the month
  // counts 32 and the day 1: 2000-01-01 is 32 + 1 = 33, or 0021.
  it('takes the dates of 2000 and 2127', () => {
    expect(encode('15', DD, '2000-01-01')).toMatchObject({ frame: 'DD5A15020021FFC877' });
    expect(encode('15', B7, '2127-12-31')).toMatchObject({ frame: '7B60037F0C1F7D' });
  });
});

describe('counter writes', () => {
  // The returned value is the count actually sent, so 7.9 shows as 7. Zero is a valid count and
  // must not be treated as a refusal.
  it.each([
    ['50', '12', '7B5002000C7D', 12],
    ['56', '7.9', '7B560200077D', 7],
    ['5A', '65535', '7B5A02FFFF7D', 65535],
    ['51', '0', '7B510200007D', 0],
  ])('counter %s at %j sends %s and shows %s', (code, typed, frame, value) => {
    expect(encodeCounterWrite(code, typed)).toEqual({ frame, value });
  });

  // Only plain decimals pass: "0x10" is refused, although `Number` would read it as 16.
  it.each([
    ['', REFUSED_EMPTY],
    ['many', REFUSED_COUNTER],
    ['-1', REFUSED_COUNTER],
    ['65536', REFUSED_COUNTER],
    ['0x10', REFUSED_COUNTER],
  ])('refuses %j', (typed, refused) => {
    expect(encodeCounterWrite('50', typed)).toEqual({ refused });
  });
});

// The length byte is 00, so the checksum depends on the register alone: 10000 - 2F = FFD1 in hex.
describe('read requests', () => {
  it.each([
    ['2F', 'DDA52F00FFD177'],
    ['A0', 'DDA5A000FF6077'],
    ['A2', 'DDA5A200FF5E77'],
  ])('register %s is asked for with %s', (register, frame) => {
    expect(ddReadRequest(register)).toBe(frame);
  });
});
