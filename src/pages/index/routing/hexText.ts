// Reading the hex text of a notification without cutting it: the routers look at a few bytes of
// every notification, which the listener writes as lower-case hex.

/** Value of each lower-case hex digit by character code; −1 for any other character. */
const DIGITS = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) DIGITS['0123456789abcdef'.charCodeAt(i)] = i;

/** The value of the lower-case hex byte at character `at`, or −1 when the two characters are not one. */
export function lowerHexByte(text: string, at: number): number {
  const hi = DIGITS[text.charCodeAt(at)] ?? -1;
  const lo = DIGITS[text.charCodeAt(at + 1)] ?? -1;
  return hi < 0 || lo < 0 ? -1 : (hi << 4) | lo;
}

/**
 * Byte k of a hex text as `parseInt` reads its two characters (NaN where they start no number),
 * or null when the text is too short to hold it.
 */
export function byteOfHex(text: string, k: number): number | null {
  if (text.length < 2 * k + 2) return null;
  const value = lowerHexByte(text, 2 * k);
  return value >= 0 ? value : parseInt(text.slice(2 * k, 2 * k + 2), 16);
}
