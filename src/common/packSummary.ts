// Values that home, cells dashboard and insights derive from the live record by one set of formulas.
import type { DeviceInfo, MonomerVoltage } from '@/common/deviceInfo';

export interface PackSummary {
  /** state of charge, % */
  quantityElectricity: number;
  voltage: number;
  current: number;
  /** remaining capacity, Ah (home only) */
  capacity: number;
  /** whole hours to full charge: negative while discharging, ±Infinity or NaN without a current */
  Chag_Time_H: number;
  Chag_Time_Min: number;
  Disg_Time_H: number;
  Disg_Time_Min: number;
  /** hottest sensor, °C */
  cellTemperature: number;
  /** MOS temperature, °C */
  temperature: number;
  /** highest and lowest of the first `batteryNum` cells; null when no cell was taken */
  monomerVoltageMax: number | null;
  monomerVoltageMin: number | null;
  /** charge and discharge MOS on */
  mosSwitch1: boolean;
  mosSwitch2: boolean;
}

/** Which steps a screen runs: home no cells, the dashboard no capacity, insights neither. */
export interface SummarySteps {
  capacity: boolean;
  cells: boolean;
}

export function emptySummary(): PackSummary {
  return {
    quantityElectricity: 0,
    voltage: 0,
    current: 0,
    capacity: 0,
    Chag_Time_H: 0,
    Chag_Time_Min: 0,
    Disg_Time_H: 0,
    Disg_Time_Min: 0,
    cellTemperature: 0,
    temperature: 0,
    monomerVoltageMax: null,
    monomerVoltageMin: null,
    mosSwitch1: false,
    mosSwitch2: false,
  };
}

/** An absent field, 0 or anything that is not a finite number gives 0. */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whole part and minutes of a number of hours, both truncated toward zero. */
function split(hours: number): [number, number] {
  const whole = Math.trunc(hours);
  return [whole, Math.trunc(60 * (hours - whole))];
}

/** The first `count` cells in cell order: list index 0.. on DD and TP packs, keys 1.. on 7B packs. */
export function firstCells(cells: MonomerVoltage, count: unknown): number[] {
  const n = typeof count === 'number' && count > 0 ? Math.trunc(count) : 0;
  const taken: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const value = Array.isArray(cells) ? cells[i] : (cells as Record<number, number>)[i + 1];
    if (typeof value === 'number') taken.push(value);
  }
  return taken;
}

/**
 * Derives the summary from `deviceInfo`. Values whose inputs are missing keep what `previous` held,
 * as a screen's fields keep theirs.
 */
export function packSummary(deviceInfo: DeviceInfo | Record<string, never>, previous: PackSummary, steps: SummarySteps): PackSummary {
  const next = { ...previous };
  const info = deviceInfo as DeviceInfo;
  const base = info.baseInfo;
  if (base) {
    next.quantityElectricity = num(base.RSOC);
    next.voltage = num(base.totalVoltage);
    next.current = num(base.electricCurrent);
    if (steps.capacity) next.capacity = num(base.remainingCapacity);
    next.temperature = num(base.moswd);
    const sensors = Object.values(base.NtcInfo ?? {}).filter((v): v is number => typeof v === 'number');
    next.cellTemperature = sensors.length ? Math.max(...sensors) : 0;
    if (Array.isArray(base.FET) && base.FET.length > 1) {
      next.mosSwitch1 = base.FET[2] === 1;
      next.mosSwitch2 = base.FET[3] === 1;
    }
    if (next.quantityElectricity === 0) {
      next.Disg_Time_H = 0;
      next.Disg_Time_Min = 0;
    } else {
      [next.Disg_Time_H, next.Disg_Time_Min] = split(num(base.remainingCapacity) / -next.current);
    }
    if (base.fullCapacity !== undefined && base.remainingCapacity !== undefined) {
      [next.Chag_Time_H, next.Chag_Time_Min] = split((num(base.fullCapacity) - num(base.remainingCapacity)) / next.current);
      if (next.quantityElectricity === 100) {
        next.Chag_Time_H = 0;
        next.Chag_Time_Min = 0;
      }
    }
  }
  if (steps.cells && info.monomerVoltage) {
    const sorted = firstCells(info.monomerVoltage, base?.batteryNum).sort((a, b) => a - b);
    next.monomerVoltageMax = sorted.length ? sorted[sorted.length - 1] : null;
    next.monomerVoltageMin = sorted.length ? sorted[0] : null;
  }
  return next;
}

/** The remaining-time figure of the home screen: "--" for 0 and for hours that are not a finite number. */
export function remainingHoursText(hours: number): string {
  return Number.isFinite(hours) && hours !== 0 ? String(hours) : '--';
}
