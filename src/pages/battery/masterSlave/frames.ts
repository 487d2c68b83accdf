// The master/slave frames of a 7B pack, the result texts of their checks, and the Bluetooth name
// frames of both families.
import { frameCodec } from '@/common/hexadecimal';

/** rows of MAC addresses the panel offers at most */
export const MAX_SLAVE_ROWS = 8;

/** the master switch turned off */
export const setSlaveFrame = '7BFA007D';

/** The fixed result texts, the same in both languages. */
export const slaveResultTexts = {
  ok: '设置成功',
  failed: '设置失败',
  alreadyMaster: '设置失败,该设备已设置成主机',
} as const;

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** A MAC address of six parts of exactly two hex digits, joined by ":"; its bytes, or null. */
export function parseMac(text: string): number[] | null {
  const parts = text.trim().split(':');
  if (parts.length !== 6 || !parts.every((part) => /^[0-9a-fA-F]{2}$/.test(part))) return null;
  return parts.map((part) => parseInt(part, 16));
}

export interface AddSlaveFrame {
  /** 7B FB len count MAC… 7D, each MAC last byte first; null when no row holds a valid address */
  frame: string | null;
  /** positions of the rows that hold no valid address */
  refused: number[];
}

/** The add-slave frame of the valid rows; the count byte counts them only. */
export function addSlaveFrame(rows: readonly string[]): AddSlaveFrame {
  const refused: number[] = [];
  const macs: number[] = [];
  rows.forEach((row, k) => {
    const mac = parseMac(row);
    if (mac) macs.push(...mac.reverse());
    else refused.push(k);
  });
  const count = macs.length / 6;
  if (count === 0) return { frame: null, refused };
  return { frame: `7BFB${hex2(1 + macs.length)}${hex2(count)}${macs.map(hex2).join('')}7D`, refused };
}

/** The text for the answer of the master switch: "00" succeeded. */
export const setSlaveResult = (answer: string): string => (answer === '00' ? slaveResultTexts.ok : slaveResultTexts.failed);

/** The text for the answer of the add-slave frame: "00" succeeded, "01" the pack is a master already. */
export function addSlaveResult(answer: string): string {
  if (answer === '00') return slaveResultTexts.ok;
  if (answer === '01') return slaveResultTexts.alreadyMaster;
  return slaveResultTexts.failed;
}

/** the longest name a Bluetooth module advertises */
export const MAX_NAME_LENGTH = 29;

/** Why a Bluetooth name cannot be sent, or null: it must be 1 to 29 printable ASCII characters. */
export function bluetoothNameProblem(name: string): 'empty' | 'characters' | 'length' | null {
  if (name.length === 0) return 'empty';
  if (!/^[\x20-\x7e]+$/.test(name)) return 'characters';
  if (name.length > MAX_NAME_LENGTH) return 'length';
  return null;
}

/**
 * The name frame: 7B 62 n name 7D on a 7B pack (types 1 and 2), FF AA 07 (n − 1) name 77 on any
 * other; null for a name that cannot be sent.
 */
export function bluetoothNameFrame(name: string, deviceType: unknown): string | null {
  if (bluetoothNameProblem(name)) return null;
  const bytes = frameCodec.strToHexCharCode(name).toUpperCase();
  const n = bytes.length / 2;
  if (deviceType === 1 || deviceType === 2) return `7B62${hex2(n)}${bytes}7D`;
  return `FFAA07${hex2(n - 1)}${bytes}77`;
}
