// What the cells dashboard shows: the voltage box, one tile per cell and one card per sensor.
import type { CSSProperties } from 'vue';
import type { MonomerVoltage, NtcInfo } from '@/common/deviceInfo';

/** A value to two decimals, or 0 when it is 0, absent or not a number. */
function twoDecimals(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value.toFixed(2) : '0';
}

export interface VoltageBox {
  max: string;
  min: string;
  delta: string;
}

export function voltageBox(max: number | null, min: number | null): VoltageBox {
  return { max: twoDecimals(max), min: twoDecimals(min), delta: twoDecimals((max ?? 0) - (min ?? 0)) };
}

export interface CellTile {
  label: string;
  value: string;
  /** the cell holds the highest or the lowest value */
  marked: boolean;
}

/** Every entry of the cell record in its own order (list index, or ascending key for the 7B map). */
export function cellTiles(cells: MonomerVoltage, max: number | null, min: number | null): CellTile[] {
  const values: unknown[] = Array.isArray(cells)
    ? Array.from({ length: cells.length }, (_, i) => cells[i])
    : Object.keys(cells)
        .map(Number)
        .sort((a, b) => a - b)
        .map((k) => (cells as Record<number, number>)[k]);
  return values.map((value, i) => ({
    label: `cell ${i + 1}`,
    value: `${twoDecimals(value)}V`,
    marked: value !== undefined && (value === max || value === min),
  }));
}

export const hotSensorColour = '#f97216';
export const sensorColour = '#00ce2a';

/** Bar fill of a sensor, in percent: the whole-number part of the value's magnitude. */
export function getTempProgress(value: number): number {
  return Math.trunc(Math.abs(value));
}

export interface SensorCard {
  key: string;
  /** `message.dashboard.temperature` for the MOS sensor, else `message.newBatter.Sensor` */
  labelPath: string;
  /** the number after the label, e.g. "0" for value0; empty for the MOS sensor */
  labelNumber: string;
  value: string;
  /** bar width in percent of the track, at most 100 */
  progress: number;
  colour: string;
  /** the bar's fill: its width and colour */
  fillStyle: CSSProperties;
}

/** One card per sensor whose value is neither 0 nor absent, in key order. */
export function sensorCards(ntc: NtcInfo | undefined): SensorCard[] {
  if (!ntc) return [];
  return Object.entries(ntc as Record<string, unknown>)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] !== 0)
    .map(([key, value]) => {
      const mos = key === 'mos_temp';
      // a bar never runs past its track
      const progress = Math.min(100, getTempProgress(value));
      const colour = value > 30 ? hotSensorColour : sensorColour;
      return {
        key,
        labelPath: mos ? 'message.dashboard.temperature' : 'message.newBatter.Sensor',
        labelNumber: mos ? '' : (key.match(/(\d+)$/)?.[1] ?? ''),
        value: `${value}℃`,
        progress,
        colour,
        fillStyle: { width: `${progress}%`, background: colour },
      };
    });
}
