// The firmware inputs the file buttons load: the module image, its digest and signature, and the
// packets of a block upgrade. Each loader takes a file's bytes and either returns what it holds or
// says why it cannot be used; nothing half-read is ever kept.
import { sandboxFileManager, type SandboxFileManager } from '@/kit/system';
import { DIGEST_LENGTH, SIGNATURE_LENGTH } from './fotaFrames';

export type LoadResult<T> = { ok: true; value: T } | { ok: false; problem: string };

/** the most packets a block upgrade can announce: its count travels as two bytes */
export const MAX_PACKETS = 0xffff;

const asBytes = (data: ArrayBuffer | ArrayBufferView): Uint8Array =>
  data instanceof ArrayBuffer ? new Uint8Array(data.slice(0)) : new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));

const asText = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false }).decode(bytes);

/** The module image: any non-empty file, taken as it is. */
export function loadImage(data: ArrayBuffer | ArrayBufferView): LoadResult<Uint8Array> {
  const bytes = asBytes(data);
  if (bytes.length === 0) return { ok: false, problem: 'the image file is empty' };
  if (bytes.length > 0xffffffff) return { ok: false, problem: 'the image is larger than its length field' };
  return { ok: true, value: bytes };
}

/**
 * A fixed-size value: a file of exactly that many bytes, or a text whose first word is that many
 * bytes in hex (as checksum tools write them, possibly followed by a file name).
 */
function loadFixed(data: ArrayBuffer | ArrayBufferView, length: number, what: string): LoadResult<Uint8Array> {
  const bytes = asBytes(data);
  if (bytes.length === length) return { ok: true, value: bytes };
  const word = asText(bytes).trim().split(/\s+/)[0] ?? '';
  if (word.length === 2 * length && /^[0-9a-fA-F]+$/.test(word)) {
    return { ok: true, value: Uint8Array.from(word.match(/../g)!, (pair) => parseInt(pair, 16)) };
  }
  return { ok: false, problem: `the ${what} file holds neither ${length} bytes nor ${2 * length} hex digits` };
}

/** The image digest: 32 bytes. */
export const loadDigest = (data: ArrayBuffer | ArrayBufferView) => loadFixed(data, DIGEST_LENGTH, 'digest');

/** The image signature: 64 bytes. */
export const loadSignature = (data: ArrayBuffer | ArrayBufferView) => loadFixed(data, SIGNATURE_LENGTH, 'signature');

/**
 * Block-upgrade packets: one complete frame in hex a line, written unchanged later; blank lines are
 * skipped. Every packet must be an even number of hex digits, and there may be at most 65535.
 */
export function loadBlockUpgradePackets(data: ArrayBuffer | ArrayBufferView | string): LoadResult<string[]> {
  const text = typeof data === 'string' ? data : asText(asBytes(data));
  const packets: string[] = [];
  const lines = text.split(/\r?\n/);
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n].trim();
    if (line === '') continue;
    if (line.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(line)) {
      return { ok: false, problem: `line ${n + 1} is not a frame in hex` };
    }
    packets.push(line);
  }
  if (packets.length === 0) return { ok: false, problem: 'the packet file holds no packet' };
  if (packets.length > MAX_PACKETS) return { ok: false, problem: `${packets.length} packets, at most ${MAX_PACKETS} fit the start frame` };
  return { ok: true, value: packets };
}

export interface WordArray {
  /** the bytes as big-endian 32-bit words (signed, as shifts give them), the last one zero-filled */
  words: number[];
  /** the number of bytes */
  sigBytes: number;
}

/** Packs bytes into big-endian 32-bit words with the byte count, the input form of a hashing routine. */
export function arrayBufferToWordArray(buffer: ArrayBuffer | ArrayBufferView): WordArray {
  const bytes = asBytes(buffer);
  const words: number[] = new Array(Math.ceil(bytes.length / 4)).fill(0);
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i % 4) * 8);
  return { words, sigBytes: bytes.length };
}

/**
 * Copies a picked file into the app's sandbox (iOS): "file://" removed from the source, the
 * directory made with its parents when missing, an existing target removed, then the copy.
 * Resolves "success"; any failure rejects with "failed".
 */
export async function copyPathToSandboxPath(
  directory: string,
  targetPath: string,
  sourcePath: string,
  files: SandboxFileManager = sandboxFileManager(),
): Promise<'success'> {
  try {
    const source = sourcePath.replace('file://', '');
    if (!(await files.exists(directory))) await files.makeDirectory(directory, true);
    if (await files.exists(targetPath)) await files.remove(targetPath);
    await files.copy(source, targetPath);
    return 'success';
  } catch (failure) {
    console.log('copyPathToSandboxPath', failure);
    throw 'failed';
  }
}
