// The packs' table of protection and calibration parameters: for each value, where it lives in the
// pack's state, its DD register with the register's encoding, and its 7B code with its scale.
// The 7B read-back blocks 04 to 07 are derived from the codes (code 0xHL → block 03 + H, bytes 2L).

import { fromRaw, putWord, readPath, textBytes, toRaw, writePath, type Field, type StatePath } from './layout';

/** DD register encodings: ×N words, K temperatures, plain integers, byte pairs, packed date, text. */
export type DdEncoding = 'x10' | 'x100' | 'x1000' | 'K' | 'int' | 'pair' | 'date16' | 'text';
/** 7B encodings: ×N words (×100 also serves the ×1000÷10 capacity rows), K, int, date3, text. */
export type B7Encoding = 'x100' | 'x1000' | 'K' | 'int' | 'date3' | 'text';

/**
 * Either half may be absent, so users of a row must check first: `fullCapacity` has no DD
 * register, while `params.dcNum`, `params.yjgybh` and `params.yjqybh` have no 7B code.
 */
export interface ParamRow {
  path: StatePath;
  /**
   * A pair shares this one register, one byte per element, although each element has its own 7B
   * code.
   */
  dd?: { register: number; encoding: DdEncoding };
  /** for a pair register, one 7B code per element: [code of element 0, code of element 1] */
  b7?: { codes: readonly number[]; encoding: B7Encoding; secondEncoding?: B7Encoding };
}

/**
 * Registers and codes must stay unique, because both lookups return the first row that matches.
 * Codes within the ranges of blocks 04 to 07 must also all be present here, since the block layout
 * looks up each one without checking for a miss. Row order carries no other meaning.
 */
export const paramRows: readonly ParamRow[] = [
  { path: 'params.dcNum', dd: { register: 0x2f, encoding: 'int' } },
  { path: 'params.jlzz', dd: { register: 0x2c, encoding: 'x10' }, b7: { codes: [0x15], encoding: 'x100' } },
  { path: 'nominalCapacity', dd: { register: 0x10, encoding: 'x100' }, b7: { codes: [0x1a], encoding: 'x100' } },
  { path: 'cycleCapacity', dd: { register: 0x11, encoding: 'x100' }, b7: { codes: [0x1b], encoding: 'x100' } },
  { path: 'fullCapacity', b7: { codes: [0x1c], encoding: 'x100' } },
  { path: 'params.dtgybh', dd: { register: 0x24, encoding: 'x1000' }, b7: { codes: [0x20], encoding: 'x1000' } },
  { path: 'params.dtgysf', dd: { register: 0x25, encoding: 'x1000' }, b7: { codes: [0x21], encoding: 'x1000' } },
  { path: 'params.dtgyqybhys', dd: { register: 0x3d, encoding: 'pair' }, b7: { codes: [0x22, 0x25], encoding: 'x1000' } },
  { path: 'params.dtqybh', dd: { register: 0x26, encoding: 'x1000' }, b7: { codes: [0x23], encoding: 'x1000' } },
  { path: 'params.dtqysf', dd: { register: 0x27, encoding: 'x1000' }, b7: { codes: [0x24], encoding: 'x1000' } },
  { path: 'params.zzgybh', dd: { register: 0x20, encoding: 'x100' }, b7: { codes: [0x26], encoding: 'x100' } },
  { path: 'params.zzgysf', dd: { register: 0x21, encoding: 'x100' }, b7: { codes: [0x27], encoding: 'x100' } },
  { path: 'params.zzgyqybhys', dd: { register: 0x3c, encoding: 'pair' }, b7: { codes: [0x28, 0x2b], encoding: 'x1000' } },
  { path: 'params.zzqybh', dd: { register: 0x22, encoding: 'x100' }, b7: { codes: [0x29], encoding: 'x100' } },
  { path: 'params.zzqysf', dd: { register: 0x23, encoding: 'x100' }, b7: { codes: [0x2a], encoding: 'x100' } },
  { path: 'params.cdgwbh', dd: { register: 0x18, encoding: 'K' }, b7: { codes: [0x30], encoding: 'K' } },
  { path: 'params.cdgwsf', dd: { register: 0x19, encoding: 'K' }, b7: { codes: [0x31], encoding: 'K' } },
  { path: 'params.cdgwbhys', dd: { register: 0x3a, encoding: 'pair' }, b7: { codes: [0x32, 0x35], encoding: 'x1000' } },
  { path: 'params.cddwbh', dd: { register: 0x1a, encoding: 'K' }, b7: { codes: [0x33], encoding: 'K' } },
  { path: 'params.cddwsf', dd: { register: 0x1b, encoding: 'K' }, b7: { codes: [0x34], encoding: 'K' } },
  { path: 'params.fdgwbh', dd: { register: 0x1c, encoding: 'K' }, b7: { codes: [0x36], encoding: 'K' } },
  { path: 'params.fdgwsf', dd: { register: 0x1d, encoding: 'K' }, b7: { codes: [0x37], encoding: 'K' } },
  { path: 'params.fdgwbhys', dd: { register: 0x3b, encoding: 'pair' }, b7: { codes: [0x38, 0x3b], encoding: 'x1000' } },
  { path: 'params.fddwbh', dd: { register: 0x1e, encoding: 'K' }, b7: { codes: [0x39], encoding: 'K' } },
  { path: 'params.fddwsf', dd: { register: 0x1f, encoding: 'K' }, b7: { codes: [0x3a], encoding: 'K' } },
  { path: 'params.cdglbh', dd: { register: 0x28, encoding: 'x100' }, b7: { codes: [0x40], encoding: 'x100' } },
  {
    path: 'params.cdglbhys',
    dd: { register: 0x3e, encoding: 'pair' },
    b7: { codes: [0x41, 0x42], encoding: 'x1000', secondEncoding: 'x100' },
  },
  { path: 'params.fdglbh', dd: { register: 0x29, encoding: 'x100' }, b7: { codes: [0x43], encoding: 'x100' } },
  {
    path: 'params.fdglbhys',
    dd: { register: 0x3f, encoding: 'pair' },
    b7: { codes: [0x44, 0x45], encoding: 'x1000', secondEncoding: 'x100' },
  },
  { path: 'params.yjgybh', dd: { register: 0x36, encoding: 'int' } },
  { path: 'params.yjqybh', dd: { register: 0x37, encoding: 'int' } },
  { path: 'params.jhkqdy', dd: { register: 0x2a, encoding: 'x1000' }, b7: { codes: [0x12], encoding: 'x1000' } },
  { path: 'params.jhjd', dd: { register: 0x2b, encoding: 'x1000' }, b7: { codes: [0x13], encoding: 'x1000' } },
  { path: 'params.dtcmdy', dd: { register: 0x12, encoding: 'x1000' }, b7: { codes: [0x10], encoding: 'x1000' } },
  { path: 'params.dtjzdy', dd: { register: 0x13, encoding: 'x1000' }, b7: { codes: [0x11], encoding: 'x1000' } },
  { path: 'params.bsrldy', dd: { register: 0x32, encoding: 'x1000' }, b7: { codes: [0x16], encoding: 'x1000' } },
  { path: 'params.lsrldy', dd: { register: 0x33, encoding: 'x1000' }, b7: { codes: [0x17], encoding: 'x1000' } },
  { path: 'params.ssrldy', dd: { register: 0x34, encoding: 'x1000' }, b7: { codes: [0x18], encoding: 'x1000' } },
  { path: 'params.esrldy', dd: { register: 0x35, encoding: 'x1000' }, b7: { codes: [0x19], encoding: 'x1000' } },
  { path: 'params.zfdl', dd: { register: 0x14, encoding: 'x10' }, b7: { codes: [0x14], encoding: 'int' } },
  { path: 'manufactureDate', dd: { register: 0x15, encoding: 'date16' }, b7: { codes: [0x60], encoding: 'date3' } },
  { path: 'params.sbxh', dd: { register: 0xa1, encoding: 'text' }, b7: { codes: [0x61], encoding: 'text' } },
  { path: 'params.scs', dd: { register: 0xa0, encoding: 'text' }, b7: { codes: [0x63], encoding: 'text' } },
  { path: 'params.txm', dd: { register: 0xa2, encoding: 'text' }, b7: { codes: [0x62], encoding: 'text' } },
];

/** Protection and calibration values a pack starts with (and returns to on restore defaults). */
export function defaultParams(cellCount: number) {
  // A new object with new pair arrays is built on each call, so packs do not share mutable
  // defaults. Values derived from one cell are multiplied by the count: 16 cells give 3.65 * 16 =
  // 58.4 for `zzgybh` and 2.5 * 16 = 40 for `zzqybh`.
  return {
    dcNum: cellCount,
    jlzz: 1,
    dtgybh: 3.65,
    dtgysf: 3.4,
    dtgyqybhys: [2, 2],
    dtqybh: 2.5,
    dtqysf: 2.9,
    zzgybh: round2(3.65 * cellCount),
    zzgysf: round2(3.4 * cellCount),
    zzgyqybhys: [2, 2],
    zzqybh: round2(2.5 * cellCount),
    zzqysf: round2(2.9 * cellCount),
    cdgwbh: 55,
    cdgwsf: 50,
    cdgwbhys: [2, 2],
    cddwbh: 0,
    cddwsf: 5,
    fdgwbh: 60,
    fdgwsf: 55,
    fdgwbhys: [2, 2],
    fddwbh: -20,
    fddwsf: -10,
    cdglbh: 100,
    cdglbhys: [2, 32],
    fdglbh: 150,
    fdglbhys: [2, 32],
    yjgybh: 3750,
    yjqybh: 2300,
    jhkqdy: 3.4,
    jhjd: 0.03,
    dtcmdy: 3.6,
    dtjzdy: 2.6,
    bsrldy: 3.35,
    lsrldy: 3.3,
    ssrldy: 3.25,
    esrldy: 3.2,
    zfdl: 3,
    sbxh: `LFP-${cellCount}S100A`,
    scs: 'Northwind Cells',
    txm: 'BC2307150101',
  };
}

/**
 * Inferred from the defaults, so a key added there appears here too. The pairs are inferred as
 * `number[]`, which means the compiler does not check that they hold two elements.
 */
export type PackParams = ReturnType<typeof defaultParams>;

/**
 * Removes binary floating-point residue from the products, leaving the two decimals that an x100
 * word can carry.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Holds just the encodings that reach the default branches below. The key type makes the compiler
 * reject a new `DdEncoding` that has neither its own case nor a scale here.
 */
const ddScale: Record<'x10' | 'x100' | 'x1000' | 'int', number> = { x10: 10, x100: 100, x1000: 1000, int: 1 };

/**
 * Gives undefined for a register that no row claims, such as 0x2d.
 */
export function ddRowOf(register: number): ParamRow | undefined {
  return paramRows.find((row) => row.dd?.register === register);
}

/** Data bytes of a DD register read reply. Texts carry their characters only. */
export function ddRegisterData(row: ParamRow, state: object): number[] {
  // The row must have a DD half, as rows from `ddRowOf` do; passing the `fullCapacity` row would
  // throw here.
  const encoding = row.dd!.encoding;
  const value = readPath(state, row.path);
  const bytes: number[] = [];
  switch (encoding) {
    case 'pair': {
      const [first = 0, second = 0] = (value as number[] | undefined) ?? [];
      // Elements go out unscaled as single bytes, so a fraction is dropped and higher bits are
      // cut: 2.5 is sent as 2, and 300 as 44.
      return [first & 0xff, second & 0xff];
    }
    case 'text':
      return textBytes(String(value ?? ''));
    case 'date16': {
      const [year, month, day] = String(value ?? '').split('-').map((part) => Number.parseInt(part, 10) || 0);
      // Seven bits of years since 2000, four of month, five of day. For 2023-07-15 that is 23 *
      // 512 + 7 * 32 + 15 = 12015, or 0x2EEF. The year field reaches 2127.
      putWord(bytes, 0, (((year - 2000) & 0x7f) << 9) | ((month & 15) << 5) | (day & 31), 2);
      return bytes;
    }
    case 'K':
      // Tenths of a degree shifted by 2731, which keeps temperatures below zero positive on the
      // wire: 55 becomes 3281 and -20 becomes 2531.
      putWord(bytes, 0, toRaw(Number(value ?? 0), 2, 10, 2731), 2);
      return bytes;
    default:
      putWord(bytes, 0, toRaw(Number(value ?? 0), 2, ddScale[encoding]), 2);
      return bytes;
  }
}

/** Takes a DD register write into the state; false when the data does not fit the register. */
export function applyDdWrite(row: ParamRow, state: object, data: readonly number[]): boolean {
  const encoding = row.dd!.encoding;
  // Each case checks the length before it writes, so a rejected write leaves the state as it was.
  // Only the length decides; values are not compared with any limits.
  switch (encoding) {
    case 'text': {
      // data = n, then n character bytes
      if (data.length === 0 || data[0] !== data.length - 1) return false;
      // A lone zero byte passes the length check and stores an empty text.
      writePath(state, row.path, String.fromCharCode(...data.slice(1)));
      return true;
    }
    case 'pair':
      if (data.length !== 2) return false;
      // Replaces both elements at once, unlike a 7B write, which changes one.
      writePath(state, row.path, [data[0], data[1]]);
      return true;
    default: {
      if (data.length !== 2) return false;
      // High byte first: 0x0E 0x42 gives 3650, which an x1000 register stores as 3.65.
      const raw = (data[0] << 8) | data[1];
      if (encoding === 'date16') {
        // Month and day are not zero-padded, so 0x2EEF is stored as 2023-7-15. Reading the
        // register back parses the parts as numbers and accepts either form. The year needs no
        // mask because `raw` has at most 16 bits.
        writePath(state, row.path, `${2000 + (raw >> 9)}-${(raw >> 5) & 15}-${raw & 31}`);
      } else if (encoding === 'K') {
        writePath(state, row.path, fromRaw(raw, 2, 10, 2731));
      } else {
        writePath(state, row.path, fromRaw(raw, 2, ddScale[encoding]));
      }
      return true;
    }
  }
}

/**
 * Temperatures, dates and texts are handled before this table is consulted.
 */
const b7Scale: Record<'x100' | 'x1000' | 'int', number> = { x100: 100, x1000: 1000, int: 1 };

export interface B7Target {
  row: ParamRow;
  /** element of a pair row, or −1 */
  element: number;
  encoding: B7Encoding;
}

export function b7TargetOf(code: number): B7Target | undefined {
  for (const row of paramRows) {
    // A row without 7B codes yields undefined here, which becomes -1 and is skipped like a row
    // that does not match.
    const index = row.b7?.codes.indexOf(code) ?? -1;
    if (index < 0) continue;
    const b7 = row.b7!;
    // For `params.cdglbhys`, code 0x41 gives element 0 with x1000, and 0x42 gives element 1 with
    // the second encoding, x100. A row with a single code gets element -1, so its whole value is
    // addressed.
    return {
      row,
      element: b7.codes.length > 1 ? index : -1,
      encoding: index === 1 && b7.secondEncoding ? b7.secondEncoding : b7.encoding,
    };
  }
  return undefined;
}

/** Takes a 7B parameter write into the state; false when the data does not fit the code. */
export function applyB7Write(target: B7Target, state: object, data: readonly number[]): boolean {
  const { row, element, encoding } = target;
  if (encoding === 'text') {
    // Unlike the DD form there is no leading count: all the data is text, and empty data stores an
    // empty string.
    writePath(state, row.path, String.fromCharCode(...data));
    return true;
  }
  if (encoding === 'date3') {
    if (data.length !== 3) return false;
    // One byte each for years since 2000, month and day: 23, 7, 15 is stored as 2023-7-15, the
    // same form a DD write leaves.
    writePath(state, row.path, `${2000 + data[0]}-${data[1]}-${data[2]}`);
    return true;
  }
  if (data.length !== 2) return false;
  const raw = (data[0] << 8) | data[1];
  // The element's own encoding sets the scale: 0x07D0 on code 0x41 gives 2000 / 1000 = 2, while
  // 0x0C80 on code 0x42 gives 3200 / 100 = 32.
  const value = encoding === 'K' ? fromRaw(raw, 2, 10, 2731) : fromRaw(raw, 2, b7Scale[encoding]);
  // For a pair the index is appended to the path, as in `params.cdglbhys.1`, so the other element
  // keeps its value.
  writePath(state, element >= 0 ? `${row.path}.${element}` : row.path, value);
  return true;
}

/**
 * Must use the same path, scale and offset as `applyB7Write`, or a written value would read back
 * differently.
 */
function b7Field(target: B7Target, at: number): Field {
  const path = target.element >= 0 ? `${target.row.path}.${target.element}` : target.row.path;
  if (target.encoding === 'K') return { path, at, size: 2, scale: 10, offset: 2731 };
  // The cast holds because the block ranges contain no date or text codes; those sit at 0x60 to
  // 0x63. Adding one to a block would leave the scale undefined without a compile error.
  return { path, at, size: 2, scale: b7Scale[target.encoding as 'x100' | 'x1000' | 'int'] };
}

/** Codes read back in the parameter blocks: 10–19 in 04, 20–2B in 05, 30–3B in 06, 40–45 in 07. */
const blockCodes: Record<number, readonly number[]> = {
  0x04: range(0x10, 0x19),
  0x05: range(0x20, 0x2b),
  0x06: range(0x30, 0x3b),
  0x07: range(0x40, 0x45),
};

/**
 * Both ends are included. It has to remain a function declaration, because `blockCodes` calls it
 * above this point while the module loads.
 */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, k) => first + k);
}

/** Layout of the 7B parameter block reply 04, 05, 06 or 07, built from the codes of the table. */
export function b7BlockLayout(command: number): Field[] {
  // The low digit of the code places the word, so a pair's elements need not be adjacent: 0x22
  // lands at byte 4 and 0x25 at byte 10. An unknown command gives an empty layout.
  return (blockCodes[command] ?? []).map((code) => b7Field(b7TargetOf(code)!, 2 * (code & 0x0f)));
}

/**
 * Keep in step with the keys of `blockCodes`; a command listed only here would get an empty
 * layout.
 */
export const B7_BLOCK_COMMANDS: readonly number[] = [0x04, 0x05, 0x06, 0x07];
