// The inverter protocol frames (whole-frame length in byte 1) and the two protocol lists.
// A protocol is a 0-based index into its bus's list: RS485 7 names, CAN 13 names.
import { text } from '@/locale';

export type InverterBus = 1 | 2;

/** 55 04 A0 AA: asks for both protocol indexes (reply A0 RS485, CAN). */
export const INVERTER_QUERY = '5504A0AA';

const SET_COMMAND: Record<InverterBus, string> = { 1: 'A1', 2: 'A2' };

/** Names per bus: RS485 `type_inverter_1_v_1`…`_v_7`, CAN `type_inverter_2_v_1`…`_v_13`. */
export const inverterListSize: Record<InverterBus, number> = { 1: 7, 2: 13 };

/** The bus's protocol names in the current locale (a screen looks them up once, when it is created). */
export function typeInverterList(bus: InverterBus): string[] {
  return Array.from({ length: inverterListSize[bus] }, (_, k) => text(`message.paramter.type_inverter_${bus}_v_${k + 1}`));
}

/** True for an index that names a protocol of a list of `size` names. */
export function isListIndex(index: unknown, size: number): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < size;
}

/** 55 05 A1|A2, the index as one byte, AA; null for an index outside the bus's list, which is never sent. */
export function inverterSetFrame(bus: InverterBus, index: unknown): string | null {
  if (!isListIndex(index, inverterListSize[bus])) return null;
  return `5505${SET_COMMAND[bus]}${index.toString(16).padStart(2, '0').toUpperCase()}AA`;
}

/** What a picker shows for an index: its name, "请选择" for a negative index, nothing beyond the list. */
export function pickerLabel(list: readonly string[], index: unknown): string {
  if (typeof index === 'number' && index < 0) return '请选择';
  return isListIndex(index, list.length) ? list[index] : '';
}
