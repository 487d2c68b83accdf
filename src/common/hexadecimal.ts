// FrameCodec: the DD checksum, hex and text helpers for building requests, and the decoders of
// DD and 7B replies. The class keeps no state; `frameCodec` is a shared instance.
//
// How a decoder reports a refused reply:
// - Every decoder returns its result on success (the record it filled or built, the list, the
//   text or the number) and `null` when it refuses the reply. `null` is the only falsy result,
//   so `if (codec.new7b01ToInfo(reply, baseInfo))` reads "decoded".
// - A refused reply changes nothing: a record or list handed in is left exactly as it was.
// - Refused are: text that is not whole bytes of hex; a DD reply that is not 2 × LEN + 14 hex
//   characters, whose status byte is not 00, or whose LEN does not cover the fields read
//   (23 data bytes for 03, 22 for AA, 1 for the numeric register readers); a 7B reply that does
//   not carry, within both its length byte and its frame, every byte its decoder reads.
// - Counts that only size a trailing list (sensors of DD 03 and 7B 03, cells of 7B 02, names of
//   7B 73) are limited to the whole entries present; the stored count is the limited one.
// - A decoded record never holds NaN or undefined.

import { alert } from '@/kit/feedback';
import type {
  BaseInfo,
  DeviceInfo,
  HistoricalData,
  HistoryRecord,
  PackListEntry,
  ParamData,
} from './deviceInfo';
import {
  applyLayout,
  carriesDeclaredData,
  dataPresent,
  ddBasicInfo,
  ddCell,
  ddFaultCounters,
  ddSensors,
  ddView,
  fetOfByte,
  fetOfWord,
  flagsOf,
  flagsReversedOf,
  fomatFloat as formatFixed,
  frameAddressed,
  hexToByteArray,
  KELVIN_ZERO,
  layoutFits,
  packedDateText,
  readCell,
  sevenBBarCode,
  sevenBBasicInfo,
  sevenBBootVersion,
  sevenBCells,
  sevenBCurrentProtections,
  sevenBDeviceModel,
  sevenBFaultCounters,
  sevenBFirmwareVersion,
  sevenBHistory,
  sevenBHistoryLists,
  sevenBManufactureDate,
  sevenBManufacturer,
  sevenBPackNames,
  sevenBPackOnline,
  sevenBParamCopies,
  sevenBParamDate,
  sevenBParams,
  sevenBParamTexts,
  sevenBSensors,
  sevenBSoftwareVersion,
  sevenBTemperatureProtections,
  sevenBView,
  sevenBVoltageProtections,
  twos,
  versionByteText,
  type FrameView,
  type Layout,
} from './layouts';

/** Alert text of `hexCharCodeToStr` for an odd number of hex digits. */
export const ILLEGAL_CHARACTER_ALERT = '存在非法字符!';

const hexValue = (hex: string): number => parseInt(hex, 16);

/** Sensor temperatures keyed "value0" to "value(count − 1)", count limited to the sensors present. */
function sensorRecord(
  view: FrameView,
  count: number,
  list: { first: number; stride: number; cell: { size: number; conv: 'kelvin' } },
): Record<string, number> {
  const present = Math.max(0, Math.floor((dataPresent(view) - list.first) / list.stride));
  const n = Math.min(count, present);
  const record: Record<string, number> = {};
  for (let k = 0; k < n; k++) record[`value${k}`] = readCell(view, list.cell, list.first + list.stride * k) as number;
  return record;
}

/** Largest or smallest of `count` values of a frame (frame bytes from `start`); null for none. */
function extreme(
  bytes: Uint8Array,
  start: number,
  count: number,
  value: (at: number) => number,
  pick: (a: number, b: number) => number,
): number | null {
  let best: number | null = null;
  for (let i = 0; i < count; i++) {
    const at = start + 2 * i;
    if (at + 1 >= bytes.length) break;
    const v = value(at);
    best = best === null ? v : pick(best, v);
  }
  return best;
}

const wordAt = (bytes: Uint8Array) => (at: number) => bytes[at] * 256 + bytes[at + 1];
const lowByteTenth = (bytes: Uint8Array) => (at: number) => bytes[at + 1] / 10;

export class FrameCodec {
  // ---------------------------------------------------------------- request building helpers

  /** DD checksum of the bytes of a hex text: (0x10000 − sum) & 0xFFFF as four hex digits. */
  hoxdenle(hex: string): string {
    let sum = 0;
    for (let i = 0; i + 1 < hex.length; i += 2) sum += hexValue(hex.substr(i, 2)) || 0;
    return ((0x10000 - sum) & 0xffff).toString(16).padStart(4, '0');
  }

  /** The hex text left-filled with "0" to 2n characters; a longer text unchanged. */
  complement(hex: string, n: number): string {
    return String(hex).padStart(2 * n, '0');
  }

  /** The digit text left-filled with "0" to n characters. */
  numComplement(digits: string | number, n: number): string {
    return String(digits).padStart(n, '0');
  }

  /** The text's UTF-8 bytes as lower-case hex, two digits per byte. */
  strToHexCharCode(text: string): string {
    let hex = '';
    for (const byte of new TextEncoder().encode(text)) hex += byte.toString(16).padStart(2, '0');
    return hex;
  }

  /** One character per byte, 00 bytes skipped; an odd number of digits alerts the user and gives "". */
  hexCharCodeToStr(hex: string): string {
    let text = String(hex).trim();
    if (text.slice(0, 2).toLowerCase() === '0x') text = text.slice(2);
    if (text.length % 2 !== 0) {
      alert(ILLEGAL_CHARACTER_ALERT);
      return '';
    }
    let out = '';
    for (let i = 0; i < text.length; i += 2) {
      const pair = text.substr(i, 2);
      if (pair !== '00') out += String.fromCharCode(hexValue(pair));
    }
    return out;
  }

  /** One character per byte, 00 kept; %uXXXX and %XX escapes resolved when the text holds "%u". */
  hexStr2Str(hex: string): string {
    let out = '';
    for (let i = 0; i + 1 < hex.length; i += 2) out += String.fromCharCode(hexValue(hex.substr(i, 2)));
    if (!out.includes('%u')) return out;
    return out.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
      String.fromCharCode(hexValue(u ?? x ?? '')),
    );
  }

  /** Lower-case hex, two digits per value; a negative value v is written as v + 256. */
  byte2HexStr(bytes: ArrayLike<number>): string {
    let hex = '';
    for (let i = 0; i < bytes.length; i++) hex += (bytes[i] & 0xff).toString(16).padStart(2, '0');
    return hex;
  }

  /** Byte values, one per two hex digits. */
  HexStr2byte(hex: string): number[] {
    const bytes: number[] = [];
    for (let i = 0; i + 1 < hex.length; i += 2) bytes.push(hexValue(hex.substr(i, 2)));
    return bytes;
  }

  /** Elements from..to, both ends included. */
  subBytes<T>(list: readonly T[], from: number, to: number): T[] {
    return list.slice(from, to + 1);
  }

  /** Unsigned big-endian 16-bit value of elements i and i + 1; a missing element reads as 0. */
  bytesToShort(list: ArrayLike<number>, i: number): number {
    return (((list[i] ?? 0) & 0xff) << 8) | ((list[i + 1] ?? 0) & 0xff);
  }

  /** The same as a two's-complement value. */
  bytesToSignedShort(list: ArrayLike<number>, i: number): number {
    return twos(this.bytesToShort(list, i), 16);
  }

  /** 16 flags: places 0 to 7 from the low byte, 8 to 15 from the high byte. */
  getBitCode(high: number, low: number): number[] {
    return flagsOf(((high & 0xff) << 8) | (low & 0xff));
  }

  /**
   * Packed date of "year-month-day" as unpadded hex: (year − 2000) × 512 + month × 32 + day.
   * Throws a RangeError for a date that is not one (months 1 to 12, days 1 to 31) or does not fit the
   * packing (years 2000 to 2127).
   */
  dateToHexCharCode(date: string): string {
    const [year, month, day] = String(date).split('-').map((part) => Number(part));
    const fits = (v: number, min: number, max: number) => Number.isInteger(v) && v >= min && v <= max;
    if (!fits(year - 2000, 0, 127) || !fits(month, 1, 12) || !fits(day, 1, 31)) {
      throw new RangeError(
        `dateToHexCharCode("${date}"): a packed date holds years 2000 to 2127, months 1 to 12 and days 1 to 31; ` +
          'pass a date text such as "2023-7-15".',
      );
    }
    return (((year - 2000) << 9) | (month << 5) | day).toString(16);
  }

  /** Three bytes year − 2000, month, day as six hex digits. */
  newDateToHexCharCode(date: string): string {
    const [year, month, day] = String(date).split('-').map((part) => parseInt(part, 10));
    return [year - 2000, month, day].map((v) => v.toString(16).padStart(2, '0')).join('');
  }

  // ---------------------------------------------------------------- number readers of hex text

  numberOfCycles(hex: string): number {
    return hexValue(hex);
  }
  getRsoc(hex: string): number {
    return hexValue(hex);
  }
  getBatteryNum(hex: string): number {
    return hexValue(hex);
  }
  getNtcNum(hex: string): number {
    return hexValue(hex);
  }
  totalVoltage(hex: string): number {
    return hexValue(hex) / 100;
  }
  remainingCapacity(hex: string): number {
    return hexValue(hex) / 100;
  }
  nominalCapacity(hex: string): number {
    return hexValue(hex) / 100;
  }
  getVoltage(hex: string): number {
    return hexValue(hex) / 1000;
  }
  /** (value − 2731) / 10: °C from tenths of a kelvin. */
  tyWdToInfo(hex: string): number {
    return (hexValue(hex) - KELVIN_ZERO) / 10;
  }
  /** 16 flags, place k = bit k. */
  equilibriumState(hex: string): number[] {
    return flagsOf(hexValue(hex));
  }
  fomatFloat(x: number, n: number): string {
    return formatFixed(x, n);
  }

  // ---------------------------------------------------------------- shared value conversions

  /** Signed current in A of 4 hex digits. */
  electricCurrent(hex: string): number {
    return this.hex2int(hex) / 100;
  }
  /** Two's-complement value of 4w bits for w hex digits. */
  hex2int(hex: string): number {
    return twos(hexValue(hex), 4 * hex.length);
  }
  /** Date text of a packed 16-bit date; 0 gives 2000-0-0. */
  manufactureDate(hex: string): string {
    return packedDateText(hexValue(hex));
  }
  /** 16 flags, place k = bit k. */
  protectionStatus(hex: string): number[] {
    return flagsOf(hexValue(hex));
  }
  /** 16 flags, place k = bit 15 − k. */
  newProtectionStatus(hex: string): number[] {
    return flagsReversedOf(hexValue(hex));
  }
  /** Version byte as two decimal digits / 10 ("2.3"); a byte with a digit A to F gives "0x2A". */
  softwareVersion(hex: string): string {
    return versionByteText(hexValue(hex) & 0xff);
  }
  /** Four switch flags of one DD byte (2 digits) or a 7B word (4 digits). */
  FetControlStatus(hex: string): number[] {
    return hex.length <= 2 ? fetOfByte(hexValue(hex)) : fetOfWord(hexValue(hex));
  }
  /** s16 / 10 of 4 hex digits. */
  getMosWd(hex: string): number {
    return twos(hexValue(hex), 16) / 10;
  }
  /** The low byte of 4 hex digits. */
  parse(hex: string): number {
    return hexValue(hex) & 0xff;
  }

  /** Sensor temperatures of a DD basic-info reply; null when the reply is refused. */
  getNtcInfo(count: string | number, reply: string): Record<string, number> | null {
    const view = ddView(reply);
    if (!view) return null;
    return sensorRecord(view, typeof count === 'number' ? count : hexValue(count) || 0, ddSensors);
  }

  /** Sensor temperatures of a 7B 03 reply; null when the reply is refused. */
  getNewNtcInfo(reply: string): Record<string, number> | null {
    const view = sevenBView(reply);
    if (!view || view.length < 1 || !carriesDeclaredData(view)) return null;
    return sensorRecord(view, view.bytes[view.base + sevenBSensors.countAt], sevenBSensors);
  }

  /** Highest of `count` u16 values at frame bytes start, start + 2, ...; null for none. */
  getMAX(reply: string, start: number, count: number): number | null {
    const bytes = hexToByteArray(reply);
    return bytes && extreme(bytes, start, count, wordAt(bytes), Math.max);
  }
  getMIN(reply: string, start: number, count: number): number | null {
    const bytes = hexToByteArray(reply);
    return bytes && extreme(bytes, start, count, wordAt(bytes), Math.min);
  }
  /** Highest of `count` low bytes / 10 of two-byte fields from frame byte start; null for none. */
  getMAXTemp(reply: string, start: number, count: number): number | null {
    const bytes = hexToByteArray(reply);
    return bytes && extreme(bytes, start, count, lowByteTenth(bytes), Math.max);
  }
  getMINTemp(reply: string, start: number, count: number): number | null {
    const bytes = hexToByteArray(reply);
    return bytes && extreme(bytes, start, count, lowByteTenth(bytes), Math.min);
  }

  // ---------------------------------------------------------------- DD decoders

  /** Register 03: a new `baseInfo`, or null. */
  dd03ToInfo(reply: string): BaseInfo | null {
    const view = ddView(reply);
    if (!view || !layoutFits(view, ddBasicInfo)) return null;
    const info: BaseInfo = {};
    applyLayout(view, ddBasicInfo, info);
    info.NtcInfo = sensorRecord(view, info.NtcNum ?? 0, ddSensors);
    info.NtcNum = Object.keys(info.NtcInfo).length;
    info.SOH = 0;
    return info;
  }

  /** Register AA: a new `historicalData`, or null. */
  ddaaToInfo(reply: string): HistoricalData | null {
    return this.decodeNew<HistoricalData>(ddView(reply), ddFaultCounters);
  }

  /** Register 04: cell voltages in V from index 0, floor(LEN / 2) of them; or null. */
  dd04ToInfo(reply: string): number[] | null {
    const view = ddView(reply);
    if (!view) return null;
    const cells: number[] = [];
    const count = Math.floor(view.length / ddCell.stride);
    for (let k = 0; k < count; k++) cells.push(readCell(view, ddCell, ddCell.stride * k) as number);
    return cells;
  }

  /** The data bytes as one unsigned big-endian integer; null without data. */
  dd2fToInfo(reply: string): number | null {
    const view = ddView(reply);
    if (!view || view.length < 1) return null;
    return readCell(view, { at: 0, size: view.length }) as number;
  }

  /** The data bytes as a list of unsigned values; null when refused. */
  dd3dToInfo(reply: string): number[] | null {
    const view = ddView(reply);
    return view && Array.from(view.bytes.subarray(view.base, view.end));
  }

  /** The data bytes as lower-case hex; null when refused. */
  adToInfo(reply: string): string | null {
    const view = ddView(reply);
    return view && reply.slice(2 * view.base, 2 * view.end).toLowerCase();
  }

  /** (data as one unsigned integer − 2731) / 10, °C; null without data. */
  ddwdToInfo(reply: string): number | null {
    const view = ddView(reply);
    if (!view || view.length < 1) return null;
    return readCell(view, { at: 0, size: view.length, conv: 'kelvin' }) as number;
  }

  // ---------------------------------------------------------------- 7B decoders

  /** 01: fills `baseInfo` in place and returns it; fields it lacks get their 7B defaults. */
  new7b01ToInfo(reply: string, baseInfo: BaseInfo): BaseInfo | null {
    return this.decodeInto(sevenBView(reply), sevenBBasicInfo, baseInfo);
  }

  /** 02: sets `batteryNum` of `baseInfo` and a new `monomerVoltage` keyed 1 to c; returns `deviceInfo`. */
  new7b02ToInfo(reply: string, deviceInfo: DeviceInfo): DeviceInfo | null {
    const view = sevenBView(reply);
    if (!view || view.length < 1 || !carriesDeclaredData(view)) return null;
    const { first, stride, cell } = sevenBCells;
    // an even length leaves a half cell, which is not read
    const count = Math.floor((view.length - first) / stride);
    const cells: Record<number, number> = {};
    for (let j = 1; j <= count; j++) cells[j] = readCell(view, cell, first + stride * (j - 1)) as number;
    deviceInfo.baseInfo ??= {};
    deviceInfo.baseInfo.batteryNum = Math.min(view.bytes[view.base + sevenBCells.countAt], count);
    deviceInfo.monomerVoltage = cells;
    return deviceInfo;
  }

  /** 03: sets `NtcNum` and a new `NtcInfo` of `baseInfo`; returns it. */
  new7b03ToInfo(reply: string, baseInfo: BaseInfo): BaseInfo | null {
    const ntc = this.getNewNtcInfo(reply);
    if (!ntc) return null;
    baseInfo.NtcNum = Object.keys(ntc).length;
    baseInfo.NtcInfo = ntc;
    return baseInfo;
  }

  /** 08: a new `historicalData`, or null. */
  new7b08ToInfo(reply: string): HistoricalData | null {
    return this.decodeNew<HistoricalData>(sevenBView(reply), sevenBFaultCounters);
  }

  /** F3: `softwareVersion` as two decimal numbers joined by "." */
  new7bf3ToInfo(reply: string, baseInfo: BaseInfo): BaseInfo | null {
    return this.decodeInto(sevenBView(reply), sevenBSoftwareVersion, baseInfo);
  }

  /** F4: `BmsVersion` as three decimal numbers joined by "." */
  new7bf4ToInfo(reply: string, baseInfo: BaseInfo): BaseInfo | null {
    return this.decodeInto(sevenBView(reply), sevenBFirmwareVersion, baseInfo);
  }

  /** F5: `BmsBootVersion` as two decimal numbers joined by "." */
  new7bf5ToInfo(reply: string, baseInfo: BaseInfo): BaseInfo | null {
    return this.decodeInto(sevenBView(reply), sevenBBootVersion, baseInfo);
  }

  /**
   * 04: fills the `paramData` of `deviceInfo`, or a new record when it has none, and returns it
   * (the caller stores it as `paramData`).
   */
  new7b04ToInfo(reply: string, deviceInfo: DeviceInfo): ParamData | null {
    const view = sevenBView(reply);
    if (!view || !layoutFits(view, sevenBParams)) return null;
    const params: ParamData = deviceInfo.paramData ?? {};
    const base = (deviceInfo.baseInfo ?? {}) as Record<string, unknown>;
    const copy = (row: { key: string; from: string; absent: number | string }) => {
      const value = base[row.from];
      params[row.key] = typeof value === typeof row.absent ? (value as number | string) : row.absent;
    };
    sevenBParamCopies.forEach(copy);
    applyLayout(view, sevenBParams, params);
    copy(sevenBParamDate);
    applyLayout(view, sevenBParamTexts, params);
    return params;
  }

  /** 05: voltage protections into `paramData`. */
  new7b05ToInfo(reply: string, paramData: ParamData): ParamData | null {
    return this.decodeInto(sevenBView(reply), sevenBVoltageProtections, paramData);
  }

  /** 06: temperature protections into `paramData`. */
  new7b06ToInfo(reply: string, paramData: ParamData): ParamData | null {
    return this.decodeInto(sevenBView(reply), sevenBTemperatureProtections, paramData);
  }

  /** 07: current protections into `paramData`. */
  new7b07ToInfo(reply: string, paramData: ParamData): ParamData | null {
    return this.decodeInto(sevenBView(reply), sevenBCurrentProtections, paramData);
  }

  /** 09: the manufacture date text, or null. */
  new7b09ToInfo(reply: string): string | null {
    return this.decodeNew<{ date: string }>(sevenBView(reply), sevenBManufactureDate)?.date ?? null;
  }

  /** 0A: `sbxh`, the device model. */
  new7b0AToInfo(reply: string, paramData: ParamData): ParamData | null {
    return this.decodeInto(sevenBView(reply), sevenBDeviceModel, paramData);
  }

  /** 0B: `txm`, the bar code. */
  new7b0BToInfo(reply: string, paramData: ParamData): ParamData | null {
    return this.decodeInto(sevenBView(reply), sevenBBarCode, paramData);
  }

  /** 0C: `scs`, the manufacturer. */
  new7b0CToInfo(reply: string, paramData: ParamData): ParamData | null {
    return this.decodeInto(sevenBView(reply), sevenBManufacturer, paramData);
  }

  /** 73: names of entries 1 to c of the list; entries the list lacks are skipped. */
  new7b63ToInfo(reply: string, list: PackListEntry[]): PackListEntry[] | null {
    const view = sevenBView(reply);
    if (!view || view.length < 1 || !carriesDeclaredData(view)) return null;
    const { countAt, first, stride, cell, key } = sevenBPackNames;
    const present = Math.max(0, Math.floor((dataPresent(view) - first) / stride));
    const count = Math.min(view.bytes[view.base + countAt], present);
    for (let k = 0; k < count && k + 1 < list.length; k++) {
      const entry = list[k + 1];
      if (entry) entry[key] = readCell(view, cell, first + stride * k) as string;
    }
    return list;
  }

  /** 74: `status` of entries 1 to 8 from the online bits; entry 0 and entries past 8 untouched. */
  new7b64ToInfo(reply: string, list: PackListEntry[]): PackListEntry[] | null {
    const view = sevenBView(reply);
    const { at, entries, key } = sevenBPackOnline;
    if (!view || dataPresent(view) < at + 1) return null;
    const bits = view.bytes[view.base + at];
    for (let j = 1; j < list.length && j <= entries; j++) {
      const entry = list[j];
      if (entry) entry[key] = (bits >> (j - 1)) & 1;
    }
    return list;
  }

  /** 71: appends one `HistoryRecord` to the list (a new list when none is given) and returns it. */
  new7b71ToInfo(reply: string, list: HistoryRecord[] = []): HistoryRecord[] | null {
    const seven = sevenBView(reply);
    if (!seven) return null;
    const view = frameAddressed(seven);
    const L = sevenBHistoryLists;
    const { bytes } = view;
    const carried = (at: number, size: number) => at + size <= view.end;
    if (!layoutFits(view, sevenBHistory) || !carried(L.cellCountAt, 1)) return null;
    const cells = bytes[L.cellCountAt];
    const cellsAt = L.cellCountAt + 1;
    const sensorCountAt = cellsAt + 2 * cells;
    if (!carried(sensorCountAt, 1)) return null;
    const sensors = bytes[sensorCountAt];
    const sensorsAt = sensorCountAt + 1;
    const eventAt = sensorsAt + 2 * sensors;
    if (!carried(eventAt, L.event.size)) return null;

    const record = { id: list.length + 1 } as HistoryRecord;
    applyLayout(view, sevenBHistory, record);
    record.descriptionOfEventRecord = readCell(view, L.event, eventAt) as number;
    const voltage = (pick: (a: number, b: number) => number) => {
      const v = extreme(bytes, cellsAt, cells, wordAt(bytes), pick);
      return v === null ? '' : `${v / L.cell.scale}${L.voltageUnit}`;
    };
    const temperature = (pick: (a: number, b: number) => number) => {
      const v = extreme(bytes, sensorsAt, sensors, lowByteTenth(bytes), pick);
      return v === null ? '' : `${v}${L.temperatureUnit}`;
    };
    record.MaximumVoltage = voltage(Math.max);
    record.MinimumVoltage = voltage(Math.min);
    record.MaximumTemperature = temperature(Math.max);
    record.MinimumTemperature = temperature(Math.min);
    list.push(record);
    return list;
  }

  // ---------------------------------------------------------------- table walkers

  private decodeInto<T extends object>(view: FrameView | null, layout: Layout, target: T): T | null {
    return view && applyLayout(view, layout, target) ? target : null;
  }

  private decodeNew<T extends object>(view: FrameView | null, layout: Layout): T | null {
    return this.decodeInto(view, layout, {} as T);
  }
}

export const frameCodec = new FrameCodec();
