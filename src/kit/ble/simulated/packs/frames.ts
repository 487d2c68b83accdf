// Wire framing of the three families, as the packs build replies and take requests apart.
// DD:  DD reg status len data… sum-high sum-low 77 (requests DD A5|5A reg len data… sum 77)
// 7B:  7B cmd len data… 7D (acknowledgements 7B cmd status 7D)
// TP:  55 LEN cmd content… AA, LEN the whole frame's length

export const DD_START = 0xdd;
export const DD_END = 0x77;
export const B7_START = 0x7b;
export const B7_END = 0x7d;
export const TP_START = 0x55;
export const TP_END = 0xaa;

export { toHex } from '../log';

export function fromHex(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  if (clean.length % 2 !== 0 || /[^0-9a-f]/i.test(clean)) throw new Error(`not a hex text: "${hex}"`);
  return Uint8Array.from(clean.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/** DD checksum: 0x10000 minus the byte sum, as two bytes. */
export function ddChecksum(bytes: ArrayLike<number>): [number, number] {
  let sum = 0;
  for (let k = 0; k < bytes.length; k++) sum += bytes[k] & 0xff;
  const check = (0x10000 - sum) & 0xffff;
  return [check >> 8, check & 0xff];
}

/** A DD reply; the checksum covers the register, the length and the data. */
export function ddReply(register: number, status: number, data: readonly number[]): Uint8Array {
  const summed = [register, data.length, ...data];
  return Uint8Array.from([DD_START, register, status, data.length, ...data, ...ddChecksum(summed), DD_END]);
}

export function b7Frame(command: number, data: readonly number[]): Uint8Array {
  return Uint8Array.from([B7_START, command, data.length, ...data, B7_END]);
}

/** 7B acknowledgement with its status in byte 2. */
export function b7Ack(command: number, status: number): Uint8Array {
  return Uint8Array.from([B7_START, command, status, B7_END]);
}

/** 7B answer whose status sits in byte 3 (history, master/slave, block upgrade). */
export function b7Answer(command: number, status: number): Uint8Array {
  return b7Frame(command, [status]);
}

export function tpFrame(command: number, content: readonly number[]): Uint8Array {
  return Uint8Array.from([TP_START, content.length + 4, command, ...content, TP_END]);
}

export interface DdRequest {
  write: boolean;
  register: number;
  data: number[];
}

/** DD A5 (read) or DD 5A (write) with a length that fits the frame and a good checksum; else null. */
export function parseDdRequest(bytes: Uint8Array): DdRequest | null {
  if (bytes.length < 7 || bytes[0] !== DD_START || bytes[bytes.length - 1] !== DD_END) return null;
  if (bytes[1] !== 0xa5 && bytes[1] !== 0x5a) return null;
  const length = bytes[3];
  if (bytes.length !== length + 7) return null;
  const [high, low] = ddChecksum(bytes.subarray(2, 4 + length));
  if (bytes[4 + length] !== high || bytes[5 + length] !== low) return null;
  return { write: bytes[1] === 0x5a, register: bytes[2], data: Array.from(bytes.subarray(4, 4 + length)) };
}

export interface B7Request {
  command: number;
  data: number[];
}

/** 7B cmd len data 7D whose length byte fits the frame; else null. */
export function parseB7Request(bytes: Uint8Array): B7Request | null {
  if (bytes.length < 4 || bytes[0] !== B7_START || bytes[bytes.length - 1] !== B7_END) return null;
  if (bytes.length !== bytes[2] + 4) return null;
  return { command: bytes[1], data: Array.from(bytes.subarray(3, bytes.length - 1)) };
}

export interface TpRequest {
  command: number;
  content: number[];
}

/** 55 LEN cmd content AA; LEN is the frame's length, except 20 for the Wi-Fi credential frames. */
export function parseTpRequest(bytes: Uint8Array): TpRequest | null {
  if (bytes.length < 4 || bytes[0] !== TP_START || bytes[bytes.length - 1] !== TP_END) return null;
  const credential = bytes[1] === 0x20 && (bytes[2] === 0x98 || bytes[2] === 0x99);
  if (!credential && bytes[1] !== bytes.length) return null;
  return { command: bytes[2], content: Array.from(bytes.subarray(3, bytes.length - 1)) };
}
