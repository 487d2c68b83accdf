// Test helper: gives a simulated 7B pack a history of N records with chosen event codes.
import type { B7Pack, PackHistoryEntry } from './b7';

export interface HistoryFill {
  count: number;
  /** event codes, record k taking code k mod the list's length; 24 (power on) when absent */
  events?: readonly number[];
  /** false: no record is marked last, so a reader that trusts the mark never stops */
  markLast?: boolean;
}

/** Replaces the pack's history; record k (from 0) is stamped k minutes after 2024-1-1 0:00:00. */
export function fillHistory(pack: B7Pack, { count, events = [24], markLast = true }: HistoryFill): PackHistoryEntry[] {
  const cells = pack.state.cells.length;
  const sensors = pack.state.temperatures.length;
  const history = Array.from({ length: count }, (_, k): PackHistoryEntry => ({
    recordTime: `2024-1-${1 + Math.floor(k / 1440)} ${Math.floor(k / 60) % 24}:${k % 60}:0`,
    descriptionOfEventRecord: events[k % events.length],
    totalBatteryVoltage: Math.round(cells * 3.3 * 10) / 10,
    batteryPackCurrent: (k % 100) / 10,
    SOC: 50 + (k % 50),
    SOH: 98.5,
    ratedCapacity: 100,
    ambientTemperature: 21.5,
    MOSTubeTemperature: 24.2,
    cells: Array.from({ length: cells }, (_, c) => Math.round((3.28 + (c % 5) * 0.004) * 1000) / 1000),
    temperatures: Array.from({ length: sensors }, (_, t) => Math.round((19 + t * 1.3) * 10) / 10),
  }));
  pack.state.history = history;
  pack.state.historyMarksLast = markLast;
  return history;
}
