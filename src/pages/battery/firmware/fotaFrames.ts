// The Bluetooth module's firmware upgrade service: its fixed settings, the control and segment
// frames (integers little-endian), the sector cut of the image and the acknowledgement bitmap.

/** GATT service of the Bluetooth module's firmware upgrade. */
export const fota_svc_uuid = '00002600-0000-1000-8000-00805F9B34FB';
/** control characteristic: control frames written with response, notifications from the module */
export const fota_ctrl_char_uuid = '00007000-0000-1000-8000-00805F9B34FB';
/** data characteristic: segments written without response; read for the acknowledgement bitmap */
export const fota_data_char_uuid = '00007001-0000-1000-8000-00805F9B34FB';
/** link size asked for on the upgrade connection */
export const MTU_SIZE_TO_REQ = 512;
/** load address sent in START_REQ, as hex text */
export const OTAAddr = '0x18020000';
export const SECTOR_SIZE = 4096;
/** segment size when the link grants no MTU: the default ATT MTU 23, less 3 header bytes and the segment number */
export const DEFAULT_SEGMENT = 19;
/** the largest segment the module takes: MTU_SIZE_TO_REQ less 3 header bytes and the segment number */
export const MAX_SEGMENT = MTU_SIZE_TO_REQ - 4;

/** First byte of every control frame and notification. */
export const fota_ctrl_type = {
  SIGNATURE: 0,
  DIGEST: 1,
  START_REQ: 2,
  START_RSP: 3,
  NEW_SECTOR: 4,
  INTEGRITY_CHECK_REQ: 5,
  INTEGRITY_CHECK_RSP: 6,
} as const;

export const DIGEST_LENGTH = 32;
export const SIGNATURE_LENGTH = 64;
const PART = 16;

function u32le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** Segment size for an MTU the link granted: min(508, granted − 4); 19 when nothing usable was granted. */
export function segmentSizeFor(grantedMtu: number | undefined | null): number {
  if (typeof grantedMtu !== 'number' || !Number.isInteger(grantedMtu) || grantedMtu - 4 < DEFAULT_SEGMENT) return DEFAULT_SEGMENT;
  return Math.min(MAX_SEGMENT, grantedMtu - 4);
}

/** SIGNATURE part k (0 to 3): 00, k, signature bytes 16k to 16k + 15. */
export function signatureFrame(signature: Uint8Array, part: number): Uint8Array {
  return Uint8Array.from([fota_ctrl_type.SIGNATURE, part, ...signature.subarray(PART * part, PART * part + PART)]);
}

/** DIGEST part k (0 or 1): 01, k, digest bytes 16k to 16k + 15. */
export function digestFrame(digest: Uint8Array, part: number): Uint8Array {
  return Uint8Array.from([fota_ctrl_type.DIGEST, part, ...digest.subarray(PART * part, PART * part + PART)]);
}

/** START_REQ: 02, load address, image length, segment size, each u32. */
export function startRequestFrame(imageLength: number, segmentSize: number): Uint8Array {
  return Uint8Array.from([fota_ctrl_type.START_REQ, ...u32le(Number(OTAAddr)), ...u32le(imageLength), ...u32le(segmentSize)]);
}

/** NEW_SECTOR: 04, sector number u16. */
export function newSectorFrame(sector: number): Uint8Array {
  return Uint8Array.from([fota_ctrl_type.NEW_SECTOR, sector & 0xff, (sector >> 8) & 0xff]);
}

export const integrityCheckFrame = (): Uint8Array => Uint8Array.from([fota_ctrl_type.INTEGRITY_CHECK_REQ]);

/** Number of sectors of an image. */
export const sectorCount = (imageLength: number): number => Math.ceil(imageLength / SECTOR_SIZE);

/** Sector s of the image, 4096 bytes; the last one filled up with FF. */
export function sectorBytes(image: Uint8Array, sector: number): Uint8Array {
  const bytes = new Uint8Array(SECTOR_SIZE).fill(0xff);
  bytes.set(image.subarray(sector * SECTOR_SIZE, (sector + 1) * SECTOR_SIZE));
  return bytes;
}

/** Segments per sector at a segment size. */
export const segmentsPerSector = (segmentSize: number): number => Math.ceil(SECTOR_SIZE / segmentSize);

/** Bytes of a sector's acknowledgement bitmap. */
export const bitmapLength = (segmentSize: number): number => Math.ceil(segmentsPerSector(segmentSize) / 8);

/** Segment c of a sector: its number (one byte), then its image bytes (the last segment may be shorter). */
export function segmentFrame(sector: Uint8Array, segment: number, segmentSize: number): Uint8Array {
  const data = sector.subarray(segment * segmentSize, Math.min(SECTOR_SIZE, (segment + 1) * segmentSize));
  const frame = new Uint8Array(data.length + 1);
  frame[0] = segment & 0xff;
  frame.set(data, 1);
  return frame;
}

/** True when the bitmap marks segment c received. */
export function segmentAcknowledged(bitmap: Uint8Array, segment: number): boolean {
  return ((bitmap[segment >> 3] ?? 0) >> (segment & 7)) & 1 ? true : false;
}

/**
 * A sector is complete when every segment's bit is set: each byte j < B holds all the bits it must
 * (byte & mask == mask), so bits the module sets beyond the last segment change nothing. A value
 * shorter than B bytes never completes a sector.
 */
export function sectorComplete(bitmap: Uint8Array, segmentSize: number): boolean {
  const segments = segmentsPerSector(segmentSize);
  const length = bitmapLength(segmentSize);
  if (bitmap.length < length) return false;
  for (let j = 0; j < length; j++) {
    const bits = Math.min(8, segments - 8 * j);
    const mask = bits === 8 ? 0xff : (1 << bits) - 1;
    if ((bitmap[j] & mask) !== mask) return false;
  }
  return true;
}

/** The segments still to send after a bitmap, in order. */
export function missingSegments(bitmap: Uint8Array, segmentSize: number): number[] {
  const out: number[] = [];
  for (let c = 0; c < segmentsPerSector(segmentSize); c++) if (!segmentAcknowledged(bitmap, c)) out.push(c);
  return out;
}
