// BluetoothLink: a thin, stateless layer over the BLE central. Each operation makes one call of the
// central and turns its answer into a promise. Failure values: the central's error record unchanged,
// { errCode: 'QP10001' } when a checked service or characteristic is missing, and false when the
// central fails to list characteristics.

import { getCentral, type BleError, type GattCharacteristic, type GattService } from '@/kit/ble/central';
import { hideLoading } from '@/kit/feedback';

/** failure value of a service or characteristic check that finds no matching UUID */
export interface MissingUuidError {
  errCode: 'QP10001';
}

export type LinkFailure = BleError | MissingUuidError | false;

const missingUuid = (): MissingUuidError => ({ errCode: 'QP10001' });

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Wait before the central is asked for a discovery start. */
export const discoveryStartDelayMs = 300;
/** Wait before the central is asked for the device's services. */
export const serviceListDelayMs = 2000;

/** A listed UUID qualifies when its upper-case form contains the given text, which is used unchanged. */
function firstMatching<T extends { uuid: string }>(list: T[], uuid: string): T | undefined {
  return list.find((item) => item.uuid.toUpperCase().includes(uuid));
}

const knownCodes = new Set([10000, 10001, 10002, 10003, 10004, 10005, 10006, 10007, 10008, 10009, 10012, 10013]);

/** Short text for a BLE error code: "0", "Connected" for -1, the digits of a known code, else "". */
export function bleerrcode(code: unknown): string {
  if (code === 0) return '0';
  if (code === -1) return 'Connected';
  if (typeof code === 'number' && knownCodes.has(code)) return String(code);
  return '';
}

/** Bytes as lower-case hex text without separators ("0a", "ff"); an empty buffer gives "". */
export function ab2hex(buffer: ArrayBuffer | ArrayBufferView): string {
  const bytes =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX_PAIRS[bytes[i]];
  return hex;
}

/** "00" to "ff", by byte value. */
const HEX_PAIRS: readonly string[] = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

export class BluetoothLink {
  async openBluetoothAdapter(): Promise<true> {
    await getCentral().openAdapter();
    return true;
  }

  /** Returns at once; the central's answer, failure included, is ignored. */
  closeBluetoothAdapter(): void {
    try {
      getCentral().closeAdapter().catch(() => undefined);
    } catch {
      // no central installed: nothing to close
    }
  }

  async startBluetoothDevicesDiscovery(): Promise<true> {
    await wait(discoveryStartDelayMs);
    await getCentral().startDiscovery({ allowDuplicates: true });
    return true;
  }

  /** Hides the loading overlay once the central has stopped (on success only). */
  async stopBluetoothDevicesDiscovery(): Promise<true> {
    await getCentral().stopDiscovery();
    hideLoading();
    return true;
  }

  async createBLEConnection(deviceId: string): Promise<true> {
    await getCentral().connect(deviceId);
    return true;
  }

  async closeBLEConnection(deviceId: string): Promise<true> {
    await getCentral().disconnect(deviceId);
    return true;
  }

  /** Without a UUID the central's list; with one, true when a service qualifies, else { errCode: 'QP10001' }. */
  getBLEDeviceServices(deviceId: string): Promise<GattService[]>;
  getBLEDeviceServices(deviceId: string, uuid: string): Promise<true>;
  getBLEDeviceServices(deviceId: string, uuid?: string): Promise<GattService[] | true>;
  async getBLEDeviceServices(deviceId: string, uuid?: string): Promise<GattService[] | true> {
    await wait(serviceListDelayMs);
    const services = await getCentral().getServices(deviceId);
    if (!uuid) return services;
    if (firstMatching(services, uuid)) return true;
    throw missingUuid();
  }

  /** Like getBLEDeviceServices, without a wait; a failed listing fails with false. */
  getBLEDeviceCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]>;
  getBLEDeviceCharacteristics(deviceId: string, serviceId: string, uuid: string): Promise<true>;
  getBLEDeviceCharacteristics(deviceId: string, serviceId: string, uuid?: string): Promise<GattCharacteristic[] | true>;
  async getBLEDeviceCharacteristics(
    deviceId: string,
    serviceId: string,
    uuid?: string,
  ): Promise<GattCharacteristic[] | true> {
    let characteristics: GattCharacteristic[];
    try {
      characteristics = await getCentral().getCharacteristics(deviceId, serviceId);
    } catch {
      throw false;
    }
    if (!uuid) return characteristics;
    if (firstMatching(characteristics, uuid)) return true;
    throw missingUuid();
  }

  async notifyBLECharacteristicValueChange(deviceId: string, serviceId: string, characteristicId: string): Promise<true> {
    await getCentral().setNotify(deviceId, serviceId, characteristicId, true);
    return true;
  }

  async setBLEMTU(deviceId: string, mtu: number): Promise<true> {
    try {
      const answer = await getCentral().setMTU(deviceId, mtu);
      console.log('setBLEMTU', answer);
      return true;
    } catch (err) {
      console.log('setBLEMTU', err);
      throw err;
    }
  }

  bleerrcode(code: unknown): string {
    return bleerrcode(code);
  }

  ab2hex(buffer: ArrayBuffer | ArrayBufferView): string {
    return ab2hex(buffer);
  }
}
