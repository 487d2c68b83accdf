// The fourteen columns of the history table and the texts of its event codes. Both are built once,
// when the screen is created, so they keep the locale of that moment.
import type { TableColumn } from '@/components/DataTable/types';
import { text } from '@/locale/index';

const fields = [
  'id',
  'recordTime',
  'descriptionOfEventRecord',
  'totalBatteryVoltage',
  'batteryPackCurrent',
  'SOC',
  'SOH',
  'ratedCapacity',
  'ambientTemperature',
  'MOSTubeTemperature',
  'MaximumVoltage',
  'MinimumVoltage',
  'MaximumTemperature',
  'MinimumTemperature',
] as const;

const labelKeys: Record<(typeof fields)[number], string> = {
  id: 'serialNo',
  recordTime: 'recordTime',
  descriptionOfEventRecord: 'descriptionOfEventRecord',
  totalBatteryVoltage: 'totalBatteryVoltage',
  batteryPackCurrent: 'batteryPackCurrent',
  SOC: 'SOC',
  SOH: 'SOH',
  ratedCapacity: 'ratedCapacity',
  ambientTemperature: 'ambientTemperature',
  MOSTubeTemperature: 'MOSTubeTemperature',
  MaximumVoltage: 'MaximumVoltage',
  MinimumVoltage: 'MinimumVoltage',
  MaximumTemperature: 'MaximumTemperature',
  MinimumTemperature: 'MinimumTemperature',
};

/** Event codes with a text of their own: 1 to 31 name events, 127 + k the end of event k. */
export const eventCodes: readonly number[] = [
  ...Array.from({ length: 31 }, (_, i) => i + 1),
  ...Array.from({ length: 31 }, (_, i) => i + 128),
];

/** Code to text, 63 entries: 0 gives "-", the others their catalogue text in the locale in force. */
export function eventTextMap(lookUp: (path: string) => string = text): ReadonlyMap<number, string> {
  const map = new Map<number, string>([[0, '-']]);
  for (const code of eventCodes) map.set(code, lookUp(`message.history.EventRecordCode_${code}`));
  return map;
}

/** Column 3's text: the mapped text, "-" for an empty cell, any other code in decimal. */
export function eventText(map: ReadonlyMap<number, string>, value: unknown): string {
  if (value === undefined || value === null || value === '' || Number.isNaN(value)) return '-';
  return map.get(Number(value)) ?? String(value);
}

/** The table's columns, labels in the locale in force; `SOC` and `SOH` 200 px wide, all centred. */
export function columnList(lookUp: (path: string) => string = text): TableColumn[] {
  const events = eventTextMap(lookUp);
  return fields.map((prop) => {
    const column: TableColumn = { label: lookUp(`message.history.${labelKeys[prop]}`), prop, align: 'center' };
    if (prop === 'SOC' || prop === 'SOH') column.width = 200;
    if (prop === 'descriptionOfEventRecord') column.format = (value) => eventText(events, value);
    return column;
  });
}
