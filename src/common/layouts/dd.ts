// DD-family reply layouts, in data bytes (data byte k is frame byte 4 + k).

import type { BaseInfo, HistoricalDataKey } from '../deviceInfo';
import type { Cell, Layout } from './types';

type BaseKey = keyof BaseInfo & string;

/** Register 03, basic information; the sensor temperatures follow at `ddSensors`. */
export const ddBasicInfo: Layout<BaseKey> = [
  { key: 'totalVoltage', at: 0, size: 2, scale: 100 },
  { key: 'electricCurrent', at: 2, size: 2, conv: 'signed', scale: 100 },
  { key: 'remainingCapacity', at: 4, size: 2, scale: 100 },
  { key: 'nominalCapacity', at: 6, size: 2, scale: 100 },
  { key: 'numberOfCycles', at: 8, size: 2 },
  { key: 'manufactureDate', at: 10, size: 2, conv: 'packedDate' },
  { key: 'equilibriumState', at: 12, size: 2, conv: 'flags' },
  { key: 'equilibriumStateHight', at: 14, size: 2, conv: 'flags' },
  { key: 'protectionStatus', at: 16, size: 2, conv: 'flags' },
  { key: 'softwareVersion', at: 18, size: 1, conv: 'versionByte' },
  { key: 'RSOC', at: 19, size: 1 },
  { key: 'FET', at: 20, size: 1, conv: 'fetByte' },
  { key: 'batteryNum', at: 21, size: 1 },
  { key: 'NtcNum', at: 22, size: 1 },
];

/** Sensor k of register 03: data bytes 23 + 2k and 24 + 2k, tenths of a kelvin. */
export const ddSensors = { first: 23, stride: 2, cell: { size: 2, conv: 'kelvin' } } as const;

/** Register AA, fault counters. */
export const ddFaultCounters: Layout<HistoricalDataKey> = (
  ['scpt', 'cot', 'dot', 'otom', 'tomu', 'chtt', 'ltct', 'htdt', 'ltdt', 'oot', 'out'] as const
).map((key, i) => ({ key, at: 2 * i, size: 2 }));

/** Register 04: cell k at data bytes 2k and 2k + 1, mV. */
export const ddCell: Omit<Cell, 'at'> & { stride: number } = { stride: 2, size: 2, scale: 1000 };
