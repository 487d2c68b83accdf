import { text } from '@/locale';
import type { InfoRow } from './InfoRows.vue';

/** Rows from [data-row, label key path, value] triples, the labels in the current locale. */
export function infoRows(rows: readonly (readonly [part: string, labelPath: string, value: string])[]): InfoRow[] {
  return rows.map(([part, labelPath, value]) => ({ part, label: text(labelPath), value }));
}
