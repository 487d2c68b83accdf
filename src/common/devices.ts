// Records of discovery and pairing, and the rule that sorts a found device into its frame family.
import type { ScanRecord } from '@/kit/ble/central';

/** Frame family of a pack: 0 DD, 1 and 2 the 7B family, 3 TP. */
export type DeviceType = 0 | 1 | 2 | 3;

/** A device found by discovery, as listed in the store's `devicesList`. */
export interface DiscoveredDevice extends ScanRecord {
  /** never empty in the list; without its first three characters it is the pack's serial number */
  name: string;
  deviceType: DeviceType;
}

/** The connected pack: the discovered device plus the GATT identifiers its requests go to. */
export interface PairedDevice extends DiscoveredDevice {
  serviceId: string;
  notifyId: string;
  writeId: string;
  status: boolean;
}

/** The store's `paired` value while no pack is connected. */
export type NoDevice = Record<string, never>;

const FF00_SHORT = 'FF00';
const FF00_FULL = '0000FF00-0000-1000-8000-00805F9B34FB';
const TYPE1_ADVERT = [0x7b, 0x00, 0x02, 0xff, 0xff, 0x7d];
const TYPE2_ADVERT = [0x7b, 0x00, 0x02, 0xfe, 0xff, 0x7d];

/** True when one of the advertised UUIDs is the pack service FF00, in either letter case (browsers report lower case). */
export function advertisesFF00(uuids: readonly string[] | undefined): boolean {
  return (uuids ?? []).some((u) => {
    const upper = String(u).toUpperCase();
    return upper === FF00_SHORT || upper === FF00_FULL;
  });
}

function bytesAre(buffer: ArrayBuffer | undefined, expected: readonly number[]): boolean {
  if (!buffer) return false;
  const bytes = new Uint8Array(buffer);
  return bytes.length === expected.length && expected.every((b, i) => bytes[i] === b);
}

function startsWithTP(record: Pick<ScanRecord, 'name' | 'localName'>): boolean {
  return (record.localName ?? '').startsWith('TP') || (record.name ?? '').startsWith('TP');
}

/**
 * The discovery filter as a case-insensitive pattern; an empty filter gives null (everything matches).
 * A text that is not a valid pattern gives a pattern that matches nothing.
 */
export function filterPattern(filter: string | null | undefined): RegExp | null {
  if (filter === undefined || filter === null || filter === '') return null;
  try {
    return new RegExp(filter, 'i');
  } catch {
    return /(?!)/;
  }
}

/**
 * The frame family of a found device, or null when the device is not to be listed.
 * FF00 advertisers are listed when the filter matches their localName; other devices
 * only when their localName or name begins with "TP", whatever the filter.
 */
export function classifyDevice(
  record: Pick<ScanRecord, 'name' | 'localName' | 'advertisData' | 'advertisServiceUUIDs'>,
  filter?: string | null,
): DeviceType | null {
  if (!advertisesFF00(record.advertisServiceUUIDs)) return startsWithTP(record) ? 3 : null;
  const pattern = filterPattern(filter);
  if (pattern && !pattern.test(record.localName ?? '')) return null;
  if (bytesAre(record.advertisData, TYPE1_ADVERT)) return 1;
  if (bytesAre(record.advertisData, TYPE2_ADVERT)) return 2;
  return startsWithTP(record) ? 3 : 0;
}
