// The battery screen's write encoder: a typed value becomes the DD 5A or 7B write frame of its row,
// after the checks that keep out what no frame can carry. Scaling is decimal-exact: the typed digits
// are shifted, never multiplied as binary floats, and the result is truncated toward zero.
import { frameCodec as codec } from '@/common/hexadecimal';
import type { DelayPair, ParamData, ParamValue } from '@/common/deviceInfo';
import type { B7Write, DdWrite, ParamRegisterRow } from '@/common/paramRegisterMap';

/** The frame form a pack takes: 7B for device types 1 and 2, DD for every other type (TP included). */
export type WriteForm = 'dd' | '7b';

export function writeForm(deviceType: unknown): WriteForm {
  return deviceType === 1 || deviceType === 2 ? '7b' : 'dd';
}

/** What the row holds once the pack has accepted the write: the value the frame carried, decoded back. */
export interface StoredValue {
  key: string;
  value: ParamValue;
  /** the element of the row's list; absent when `value` is the whole value (or the whole list) */
  element?: 0 | 1;
}

export interface ParamWrite {
  /** the frame as upper-case hex text */
  frame: string;
  /** null for the cycle count, whose value comes back only with the pack's 81 reply */
  stored: StoredValue | null;
}

/** A refused input: nothing is written; `text` is the catalogue path of the toast. */
export interface Refusal {
  refused: string;
}

export const REFUSED_EMPTY = 'message.paramter.pleaseInput';
export const REFUSED_VALUE = 'message.showToast.setParametersFailed';
export const REFUSED_COUNTER = 'message.showToast.setHistoryParametersFailed';
export const REFUSED_NOT_ON_PACK = 'message.appNotice.paramNotOnThisPack';

export function isRefusal(result: object): result is Refusal {
  return 'refused' in result;
}

const refuse = (text: string): Refusal => ({ refused: text });

// ------------------------------------------------------------------------------- exact decimals

/** A typed decimal as numerator / 10^places; null unless it is a plain decimal ("3.65", "-20", ".5"). */
export function parseDecimal(typed: string): { numerator: bigint; places: number } | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(String(typed).trim());
  if (!m || (m[2] === '' && !m[3])) return null;
  const fraction = m[3] ?? '';
  const magnitude = BigInt(`${m[2]}${fraction}` || '0');
  return { numerator: m[1] === '-' ? -magnitude : magnitude, places: fraction.length };
}

type Decimal = NonNullable<ReturnType<typeof parseDecimal>>;

/** value × 10^shift + offset, truncated toward zero (BigInt division truncates toward zero). */
function shifted(d: Decimal, shift: number, offset = 0n): bigint {
  const unit = 10n ** BigInt(d.places);
  return (d.numerator * 10n ** BigInt(shift) + offset * unit) / unit;
}

/** 0 °C in tenths of a kelvin, as the packs count it. */
export const KELVIN_ZERO = 2731;

type NumberEncoding = Exclude<DdWrite | B7Write, 'pair' | 'date16' | 'date3' | 'text'>;

/** The raw word of a number row and the value it stands for; null when the value is negative or too large. */
function numberRaw(d: Decimal, encoding: NumberEncoding): { raw: number; value: number } | null {
  let raw: bigint;
  let value: (raw: number) => number;
  switch (encoding) {
    case 'x10':
      raw = shifted(d, 1);
      value = (r) => r / 10;
      break;
    case 'x100':
      raw = shifted(d, 2);
      value = (r) => r / 100;
      break;
    case 'x1000':
      raw = shifted(d, 3);
      value = (r) => r / 1000;
      break;
    case 'x1000/10':
      // the thousandths first, then the division: the same hundredths as ×100 when done exactly
      raw = shifted(d, 3) / 10n;
      value = (r) => r / 100;
      break;
    case 'K': {
      const unit = 10n ** BigInt(d.places);
      // temperatures may be below 0 °C, down to raw 0
      if (d.numerator * 10n + BigInt(KELVIN_ZERO) * unit < 0n) return null;
      raw = shifted(d, 1, BigInt(KELVIN_ZERO));
      value = (r) => (r - KELVIN_ZERO) / 10;
      break;
    }
    case 'int':
      raw = shifted(d, 0);
      value = (r) => r;
      break;
  }
  if (encoding !== 'K' && d.numerator < 0n) return null;
  if (raw < 0n || raw > 0xffffn) return null;
  return { raw: Number(raw), value: value(Number(raw)) };
}

/** The whole units of a typed number (12.7 gives 12); null when negative or above `max`. */
export function integerPart(typed: string, max: number): number | null | 'empty' {
  if (String(typed).trim() === '') return 'empty';
  const d = parseDecimal(typed);
  if (!d) return null;
  const whole = numberRaw(d, 'int');
  return whole && whole.raw <= max ? whole.raw : null;
}

// ------------------------------------------------------------------------------- dates and texts

/** Year, month and day of a date text ("2023-03-15" or "2023-3-15") that date16 and date3 both carry. */
export function dateParts(typed: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(typed).trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 2000 || year > 2127 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return [year, month, day];
}

/** A date text with a real year and month, whether or not the frames can carry it. */
function isDateText(typed: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(typed).trim());
  return !!m && Number(m[1]) > 0 && Number(m[2]) > 0;
}

/** Printable ASCII only: one byte per character on both families. */
const printable = /^[\x20-\x7e]*$/;

// ------------------------------------------------------------------------------- frames

const hex2 = (n: number) => codec.complement(n.toString(16), 1);
const hex4 = (n: number) => codec.complement(n.toString(16), 2);

function ddFrame(register: number, data: string): string {
  const body = `${hex2(register)}${hex2(data.length / 2)}${data}`;
  return `DD5A${body}${codec.hoxdenle(body)}77`.toUpperCase();
}

function b7Frame(code: number, data: string): string {
  return `7B${hex2(code)}${hex2(data.length / 2)}${data}7D`.toUpperCase();
}

/** The other byte of a pair write: the current element of the row's list, or 0 when there is none to send. */
function pairOther(paramData: ParamData | undefined, key: string, element: 0 | 1): number {
  const list = paramData?.[key];
  const other = Array.isArray(list) ? list[1 - element] : undefined;
  return typeof other === 'number' && Number.isInteger(other) && other >= 0 && other <= 0xff ? other : 0;
}

/**
 * The write frame of a row for the typed text on a pack of `deviceType`, or the refusal that keeps the
 * dialog open. `paramData` gives the other byte of a DD pair write.
 */
export function encodeParamWrite(row: ParamRegisterRow, deviceType: unknown, typed: string, paramData?: ParamData): ParamWrite | Refusal {
  const form = writeForm(deviceType);
  const target = form === 'dd' ? row.dd : row.b7;
  if (!target) return refuse(REFUSED_NOT_ON_PACK);
  const encoding = target.write;
  const register = form === 'dd' ? row.dd!.register : row.b7!.code;
  const text = String(typed ?? '');

  if (encoding === 'text') {
    // a type-2 pack takes an empty model text (7B 61 00 7D) as its poll: it would answer "done" and change nothing
    if (text === '' && deviceType === 2 && register === 0x61) return refuse(REFUSED_EMPTY);
    if (text.length > (row.maxLength ?? Infinity) || !printable.test(text)) return refuse(REFUSED_VALUE);
    const chars = codec.strToHexCharCode(text);
    const frame = form === 'dd' ? ddFrame(register, `${hex2(text.length)}${chars}`) : b7Frame(register, chars);
    return { frame, stored: { key: row.key, value: text } };
  }

  if (encoding === 'date16' || encoding === 'date3') {
    const parts = dateParts(text);
    // "0", "", "0000-00-00" and "2000-0-0" all mean that no date is stored and none was picked
    if (!parts) return refuse(isDateText(text) ? REFUSED_VALUE : REFUSED_EMPTY);
    const date = parts.join('-');
    const frame =
      encoding === 'date16' ? ddFrame(register, hex4(Number.parseInt(codec.dateToHexCharCode(date), 16))) : b7Frame(register, codec.newDateToHexCharCode(date));
    return { frame, stored: { key: row.key, value: date } };
  }

  if (text.trim() === '') return refuse(REFUSED_EMPTY);
  const d = parseDecimal(text);
  if (!d) return refuse(REFUSED_VALUE);

  if (encoding === 'pair') {
    const element = row.element ?? 0;
    const whole = numberRaw(d, 'int');
    if (!whole || whole.raw > 0xff) return refuse(REFUSED_VALUE);
    const pair = [0, 0];
    pair[element] = whole.raw;
    pair[1 - element] = pairOther(paramData, row.key, element);
    return { frame: ddFrame(register, `${hex2(pair[0])}${hex2(pair[1])}`), stored: { key: row.key, value: pair as DelayPair } };
  }

  const word = numberRaw(d, encoding);
  if (!word) return refuse(REFUSED_VALUE);
  const frame = form === 'dd' ? ddFrame(register, hex4(word.raw)) : b7Frame(register, hex4(word.raw));
  if (row.record === 'baseInfo') return { frame, stored: null };
  return { frame, stored: { key: row.key, value: word.value, ...(row.element !== undefined ? { element: row.element } : {}) } };
}

/** Puts an accepted value into `paramData` (created when missing); a list element into its list, made [0, 0] first. */
export function storeParam(paramData: ParamData, stored: StoredValue): void {
  if (stored.element === undefined) {
    paramData[stored.key] = Array.isArray(stored.value) ? [...stored.value] : stored.value;
    return;
  }
  const current = paramData[stored.key];
  const list = Array.isArray(current) && current.length === 2 ? current : [0, 0];
  list[stored.element] = stored.value as number;
  paramData[stored.key] = list;
}

// ------------------------------------------------------------------------------- read requests and counters

/** The DD read request of a register (two hex digits): DD A5 reg 00 checksum 77. */
export function ddReadRequest(register: string): string {
  const body = `${register}00`;
  return `DDA5${body}${codec.hoxdenle(body)}77`.toUpperCase();
}

/** The 7B write of a fault counter: 7B code 02 hi lo 7D with the whole units of the typed text. */
export function encodeCounterWrite(code: string, typed: string): { frame: string; value: number } | Refusal {
  const whole = integerPart(typed, 0xffff);
  if (whole === 'empty') return refuse(REFUSED_EMPTY);
  if (whole === null || !/^[0-9a-f]{2}$/i.test(code)) return refuse(REFUSED_COUNTER);
  return { frame: `7B${code}02${hex4(whole)}7D`.toUpperCase(), value: whole };
}
