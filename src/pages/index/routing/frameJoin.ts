// 7B and TP replies that span several notifications. A notification that begins a frame and does
// not end in the family's end byte is a first piece; the notifications after it are appended until
// the frame holds its declared length and ends in its end byte. One frame is collected at a time.
import { byteOfHex } from './hexText';

export interface Framing {
  /** first byte of every frame, as hex */
  start: string;
  /** last byte of every frame, as hex */
  end: string;
  /** The frame's length in hex characters as its length byte declares it; null before that byte. */
  declared(text: string): number | null;
  /** Whether a notification that begins a frame and ends in the end byte still waits for pieces. */
  unfinished?(text: string): boolean;
}

/** Data replies of the 7B family, whose byte 2 is the number of data bytes (not a status). */
const sevenBDataReplies = new Set(['01', '02', '03', '04', '05', '06', '07', '08', '09', '0a', '0b', '0c', '71', '73', '74', '81', 'f3', 'f4', 'f5']);

/** 7B: 7B, command, LEN, LEN data bytes, 7D. */
export const sevenBFraming: Framing = {
  start: '7b',
  end: '7d',
  declared(text) {
    const len = byteOfHex(text, 2);
    return len === null ? null : 2 * (len + 4);
  },
  // a data reply may hold the byte 7D just where the link cut it; its length byte tells
  unfinished(text) {
    if (!sevenBDataReplies.has(text.slice(2, 4))) return false;
    const declared = this.declared(text);
    return declared !== null && text.length < declared;
  },
};

/** TP: 55, LEN (the whole frame's length), command, content, AA. */
export const tpFraming: Framing = {
  start: '55',
  end: 'aa',
  declared(text) {
    const len = byteOfHex(text, 1);
    return len === null ? null : 2 * len;
  },
};

export interface Joined {
  /** a whole frame to decode, or null */
  frame: string | null;
  /** what stays in the buffer */
  held: string;
}

/** A notification that is a frame by itself: start byte, end byte and exactly its declared length. */
const isSelfContained = (framing: Framing, hex: string) =>
  hex.startsWith(framing.start) && hex.endsWith(framing.end) && framing.declared(hex) === hex.length;

/**
 * One notification against the frame being collected (`held`, "" when none):
 * 1. a notification that is a frame by itself (start, end and declared length agree) is that frame;
 * 2. else a piece that brings the frame to exactly its declared length, ending in the end byte, ends it;
 * 3. else a notification that begins a frame replaces it: a whole frame when it ends in the end
 *    byte, a first piece otherwise;
 * 4. else a piece is appended while the frame stays short of its length, and the frame is dropped
 *    when the piece would reach or pass it;
 * 5. a piece with no frame to join is dropped.
 */
export function joinPiece(framing: Framing, held: string, hex: string): Joined {
  if (held && !isSelfContained(framing, hex)) {
    const joined = held + hex;
    const declared = framing.declared(joined);
    if (declared === joined.length && joined.endsWith(framing.end)) return { frame: joined, held: '' };
    if (!hex.startsWith(framing.start)) {
      const short = declared === null || joined.length < declared;
      return { frame: null, held: short ? joined : '' };
    }
  }
  if (!hex.startsWith(framing.start)) return { frame: null, held: '' };
  if (hex.length >= 4 && hex.endsWith(framing.end) && !framing.unfinished?.(hex)) return { frame: hex, held: '' };
  const declared = framing.declared(hex);
  // a first piece that already holds its declared length without the end byte is no frame
  return { frame: null, held: declared !== null && hex.length >= declared ? '' : hex };
}
