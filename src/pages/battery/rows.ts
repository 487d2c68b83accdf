// What the battery screen's blocks list: pure functions from the record to labelled rows.
import type { BaseInfo, DeviceInfo, HistoricalData, HistoricalDataKey, MonomerVoltage } from '@/common/deviceInfo';
import { offeredParamRows, type ParamRegisterRow } from '@/common/paramRegisterMap';

export interface InfoRow {
  label: string;
  value: string;
}

type Text = (path: string) => string;
const p = (key: string) => `message.paramter.${key}`;

/** Protection flags 0 to 14 with their labels; flag 15 has no row. */
export const protectionLabels: readonly string[] = [
  'OCPStatus',
  'UCPStatus',
  'OVPStatus',
  'UVPStatus',
  'OTCStatus',
  'UTCStatus',
  'OTDStatus',
  'UTDStatus',
  'OCCStatus',
  'OCDStatus',
  'SCPStatus',
  'AFEFaultStatus',
  'softLockMOS',
  'CHGMOSFaultStatus',
  'DSGMOSFaultStatus',
];

const shown = (value: unknown, absent: string | number = 0) => String(value ?? absent);

/** The basic-information block: values as stored, without rounding. */
export function baseInfoRows(base: BaseInfo | undefined, t: Text): InfoRow[] {
  const b = base ?? {};
  const rows: InfoRow[] = [
    { label: t(p('packVoltage')), value: `${shown(b.totalVoltage)}V` },
    { label: t(p('current')), value: `${shown(b.electricCurrent)}A` },
    { label: 'SOH', value: `${shown(b.SOH)}%` },
    { label: t(p('numberOfCycles')), value: `${shown(b.numberOfCycles)}${t(p('times'))}` },
    { label: t(p('dateOfManufacture')), value: shown(b.manufactureDate, '0000-00-00') },
  ];
  if (b.batteryNum !== undefined) {
    for (let k = 1; k <= b.batteryNum; k++) {
      const state = k <= 16 ? b.equilibriumState?.[k - 1] : b.equilibriumStateHight?.[k - 17];
      rows.push({
        label: `${t(p('balancedStateStart'))}${k}${t(p('balancedStateEnd'))}`,
        value: t(p(state !== undefined && state !== 0 ? 'open' : 'close')),
      });
    }
    protectionLabels.forEach((label, k) => {
      const flag = b.protectionStatus?.[k];
      rows.push({ label: t(p(label)), value: t(p(flag !== undefined && flag !== 0 ? 'occurrenceProtection' : 'unprotected')) });
    });
  }
  rows.push({ label: t(p('version')), value: shown(b.softwareVersion) });
  rows.push({ label: t(p('SOC')), value: `${shown(b.RSOC)}%` });
  if (b.FET) {
    rows.push({ label: t(p('chargeMOSStatus')), value: t(p(b.FET[2] === 0 ? 'Off' : 'On')) });
    rows.push({ label: t(p('dischargeMOSStatus')), value: t(p(b.FET[3] === 0 ? 'Off' : 'On')) });
  }
  rows.push({ label: t(p('CellNum')), value: `${shown(b.batteryNum)}${t(p('strand'))}` });
  rows.push({ label: t(p('TemperatureNum')), value: `${shown(b.NtcNum)}${t(p('individual'))}` });
  if (b.NtcNum !== undefined) {
    const sensors = (b.NtcInfo ?? {}) as Record<string, number>;
    for (let k = 1; k <= b.NtcNum; k++) {
      // an absent sensor shows 0℃
      rows.push({ label: `${t(p('TemperatureStart'))}${k}${t(p('TemperatureEnde'))}`, value: `${sensors[`value${k - 1}`] || 0}℃` });
    }
  }
  return rows;
}

/** The cell block: positions from 0 for a list (DD, TP), the cell numbers for a map (7B). */
export function cellRows(cells: MonomerVoltage | undefined, t: Text): InfoRow[] {
  if (!cells) return [];
  const entries: [string | number, number][] = Array.isArray(cells) ? cells.map((v, i) => [i, v]) : Object.entries(cells);
  return entries.map(([position, v]) => ({
    label: `${t(p('voltageStart'))}${position}${t(p('voltageEnd'))}`,
    value: v ? `${Number(v).toFixed(3)}V` : '0V',
  }));
}

export interface ParamListRow {
  code: string;
  label: string;
  /** the value as the row shows it, without the unit; also what the edit dialog opens with */
  value: string;
  unit: string;
}

/** The label of a parameter row: rows 32 to 35 put their percentage before the text. */
export function paramLabel(row: ParamRegisterRow, t: Text): string {
  return `${row.labelPrefix ?? ''}${t(p(row.label))}`;
}

/** The value a parameter row shows: numbers in their shortest form, 0 (texts: nothing) when not read yet. */
export function paramValue(row: ParamRegisterRow, info: DeviceInfo): string {
  const record = (row.record === 'baseInfo' ? info.baseInfo : info.paramData) as Record<string, unknown> | undefined;
  let value = record?.[row.key];
  if (row.element !== undefined) value = Array.isArray(value) ? value[row.element] : undefined;
  if (value === undefined || value === null) return row.maxLength ? '' : '0';
  return String(value);
}

/** The parameter tab's rows, all 48 for every pack type. */
export function paramListRows(info: DeviceInfo, t: Text): ParamListRow[] {
  return offeredParamRows.map((row) => ({
    code: row.code,
    label: paramLabel(row, t),
    value: paramValue(row, info),
    unit: row.unitPath ? t(row.unitPath) : row.unit,
  }));
}

/** The fault counters in the fault tab's order; the code is the command byte of the counter's write. */
export const faultCounters: readonly { code: string; key: HistoricalDataKey; label: string }[] = [
  { code: '50', key: 'scpt', label: 'message.history.shortCircuit' },
  { code: '51', key: 'cot', label: 'message.history.overCurrentCharge' },
  { code: '52', key: 'dot', label: 'message.history.overCurrentDischarge' },
  { code: '53', key: 'otom', label: 'message.history.overCellVoltage' },
  { code: '54', key: 'tomu', label: 'message.history.underCurrentCharge' },
  { code: '57', key: 'chtt', label: 'message.history.overTemperatureCharge' },
  { code: '58', key: 'ltct', label: 'message.history.underTemperatureCharge' },
  { code: '59', key: 'htdt', label: 'message.history.overTemperatureDischarge' },
  { code: '5A', key: 'ltdt', label: 'message.history.underTemperatureDischarge' },
  { code: '55', key: 'oot', label: 'message.history.overPackVoltage' },
  { code: '56', key: 'out', label: 'message.history.underPackVoltage' },
];

export interface CounterRow {
  code: string;
  key: HistoricalDataKey;
  label: string;
  value: string;
}

/** The eleven counter rows, 0 each while the pack has not reported its counters. */
export function counterRows(counters: HistoricalData | undefined, t: Text): CounterRow[] {
  return faultCounters.map((c) => ({ code: c.code, key: c.key, label: t(c.label), value: shown(counters?.[c.key]) }));
}
