// The app-wide poll slot `intervalWrite` (one repeating timer, owned by the screen in front),
// the starter request of each frame family and the write of a request frame to the paired pack.
import { getCentral } from '@/kit/ble/central';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { NoDevice, PairedDevice } from '@/common/devices';

let intervalWrite: ReturnType<typeof setInterval> | null = null;

/** Puts a screen's routine in the slot, stopping whatever timer was there. */
export function installPoll(routine: () => void, periodMs: number): void {
  stopPoll();
  intervalWrite = setInterval(routine, periodMs);
}

/** Stops the timer held in the slot. */
export function stopPoll(): void {
  if (intervalWrite !== null) clearInterval(intervalWrite);
  intervalWrite = null;
}

/** True while the slot holds a timer. */
export function isPolling(): boolean {
  return intervalWrite !== null;
}

/** The starter request of a frame family as hex text; any type other than 1, 2, 3 is the DD family. */
export function basicInfoRequest(deviceType?: unknown): string {
  switch (deviceType) {
    case 1:
      return '7B01007D';
    case 2:
      return '7B61007D';
    case 3:
      return '550483AA';
    default:
      return 'DDA50300FFFD77';
  }
}

/** Hex text to bytes; null for an odd length or a character that is not a hex digit. */
export function hexToBytes(hex: string): Uint8Array | null {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * The bytes of the fixed requests that the app writes again and again (the starters, the requests
 * of the reply chains), made once: writing one of them converts and checks nothing. The central
 * copies what it is handed, so one buffer serves every write.
 */
const preparedRequests = new Map<string, ArrayBuffer>();

/** Makes the bytes of these requests once; a text that is not whole bytes of hex is left out. */
export function prepareRequests(requests: Iterable<string>): void {
  for (const hex of requests) {
    const bytes = hexToBytes(hex);
    if (bytes) preparedRequests.set(hex, bytes.buffer as ArrayBuffer);
  }
}

/** The prepared bytes of a request, or undefined when it has none. */
export function preparedRequest(hex: string): ArrayBuffer | undefined {
  return preparedRequests.get(hex);
}

prepareRequests([0, 1, 2, 3].map(basicInfoRequest));

/**
 * Writes one request frame to the paired pack (the store's `paired` when none is given).
 * Bad hex, a missing pack and write failures are logged and give false; it never throws.
 */
export async function writeHex(hex: string, paired?: PairedDevice | NoDevice): Promise<boolean> {
  try {
    const target = paired ?? useBluetoothStore().getPaired;
    const bytes = preparedRequests.get(hex) ?? (hexToBytes(hex)?.buffer as ArrayBuffer | undefined);
    if (!bytes) {
      console.warn(`writeHex: refused "${hex}": not an even number of hex digits; nothing written`);
      return false;
    }
    if (!target.deviceId) {
      console.log('writeHex: no paired pack; nothing written');
      return false;
    }
    await getCentral().write(target.deviceId, target.serviceId, target.writeId, bytes);
    return true;
  } catch (failure) {
    console.warn('writeHex: write failed', failure);
    return false;
  }
}

/** The shared tick of a polling screen: the starter request of the pack's family, or nothing without a pack. */
export function basicInfoTick(paired: PairedDevice | NoDevice): Promise<boolean> {
  if (!paired || !paired.deviceId) {
    console.log('poll: no paired pack');
    return Promise.resolve(false);
  }
  return writeHex(basicInfoRequest(paired.deviceType), paired);
}
