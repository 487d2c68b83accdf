// DD replies may span several notifications. The pieces collect in six store buffers, one per
// frame kind; a frame is whole when its hex length is 2 × LEN + 14 (LEN is byte 3).
import { frameCodec as codec } from '@/common/hexadecimal';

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

/** 2 × LEN + 14, or null while the text does not yet hold its LEN byte. */
export function expectedLength(frame: string): number | null {
  if (frame.length < 8) return null;
  const len = parseInt(frame.slice(6, 8), 16);
  return Number.isNaN(len) ? null : 2 * len + 14;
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
 * The buffers a first piece changes: its own takes the piece (or "" when the piece already reaches
 * its length without being whole), and every other buffer still collecting a frame abandons it, so
 * that a frame left unfinished by a lost notification never takes the last piece of another kind.
 */
export function firstPieceChanges(name: DdBufferName, hex: string, buffers: DdBuffers): Partial<DdBuffers> {
  const expected = expectedLength(hex);
  const changes: Partial<DdBuffers> = { [name]: expected !== null && hex.length >= expected ? '' : hex };
  for (const buffer of ddBuffers) {
    if (buffer.name !== name && isAwaiting(buffers[buffer.name], buffer.prefix)) changes[buffer.name] = '';
  }
  return changes;
}

/** The buffer a piece ending in 77 completes, or null when it completes none. */
export function completedBy(piece: string, buffers: DdBuffers): { buffer: DdBuffer; frame: string } | null {
  for (const buffer of ddBuffers) {
    const text = buffers[buffer.name];
    if (!isAwaiting(text, buffer.prefix)) continue;
    const frame = text + piece;
    if (expectedLength(frame) === frame.length) return { buffer, frame };
  }
  return null;
}

/**
 * The buffers a middle piece changes: appended where the frame stays short of its length,
 * cleared where it would reach or pass it (a middle piece cannot end a frame).
 */
export function middlePieceChanges(piece: string, buffers: DdBuffers): Partial<DdBuffers> {
  const changes: Partial<DdBuffers> = {};
  for (const buffer of ddBuffers) {
    const text = buffers[buffer.name];
    if (!isAwaiting(text, buffer.prefix)) continue;
    const grown = text + piece;
    const expected = expectedLength(grown);
    changes[buffer.name] = expected !== null && grown.length >= expected ? '' : grown;
  }
  return changes;
}

/** True when some buffer is collecting a frame. */
export function anyAwaiting(buffers: DdBuffers): boolean {
  return ddBuffers.some((b) => isAwaiting(buffers[b.name], b.prefix));
}

/**
 * Whether the two checksum bytes of a whole DD reply match `hoxdenle` over its status, length and
 * data bytes, or over its register, length and data bytes: packs follow either reading.
 */
export function checksumMatches(frame: string): boolean {
  const sum = frame.slice(-6, -2);
  const lengthAndData = frame.slice(6, -6);
  return sum === codec.hoxdenle(frame.slice(4, 6) + lengthAndData) || sum === codec.hoxdenle(frame.slice(2, 4) + lengthAndData);
}

/** A whole DD reply the pack marked as done (status 00) and that arrived as sent (its checksum). */
export function isAccepted(frame: string): boolean {
  return frame.slice(4, 6) === '00' && checksumMatches(frame);
}
