// 7B-family reply layouts, in data bytes (data byte k is frame byte 3 + k), except the history
// reply, whose positions count frame bytes because its frame byte 3 is a status byte.

import type { BaseInfo, HistoricalDataKey, HistoryRecord, PackListEntry, ParamData } from '../deviceInfo';
import type { Cell, Layout } from './types';

type BaseKey = keyof BaseInfo & string;
type ParamKey = keyof ParamData & string;

/** 01, basic information, in the order the fields are set; data bytes 4 to 7 are not read. */
export const sevenBBasicInfo: Layout<BaseKey> = [
  { key: 'totalVoltage', at: 2, size: 2, scale: 100 },
  { key: 'electricCurrent', at: 10, size: 2, conv: 'signed', scale: 100 },
  { key: 'moswd', at: 8, size: 2, conv: 'signed', scale: 10 },
  { key: 'remainingCapacity', at: 12, size: 2, scale: 100 },
  { key: 'fullCapacity', at: 14, size: 2, scale: 100 },
  { key: 'nominalCapacity', at: 16, size: 2, scale: 100 },
  { key: 'xhrl', at: 18, size: 2, scale: 100 },
  { key: 'numberOfCycles', at: 20, size: 2 },
  { key: 'manufactureDate', absent: '0000-00-00' },
  { key: 'equilibriumState', at: 22, size: 2, conv: 'flags' },
  { key: 'equilibriumStateHight', at: 24, size: 2, conv: 'flags' },
  { key: 'protectionStatus', at: 28, size: 2, conv: 'flagsReversed' },
  { key: 'softwareVersion', absent: '' },
  { key: 'BmsVersion', absent: '' },
  { key: 'BmsBootVersion', absent: '' },
  { key: 'RSOC', at: 0, size: 2 },
  { key: 'FET', at: 26, size: 2, conv: 'fetWord' },
  { key: 'batteryNum', absent: 0 },
  { key: 'NtcNum', absent: 0 },
  { key: 'NtcInfo', absent: [] },
  // older packs send 30 data bytes and no state of health
  { key: 'SOH', at: 30, size: 2, whenShort: 0 },
];

/** 02: cell count at data byte 0, then cell j (from 1) at data bytes 2j − 1 and 2j, mV. */
export const sevenBCells = { countAt: 0, first: 1, stride: 2, cell: { size: 2, scale: 1000 } } as const;

/** 03: sensor count at data byte 0, then sensor k (from 0) at data bytes 1 + 2k, tenths of a kelvin. */
export const sevenBSensors = { countAt: 0, first: 1, stride: 2, cell: { size: 2, conv: 'kelvin' } } as const;

/** 08, fault counters: the pack-voltage counters come sixth and seventh. */
export const sevenBFaultCounters: Layout<HistoricalDataKey> = (
  ['scpt', 'cot', 'dot', 'otom', 'tomu', 'oot', 'out', 'chtt', 'ltct', 'htdt', 'ltdt'] as const
).map((key, i) => ({ key, at: 2 * i, size: 2 }));

export const sevenBSoftwareVersion: Layout<BaseKey> = [
  { key: 'softwareVersion', at: 0, size: 2, conv: 'decimals' },
];
export const sevenBFirmwareVersion: Layout<BaseKey> = [{ key: 'BmsVersion', at: 0, size: 3, conv: 'decimals' }];
export const sevenBBootVersion: Layout<BaseKey> = [{ key: 'BmsBootVersion', at: 0, size: 2, conv: 'decimals' }];

/** 04: values that the parameter block copies from `baseInfo`, with the value used when it lacks them. */
export const sevenBParamCopies: readonly { key: ParamKey; from: BaseKey; absent: number | string }[] = [
  { key: 'dcNum', from: 'batteryNum', absent: 0 },
  { key: 'bcrl', from: 'nominalCapacity', absent: 0 },
  { key: 'xhrl', from: 'xhrl', absent: 0 },
  { key: 'mcrl', from: 'fullCapacity', absent: 0 },
];
export const sevenBParamDate = { key: 'scrq', from: 'manufactureDate', absent: '0000-00-00' } as const;

const protectionKeys = [
  'dtgybh', 'dtgysf', 'dtqybh', 'dtqysf', 'zzgybh', 'zzgysf', 'zzqybh', 'zzqysf',
  'cdgwbh', 'cdgwsf', 'cddwbh', 'cddwsf', 'fdgwbh', 'fdgwsf', 'fddwbh', 'fddwsf',
  'cdglbh', 'fdglbh', 'yjgybh', 'yjqybh',
] as const satisfies readonly ParamKey[];
const delayKeys = [
  'dtgyqybhys', 'zzgyqybhys', 'cdgwbhys', 'fdgwbhys', 'cdglbhys', 'fdglbhys',
] as const satisfies readonly ParamKey[];

/** 04, parameter block 1 (after the copies from `baseInfo`). */
export const sevenBParams: Layout<ParamKey> = [
  { key: 'jlzz', at: 10, size: 2, scale: 100 },
  ...protectionKeys.map((key) => ({ key, absent: '' })),
  ...delayKeys.map((key) => ({ key, absent: [0, 0] as const })),
  { key: 'jhkqdy', at: 4, size: 2, scale: 1000 },
  { key: 'jhjd', at: 6, size: 2, scale: 1000 },
  { key: 'dtcmdy', at: 0, size: 2, scale: 1000 },
  { key: 'dtjzdy', at: 2, size: 2, scale: 1000 },
  { key: 'bsrldy', at: 12, size: 2, scale: 1000 },
  { key: 'lsrldy', at: 14, size: 2, scale: 1000 },
  { key: 'ssrldy', at: 16, size: 2, scale: 1000 },
  { key: 'esrldy', at: 18, size: 2, scale: 1000 },
  { key: 'zfdl', at: 8, size: 2 },
];
/** 04: text keys created empty after the date copy. */
export const sevenBParamTexts: Layout<ParamKey> = [
  { key: 'sbxh', absent: '' },
  { key: 'scs', absent: '' },
  { key: 'txm', absent: '' },
];

const u16 = (at: number, scale = 1): Cell => ({ at, size: 2, scale });

/** 05, voltage protections. */
export const sevenBVoltageProtections: Layout<ParamKey> = [
  { key: 'dtgybh', ...u16(0, 1000) },
  { key: 'dtgysf', ...u16(2, 1000) },
  { key: 'dtgyqybhys', pair: [u16(4, 1000), u16(10, 1000)] },
  { key: 'dtqybh', ...u16(6, 1000) },
  { key: 'dtqysf', ...u16(8, 1000) },
  { key: 'zzgybh', ...u16(12, 100) },
  { key: 'zzgysf', ...u16(14, 100) },
  { key: 'zzgyqybhys', pair: [u16(16, 1000), u16(22, 1000)] },
  { key: 'zzqybh', ...u16(18, 100) },
  { key: 'zzqysf', ...u16(20, 100) },
];

const kelvin = (at: number): Cell => ({ at, size: 2, conv: 'kelvin' });

/** 06, temperature protections. */
export const sevenBTemperatureProtections: Layout<ParamKey> = [
  { key: 'cdgwbh', ...kelvin(0) },
  { key: 'cdgwsf', ...kelvin(2) },
  { key: 'cddwbh', ...kelvin(6) },
  { key: 'cddwsf', ...kelvin(8) },
  { key: 'fdgwbh', ...kelvin(12) },
  { key: 'fdgwsf', ...kelvin(14) },
  { key: 'fddwbh', ...kelvin(18) },
  { key: 'fddwsf', ...kelvin(20) },
  { key: 'cdgwbhys', pair: [u16(4, 1000), u16(10, 1000)] },
  { key: 'fdgwbhys', pair: [u16(16, 1000), u16(22, 1000)] },
];

/** 07, current protections. */
export const sevenBCurrentProtections: Layout<ParamKey> = [
  { key: 'cdglbh', ...u16(0, 100) },
  { key: 'cdglbhys', pair: [u16(2, 1000), u16(4, 100)] },
  { key: 'fdglbh', ...u16(6, 100) },
  { key: 'fdglbhys', pair: [u16(8, 1000), u16(10, 100)] },
];

/** 09: year − 2000, month, day. */
export const sevenBManufactureDate: Layout<'date'> = [{ key: 'date', at: 0, size: 3, conv: 'dayDate' }];

/** 0A, 0B, 0C: the whole data as text. */
export const sevenBDeviceModel: Layout<ParamKey> = [{ key: 'sbxh', at: 0, size: 'rest', conv: 'text' }];
export const sevenBBarCode: Layout<ParamKey> = [{ key: 'txm', at: 0, size: 'rest', conv: 'text' }];
export const sevenBManufacturer: Layout<ParamKey> = [{ key: 'scs', at: 0, size: 'rest', conv: 'text' }];

/** 73: name count at data byte 0, then name k (list entry k + 1) in 12 bytes from 1 + 12k. */
export const sevenBPackNames = {
  countAt: 0,
  first: 1,
  stride: 12,
  cell: { size: 12, conv: 'text' },
  key: 'name' satisfies keyof PackListEntry,
} as const;

/** 74: online bits of entries 1 to 8 in data byte 0 (entry j at bit j − 1). */
export const sevenBPackOnline = { at: 0, entries: 8, key: 'status' satisfies keyof PackListEntry } as const;

type HistoryKey = keyof HistoryRecord & string;

/** 71, one history record, fixed part (frame bytes). */
export const sevenBHistory: Layout<HistoryKey> = [
  { key: 'recordTime', at: 4, size: 6, conv: 'dateTime' },
  { key: 'totalBatteryVoltage', at: 10, size: 2, scale: 10, unit: 'V' },
  // only the low byte of the current and temperature words is read
  { key: 'batteryPackCurrent', at: 12, size: 2, conv: 'lowByte', scale: 10, unit: 'A' },
  { key: 'SOC', at: 28, size: 2, scale: 10, unit: '%' },
  { key: 'SOH', at: 26, size: 2, scale: 10, unit: '%' },
  { key: 'ratedCapacity', at: 31, size: 2, unit: 'AH' },
  { key: 'ambientTemperature', at: 33, size: 2, conv: 'lowByte', scale: 10, unit: '℃' },
  { key: 'MOSTubeTemperature', at: 35, size: 2, conv: 'lowByte', scale: 10, unit: '℃' },
];

/**
 * 71, variable part (frame bytes): c = cell count at 45, cells from 46; s = sensor count at
 * 46 + 2c, sensors from 47 + 2c; the event code at 47 + 2c + 2s.
 */
export const sevenBHistoryLists = {
  cellCountAt: 45,
  cell: { size: 2, scale: 1000 },
  sensor: { size: 2, conv: 'lowByte', scale: 10 },
  event: { size: 2 },
  voltageUnit: 'V',
  temperatureUnit: '℃',
} as const;
