// The logs of the simulated central and packs keep their most recent entries only, so that a long
// run (the demo polls for hours) does not grow them without end. Frames are logged as upper-case hex.

/** How many entries a simulated log keeps. */
export const LOG_LIMIT = 300;

/** Appends an entry and drops the oldest ones beyond `limit`. */
export function appendBounded<T>(log: T[], entry: T, limit: number = LOG_LIMIT): void {
  log.push(entry);
  if (log.length > limit) log.splice(0, log.length - limit);
}

/** "00" to "FF", by byte value. */
const HEX_PAIRS: readonly string[] = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0').toUpperCase());

/** Bytes as upper-case hex, two digits per byte (each value taken as its low byte). */
export function toHex(bytes: ArrayLike<number>): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX_PAIRS[bytes[i] & 0xff];
  return hex;
}
