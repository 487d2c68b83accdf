// Test fixtures: whole DD and 7B replies as hex text, built byte by byte from field positions.
// Used by the codec's tests only; it shares no code with the decoders.

export type Placed = Record<number, number[]>;

/** Big-endian bytes of an unsigned 16-bit value. */
export const u16 = (v: number): number[] => [(v >> 8) & 0xff, v & 0xff];
/** Big-endian bytes of a signed 16-bit value. */
export const s16 = (v: number): number[] => u16(v < 0 ? v + 0x10000 : v);
/** Tenths of a kelvin of a temperature in °C. */
export const kelvin = (celsius: number): number[] => u16(Math.round(celsius * 10) + 2731);

/** A data block of `size` bytes (filled with `fill`) with the given bytes placed at their offsets; bytes past the end are dropped. */
export function data(size: number, placed: Placed = {}, fill = 0): number[] {
  const bytes = new Array<number>(size).fill(fill);
  for (const [at, values] of Object.entries(placed)) values.forEach((v, i) => (bytes[Number(at) + i] = v));
  return bytes.slice(0, size);
}

export const hex = (bytes: number[]): string => bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('');

/** DD reply: DD, register, status, length, data, checksum over status..data, 77. */
export function ddReply(register: number, body: number[], opts: { status?: number; length?: number } = {}): string {
  const inner = [register, opts.status ?? 0, opts.length ?? body.length, ...body];
  const sum = inner.slice(1).reduce((a, b) => a + b, 0);
  return hex([0xdd, ...inner, ...u16((0x10000 - sum) & 0xffff), 0x77]);
}

/** 7B reply: 7B, command, length, data, 7D. */
export function sevenBReply(command: number, body: number[], opts: { length?: number } = {}): string {
  return hex([0x7b, command, opts.length ?? body.length, ...body, 0x7d]);
}

/** The same frame with its last `n` bytes cut off. */
export const cut = (frame: string, n = 1): string => frame.slice(0, frame.length - 2 * n);
