// A small stand-in for navigator.bluetooth with one peripheral, for the unit tests of the Web
// Bluetooth central. Like a browser it refuses overlapping GATT operations, fires
// characteristicvaluechanged for notifications and reads, and gattserverdisconnected on a drop.

import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
  WebBluetoothService,
} from './web';

/**
 * What one characteristic allows. A property left out counts as false, and an operation it does
 * not allow fails with NotSupportedError.
 */
export interface StubCharacteristic {
  uuid: string;
  notify?: boolean;
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
}

/**
 * The scripted device a test hands to createBluetoothStub. Manufacturer data is keyed by company
 * number, and its bytes do not repeat that number. UUIDs are compared as exact strings, so they
 * must be written in the same case that callers will ask for.
 */
export interface StubPeripheral {
  id: string;
  name: string;
  services: { uuid: string; characteristics: StubCharacteristic[] }[];
  advertisement?: { uuids: string[]; manufacturerData: Map<number, number[]>; rssi?: number };
  /** frames the peripheral notifies on its notify characteristic after a write */
  onWrite?(characteristicUuid: string, bytes: Uint8Array): Uint8Array[];
  /** value of a read */
  onRead?(characteristicUuid: string): Uint8Array;
}

/**
 * DOMException takes the message first and the name second; this helper puts the name first
 * because the name is what tells callers one failure from another.
 */
const domError = (name: string, message: string) => new DOMException(message, name);

/**
 * Builds the fake browser around closure state: `busy` and `connected` govern all GATT calls,
 * while `permitted`, `cancelChooser` and `watchSignal` govern how the device is found. Services
 * and characteristics are created once here and outlive a dropped link, so listeners left on them
 * still fire after a reconnect.
 */
export function createBluetoothStub(peripheral: StubPeripheral, options: { permitted?: boolean; hasWatch?: boolean } = {}) {
  const received: { characteristic: string; hex: string; withoutResponse: boolean }[] = [];
  const requests: unknown[] = [];
  let busy = false;
  let connected = false;
  let cancelChooser = false;
  let permitted = options.permitted ?? true;
  let watchSignal: AbortSignal | null = null;

  /** one GATT operation at a time, finishing on a later tick, as a browser does */
  function operation<T>(body: () => T): Promise<T> {
    // An overlapping call is refused at once instead of queued, so code under test has to run its
    // GATT calls one after another.
    if (busy) return Promise.reject(domError('NetworkError', 'GATT operation already in progress.'));
    busy = true;
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        // The slot is freed before the link check and the body, so an operation that fails or
        // throws does not block the next one.
        busy = false;
        // The link is checked when the operation finishes, not when it starts; a drop in between
        // therefore rejects the pending call.
        if (!connected) return reject(domError('NetworkError', 'GATT Server is disconnected.'));
        try {
          resolve(body());
        } catch (err) {
          reject(err);
        }
      }, 1);
    });
  }

  const device = new EventTarget() as WebBluetoothDevice & { id: string; name: string };
  Object.assign(device, { id: peripheral.id, name: peripheral.name });

  const characteristics = new Map<string, WebBluetoothCharacteristic & { value: DataView | null }>();
  function makeCharacteristic(c: StubCharacteristic) {
    const char = new EventTarget() as WebBluetoothCharacteristic & { value: DataView | null };
    const push = (bytes: Uint8Array) => {
      // The slice gives the view a buffer of exactly these bytes, so later changes to the source
      // array do not show up in a value already delivered.
      char.value = new DataView(bytes.slice().buffer);
      char.dispatchEvent(new Event('characteristicvaluechanged'));
    };
    Object.assign(char, {
      uuid: c.uuid,
      value: null,
      properties: {
        read: !!c.read,
        write: !!c.write,
        writeWithoutResponse: !!c.writeWithoutResponse,
        notify: !!c.notify,
        indicate: false,
      },
      startNotifications: () =>
        operation(() => {
          if (!c.notify) throw domError('NotSupportedError', 'GATT Error: Not supported.');
          return char;
        }),
      stopNotifications: () => operation(() => char),
      readValue: () =>
        operation(() => {
          if (!c.read) throw domError('NotSupportedError', 'GATT operation not permitted.');
          const bytes = peripheral.onRead?.(c.uuid) ?? new Uint8Array();
          // The event fires before the promise resolves, so a read reaches the caller twice: once
          // through the listener and once as the returned value.
          push(bytes);
          return new DataView(bytes.slice().buffer);
        }),
    });
    const write = (withoutResponse: boolean) => (value: BufferSource) =>
      operation(() => {
        const allowed = withoutResponse ? c.writeWithoutResponse : c.write;
        if (!allowed) throw domError('NotSupportedError', 'GATT operation not permitted.');
        const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : (value as ArrayBufferView).buffer.slice(0));
        // Recorded only after the permission check, so refused writes leave no entry. Bytes 0x0a
        // 0xff are logged as "0AFF".
        received.push({
          characteristic: c.uuid,
          hex: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase(),
          withoutResponse,
        });
        for (const frame of peripheral.onWrite?.(c.uuid, bytes) ?? []) {
          // Replies come on a later timer, after the write's own promise has resolved. The link is
          // checked again there because it may have dropped meanwhile, in which case the frame is
          // lost.
          setTimeout(() => {
            if (!connected) return;
            // Replies go out on the first characteristic with notify, in order of creation over
            // all services, whichever characteristic was written.
            const notifier = [...characteristics.values()].find((x) => x.properties.notify);
            if (!notifier) return;
            notifier.value = new DataView(frame.slice().buffer);
            notifier.dispatchEvent(new Event('characteristicvaluechanged'));
          }, 1);
        }
      });
    Object.assign(char, { writeValueWithResponse: write(false), writeValueWithoutResponse: write(true) });
    characteristics.set(c.uuid, char);
    return char;
  }

  const services: WebBluetoothService[] = peripheral.services.map((s) => {
    const chars = s.characteristics.map(makeCharacteristic);
    return {
      uuid: s.uuid,
      isPrimary: true,
      getCharacteristic: (uuid: string) =>
        operation(() => {
          const found = chars.find((c) => c.uuid === uuid);
          if (!found) throw domError('NotFoundError', `No Characteristics matching UUID ${uuid} found in Service.`);
          return found;
        }),
      // Hands out a copy of the array, so a caller that changes it leaves the stub's own list
      // intact.
      getCharacteristics: () => operation(() => [...chars]),
    };
  });

  const server: WebBluetoothServer = {
    // A getter, so that the shared server object shows the current link state and not the value at
    // creation.
    get connected() {
      return connected;
    },
    connect: () => {
      // Set before the operation starts, because `operation` rejects when its timer finds no link;
      // setting it in the body would make each first connect fail.
      connected = true;
      return operation(() => server);
    },
    disconnect: () => {
      // A second disconnect does nothing, so one lost link gives one gattserverdisconnected event.
      // The event is dispatched synchronously, before this call returns.
      if (!connected) return;
      connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryService: (uuid: string) =>
      operation(() => {
        const found = services.find((s) => s.uuid === uuid);
        if (!found) throw domError('NotFoundError', `No Services matching UUID ${uuid} found in Device.`);
        return found;
      }),
    getPrimaryServices: () => operation(() => [...services]),
  };
  Object.assign(device, { gatt: server });
  // Without `hasWatch` the method is absent altogether, so a feature test on the device sees a
  // browser that cannot watch advertisements.
  if (options.hasWatch ?? true) {
    Object.assign(device, {
      watchAdvertisements: ({ signal }: { signal?: AbortSignal } = {}) => {
        watchSignal = signal ?? null;
        return Promise.resolve();
      },
    });
  }

  const bluetooth: WebBluetooth = {
    getAvailability: () => Promise.resolve(true),
    // The device is listed here only once permission exists, either from the start or after a
    // successful chooser.
    getDevices: () => Promise.resolve(permitted ? [device] : []),
    requestDevice: (options) => {
      // Noted before the outcome is decided, so a cancelled request is recorded too. The filters
      // are not applied: the one device is returned whatever they say.
      requests.push(options);
      if (cancelChooser) return Promise.reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.'));
      permitted = true;
      return Promise.resolve(device);
    },
  };

  return {
    bluetooth,
    device,
    /** every write that reached the peripheral, in order */
    received,
    /** the options of every requestDevice call */
    requests,
    cancelNextChooser(cancel = true) {
      // The setting holds for later requests as well, until this is called with false.
      cancelChooser = cancel;
    },
    /** one advertisement, delivered while the device is watched */
    advertise() {
      const ad = peripheral.advertisement;
      // Delivery needs a watch started with a signal that has not been aborted; otherwise the
      // advertisement is silently lost.
      if (!ad || !watchSignal || watchSignal.aborted) return;
      const event = new Event('advertisementreceived');
      const manufacturerData = new Map<number, DataView>();
      for (const [company, bytes] of ad.manufacturerData) manufacturerData.set(company, new DataView(new Uint8Array(bytes).buffer));
      Object.assign(event, { name: peripheral.name, rssi: ad.rssi ?? -60, uuids: ad.uuids, manufacturerData });
      device.dispatchEvent(event);
    },
    /** the peripheral drops the link */
    drop() {
      // Takes the same path as a disconnect by the app, so both raise the same event.
      server.disconnect();
    },
  };
}
