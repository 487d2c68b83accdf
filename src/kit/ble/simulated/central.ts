// A BLE central over simulated packs, asynchronous like a phone's: every answer, advertisement and
// notification arrives on a later timer tick, so fake timers drive it in tests. It knows nothing of
// frames: packs build them, the central only cuts them to the MTU and applies the fault switches.
// A reply is timed from its write: it arrives answerDelayMs + replyDelayMs after the call, on one timer.

import {
  BleErrorCode,
  bleError,
  isBleError,
  sameUuid,
  type BleCentral,
  type BleError,
  type ConnectionStateEvent,
  type DeviceFoundReport,
  type GattCharacteristic,
  type GattService,
  type ValueChangeEvent,
  type WriteOptions,
} from '../central';
import type { SimulatedCharacteristic, SimulatedPack, SimulatedService } from './pack';
import { appendBounded, toHex } from './log';

/** ATT payload before any MTU is granted (default ATT MTU 23 less the 3-byte header). */
export const defaultPayload = 20;

/** Switches that tests and the demo flip at run time. Counts apply to the next replies or writes. */
export interface SimulatedFaults {
  /** the pack's reply latency: a reply arrives this long after the write's answer delay, in ms */
  replyDelayMs: number;
  /** how many of the next replies are lost (Infinity: all of them) */
  dropReplies: number;
  /** how many of the next replies are delivered twice */
  duplicateReplies: number;
  /** how many of the next replies arrive with one byte flipped */
  corruptReplies: number;
  /** while set, only the first N bytes of each reply are delivered */
  cutRepliesAt: number | null;
  /** how many of the next writes fail */
  failWrites: number;
  /** while true, opening the adapter fails as on a phone with Bluetooth off */
  adapterUnavailable: boolean;
}

export interface SimulatedCentralOptions {
  packs: SimulatedPack[];
  /** time between two advertisements of a pack while discovering, in ms */
  advertisingIntervalMs?: number;
  /** the largest MTU the packs accept; a request for more is granted this */
  grantedMtu?: number;
  /** delay of every answer of the central, in ms */
  answerDelayMs?: number;
  faults?: Partial<SimulatedFaults>;
}

export interface SimulatedWrite {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  /** upper-case hex text of the bytes written */
  hex: string;
  bytes: Uint8Array;
  withoutResponse: boolean;
}

export interface SimulatedCentral extends BleCentral {
  readonly kind: 'simulated';
  readonly packs: SimulatedPack[];
  /** fault switches; change them at any time */
  readonly faults: SimulatedFaults;
  /** the writes the central took, in order: the most recent few hundred */
  readonly writes: SimulatedWrite[];
  readonly adapterOpen: boolean;
  readonly discovering: boolean;
  isConnected(deviceId: string): boolean;
  /** MTU granted on the current connection; undefined before any grant */
  mtuOf(deviceId: string): number | undefined;
  /** drop the link now, as a pack going out of range does (all links when no id is given) */
  dropLink(deviceId?: string): void;
  /** advance every pack's values by a time step */
  tickPacks(ms: number): void;
  /** advance the packs on a timer; returns its stop */
  startDrift(periodMs?: number): () => void;
  stopDrift(): void;
}

/** A pack may answer reads of a characteristic; without this a read delivers an empty value. */
type ReadablePack = SimulatedPack & {
  onRead?(serviceId: string, characteristicId: string): Uint8Array | null | undefined;
};

interface Link {
  /** changes at every connection so that notifications of an earlier one are never delivered */
  generation: number;
  /** the pack on the other end */
  pack: ReadablePack;
  mtu?: number;
  notifying: Set<string>;
  /** the characteristic written last: a GATT table does not change during a connection */
  written?: { serviceId: string; characteristicId: string; service: SimulatedService; characteristic: SimulatedCharacteristic };
}

const copyBuffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer as ArrayBuffer;

export function createSimulatedCentral(options: SimulatedCentralOptions): SimulatedCentral {
  const packs = options.packs;
  const advertisingIntervalMs = options.advertisingIntervalMs ?? 200;
  const grantedMtu = options.grantedMtu ?? 247;
  const answerDelayMs = options.answerDelayMs ?? 0;
  const faults: SimulatedFaults = {
    replyDelayMs: 0,
    dropReplies: 0,
    duplicateReplies: 0,
    corruptReplies: 0,
    cutRepliesAt: null,
    failWrites: 0,
    adapterUnavailable: false,
    ...options.faults,
  };
  const writes: SimulatedWrite[] = [];
  const links = new Map<string, Link>();
  let generation = 0;
  let adapterOpen = false;
  let discovery: ReturnType<typeof setInterval> | null = null;
  let reportedOnce = new Set<string>();
  let drift: ReturnType<typeof setInterval> | null = null;

  let deviceFound: ((report: DeviceFoundReport) => void) | null = null;
  let valueChange: ((event: ValueChangeEvent) => void) | null = null;
  let connectionState: ((event: ConnectionStateEvent) => void) | null = null;

  const later = (ms: number, fn: () => void) => setTimeout(fn, ms);
  /** At once when nothing is left to wait (a timer of 0 ms still waits a tick), else on a timer. */
  const soon = (ms: number, fn: () => void) => (ms > 0 ? later(ms, fn) : fn());

  const failure = (op: string, err: unknown) => (isBleError(err) ? { ...err, errMsg: `${op}:fail ${err.errMsg}` } : err);

  /** Settle on a later tick, as a phone's callbacks do. */
  function answer<T>(op: string, body: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      later(answerDelayMs, () => {
        try {
          resolve(body());
        } catch (err) {
          reject(failure(op, err));
        }
      });
    });
  }

  /**
   * Runs `body` at the call and settles on a later tick with its outcome, so that what it schedules
   * (a reply) is timed from the call. The answer's timer goes first: it settles before any reply due
   * at the same time.
   */
  function answerAtCall<T>(op: string, body: () => T): Promise<T> {
    let outcome: { value: T } | { error: unknown } = { error: undefined };
    const settled = new Promise<T>((resolve, reject) => {
      later(answerDelayMs, () => ('value' in outcome ? resolve(outcome.value) : reject(failure(op, outcome.error))));
    });
    try {
      outcome = { value: body() };
    } catch (error) {
      outcome = { error };
    }
    return settled;
  }

  function requireAdapter() {
    if (!adapterOpen) throw bleError(BleErrorCode.notInit, 'not init');
  }

  function findPack(deviceId: string): ReadablePack {
    const pack = packs.find((p) => p.deviceId === deviceId);
    if (!pack) throw bleError(BleErrorCode.noDevice, 'no device');
    return pack;
  }

  function requireLink(deviceId: string): { pack: ReadablePack; link: Link } {
    requireAdapter();
    const link = links.get(deviceId);
    if (!link) {
      findPack(deviceId);
      throw bleError(BleErrorCode.noConnection, 'no connection');
    }
    return { pack: link.pack, link };
  }

  function findService(pack: SimulatedPack, serviceId: string): SimulatedService {
    const service = pack.services.find((s) => sameUuid(s.uuid, serviceId));
    if (!service) throw bleError(BleErrorCode.noService, 'no service');
    return service;
  }

  function findCharacteristic(pack: SimulatedPack, serviceId: string, characteristicId: string) {
    const service = findService(pack, serviceId);
    const characteristic = service.characteristics.find((c) => sameUuid(c.uuid, characteristicId));
    if (!characteristic) throw bleError(BleErrorCode.noCharacteristic, 'no characteristic');
    return { service, characteristic };
  }

  /** The characteristic of a write, looked up once per connection for the one written last. */
  function writtenCharacteristic(link: Link, serviceId: string, characteristicId: string) {
    const last = link.written;
    if (last && last.serviceId === serviceId && last.characteristicId === characteristicId) return last;
    link.written = { serviceId, characteristicId, ...findCharacteristic(link.pack, serviceId, characteristicId) };
    return link.written;
  }

  function emitState(deviceId: string, connected: boolean) {
    later(0, () => connectionState?.({ deviceId, connected }));
  }

  function closeLink(deviceId: string) {
    if (!links.delete(deviceId)) return;
    emitState(deviceId, false);
  }

  function advertise() {
    for (const pack of packs) {
      // a connected pack stops advertising
      if (links.has(pack.deviceId)) continue;
      if (reportedOnce.has(pack.deviceId)) continue;
      deviceFound?.({
        devices: [
          {
            deviceId: pack.deviceId,
            name: pack.name,
            localName: pack.localName,
            advertisData: copyBuffer(pack.advertisData),
            advertisServiceUUIDs: pack.advertisServiceUUIDs ? [...pack.advertisServiceUUIDs] : undefined,
            RSSI: pack.RSSI,
          },
        ],
      });
    }
  }

  function stopAdvertising() {
    if (discovery) clearInterval(discovery);
    discovery = null;
  }

  /** The characteristic that carries a reply: the named one, else the first notifying one beside the write. */
  function replyCharacteristic(pack: SimulatedPack, service: SimulatedService, named?: string) {
    if (named) {
      for (const s of pack.services) {
        const c = s.characteristics.find((ch) => sameUuid(ch.uuid, named));
        if (c) return { service: s, characteristic: c };
      }
      return null;
    }
    const notifies = (c: SimulatedCharacteristic) => c.properties.notify || c.properties.indicate;
    const own = service.characteristics.find(notifies);
    if (own) return { service, characteristic: own };
    for (const s of pack.services) {
      const c = s.characteristics.find(notifies);
      if (c) return { service: s, characteristic: c };
    }
    return null;
  }

  /** ATT payload of a link: the granted MTU less the 3-byte header, 20 before a grant. */
  const payloadOf = (link: Link) => (link.mtu === undefined ? defaultPayload : Math.max(1, link.mtu - 3));

  /** Cut a frame into notifications of the link's payload size, after the fault switches. */
  function deliverReply(deviceId: string, link: Link, service: string, characteristic: string, frame: Uint8Array, delay: number) {
    if (faults.dropReplies > 0) {
      faults.dropReplies -= 1;
      return;
    }
    let bytes = frame.slice();
    if (faults.cutRepliesAt !== null) bytes = bytes.slice(0, Math.max(0, faults.cutRepliesAt));
    if (faults.corruptReplies > 0 && bytes.length > 0) {
      faults.corruptReplies -= 1;
      bytes[bytes.length >> 1] ^= 0xff;
    }
    let copies = 1;
    if (faults.duplicateReplies > 0) {
      faults.duplicateReplies -= 1;
      copies = 2;
    }
    const payload = payloadOf(link);
    const pieces: Uint8Array[] = [];
    for (let c = 0; c < copies; c += 1) {
      for (let at = 0; at < bytes.length; at += payload) pieces.push(bytes.slice(at, at + payload));
    }
    for (const piece of pieces) {
      soon(delay, () => {
        // the link may have dropped or been made anew meanwhile
        if (links.get(deviceId)?.generation !== link.generation) return;
        if (!link.notifying.has(characteristic.toUpperCase())) return;
        valueChange?.({ deviceId, serviceId: service, characteristicId: characteristic, value: copyBuffer(piece) });
      });
    }
  }

  const central: SimulatedCentral = {
    kind: 'simulated',
    packs,
    faults,
    writes,
    get adapterOpen() {
      return adapterOpen;
    },
    get discovering() {
      return discovery !== null;
    },

    openAdapter() {
      return answer('openBluetoothAdapter', () => {
        if (faults.adapterUnavailable) throw bleError(BleErrorCode.notAvailable, 'not available');
        adapterOpen = true;
      });
    },

    closeAdapter() {
      return answer('closeBluetoothAdapter', () => {
        stopAdvertising();
        for (const deviceId of [...links.keys()]) closeLink(deviceId);
        adapterOpen = false;
      });
    },

    startDiscovery({ allowDuplicates }) {
      return answer('startBluetoothDevicesDiscovery', () => {
        requireAdapter();
        stopAdvertising();
        reportedOnce = new Set();
        discovery = setInterval(() => {
          advertise();
          if (!allowDuplicates) for (const pack of packs) reportedOnce.add(pack.deviceId);
        }, advertisingIntervalMs);
      });
    },

    stopDiscovery() {
      return answer('stopBluetoothDevicesDiscovery', () => {
        requireAdapter();
        stopAdvertising();
      });
    },

    onDeviceFound(handler) {
      deviceFound = handler;
    },

    connect(deviceId) {
      return answer('createBLEConnection', () => {
        requireAdapter();
        const pack = findPack(deviceId);
        if (links.has(deviceId)) throw bleError(BleErrorCode.alreadyConnected, 'already connect');
        generation += 1;
        links.set(deviceId, { generation, pack, notifying: new Set() });
        emitState(deviceId, true);
      });
    },

    disconnect(deviceId) {
      return answer('closeBLEConnection', () => {
        requireLink(deviceId);
        closeLink(deviceId);
      });
    },

    getServices(deviceId) {
      return answer('getBLEDeviceServices', (): GattService[] => {
        const { pack } = requireLink(deviceId);
        return pack.services.map((s) => ({ uuid: s.uuid, isPrimary: true }));
      });
    },

    getCharacteristics(deviceId, serviceId) {
      return answer('getBLEDeviceCharacteristics', (): GattCharacteristic[] => {
        const { pack } = requireLink(deviceId);
        return findService(pack, serviceId).characteristics.map((c) => ({
          uuid: c.uuid,
          properties: { ...c.properties },
        }));
      });
    },

    setNotify(deviceId, serviceId, characteristicId, state) {
      return answer('notifyBLECharacteristicValueChange', () => {
        const { pack, link } = requireLink(deviceId);
        const { characteristic } = findCharacteristic(pack, serviceId, characteristicId);
        if (!characteristic.properties.notify && !characteristic.properties.indicate) {
          throw bleError(BleErrorCode.propertyNotSupport, 'property not support');
        }
        const key = characteristic.uuid.toUpperCase();
        if (state) link.notifying.add(key);
        else link.notifying.delete(key);
      });
    },

    setMTU(deviceId, mtu) {
      return answer('setBLEMTU', () => {
        const { link } = requireLink(deviceId);
        if (!Number.isInteger(mtu) || mtu < 23) throw bleError(BleErrorCode.invalidData, 'invalid data');
        link.mtu = Math.min(mtu, grantedMtu);
        return { mtu: link.mtu };
      });
    },

    write(deviceId, serviceId, characteristicId, value, writeOptions?: WriteOptions) {
      const bytes = new Uint8Array(value.slice(0));
      const withoutResponse = writeOptions?.withoutResponse ?? false;
      return answerAtCall('writeBLECharacteristicValue', () => {
        const { pack, link } = requireLink(deviceId);
        const { service, characteristic } = writtenCharacteristic(link, serviceId, characteristicId);
        const allowed = withoutResponse ? characteristic.properties.writeNoResponse : characteristic.properties.write;
        if (!allowed) throw bleError(BleErrorCode.propertyNotSupport, 'property not support');
        // a write without response travels in one packet: it cannot be longer than the link's payload
        if (withoutResponse && bytes.length > payloadOf(link)) throw bleError(BleErrorCode.invalidData, 'value longer than the link payload');
        if (faults.failWrites > 0) {
          faults.failWrites -= 1;
          throw bleError(BleErrorCode.systemError, 'system error');
        }
        appendBounded(writes, { deviceId, serviceId, characteristicId, hex: toHex(bytes), bytes, withoutResponse });
        // the reply is due the write's answer delay and the pack's latency after the write
        const due = Date.now() + answerDelayMs + faults.replyDelayMs;
        // the pack works on the request on its own time, as a real one does: once the write has
        // returned to the app, so that what the app measures of a write is the app's own work
        later(answerDelayMs, () => {
          if (links.get(deviceId)?.generation !== link.generation) return;
          for (const reply of pack.onWrite(service.uuid, characteristic.uuid, bytes.slice())) {
            const delay = Math.max(0, due - Date.now());
            const target = replyCharacteristic(pack, service, reply.characteristicId);
            if (target) deliverReply(deviceId, link, target.service.uuid, target.characteristic.uuid, reply.bytes, delay);
            // after the reply's notifications, which go out on timers of the same delay
            if (reply.dropsLink) {
              soon(delay, () => {
                if (links.get(deviceId)?.generation === link.generation) closeLink(deviceId);
              });
            }
          }
        });
      });
    },

    read(deviceId, serviceId, characteristicId) {
      return answerAtCall('readBLECharacteristicValue', () => {
        const { pack, link } = requireLink(deviceId);
        const { service, characteristic } = findCharacteristic(pack, serviceId, characteristicId);
        if (!characteristic.properties.read) throw bleError(BleErrorCode.propertyNotSupport, 'property not support');
        const value = pack.onRead?.(service.uuid, characteristic.uuid) ?? new Uint8Array(0);
        later(answerDelayMs, () => {
          if (links.get(deviceId)?.generation !== link.generation) return;
          valueChange?.({
            deviceId,
            serviceId: service.uuid,
            characteristicId: characteristic.uuid,
            value: copyBuffer(value),
          });
        });
      });
    },

    onValueChange(handler) {
      valueChange = handler;
    },

    onConnectionStateChange(handler) {
      connectionState = handler;
    },

    isConnected(deviceId) {
      return links.has(deviceId);
    },

    mtuOf(deviceId) {
      return links.get(deviceId)?.mtu;
    },

    dropLink(deviceId) {
      for (const id of deviceId === undefined ? [...links.keys()] : [deviceId]) closeLink(id);
    },

    tickPacks(ms) {
      for (const pack of packs) pack.tick?.(ms);
    },

    startDrift(periodMs = 1000) {
      central.stopDrift();
      drift = setInterval(() => central.tickPacks(periodMs), periodMs);
      return () => central.stopDrift();
    },

    stopDrift() {
      if (drift) clearInterval(drift);
      drift = null;
    },
  };
  return central;
}

