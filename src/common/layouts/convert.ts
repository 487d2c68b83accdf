// Value conversions shared by the layout reader and the codec's hex-text helpers.

/** Temperatures travel in tenths of a kelvin: 2731 is 0 °C. */
export const KELVIN_ZERO = 2731;

/** Two's-complement value of an unsigned integer of `bits` bits. */
export function twos(value: number, bits: number): number {
  const top = 2 ** (bits - 1);
  return value >= top ? value - 2 * top : value;
}

/** 16 flags, place k = bit k. */
export function flagsOf(value: number): number[] {
  const flags = new Array<number>(16);
  for (let k = 0; k < 16; k++) flags[k] = (value >> k) & 1;
  return flags;
}

/** 16 flags, place k = bit 15 − k (the 7B protection word). */
export function flagsReversedOf(value: number): number[] {
  const flags = new Array<number>(16);
  for (let k = 0; k < 16; k++) flags[k] = (value >> (15 - k)) & 1;
  return flags;
}

/** DD switch states of one byte: [0, 0, bit 0, bit 1]; places 0 and 1 are never reported. */
export function fetOfByte(value: number): number[] {
  return [0, 0, value & 1, (value >> 1) & 1];
}

/** 7B switch states of a 16-bit word: bits 0 to 3. */
export function fetOfWord(value: number): number[] {
  return [value & 1, (value >> 1) & 1, (value >> 2) & 1, (value >> 3) & 1];
}

/** Packed date (7 bits year − 2000, 4 bits month, 5 bits day) as year-month-day; 0 gives 2000-0-0. */
export function packedDateText(value: number): string {
  return `${2000 + (value >> 9)}-${(value >> 5) & 15}-${value & 31}`;
}

function versionText(value: number): string {
  const hi = (value >> 4) & 15;
  const lo = value & 15;
  if (hi > 9 || lo > 9) return `0x${value.toString(16).toUpperCase().padStart(2, '0')}`;
  return fomatFloat((hi * 10 + lo) / 10, 1);
}

/** The text of every byte value, made once: a version is read from a reply every poll. */
const VERSION_TEXTS: readonly string[] = Array.from({ length: 256 }, (_, value) => versionText(value));

/**
 * Version byte read as two decimal digits / 10 with one decimal ("2.3" for 23).
 * A byte with a digit A to F has no such number; it is shown as its hex value, e.g. "0x2A".
 */
export function versionByteText(value: number): string {
  return VERSION_TEXTS[value] ?? versionText(value);
}

/**
 * x rounded to n decimals (halves upward), written with a "." and then n decimals; with n = 0
 * the "." stays at the end ("8.").
 */
export function fomatFloat(x: number, n: number): string {
  const factor = 10 ** n;
  const rounded = Math.round(x * factor) / factor;
  let text = String(rounded);
  if (!text.includes('.')) text += '.';
  const decimals = text.length - text.indexOf('.') - 1;
  return text + '0'.repeat(Math.max(0, n - decimals));
}

/** One character per byte, zero bytes skipped. */
export function bytesToText(bytes: ArrayLike<number>, from = 0, to = bytes.length): string {
  let text = '';
  for (let i = from; i < to; i++) if (bytes[i] !== 0) text += String.fromCharCode(bytes[i]);
  return text;
}

/** Nibble value of each character code; −1 for a character that is not a hex digit. */
const NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  NIBBLE['0123456789abcdef'.charCodeAt(i)] = i;
  NIBBLE['0123456789ABCDEF'.charCodeAt(i)] = i;
}

/** Bytes of a hex text; null for an odd length or a character that is not a hex digit. */
export function hexToByteArray(hex: string): Uint8Array | null {
  if (typeof hex !== 'string' || hex.length % 2 !== 0) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const hi = NIBBLE[hex.charCodeAt(2 * i)] ?? -1;
    const lo = NIBBLE[hex.charCodeAt(2 * i + 1)] ?? -1;
    if (hi < 0 || lo < 0) return null;
    bytes[i] = (hi << 4) | lo;
  }
  return bytes;
}
