// A central that stands in for the one of the chosen mode until that one's own chunk has loaded.
// `load()` fetches it (the start-up module calls it once the entry screen has painted, and the
// first call of the app does so sooner); calls made meanwhile wait for it, and the handlers
// installed meanwhile are handed over to it.
import { BleErrorCode, bleError, type BleCentral, type ConnectionStateEvent, type DeviceFoundReport, type ValueChangeEvent } from './central';
import type { ScanRecord } from './central';

export interface DeferredCentral extends BleCentral {
  /** Loads the central once and resolves it; a failed load is tried again at the next call. */
  load(): Promise<BleCentral>;
  /** the loaded central, null until then */
  readonly loaded: BleCentral | null;
  /** only for Web Bluetooth: opens the browser's chooser once the central is there */
  requestDevice?(): Promise<ScanRecord>;
}

type Handlers = {
  onDeviceFound?: ((report: DeviceFoundReport) => void) | null;
  onValueChange?: ((event: ValueChangeEvent) => void) | null;
  onConnectionStateChange?: ((event: ConnectionStateEvent) => void) | null;
};

export function deferredCentral(kind: BleCentral['kind'], loader: () => Promise<BleCentral>): DeferredCentral {
  let real: BleCentral | null = null;
  let loading: Promise<BleCentral> | null = null;
  const waiting: Handlers = {};

  function load(): Promise<BleCentral> {
    loading ??= loader().then(
      (central) => {
        real = central;
        if ('onDeviceFound' in waiting) central.onDeviceFound(waiting.onDeviceFound ?? null);
        if ('onValueChange' in waiting) central.onValueChange(waiting.onValueChange ?? null);
        if ('onConnectionStateChange' in waiting) central.onConnectionStateChange(waiting.onConnectionStateChange ?? null);
        return central;
      },
      (failure: unknown) => {
        loading = null;
        const why = failure instanceof Error ? failure.message : String(failure);
        throw bleError(BleErrorCode.systemError, `the BLE central could not be loaded: ${why}`);
      },
    );
    return loading;
  }

  const central: DeferredCentral = {
    kind,
    load,
    get loaded() {
      return real;
    },
    openAdapter: () => load().then((c) => c.openAdapter()),
    closeAdapter: () => load().then((c) => c.closeAdapter()),
    startDiscovery: (options) => load().then((c) => c.startDiscovery(options)),
    stopDiscovery: () => load().then((c) => c.stopDiscovery()),
    connect: (deviceId) => load().then((c) => c.connect(deviceId)),
    disconnect: (deviceId) => load().then((c) => c.disconnect(deviceId)),
    getServices: (deviceId) => load().then((c) => c.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => load().then((c) => c.getCharacteristics(deviceId, serviceId)),
    setNotify: (deviceId, serviceId, characteristicId, state) =>
      load().then((c) => c.setNotify(deviceId, serviceId, characteristicId, state)),
    setMTU: (deviceId, mtu) => load().then((c) => c.setMTU(deviceId, mtu)),
    write: (deviceId, serviceId, characteristicId, value, options) =>
      load().then((c) => c.write(deviceId, serviceId, characteristicId, value, options)),
    read: (deviceId, serviceId, characteristicId) => load().then((c) => c.read(deviceId, serviceId, characteristicId)),
    onDeviceFound(handler) {
      if (real) real.onDeviceFound(handler);
      else waiting.onDeviceFound = handler;
    },
    onValueChange(handler) {
      if (real) real.onValueChange(handler);
      else waiting.onValueChange = handler;
    },
    onConnectionStateChange(handler) {
      if (real) real.onConnectionStateChange(handler);
      else waiting.onConnectionStateChange = handler;
    },
  };
  if (kind === 'web') {
    central.requestDevice = () =>
      load().then((c) => {
        const chooser = (c as Partial<Pick<DeferredCentral, 'requestDevice'>>).requestDevice;
        if (!chooser) throw bleError(BleErrorCode.systemNotSupport, 'system not support');
        return chooser.call(c);
      });
  }
  return central;
}
