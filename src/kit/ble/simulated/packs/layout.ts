// The packs' own reading of the frame layouts: a layout is a table of fields (where a value lives in
// the pack's state, where it goes in the frame, how it is scaled), and one encoder walks it.
// Deliberately independent of the app's codec, so that a test compares two readings of the layouts.

/** A dotted path into a pack's state: "cells", "params.dtgybh", "params.cdglbhys.1", "cells.length". */
export type StatePath = string;

interface FieldBase {
  /** where the value is taken from */
  path: StatePath;
  /** first byte of the field, counted from the start of the layout */
  at: number;
}

/** An unsigned or two's-complement big-endian number: raw = round(value × scale) + offset. */
export interface NumberField extends FieldBase {
  kind?: 'number';
  size: 1 | 2;
  scale?: number;
  offset?: number;
  signed?: boolean;
}

/** A list of numbers, one every `size` bytes from `at`; `count` pads with zeros or cuts the list. */
export interface ListField extends FieldBase {
  kind: 'list';
  size: 1 | 2;
  scale?: number;
  offset?: number;
  signed?: boolean;
  /** first element of the state list that is written */
  from?: number;
  count?: number;
}

/** A list of 0/1 places packed into a word: bit b carries place `places[b]` (−1: always 0). */
export interface FlagsField extends FieldBase {
  kind: 'flags';
  size: 1 | 2;
  places: readonly number[];
}

/** A version [major, minor] as one byte whose two hex digits are the decimal digits (2.3 → 23). */
export interface DigitsField extends FieldBase {
  kind: 'digits';
}

/** A date text "year-month-day": `date16` packs it into a word, `date3` writes year − 2000, month, day. */
export interface DateField extends FieldBase {
  kind: 'date16' | 'date3';
}

/** A date-time text "year-month-day hour:minute:second" as six bytes, the year less 2000. */
export interface DateTimeField extends FieldBase {
  kind: 'datetime6';
}

/** A text, one byte per character code; `size` pads with zero bytes or cuts. */
export interface TextField extends FieldBase {
  kind: 'text';
  size?: number;
}

export type Field = NumberField | ListField | FlagsField | DigitsField | DateField | DateTimeField | TextField;
export type Layout = readonly Field[];

export function readPath(source: unknown, path: StatePath): unknown {
  let value: unknown = source;
  for (const part of path.split('.')) {
    if (value === null || value === undefined) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

export function writePath(target: object, path: StatePath, value: unknown): void {
  const parts = path.split('.');
  let holder = target as Record<string, unknown>;
  for (const part of parts.slice(0, -1)) {
    if (typeof holder[part] !== 'object' || holder[part] === null) holder[part] = {};
    holder = holder[part] as Record<string, unknown>;
  }
  holder[parts[parts.length - 1]] = value;
}

/** raw word of a value; negative raws wrap as two's complement of the field size */
export function toRaw(value: number, size: number, scale = 1, offset = 0): number {
  const raw = Math.round(value * scale) + offset;
  const span = 2 ** (8 * size);
  return ((raw % span) + span) % span;
}

export function fromRaw(raw: number, size: number, scale = 1, offset = 0, signed = false): number {
  const span = 2 ** (8 * size);
  const plain = signed && raw >= span / 2 ? raw - span : raw;
  return (plain - offset) / scale;
}

export function putWord(bytes: number[], at: number, raw: number, size: number): void {
  for (let k = 0; k < size; k++) bytes[at + k] = (raw >> (8 * (size - 1 - k))) & 0xff;
}

export function textBytes(text: string): number[] {
  return Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}

/** Reads bytes as text, one character per byte, stopping at the first zero byte. */
export function bytesText(bytes: ArrayLike<number>): string {
  let text = '';
  for (let k = 0; k < bytes.length && bytes[k] !== 0; k++) text += String.fromCharCode(bytes[k]);
  return text;
}

function dateParts(text: unknown): number[] {
  return String(text ?? '')
    .split(/[-: ]/)
    .map((part) => Number.parseInt(part, 10) || 0);
}

function numberAt(source: unknown, path: StatePath): number {
  const value = readPath(source, path);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function encodeField(field: Field, source: unknown, bytes: number[]): void {
  switch (field.kind) {
    case undefined:
    case 'number':
      putWord(bytes, field.at, toRaw(numberAt(source, field.path), field.size, field.scale, field.offset), field.size);
      return;
    case 'list': {
      const list = (readPath(source, field.path) as number[] | undefined) ?? [];
      const values = list.slice(field.from ?? 0);
      const count = field.count ?? values.length;
      for (let k = 0; k < count; k++) {
        const value = values[k] ?? 0;
        putWord(bytes, field.at + k * field.size, toRaw(value, field.size, field.scale, field.offset), field.size);
      }
      return;
    }
    case 'flags': {
      const flags = (readPath(source, field.path) as number[] | undefined) ?? [];
      let word = 0;
      field.places.forEach((place, bit) => {
        if (place >= 0 && flags[place]) word |= 1 << bit;
      });
      putWord(bytes, field.at, word, field.size);
      return;
    }
    case 'digits': {
      const [major = 0, minor = 0] = (readPath(source, field.path) as number[] | undefined) ?? [];
      bytes[field.at] = ((major % 10) << 4) | (minor % 10);
      return;
    }
    case 'date16': {
      const [year, month, day] = dateParts(readPath(source, field.path));
      putWord(bytes, field.at, (((year - 2000) & 0x7f) << 9) | ((month & 15) << 5) | (day & 31), 2);
      return;
    }
    case 'date3':
    case 'datetime6': {
      const parts = dateParts(readPath(source, field.path));
      const count = field.kind === 'date3' ? 3 : 6;
      for (let k = 0; k < count; k++) bytes[field.at + k] = (k === 0 ? parts[0] - 2000 : (parts[k] ?? 0)) & 0xff;
      return;
    }
    case 'text': {
      const chars = textBytes(String(readPath(source, field.path) ?? ''));
      const size = field.size ?? chars.length;
      for (let k = 0; k < size; k++) bytes[field.at + k] = chars[k] ?? 0;
      return;
    }
  }
}

/** Walks a layout over a state and returns the bytes; gaps between fields are zero. */
export function encodeLayout(layout: Layout, source: unknown, length?: number): number[] {
  const bytes: number[] = [];
  for (const field of layout) encodeField(field, source, bytes);
  const size = Math.max(length ?? 0, bytes.length);
  return Array.from({ length: size }, (_, k) => bytes[k] ?? 0);
}

/** Places k = bit k of the word (k from 0 to n − 1). */
export function lowFirst(n: number): number[] {
  return Array.from({ length: n }, (_, k) => k);
}

/** Place k = bit 15 − k of a 16-bit word. */
export const highFirst16: readonly number[] = Array.from({ length: 16 }, (_, bit) => 15 - bit);
