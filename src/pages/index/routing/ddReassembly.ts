// DD replies may span several notifications. The pieces collect in six store buffers, one per
// frame kind; a frame is whole when its hex length is 2 × LEN + 14 (LEN is byte 3).
import { byteOfHex, lowerHexByte } from './hexText';

export type DdBufferName =
  | 'baseInfoStr'
  | 'historicalDataStr'
  | 'monomerVoltageStr'
  | 'dda0Str'
  | 'dda1Str'
  | 'dda2Str';

export interface DdBuffer {
  name: DdBufferName;
  /** leading hex of the frames it collects */
  prefix: string;
}

/** In the order a last piece tries them. */
export const ddBuffers: readonly DdBuffer[] = [
  { name: 'baseInfoStr', prefix: 'dd03' },
  { name: 'historicalDataStr', prefix: 'ddaa' },
  { name: 'monomerVoltageStr', prefix: 'dd04' },
  { name: 'dda0Str', prefix: 'dda0' },
  { name: 'dda1Str', prefix: 'dda1' },
  { name: 'dda2Str', prefix: 'dda2' },
];

export type DdBuffers = Record<DdBufferName, string>;

/** Sets one buffer in the store. */
export type SetBuffer = (name: DdBufferName, text: string) => void;

/** 2 × LEN + 14, or null while the text does not yet hold its LEN byte. */
export function expectedLength(frame: string): number | null {
  const len = byteOfHex(frame, 3);
  return len === null || Number.isNaN(len) ? null : 2 * len + 14;
}

/** A whole DD frame of this prefix: the prefix, the end byte and exactly the length its LEN gives. */
export function isWholeFrame(hex: string, prefix: string): boolean {
  return hex.startsWith(prefix) && hex.endsWith('77') && expectedLength(hex) === hex.length;
}

/** A buffer still collecting a DD frame of its own kind (7B pieces kept in dda0Str to dda2Str never are). */
export function isAwaiting(text: string, prefix: string): boolean {
  if (!text.startsWith(prefix)) return false;
  const expected = expectedLength(text);
  return expected === null || text.length < expected;
}

/**
 * Sets the buffers a first piece changes: its own takes the piece (or "" when the piece already
 * reaches its length without being whole), and every other buffer still collecting a frame abandons
 * it, so that a frame left unfinished by a lost notification never takes the last piece of another kind.
 */
export function takeFirstPiece(name: DdBufferName, hex: string, buffers: DdBuffers, set: SetBuffer): void {
  const expected = expectedLength(hex);
  set(name, expected !== null && hex.length >= expected ? '' : hex);
  for (let k = 0; k < ddBuffers.length; k++) {
    const buffer = ddBuffers[k];
    if (buffer.name !== name && isAwaiting(buffers[buffer.name], buffer.prefix)) set(buffer.name, '');
  }
}

/** The buffer a piece ending in 77 completes, or null when it completes none. */
export function completedBy(piece: string, buffers: DdBuffers): { buffer: DdBuffer; frame: string } | null {
  for (let k = 0; k < ddBuffers.length; k++) {
    const buffer = ddBuffers[k];
    const text = buffers[buffer.name];
    if (!isAwaiting(text, buffer.prefix)) continue;
    const frame = text + piece;
    if (expectedLength(frame) === frame.length) return { buffer, frame };
  }
  return null;
}

/**
 * Sets the buffers a middle piece changes: appended where the frame stays short of its length,
 * cleared where it would reach or pass it (a middle piece cannot end a frame).
 */
export function takeMiddlePiece(piece: string, buffers: DdBuffers, set: SetBuffer): void {
  for (let k = 0; k < ddBuffers.length; k++) {
    const buffer = ddBuffers[k];
    const text = buffers[buffer.name];
    if (!isAwaiting(text, buffer.prefix)) continue;
    const grown = text + piece;
    const expected = expectedLength(grown);
    set(buffer.name, expected !== null && grown.length >= expected ? '' : grown);
  }
}

/** True when some buffer is collecting a frame. */
export function anyAwaiting(buffers: DdBuffers): boolean {
  for (let k = 0; k < ddBuffers.length; k++) if (isAwaiting(buffers[ddBuffers[k].name], ddBuffers[k].prefix)) return true;
  return false;
}

/**
 * Whether the two checksum bytes of a whole DD reply match `hoxdenle` over its status, length and
 * data bytes, or over its register, length and data bytes: packs follow either reading.
 */
export function checksumMatches(frame: string): boolean {
  const n = frame.length;
  if (n < 14 || n % 2 !== 0) return false;
  // the listener's lower-case hex of whole bytes is summed as it stands; any other character
  // means the frame was not read from a notification and matches nothing
  let body = 0;
  for (let at = 6; at < n - 6 && body >= 0; at += 2) {
    const byte = lowerHexByte(frame, at);
    body = byte < 0 ? -1 : body + byte;
  }
  const register = lowerHexByte(frame, 2);
  const status = lowerHexByte(frame, 4);
  const high = lowerHexByte(frame, n - 6);
  const low = lowerHexByte(frame, n - 4);
  if (body < 0 || register < 0 || status < 0 || high < 0 || low < 0) return false;
  // (0x10000 − sum) & 0xFFFF, the DD checksum, over either reading
  const sum = (high << 8) | low;
  return sum === ((0x10000 - status - body) & 0xffff) || sum === ((0x10000 - register - body) & 0xffff);
}

/** A whole DD reply the pack marked as done (status 00) and that arrived as sent (its checksum). */
export function isAccepted(frame: string): boolean {
  return frame.slice(4, 6) === '00' && checksumMatches(frame);
}
