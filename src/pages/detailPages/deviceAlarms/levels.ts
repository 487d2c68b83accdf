// Level and handling-status words of the alarm screens, and the glyph of each level.
import { text } from '@/locale';

const LEVEL_PATHS = ['message.newTips.level1Aalarm', 'message.newTips.level2Aalarm', 'message.newTips.level3Aalarm', 'message.newTips.level4Aalarm'];
// `start` 3 reads like 0: not handled yet
const STATUS_PATHS = ['message.newTips.alarmhandleStatus1', 'message.newTips.alarmhandleStatus2', 'message.newTips.alarmhandleStatus3', 'message.newTips.alarmhandleStatus1'];

/** The four level words in the current locale; a screen copies them once, when it is created. */
export function levelLabels(): string[] {
  return LEVEL_PATHS.map((path) => text(path));
}

/** The four status words by `start`, copied the same way. */
export function statusLabels(): string[] {
  return STATUS_PATHS.map((path) => text(path));
}

/** The word at a whole-number place 1… of the list (`level`), or at 0… (`start`); empty outside. */
export function labelAt(labels: readonly string[], value: unknown, first: 0 | 1): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= first && n - first < labels.length ? labels[n - first] : '';
}

export const isCritical = (level: unknown) => Number(level) === 1;

/** Level 1: the hollow alarm glyph in red; any other level: the alarm glyph in orange. */
export function alarmGlyph(level: unknown): { name: string; critical: boolean } {
  return isCritical(level) ? { name: 'icon-gaojingkongxin', critical: true } : { name: 'icon-gaojing', critical: false };
}
