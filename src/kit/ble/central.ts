// The phone's BLE central as the app sees it. Two implementations stand behind it:
// Web Bluetooth (web.ts) and the simulated central with its simulated packs (simulated/).
// Every failing call rejects with a BleError carrying the phone's errCode and errMsg.

/** Failure record of the central: the phone's numeric code and its message. */
export interface BleError {
  errCode: number;
  errMsg: string;
}

/** Error codes the central reports, as a phone's BLE stack numbers them. */
export const BleErrorCode = {
  ok: 0,
  alreadyConnected: -1,
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  systemNotSupport: 10009,
  operateTimeout: 10012,
  invalidData: 10013,
} as const;

export function bleError(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg };
}

/** Whether a thrown or rejected value is a failure record of the central. */
export function isBleError(value: unknown): value is BleError {
  return typeof value === 'object' && value !== null && 'errCode' in value && 'errMsg' in value;
}

/** Whether two UUID texts name one service or characteristic (letter case aside). */
export const sameUuid = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/** One device of a discovery report, as the central hands it out. */
export interface ScanRecord {
  deviceId: string;
  name: string;
  localName?: string;
  /** manufacturer data of the advertisement */
  advertisData: ArrayBuffer;
  advertisServiceUUIDs?: string[];
  RSSI?: number;
}

/** A discovery report; it may list several devices. */
export interface DeviceFoundReport {
  devices: ScanRecord[];
}

export interface GattService {
  uuid: string;
  isPrimary: boolean;
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface GattCharacteristic {
  uuid: string;
  properties: CharacteristicProperties;
}

export interface ValueChangeEvent {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: ArrayBuffer;
}

export interface ConnectionStateEvent {
  deviceId: string;
  connected: boolean;
}

export interface WriteOptions {
  /** write without response; the default is a write with response */
  withoutResponse?: boolean;
}

export interface BleCentral {
  /** which implementation this is, for diagnostics */
  readonly kind: 'simulated' | 'web';
  openAdapter(): Promise<void>;
  closeAdapter(): Promise<void>;
  /** start discovery; with allowDuplicates every advertisement of a device is reported again */
  startDiscovery(options: { allowDuplicates: boolean }): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** the one device-found handler; installing one replaces the previous, null removes it */
  onDeviceFound(handler: ((report: DeviceFoundReport) => void) | null): void;
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<GattService[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]>;
  setNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>;
  /** ask for an MTU; resolves with the MTU granted */
  setMTU(deviceId: string, mtu: number): Promise<{ mtu: number }>;
  /** write a value; the central copies it at the call and never keeps or changes the buffer handed in */
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: ArrayBuffer,
    options?: WriteOptions,
  ): Promise<void>;
  /** read a characteristic; the value arrives through the value-change handler */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  /** the one value-change handler; installing one replaces the previous, null removes it */
  onValueChange(handler: ((event: ValueChangeEvent) => void) | null): void;
  /** the one connection-state handler; installing one replaces the previous, null removes it */
  onConnectionStateChange(handler: ((event: ConnectionStateEvent) => void) | null): void;
}

let current: BleCentral | null = null;

/** Install the central the app runs against (done once at start-up, and by tests). */
export function setCentral(central: BleCentral | null): void {
  current = central;
}

export function getCentral(): BleCentral {
  if (!current) {
    throw new Error(
      'getCentral() was called before a BLE central was installed; call setCentral() at start-up (or in the test setup).',
    );
  }
  return current;
}

export function hasCentral(): boolean {
  return current !== null;
}
