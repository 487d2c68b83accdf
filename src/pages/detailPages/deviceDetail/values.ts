// What the device detail makes of a device's display parameters: the four pack values, the
// temperature cards with their bars, the cells with their marks, and the voltage box.

export interface DisplayParam {
  semaphore?: unknown;
  value?: unknown;
  unit?: unknown;
}

/** Semaphore codes of the four pack values. */
export const packValueCodes = { '1': 'voltage', '2': 'current', '4': 'quantityElectricity', '5': 'capacity' } as const;
/** Semaphore codes of the three temperatures and their labels. */
export const temperatureLabels: Readonly<Record<string, string>> = {
  '7': 'message.newTips.temp1',
  '8': 'message.newTips.temp2',
  '9': 'message.newTips.temp3',
};

export type PackValues = Record<(typeof packValueCodes)[keyof typeof packValueCodes], number>;

export interface TemperatureEntry extends DisplayParam {
  label: string;
}

export interface DetailReading {
  values: PackValues;
  tempData: TemperatureEntry[];
  cellData: DisplayParam[];
}

/** A value read as a decimal number; null when it is none (empty, absent, text that is no number). */
export function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Takes the entries in reply order. A pack value that is no number keeps what `previous` holds
 * (0 on a first load), so the screen never shows NaN. `label` looks a temperature label up now.
 */
export function readDisplayParams(params: readonly DisplayParam[], previous: PackValues, label: (path: string) => string): DetailReading {
  const values = { ...previous };
  const tempData: TemperatureEntry[] = [];
  const cellData: DisplayParam[] = [];
  for (const entry of params) {
    const code = String(entry?.semaphore ?? '');
    const field = packValueCodes[code as keyof typeof packValueCodes];
    if (field) values[field] = decimal(entry.value) ?? values[field];
    if (temperatureLabels[code]) tempData.push({ ...entry, label: label(temperatureLabels[code]) });
    // a cell also where its code means something else, only the pack voltage is never one
    if (code !== '1' && entry?.unit === 'V') cellData.push(entry);
  }
  return { values, tempData, cellData };
}

/** Highest and lowest cell by number; entries that are no number take no part. Null when none is. */
export function cellExtremes(cells: readonly DisplayParam[]): { max: number; min: number } | null {
  let max: number | null = null;
  let min: number | null = null;
  for (const cell of cells) {
    const n = decimal(cell.value);
    if (n === null) continue;
    if (max === null || n > max) max = n;
    if (min === null || n < min) min = n;
  }
  return max === null || min === null ? null : { max, min };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export interface CellItem {
  label: string;
  value: string;
  marked: boolean;
}

/** "cell N", the value to two decimals with "V" ("0V" for empty, absent or 0, "--" for no number), and its mark. */
export function cellItems(cells: readonly DisplayParam[], max: number, min: number): CellItem[] {
  return cells.map((cell, i) => {
    const raw = cell.value;
    const n = decimal(raw);
    const empty = raw === undefined || raw === null || raw === '' || raw === 0;
    return {
      label: `cell ${i + 1}`,
      value: empty ? '0V' : n === null ? '--' : `${n.toFixed(2)}V`,
      marked: n !== null && (n === max || n === min),
    };
  });
}

/** The voltage box: each value to two decimals, the difference of the two rounded values. */
export function voltageRows(max: number, min: number): { min: string; max: string; delta: string } {
  return { min: min.toFixed(2), max: max.toFixed(2), delta: (round2(max) - round2(min)).toFixed(2) };
}

/** Bar of a temperature: twice its magnitude in percent, within 0–100; red above 30 ℃. */
export function temperatureBar(value: unknown): { width: number; hot: boolean } {
  const t = decimal(value);
  if (t === null) return { width: 0, hot: false };
  return { width: Math.min(100, Math.max(0, Math.trunc(Math.abs(t * 2)))), hot: Math.trunc(Math.abs(t)) > 30 };
}

/** The date part of `created_at`: what stands before its first blank. */
export function createdDate(createdAt: unknown): string {
  return String(createdAt ?? '').split(' ')[0];
}
