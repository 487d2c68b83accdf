// Row types of the frame layouts: where a field sits in a reply and how its bytes become a value.

/**
 * - unsigned, signed: big-endian integer of `size` bytes divided by `scale`
 * - kelvin: (unsigned − 2731) / 10, °C
 * - lowByte: the last byte of the field only, divided by `scale`
 * - flags / flagsReversed: 16 flags, place k = bit k / bit 15 − k
 * - fetByte / fetWord: the four switch-state flags of the DD byte or the 7B word
 * - packedDate: year-month-day of a packed 16-bit date
 * - versionByte: one byte read as two decimal digits / 10
 * - decimals: the bytes as decimal numbers joined by "."
 * - dayDate: year − 2000, month and day bytes as year-month-day
 * - dateTime: year − 2000, month, day, hour, minute, second bytes as "y-m-d h:m:s"
 * - text: one character per byte, zero bytes skipped
 */
export type Conversion =
  | 'unsigned'
  | 'signed'
  | 'kelvin'
  | 'lowByte'
  | 'flags'
  | 'flagsReversed'
  | 'fetByte'
  | 'fetWord'
  | 'packedDate'
  | 'versionByte'
  | 'decimals'
  | 'dayDate'
  | 'dateTime'
  | 'text';

/** Where a value sits: data byte offset (frame bytes for the history reply) and size in bytes. */
export interface Cell {
  at: number;
  /** bytes; 'rest' runs to the end of the data the length byte declares */
  size: number | 'rest';
  conv?: Conversion;
  /** divisor of the numeric conversions; 1 when absent */
  scale?: number;
  /** text appended to the value, which then becomes a text ("V", "%") */
  unit?: string;
}

export interface FieldRow<K extends string = string> extends Cell {
  key: K;
  /** value used, without reading, when the length byte does not reach the field */
  whenShort?: number;
}

/** Two cells stored as a [first, second] pair. */
export interface PairRow<K extends string = string> {
  key: K;
  pair: readonly [Cell, Cell];
}

/** A default set only when the record lacks the key; nothing is read. */
export interface DefaultRow<K extends string = string> {
  key: K;
  absent: string | number | readonly number[];
}

export type LayoutRow<K extends string = string> = FieldRow<K> | PairRow<K> | DefaultRow<K>;

export type Layout<K extends string = string> = readonly LayoutRow<K>[];

export type FieldValue = number | string | number[];
