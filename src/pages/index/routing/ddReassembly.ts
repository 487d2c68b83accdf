// DD replies may span several notifications. The pieces collect in six store buffers, one per
// frame kind; a frame is whole when its hex length is 2 × LEN + 14 (LEN is byte 3).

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

/** What a first piece leaves in its buffer: the piece, or "" when it already reaches its length without being whole. */
export function firstPieceBuffer(hex: string): string {
  const expected = expectedLength(hex);
  return expected !== null && hex.length >= expected ? '' : hex;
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
