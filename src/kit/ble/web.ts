// The BLE central over Web Bluetooth. Discovery lists the devices the browser already permits and
// those the user picks in the browser's chooser (requestDevice, which needs a tap); advertising data
// comes from watchAdvertisements where the browser has it. GATT operations run one at a time through
// one queue, since browsers refuse overlapping ones. DOMExceptions become the phone's error codes.

import {
  BleErrorCode,
  bleError,
  isBleError,
  type BleCentral,
  type BleError,
  type CharacteristicProperties,
  type ConnectionStateEvent,
  type DeviceFoundReport,
  type GattCharacteristic,
  type GattService,
  type ScanRecord,
  type ValueChangeEvent,
} from './central';

// The slice of the Web Bluetooth API used here (TypeScript's DOM library does not carry it).
export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: {
    read: boolean;
    write: boolean;
    writeWithoutResponse: boolean;
    notify: boolean;
    indicate: boolean;
  };
  /**
   * A listener reads the new value here, off the event's target; it can be absent or null, and
   * then nothing is delivered.
   */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  readValue(): Promise<DataView>;
  /**
   * The three write methods are optional because browsers differ in which they offer. The
   * central's write() tests for the one it wants before calling it.
   */
  writeValue?(value: BufferSource): Promise<void>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  readonly isPrimary: boolean;
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothAdvertisement extends Event {
  readonly name?: string;
  readonly rssi?: number;
  readonly uuids?: string[];
  /**
   * Keyed by company id; the views hold the bytes that follow the id, so the id has to be put back
   * in front to get the raw field.
   */
  readonly manufacturerData?: Map<number, DataView>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  /**
   * Without a GATT server the device can still be listed, but connect() fails with connectionFail.
   */
  readonly gatt?: WebBluetoothServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: {
    filters: ({ services: string[] } | { namePrefix: string })[];
    optionalServices: string[];
    optionalManufacturerData?: number[];
  }): Promise<WebBluetoothDevice>;
}

export interface WebCentral extends BleCentral {
  readonly kind: 'web';
  /**
   * Open the browser's chooser (call it from a tap): filters service FF00 and name prefix "TP".
   * The chosen device joins discovery; resolves its record, fails with 10002 when the user cancels.
   */
  requestDevice(): Promise<ScanRecord>;
}

/** ATT MTU of every link before a size is negotiated */
export const DEFAULT_ATT_MTU = 23;

/**
 * Puts a 16-bit id, given as four lowercase hex digits, into the Bluetooth base UUID: 'ff00'
 * becomes '0000ff00-0000-1000-8000-00805f9b34fb'. Web Bluetooth takes UUID strings in lowercase.
 */
const fullUuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
/** The chooser's filters; optional services: the pack's and the firmware upgrade's. */
export const chooserFilters = {
  filters: [{ services: [fullUuid('ff00')] }, { namePrefix: 'TP' }],
  optionalServices: [fullUuid('ff00'), fullUuid('2600')],
  // browsers hide manufacturer data of other companies; 7B family packs advertise under company 0x007B
  optionalManufacturerData: [0x007b],
};

/**
 * What a call was after. The same DOMException name stands for different failures, so toBleError
 * needs this to choose a code.
 */
type Context = 'adapter' | 'chooser' | 'connect' | 'service' | 'characteristic' | 'operation';

/** A DOMException (or anything thrown) as the phone's error record, by what the call was after. */
export function toBleError(op: string, err: unknown, context: Context): BleError {
  // A record made deeper down passes unchanged. When setNotify meets a missing service, service()
  // has already made it noService, and the outer catch in gatt() with context 'operation' must not
  // turn that into another code.
  if (isBleError(err)) return err;
  const name = typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : '';
  const message = err instanceof Error ? err.message : String(err);
  // The code for names not listed below, and for thrown values that have no name at all.
  let code: number = BleErrorCode.systemError;
  switch (name) {
    case 'NotFoundError':
      // One name, four meanings: a missing service, a missing characteristic, no adapter, or, for
      // the remaining contexts, no device. A cancelled chooser also arrives as NotFoundError, so
      // context 'chooser' ends in noDevice.
      code =
        context === 'service'
          ? BleErrorCode.noService
          : context === 'characteristic'
            ? BleErrorCode.noCharacteristic
            : context === 'adapter'
              ? BleErrorCode.notAvailable
              : BleErrorCode.noDevice;
      break;
    case 'NetworkError':
      // While connecting, the link was not made; in other contexts it was there and got lost.
      code = context === 'connect' ? BleErrorCode.connectionFail : BleErrorCode.noConnection;
      break;
    case 'InvalidStateError':
      code = BleErrorCode.noConnection;
      break;
    case 'AbortError':
      code = context === 'connect' ? BleErrorCode.connectionFail : BleErrorCode.noConnection;
      break;
    case 'NotSupportedError':
      code = context === 'adapter' ? BleErrorCode.systemNotSupport : BleErrorCode.propertyNotSupport;
      break;
    case 'InvalidModificationError':
    case 'TypeError':
      code = BleErrorCode.invalidData;
      break;
    case 'TimeoutError':
      code = BleErrorCode.operateTimeout;
      break;
  }
  return bleError(code, `${op}:fail ${message}`);
}


/** Manufacturer data as the advertisement carries it: the company id little-endian, then its bytes. */
function manufacturerBytes(data: Map<number, DataView> | undefined): ArrayBuffer {
  // Company 0x007B with data bytes 01 02 gives 7B 00 01 02. Several companies follow one another
  // in map order with no length between them, and no data gives an empty buffer.
  const parts: number[] = [];
  for (const [company, view] of data ?? []) {
    parts.push(company & 0xff, (company >> 8) & 0xff);
    for (let i = 0; i < view.byteLength; i += 1) parts.push(view.getUint8(i));
  }
  return new Uint8Array(parts).buffer;
}

function copyView(view: DataView): ArrayBuffer {
  // A view may cover just part of its buffer, so its offset and length set the bounds: offset 2
  // and length 3 copy bytes 2 to 4. The slice is a copy, which later changes to the browser's
  // buffer do not reach.
  return view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer;
}

function browserBluetooth(): WebBluetooth | undefined {
  // The typeof test keeps this from throwing where there is no navigator global. An undefined
  // result is let through here and reported by openAdapter as notAvailable.
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

/**
 * What the central keeps for one device. Services are keyed by lowercase UUID, characteristics and
 * listeners by lowercase "service/characteristic". These three maps hold for one connection and
 * are emptied by linkLost, while the entry itself stays.
 */
interface Known {
  device: WebBluetoothDevice;
  /** services the chooser filter proves the device has, used when no advertisement is seen */
  impliedUuids?: string[];
  /**
   * The central's own view of the link, set after connect() succeeds and cleared by linkLost. It
   * also decides whether a loss still has to be reported.
   */
  connected: boolean;
  services: Map<string, WebBluetoothService>;
  characteristics: Map<string, WebBluetoothCharacteristic>;
  /** value listeners, by the app's service and characteristic ids */
  listening: Map<string, { char: WebBluetoothCharacteristic; onValue: (event: Event) => void }>;
  onDisconnected?: () => void;
}

/**
 * All state lives in this closure, so two centrals share neither queue nor devices. Passing
 * undefined explicitly still picks the browser's own object, as default parameters do.
 */
export function createWebCentral(bluetooth: WebBluetooth | undefined = browserBluetooth()): WebCentral {
  // By device id. Entries are not removed, so a device stays connectable by id after discovery
  // stops or the adapter is closed and reopened.
  const known = new Map<string, Known>();
  let adapterOpen = false;
  // The running search, or null. Each start makes a new object, so the seen ids and the abort
  // signal belong to that search alone.
  let discovering: { allowDuplicates: boolean; seen: Set<string>; abort: AbortController } | null = null;
  // One handler per event: setting another replaces the one before it.
  let deviceFound: ((report: DeviceFoundReport) => void) | null = null;
  let valueChange: ((event: ValueChangeEvent) => void) | null = null;
  let connectionState: ((event: ConnectionStateEvent) => void) | null = null;

  // one GATT operation at a time
  let queue: Promise<unknown> = Promise.resolve();
  // Starts the task once the one before has settled, whether it succeeded or failed. A task must
  // not await another enqueued task, because that one would wait for the first to end and both
  // would hang. This is why service() and characteristic() call the browser directly.
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    // The stored tail swallows the failure, so one failed operation does not fail the next; the
    // caller still gets the rejection through run.
    queue = run.catch(() => undefined);
    return run;
  }

  function requireAdapter(op: string) {
    if (!adapterOpen) throw bleError(BleErrorCode.notInit, `${op}:fail not init`);
  }

  function requireKnown(op: string, deviceId: string): Known {
    requireAdapter(op);
    const entry = known.get(deviceId);
    if (!entry) throw bleError(BleErrorCode.noDevice, `${op}:fail no device`);
    return entry;
  }

  function requireConnected(op: string, deviceId: string): Known & { server: WebBluetoothServer } {
    const entry = requireKnown(op, deviceId);
    const server = entry.device.gatt;
    // Both flags must hold: the browser may know of a drop before its event has reached linkLost.
    if (!entry.connected || !server?.connected) throw bleError(BleErrorCode.noConnection, `${op}:fail no connection`);
    // Object.assign writes server onto the stored entry and returns that same object, so whatever
    // callers cache on the result is there for the next operation.
    return Object.assign(entry, { server });
  }

  function report(record: ScanRecord) {
    if (!discovering) return;
    if (!discovering.allowDuplicates) {
      // Without duplicates, the first record of a device in a search is the one the app gets;
      // later advertisements with a new RSSI are dropped.
      if (discovering.seen.has(record.deviceId)) return;
      discovering.seen.add(record.deviceId);
    }
    deviceFound?.({ devices: [record] });
  }

  function recordOf(entry: Known, ad?: WebBluetoothAdvertisement): ScanRecord {
    // An empty advertised name falls back to the device's name here, whereas localName below falls
    // back just when the advertisement has no name at all.
    const name = ad?.name || entry.device.name || '';
    return {
      deviceId: entry.device.id,
      name,
      localName: ad?.name ?? entry.device.name,
      advertisData: manufacturerBytes(ad?.manufacturerData),
      advertisServiceUUIDs: ad?.uuids ? [...ad.uuids] : entry.impliedUuids,
      RSSI: ad?.rssi,
    };
  }

  /** Report a device from its advertisements where the browser has them, else at once from what is known. */
  function watch(entry: Known) {
    if (!discovering) return;
    const { device } = entry;
    // Taken now, because by the time the promise below rejects another search may have replaced
    // this one.
    const signal = discovering.abort.signal;
    if (!device.watchAdvertisements) {
      report(recordOf(entry));
      return;
    }
    const onAd = (event: Event) => report(recordOf(entry, event as WebBluetoothAdvertisement));
    device.addEventListener('advertisementreceived', onAd);
    // Stopping the search also detaches the listener; otherwise the next search would add a second
    // one and report each advertisement twice.
    signal.addEventListener('abort', () => device.removeEventListener('advertisementreceived', onAd), { once: true });
    device.watchAdvertisements({ signal }).catch(() => {
      device.removeEventListener('advertisementreceived', onAd);
      // The browser refused to watch, so the device is reported once from what is known. After an
      // abort nothing is reported, since the search it belonged to is over.
      if (!signal.aborted) report(recordOf(entry));
    });
  }

  function remember(device: WebBluetoothDevice, impliedUuids?: string[]): Known {
    let entry = known.get(device.id);
    if (!entry) {
      entry = {
        device,
        impliedUuids,
        connected: false,
        services: new Map(),
        characteristics: new Map(),
        listening: new Map(),
      };
      known.set(device.id, entry);
    } else if (impliedUuids) {
      // A later call without implied services leaves earlier ones in place, so refreshing the
      // permitted devices does not erase what the chooser proved.
      entry.impliedUuids = impliedUuids;
    }
    return entry;
  }

  /** Learn the devices the browser already permits this site to use. */
  async function refreshPermitted() {
    if (!bluetooth?.getDevices) return;
    try {
      for (const device of await bluetooth.getDevices()) remember(device);
    } catch {
      // permitted devices are a convenience; the chooser still works
    }
  }

  function linkLost(entry: Known) {
    // A disconnect reaches this twice, from the direct call and from the browser's event. The
    // first call clears the flag, so the second returns and the app gets one report.
    if (!entry.connected) return;
    entry.connected = false;
    // GATT objects do not outlive their connection, so cached ones would fail after a reconnect.
    // The listeners go too, which means the app has to call setNotify again on a new link.
    entry.services.clear();
    entry.characteristics.clear();
    for (const { char, onValue } of entry.listening.values()) char.removeEventListener('characteristicvaluechanged', onValue);
    entry.listening.clear();
    const deviceId = entry.device.id;
    // The timer lets pending promise callbacks run first, so a caller awaiting disconnect()
    // resumes before the handler is called. The handler is looked up when the timer fires.
    setTimeout(() => connectionState?.({ deviceId, connected: false }), 0);
  }

  // Must run inside a queued step, as it talks to the browser without queueing. It shares its
  // cache with getServices, so a service listed before costs no second lookup.
  async function service(op: string, entry: Known & { server: WebBluetoothServer }, serviceId: string) {
    const key = serviceId.toLowerCase();
    const cached = entry.services.get(key);
    if (cached) return cached;
    try {
      const found = await entry.server.getPrimaryService(key);
      entry.services.set(key, found);
      return found;
    } catch (err) {
      throw toBleError(op, err, 'service');
    }
  }

  async function characteristic(
    op: string,
    entry: Known & { server: WebBluetoothServer },
    serviceId: string,
    characteristicId: string,
  ) {
    const key = `${serviceId.toLowerCase()}/${characteristicId.toLowerCase()}`;
    const cached = entry.characteristics.get(key);
    if (cached) return cached;
    // Outside the try below, so a missing service is reported as noService and not as a missing
    // characteristic.
    const svc = await service(op, entry, serviceId);
    try {
      const found = await svc.getCharacteristic(characteristicId.toLowerCase());
      entry.characteristics.set(key, found);
      return found;
    } catch (err) {
      throw toBleError(op, err, 'characteristic');
    }
  }

  /** Deliver the characteristic's values under the ids the app used for it. */
  function listen(entry: Known, char: WebBluetoothCharacteristic, serviceId: string, characteristicId: string) {
    const key = `${serviceId.toLowerCase()}/${characteristicId.toLowerCase()}`;
    // One listener per characteristic, or each value would arrive twice. The first caller's
    // spelling stays: after "FF01", a call with "ff01" finds the same key and events still carry
    // "FF01".
    if (entry.listening.has(key)) return;
    const deviceId = entry.device.id;
    const onValue = (event: Event) => {
      const view = (event.target as WebBluetoothCharacteristic | null)?.value;
      if (view) valueChange?.({ deviceId, serviceId, characteristicId, value: copyView(view) });
    };
    entry.listening.set(key, { char, onValue });
    char.addEventListener('characteristicvaluechanged', onValue);
  }

  /** Run a GATT step through the queue, turning what it throws into the phone's error record. */
  function gatt<T>(op: string, context: Context, step: () => Promise<T>): Promise<T> {
    // The step's checks run when its turn comes, not when it is queued: a write queued behind a
    // disconnect finds the link gone and fails with noConnection. As the step is async, failed
    // checks reach the caller as rejections.
    return enqueue(async () => {
      try {
        return await step();
      } catch (err) {
        throw toBleError(op, err, context);
      }
    });
  }

  const central: WebCentral = {
    kind: 'web',

    async openAdapter() {
      if (!bluetooth) throw bleError(BleErrorCode.notAvailable, 'openBluetoothAdapter:fail not available');
      // A failing availability query counts as no Bluetooth; a browser that lacks the query is
      // taken to have it.
      const available = bluetooth.getAvailability ? await bluetooth.getAvailability().catch(() => false) : true;
      if (!available) throw bleError(BleErrorCode.notAvailable, 'openBluetoothAdapter:fail not available');
      adapterOpen = true;
    },

    async closeAdapter() {
      discovering?.abort.abort();
      discovering = null;
      for (const entry of known.values()) {
        if (entry.connected) {
          entry.device.gatt?.disconnect();
          // Called directly so that the state is cleared before the adapter counts as closed,
          // without waiting for the browser's event.
          linkLost(entry);
        }
      }
      adapterOpen = false;
    },

    async startDiscovery({ allowDuplicates }) {
      requireAdapter('startBluetoothDevicesDiscovery');
      discovering?.abort.abort();
      // Set before the await below: if stopDiscovery runs meanwhile, it resets this to null and
      // watch() then does nothing.
      discovering = { allowDuplicates, seen: new Set(), abort: new AbortController() };
      await refreshPermitted();
      for (const entry of known.values()) if (!entry.connected) watch(entry);
    },

    async stopDiscovery() {
      requireAdapter('stopBluetoothDevicesDiscovery');
      discovering?.abort.abort();
      discovering = null;
    },

    async requestDevice() {
      requireAdapter('requestDevice');
      if (!bluetooth) throw bleError(BleErrorCode.notAvailable, 'requestDevice:fail not available');
      let device: WebBluetoothDevice;
      try {
        // Nothing is awaited before this call, and it does not go through the queue, because the
        // browser opens the chooser only while the user's tap still counts.
        device = await bluetooth.requestDevice(chooserFilters);
      } catch (err) {
        throw toBleError('requestDevice', err, 'chooser');
      }
      // a device not named "TP…" can only have passed the chooser's service filter
      const implied = (device.name ?? '').startsWith('TP') ? undefined : [fullUuid('ff00')];
      const entry = remember(device, implied);
      if (discovering) {
        // The user chose this device, so it is reported again even if this search already listed
        // it.
        discovering.seen.delete(device.id);
        watch(entry);
      }
      return recordOf(entry);
    },

    onDeviceFound(handler) {
      deviceFound = handler;
    },

    connect(deviceId) {
      const op = 'createBLEConnection';
      return gatt(op, 'connect', async () => {
        // Checked before the permitted devices are fetched, so a closed adapter gives notInit and
        // not noDevice.
        requireAdapter(op);
        // a device saved from an earlier run is connected by id, without a discovery first
        if (!known.has(deviceId)) await refreshPermitted();
        const entry = requireKnown(op, deviceId);
        const server = entry.device.gatt;
        if (!server) throw bleError(BleErrorCode.connectionFail, `${op}:fail no GATT server`);
        if (entry.connected && server.connected) throw bleError(BleErrorCode.alreadyConnected, `${op}:fail already connect`);
        // Attached once and kept across reconnects; a second listener would be redundant. A drop
        // while still connecting is ignored by linkLost, as connected is not yet set, and shows up
        // as the failure of connect() instead.
        if (!entry.onDisconnected) {
          entry.onDisconnected = () => linkLost(entry);
          entry.device.addEventListener('gattserverdisconnected', entry.onDisconnected);
        }
        await server.connect();
        entry.connected = true;
        setTimeout(() => connectionState?.({ deviceId, connected: true }), 0);
      });
    },

    disconnect(deviceId) {
      const op = 'closeBLEConnection';
      return gatt(op, 'operation', async () => {
        const entry = requireConnected(op, deviceId);
        entry.server.disconnect();
        linkLost(entry);
      });
    },

    getServices(deviceId) {
      const op = 'getBLEDeviceServices';
      return gatt(op, 'service', async (): Promise<GattService[]> => {
        const entry = requireConnected(op, deviceId);
        const services = await entry.server.getPrimaryServices();
        // Kept under the lowercase id for service(), while the app receives the UUID as the
        // browser spells it.
        for (const s of services) entry.services.set(s.uuid.toLowerCase(), s);
        return services.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }));
      });
    },

    getCharacteristics(deviceId, serviceId) {
      const op = 'getBLEDeviceCharacteristics';
      return gatt(op, 'characteristic', async (): Promise<GattCharacteristic[]> => {
        const entry = requireConnected(op, deviceId);
        const svc = await service(op, entry, serviceId);
        const list = await svc.getCharacteristics();
        return list.map((c) => {
          // The same key form as characteristic() builds, so a read or write after this listing
          // needs no further lookup.
          entry.characteristics.set(`${serviceId.toLowerCase()}/${c.uuid.toLowerCase()}`, c);
          const p = c.properties;
          const properties: CharacteristicProperties = {
            read: p.read,
            write: p.write,
            writeNoResponse: p.writeWithoutResponse,
            notify: p.notify,
            indicate: p.indicate,
          };
          return { uuid: c.uuid, properties };
        });
      });
    },

    setNotify(deviceId, serviceId, characteristicId, state) {
      const op = 'notifyBLECharacteristicValueChange';
      return gatt(op, 'operation', async () => {
        const entry = requireConnected(op, deviceId);
        const char = await characteristic(op, entry, serviceId, characteristicId);
        if (state) {
          // Listening comes first, so that a value sent right after notifications start is not
          // missed. Turning them off leaves the listener attached, and linkLost removes it.
          listen(entry, char, serviceId, characteristicId);
          await char.startNotifications();
        } else {
          await char.stopNotifications();
        }
      });
    },

    async setMTU(deviceId) {
      // a browser negotiates the MTU itself and tells the page nothing: no size is granted, so the
      // answer is the default ATT MTU the page can count on, not the size asked for
      requireConnected('setBLEMTU', deviceId);
      // Of 23 bytes, one ATT write spends 3 on opcode and handle, which leaves 20 for the value.
      return { mtu: DEFAULT_ATT_MTU };
    },

    write(deviceId, serviceId, characteristicId, value, options) {
      const op = 'writeBLECharacteristicValue';
      // Copied before queueing, so the caller may reuse its buffer while the write waits for its
      // turn.
      const bytes = new Uint8Array(value.slice(0));
      return gatt(op, 'operation', async () => {
        const entry = requireConnected(op, deviceId);
        const char = await characteristic(op, entry, serviceId, characteristicId);
        if (options?.withoutResponse) {
          // No fallback to a write with response: the caller asked for this kind, so a browser
          // without the method gives propertyNotSupport.
          if (char.writeValueWithoutResponse) await char.writeValueWithoutResponse(bytes);
          else throw bleError(BleErrorCode.propertyNotSupport, `${op}:fail property not support`);
        } else if (char.writeValueWithResponse) {
          await char.writeValueWithResponse(bytes);
        } else if (char.writeValue) {
          await char.writeValue(bytes);
        } else {
          throw bleError(BleErrorCode.propertyNotSupport, `${op}:fail property not support`);
        }
      });
    },

    read(deviceId, serviceId, characteristicId) {
      const op = 'readBLECharacteristicValue';
      return gatt(op, 'operation', async () => {
        const entry = requireConnected(op, deviceId);
        const char = await characteristic(op, entry, serviceId, characteristicId);
        // the browser also fires characteristicvaluechanged for the value read
        listen(entry, char, serviceId, characteristicId);
        // The value returned here is dropped; the app gets it through the onValueChange handler,
        // and the promise just tells that the read ended.
        await char.readValue();
      });
    },

    onValueChange(handler) {
      valueChange = handler;
    },

    onConnectionStateChange(handler) {
      connectionState = handler;
    },
  };
  return central;
}
