// The pack's protection and calibration parameters as one table: for every row the code with which the
// battery screen opens its edit dialog, the `paramData` key, label and unit, the DD register with its
// write encoding and read decoding, and the 7B code with its write encoding and where the value comes
// back. The screen's list, its edit dialog and its write encoder all read this table.
import type { BaseInfo } from './deviceInfo';

/**
 * DD write encodings: ×N words, ×1000÷10 (hundredths, the multiplication first), K (tenths of a kelvin,
 * 0 °C = 2731), a plain integer word, one byte of a two-byte pair, the packed 16-bit date, a text
 * with its own length byte in front.
 */
export type DdWrite = 'x10' | 'x100' | 'x1000' | 'x1000/10' | 'K' | 'int' | 'pair' | 'date16' | 'text';

/** DD read decodings: the data as one unsigned number (÷N), as °C, as its list of bytes, a packed date, a text. */
export type DdRead = 'u' | 'u/10' | 'u/100' | 'u/1000' | 'kelvin' | 'bytes' | 'date' | 'text';

/** 7B write encodings: ×N words, ×1000÷10, K, a plain integer word, three date bytes, a bare text. */
export type B7Write = 'x100' | 'x1000' | 'x1000/10' | 'K' | 'int' | 'date3' | 'text';

/** Where a 7B value comes back. */
export type B7ReadBack =
  /** a 16-bit word at data bytes `at`, `at + 1` of the reply to 7B <reply> 00 7D, decoded as `read` */
  | { reply: 0x04 | 0x05 | 0x06 | 0x07; at: number; read: 'u' | 'u/100' | 'u/1000' | 'kelvin' }
  /** a field of the basic information (7B 01), copied into `paramData` by the parameter reply */
  | { reply: 0x01; field: keyof BaseInfo & string }
  /** the date (09), a text (0A model, 0B bar code, 0C manufacturer), the cycle count (81) */
  | { reply: 0x09 | 0x0a | 0x0b | 0x0c | 0x81 };

export interface DdRegister {
  register: number;
  write: DdWrite;
  read: DdRead;
}

export interface B7Code {
  code: number;
  write: B7Write;
  readBack: B7ReadBack;
}

export interface ParamRegisterRow {
  /** the row code: the DD register as two lower-case hex digits, `-1`/`-2` for a pair byte, `MC`, `91` */
  code: string;
  /** the `paramData` key (row `91`: `numberOfCycles` of `baseInfo`) */
  key: string;
  /** where the key lives */
  record: 'paramData' | 'baseInfo';
  /** the element of a two-element list that the row shows and writes */
  element?: 0 | 1;
  /** label key under `message.paramter.` (empty for the rows no tab offers) */
  label: string;
  /** literal shown before the label text ("80%") */
  labelPrefix?: string;
  /** literal shown after the value */
  unit: string;
  /** catalogue path of a unit that is a text ("times") */
  unitPath?: string;
  /** text rows: the most characters the dialog takes */
  maxLength?: number;
  /** the date row opens a date picker */
  date?: boolean;
  /** the 48 rows of the parameter tab; false for the three registers read but offered by no row */
  offered: boolean;
  dd: DdRegister | null;
  b7: B7Code | null;
}

type RowShape = Omit<ParamRegisterRow, 'record' | 'unit' | 'offered'> & Partial<Pick<ParamRegisterRow, 'record' | 'unit' | 'offered'>>;

const row = (shape: RowShape): ParamRegisterRow => ({ record: 'paramData', unit: '', offered: true, ...shape });
const dd = (register: number, write: DdWrite, read: DdRead): DdRegister => ({ register, write, read });
const b7 = (code: number, write: B7Write, readBack: B7ReadBack): B7Code => ({ code, write, readBack });
/** a word of the parameter block reply 04 to 07 */
const word = (reply: 0x04 | 0x05 | 0x06 | 0x07, at: number, read: 'u' | 'u/100' | 'u/1000' | 'kelvin'): B7ReadBack => ({ reply, at, read });

/** A voltage row: ×1000 on both families. */
const volts = (code: string, key: string, label: string, register: number, b7Code: number, reply: 0x04 | 0x05, at: number, labelPrefix?: string) =>
  row({ code, key, label, labelPrefix, unit: 'V', dd: dd(register, 'x1000', 'u/1000'), b7: b7(b7Code, 'x1000', word(reply, at, 'u/1000')) });
/** A pack-voltage or current row: ×100 on both families. */
const hundredths = (code: string, key: string, label: string, unit: string, register: number, b7Code: number, reply: 0x05 | 0x07, at: number) =>
  row({ code, key, label, unit, dd: dd(register, 'x100', 'u/100'), b7: b7(b7Code, 'x100', word(reply, at, 'u/100')) });
/** A temperature row: K on both families. */
const celsius = (code: string, key: string, label: string, register: number, b7Code: number, at: number) =>
  row({ code, key, label, unit: '℃', dd: dd(register, 'K', 'kelvin'), b7: b7(b7Code, 'K', word(0x06, at, 'kelvin')) });
/** One byte of a DD delay pair; on 7B a word of its own, thousandths unless said otherwise. */
const pairByte = (
  code: string,
  key: string,
  element: 0 | 1,
  label: string,
  unit: string,
  register: number,
  b7Code: number,
  reply: 0x05 | 0x06 | 0x07,
  at: number,
  scale: 'x1000' | 'x100' = 'x1000',
) =>
  row({
    code,
    key,
    element,
    label,
    unit,
    dd: dd(register, 'pair', 'bytes'),
    b7: b7(b7Code, scale, word(reply, at, scale === 'x1000' ? 'u/1000' : 'u/100')),
  });

/** The 48 rows of the parameter tab in the order it lists them, then the three registers no row offers. */
export const paramRegisterMap: readonly ParamRegisterRow[] = [
  row({ code: '2c', key: 'jlzz', label: 'sampleCurrentR', unit: 'mR', dd: dd(0x2c, 'x10', 'u/10'), b7: b7(0x15, 'x100', word(0x04, 10, 'u/100')) }),
  row({ code: '10', key: 'bcrl', label: 'nominalCapacity', unit: 'Ah', dd: dd(0x10, 'x1000/10', 'u/100'), b7: b7(0x1a, 'x1000/10', { reply: 0x01, field: 'nominalCapacity' }) }),
  row({ code: '11', key: 'xhrl', label: 'cycleCapacity', unit: 'Ah', dd: dd(0x11, 'x1000/10', 'u/100'), b7: b7(0x1b, 'x1000/10', { reply: 0x01, field: 'xhrl' }) }),
  row({ code: 'MC', key: 'mcrl', label: 'fullCapacity', unit: 'Ah', dd: null, b7: b7(0x1c, 'x1000/10', { reply: 0x01, field: 'fullCapacity' }) }),
  row({
    code: '91',
    key: 'numberOfCycles',
    record: 'baseInfo',
    label: 'numberOfCycles',
    unitPath: 'message.paramter.times',
    dd: null,
    b7: b7(0x91, 'int', { reply: 0x81 }),
  }),
  volts('24', 'dtgybh', 'overCellVolageProtect', 0x24, 0x20, 0x05, 0),
  volts('25', 'dtgysf', 'overCellVolageRelease', 0x25, 0x21, 0x05, 2),
  pairByte('3d-1', 'dtgyqybhys', 0, 'overCellVolageProtectDelay', 'S', 0x3d, 0x22, 0x05, 4),
  pairByte('3d-2', 'dtgyqybhys', 1, 'underCellVolageProtectDelay', 'S', 0x3d, 0x25, 0x05, 10),
  volts('26', 'dtqybh', 'underCellVolageProtect', 0x26, 0x23, 0x05, 6),
  volts('27', 'dtqysf', 'underCellVolageRelease', 0x27, 0x24, 0x05, 8),
  hundredths('20', 'zzgybh', 'overPackVoltageProtect', 'V', 0x20, 0x26, 0x05, 12),
  hundredths('21', 'zzgysf', 'overPackVolageRelease', 'V', 0x21, 0x27, 0x05, 14),
  pairByte('3c-1', 'zzgyqybhys', 0, 'overPackVolageProtectDelay', 'S', 0x3c, 0x28, 0x05, 16),
  pairByte('3c-2', 'zzgyqybhys', 1, 'underPackVolageDelay', 'S', 0x3c, 0x2b, 0x05, 22),
  hundredths('22', 'zzqybh', 'underPackVolageProtect', 'V', 0x22, 0x29, 0x05, 18),
  hundredths('23', 'zzqysf', 'underPackVolageRelease', 'V', 0x23, 0x2a, 0x05, 20),
  celsius('18', 'cdgwbh', 'overTemperatureChargeProtect', 0x18, 0x30, 0),
  celsius('19', 'cdgwsf', 'overTempChargeRelease', 0x19, 0x31, 2),
  pairByte('3a-1', 'cdgwbhys', 0, 'overTempChargeProtectDelay', 'S', 0x3a, 0x32, 0x06, 4),
  // the delay row and the threshold row below use each other's key: the texts fit the rows this way
  pairByte('3a-2', 'cdgwbhys', 1, 'underTempChargeProtect', 'S', 0x3a, 0x35, 0x06, 10),
  celsius('1a', 'cddwbh', 'underTempChargeProtectDelay', 0x1a, 0x33, 6),
  celsius('1b', 'cddwsf', 'underTempChargeRelease', 0x1b, 0x34, 8),
  celsius('1c', 'fdgwbh', 'overTempDishargeProtect', 0x1c, 0x36, 12),
  celsius('1d', 'fdgwsf', 'overTempDischargeRelease', 0x1d, 0x37, 14),
  pairByte('3b-1', 'fdgwbhys', 0, 'overTempDischargeProtectDelay', 'S', 0x3b, 0x38, 0x06, 16),
  pairByte('3b-2', 'fdgwbhys', 1, 'underTempDischargeProtectDelay', 'S', 0x3b, 0x3b, 0x06, 22),
  celsius('1e', 'fddwbh', 'underTempDischargeProtect', 0x1e, 0x39, 18),
  celsius('1f', 'fddwsf', 'underTempDischargeRelease', 0x1f, 0x3a, 20),
  hundredths('28', 'cdglbh', 'overCurrentChargeProtect', 'A', 0x28, 0x40, 0x07, 0),
  pairByte('3e-1', 'cdglbhys', 0, 'overCurrentChargeDelay', 'S', 0x3e, 0x41, 0x07, 2),
  // a current on 7B, in hundredths, though a byte of the delay pair on DD
  pairByte('3e-2', 'cdglbhys', 1, 'overCurrentChargeReleaseDelay', 'A', 0x3e, 0x42, 0x07, 4, 'x100'),
  hundredths('29', 'fdglbh', 'overCurrentDischargeProtect', 'A', 0x29, 0x43, 0x07, 6),
  pairByte('3f-1', 'fdglbhys', 0, 'overCurrentDischargeDelay', 'S', 0x3f, 0x44, 0x07, 8),
  pairByte('3f-2', 'fdglbhys', 1, 'overCurrentDischargeReleaseDelay', 'A', 0x3f, 0x45, 0x07, 10, 'x100'),
  volts('2a', 'jhkqdy', 'balanceOpenVoltage', 0x2a, 0x12, 0x04, 4),
  volts('2b', 'jhjd', 'balanceOpenVoltageDifferent', 0x2b, 0x13, 0x04, 6),
  volts('12', 'dtcmdy', 'cellFullVoltage', 0x12, 0x10, 0x04, 0),
  volts('13', 'dtjzdy', 'cellCutOffVoltage', 0x13, 0x11, 0x04, 2),
  volts('32', 'bsrldy', 'capacityOfVoltage', 0x32, 0x16, 0x04, 12, '80%'),
  volts('33', 'lsrldy', 'capacityOfVoltage', 0x33, 0x17, 0x04, 14, '60%'),
  volts('34', 'ssrldy', 'capacityOfVoltage', 0x34, 0x18, 0x04, 16, '40%'),
  volts('35', 'esrldy', 'capacityOfVoltage', 0x35, 0x19, 0x04, 18, '20%'),
  // tenths on DD, whole units on 7B
  row({ code: '14', key: 'zfdl', label: 'selfDischargeRate', unit: '%', dd: dd(0x14, 'x10', 'u/10'), b7: b7(0x14, 'int', word(0x04, 8, 'u')) }),
  row({ code: '15', key: 'scrq', label: 'dateOfManufacture', date: true, dd: dd(0x15, 'date16', 'date'), b7: b7(0x60, 'date3', { reply: 0x09 }) }),
  row({ code: 'a1', key: 'sbxh', label: 'deviceType', maxLength: 30, dd: dd(0xa1, 'text', 'text'), b7: b7(0x61, 'text', { reply: 0x0a }) }),
  row({ code: 'a0', key: 'scs', label: 'manufacturer', maxLength: 20, dd: dd(0xa0, 'text', 'text'), b7: b7(0x63, 'text', { reply: 0x0c }) }),
  row({ code: 'a2', key: 'txm', label: 'productCode', maxLength: 30, dd: dd(0xa2, 'text', 'text'), b7: b7(0x62, 'text', { reply: 0x0b }) }),
  // read on DD packs, never edited from the screen
  row({ code: '2f', key: 'dcNum', label: '', offered: false, dd: dd(0x2f, 'int', 'u'), b7: null }),
  row({ code: '36', key: 'yjgybh', label: '', offered: false, dd: dd(0x36, 'int', 'u'), b7: null }),
  row({ code: '37', key: 'yjqybh', label: '', offered: false, dd: dd(0x37, 'int', 'u'), b7: null }),
];

/** The rows the parameter tab lists, in order. */
export const offeredParamRows: readonly ParamRegisterRow[] = paramRegisterMap.filter((r) => r.offered);

/** The row of a row code; undefined for a code the table lacks. */
export function paramRow(code: string): ParamRegisterRow | undefined {
  return paramRegisterMap.find((r) => r.code === code);
}

/** The DD registers in the order the parameter read asks for them: every register of the table once. */
export const paramInstructions: readonly string[] = [
  '2F', '2C', '10', '11', '24', '25', '3D', '26', '27', '20', '21', '3C', '22', '23', '18', '19', '3A', '1A', '1B', '1C', '1D',
  '3B', '1E', '1F', '28', '3E', '29', '3F', '36', '37', '2A', '2B', '12', '13', '32', '33', '34', '35', '14', '15', 'A1', 'A0', 'A2',
];
