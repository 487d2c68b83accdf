// The one reader of the frame layouts: it checks that a reply carries every byte a layout reads,
// then writes the converted fields into a record. A reply that does not fit changes nothing.

import {
  bytesToText,
  fetOfByte,
  fetOfWord,
  flagsOf,
  flagsReversedOf,
  hexToByteArray,
  KELVIN_ZERO,
  packedDateText,
  twos,
  versionByteText,
} from './convert';
import { DD, SEVEN_B } from './frames';
import type { Cell, DefaultRow, FieldRow, FieldValue, Layout, LayoutRow, PairRow } from './types';

/** A reply cut into its parts: `at` offsets count from `base`; bytes before `end` exist. */
export interface FrameView {
  bytes: Uint8Array;
  /** frame index of data byte 0 */
  base: number;
  /** the length byte */
  length: number;
  /** frame index after the last data byte the reply both declares and carries */
  end: number;
}

/**
 * A DD reply that may be decoded: whole (2 × LEN + 14 hex characters) and with status 00.
 * Null otherwise.
 */
export function ddView(hex: string): FrameView | null {
  const bytes = hexToByteArray(hex);
  if (!bytes || bytes.length < DD.overhead) return null;
  const length = bytes[DD.lengthAt];
  if (bytes.length !== length + DD.overhead) return null;
  if (bytes[DD.statusAt] !== DD.statusOk) return null;
  return { bytes, base: DD.dataAt, length, end: DD.dataAt + length };
}

/**
 * A 7B reply: command, length byte n, data, end byte. Its data is what n declares and the frame
 * holds before its last byte. Null for text that is not hex or a frame without a length byte.
 */
export function sevenBView(hex: string): FrameView | null {
  const bytes = hexToByteArray(hex);
  if (!bytes || bytes.length < SEVEN_B.overhead) return null;
  const length = bytes[SEVEN_B.lengthAt];
  const carried = bytes.length - SEVEN_B.overhead;
  return { bytes, base: SEVEN_B.dataAt, length, end: SEVEN_B.dataAt + Math.min(length, carried) };
}

/** The same reply addressed in frame bytes (the history reply's positions). */
export function frameAddressed(view: FrameView): FrameView {
  return { ...view, base: 0, length: view.length + view.base };
}

/** Whether the frame carries all the data its length byte declares. */
export function carriesDeclaredData(view: FrameView): boolean {
  return view.end === view.base + view.length;
}

/** Data bytes that the reply both declares and carries. */
export function dataPresent(view: FrameView): number {
  return view.end - view.base;
}

const isPair = (row: LayoutRow): row is PairRow => 'pair' in row;
const isDefault = (row: LayoutRow): row is DefaultRow => 'absent' in row;

function cellSize(view: FrameView, cell: CellForm, at: number): number {
  return cell.size === 'rest' ? Math.max(0, view.length - at) : cell.size;
}

/** Whether the reply carries every byte of the cell. */
export function fits(view: FrameView, cell: Cell): boolean {
  return cell.at >= 0 && view.base + cell.at + cellSize(view, cell, cell.at) <= view.end;
}

/** Whether the length byte declares the cell at all. */
function declared(view: FrameView, cell: Cell): boolean {
  return cell.at + cellSize(view, cell, cell.at) <= view.length;
}

function unsignedAt(bytes: Uint8Array, start: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + bytes[start + i];
  return value;
}

/** A cell's form without its place: one form serves every entry of a list. */
export type CellForm = Omit<Cell, 'at'>;

/**
 * Converts the cell of this form at data byte `at` (the cell's own place when not given); the
 * caller has made sure it fits.
 */
export function readCell(view: FrameView, cell: CellForm & { at?: number }, at = cell.at ?? 0): FieldValue {
  const { bytes } = view;
  const start = view.base + at;
  const size = cellSize(view, cell, at);
  const scale = cell.scale ?? 1;
  let value: FieldValue;
  switch (cell.conv ?? 'unsigned') {
    case 'unsigned':
      value = unsignedAt(bytes, start, size) / scale;
      break;
    case 'signed':
      value = twos(unsignedAt(bytes, start, size), 8 * size) / scale;
      break;
    case 'kelvin':
      value = (unsignedAt(bytes, start, size) - KELVIN_ZERO) / 10;
      break;
    case 'lowByte':
      value = bytes[start + size - 1] / scale;
      break;
    case 'flags':
      value = flagsOf(unsignedAt(bytes, start, size));
      break;
    case 'flagsReversed':
      value = flagsReversedOf(unsignedAt(bytes, start, size));
      break;
    case 'fetByte':
      value = fetOfByte(bytes[start]);
      break;
    case 'fetWord':
      value = fetOfWord(unsignedAt(bytes, start, size));
      break;
    case 'packedDate':
      value = packedDateText(unsignedAt(bytes, start, size));
      break;
    case 'versionByte':
      value = versionByteText(bytes[start]);
      break;
    case 'decimals':
      value = Array.from(bytes.subarray(start, start + size)).join('.');
      break;
    case 'dayDate':
      value = `${2000 + bytes[start]}-${bytes[start + 1]}-${bytes[start + 2]}`;
      break;
    case 'dateTime':
      value =
        `${2000 + bytes[start]}-${bytes[start + 1]}-${bytes[start + 2]} ` +
        `${bytes[start + 3]}:${bytes[start + 4]}:${bytes[start + 5]}`;
      break;
    case 'text':
      value = bytesToText(bytes, start, start + size);
      break;
  }
  return cell.unit === undefined ? value : `${value}${cell.unit}`;
}

/** Whether the reply carries every field the layout reads (fields with `whenShort` may be left undeclared). */
export function layoutFits(view: FrameView, layout: Layout): boolean {
  for (const row of layout) {
    if (isDefault(row)) continue;
    if (isPair(row)) {
      if (!fits(view, row.pair[0]) || !fits(view, row.pair[1])) return false;
    } else if (!fits(view, row) && !((row as FieldRow).whenShort !== undefined && !declared(view, row))) {
      return false;
    }
  }
  return true;
}

/**
 * Writes the layout's fields into `target` in the layout's order, or returns false and leaves
 * `target` as it was when the reply does not carry them.
 */
export function applyLayout(view: FrameView, layout: Layout, target: object): boolean {
  if (!layoutFits(view, layout)) return false;
  const record = target as Record<string, unknown>;
  for (const row of layout) {
    if (isDefault(row)) {
      if (record[row.key] === undefined) {
        record[row.key] = Array.isArray(row.absent) ? row.absent.slice() : row.absent;
      }
    } else if (isPair(row)) {
      record[row.key] = [readCell(view, row.pair[0]), readCell(view, row.pair[1])];
    } else if (row.whenShort !== undefined && !declared(view, row)) {
      record[row.key] = row.whenShort;
    } else {
      record[row.key] = readCell(view, row);
    }
  }
  return true;
}

/** A record holding only the layout's defaults for absent fields. */
export function layoutDefaults(layout: Layout): Record<string, FieldValue> {
  const record: Record<string, FieldValue> = {};
  for (const row of layout) {
    if (isDefault(row)) record[row.key] = Array.isArray(row.absent) ? row.absent.slice() : (row.absent as string | number);
  }
  return record;
}

/** The data bytes a layout needs at least (the end of its last required field). */
export function layoutSize(layout: Layout): number {
  let size = 0;
  for (const row of layout) {
    if (isDefault(row)) continue;
    const cells: readonly Cell[] = isPair(row) ? row.pair : (row as FieldRow).whenShort === undefined ? [row] : [];
    for (const c of cells) if (typeof c.size === 'number') size = Math.max(size, c.at + c.size);
  }
  return size;
}
