// What every simulated pack shares: the FF00 GATT table, the request log, the refusal switch,
// frames sent without a request, and the slow drift of the electrical values.

import type { PackReply, SimulatedPack, SimulatedService } from '../pack';
import { toHex } from './frames';
import { appendBounded } from '../log';
import { FOTA_SERVICE, fotaService, FotaModule } from './fota';

export const PACK_SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
export const PACK_NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
export const PACK_WRITE = '0000ff02-0000-1000-8000-00805f9b34fb';

export function packServices(): SimulatedService[] {
  return [
    {
      uuid: PACK_SERVICE,
      characteristics: [
        {
          uuid: PACK_NOTIFY,
          properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false },
        },
        {
          uuid: PACK_WRITE,
          properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false },
        },
      ],
    },
  ];
}

/** Small seeded generator, so a pack drifts the same way in every run. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function round(value: number, decimals: number): number {
  const k = 10 ** decimals;
  return Math.round(value * k) / k;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The live values every family reports, in the units the app shows. */
export interface LiveValues {
  /** cell voltages, V, three decimals */
  cells: number[];
  /** sensor temperatures, °C, one decimal */
  temperatures: number[];
  /** pack voltage, V: the sum of the cells */
  totalVoltage: number;
  /** A, positive while charging, negative while discharging */
  electricCurrent: number;
  remainingCapacity: number;
  nominalCapacity: number;
  fullCapacity: number;
  numberOfCycles: number;
  RSOC: number;
  SOH: number;
  /** MOS temperature, °C */
  moswd: number;
}

export interface PackIdentity {
  deviceId: string;
  name: string;
  seed: number;
}

export interface PackOptions {
  deviceId?: string;
  name?: string;
  cellCount?: number;
  sensorCount?: number;
  seed?: number;
}

/** Cells, temperatures and capacities of a fresh pack of n cells and m sensors. */
export function freshLive(cellCount: number, sensorCount: number, random: () => number): LiveValues {
  const cells = Array.from({ length: cellCount }, () => round(3.28 + random() * 0.06, 3));
  const live: LiveValues = {
    cells,
    temperatures: Array.from({ length: sensorCount }, () => round(22 + random() * 4, 1)),
    totalVoltage: 0,
    electricCurrent: -12.5,
    remainingCapacity: 68.4,
    nominalCapacity: 100,
    fullCapacity: 98.5,
    numberOfCycles: 127,
    RSOC: 0,
    SOH: 97,
    moswd: 27.5,
  };
  settle(live);
  return live;
}

function settle(live: LiveValues): void {
  live.totalVoltage = round(live.cells.reduce((sum, cell) => sum + cell, 0), 2);
  live.remainingCapacity = round(clamp(live.remainingCapacity, 0, live.fullCapacity), 2);
  live.RSOC = Math.round((live.remainingCapacity / live.fullCapacity) * 100);
}

/** Internal resistance of a cell, in Ω: under a current I a cell reads I·R off its rest voltage. */
const CELL_RESISTANCE = 0.0012;
/** Temperature rise at a steady current, in °C per A², of the sensors and of the MOS. */
const SENSOR_HEATING = 0.006;
const MOS_HEATING = 0.012;
/** How fast the temperatures follow the current, in ms. */
const THERMAL_LAG_MS = 8000;

/** What the reported values are made from, unrounded, so that small steps add up instead of rounding away. */
interface DriftModel {
  /** rest voltage of each cell, V */
  rest: number[];
  /** temperature of each sensor without the current's heat, °C */
  ambient: number[];
  mosAmbient: number;
  /** heat of the current, as a share of the steady rise: 0 to I² */
  heat: number;
  /** remaining capacity, Ah */
  charge: number;
  /** the values last reported; a value set from outside (a test, a write) becomes the new starting point */
  reported: Pick<LiveValues, 'cells' | 'temperatures' | 'moswd' | 'remainingCapacity'>;
}

const models = new WeakMap<LiveValues, DriftModel>();

function modelOf(live: LiveValues): DriftModel {
  let model = models.get(live);
  if (!model) {
    model = { rest: [], ambient: [], mosAmbient: 0, heat: 0, charge: 0, reported: { cells: [], temperatures: [], moswd: NaN, remainingCapacity: NaN } };
    models.set(live, model);
  }
  const { reported } = model;
  const current = live.electricCurrent;
  if (live.cells !== reported.cells) model.rest = live.cells.map((cell) => cell - current * CELL_RESISTANCE);
  if (live.temperatures !== reported.temperatures) model.ambient = live.temperatures.map((t) => t - SENSOR_HEATING * model!.heat);
  if (live.moswd !== reported.moswd) model.mosAmbient = live.moswd - MOS_HEATING * model.heat;
  if (live.remainingCapacity !== reported.remainingCapacity) model.charge = live.remainingCapacity;
  return model;
}

/**
 * Advances the live values by `ms`, so that every poll reads new values that agree with each other:
 * the current swings between charge and discharge over a minute; each cell reads its rest voltage
 * plus the current times its resistance, give or take 2 mV (a few mV between two polls); the
 * temperatures follow the current's heat with a lag, give or take 0.1 °C; the pack voltage is the sum
 * of the cells, and the remaining capacity and the state of charge follow the current.
 * `clock` is the pack's running time in ms, before this step.
 */
export function drift(live: LiveValues, ms: number, clock: number, random: () => number): void {
  if (ms <= 0) return;
  const model = modelOf(live);
  const noise = (amplitude: number) => (random() - 0.5) * 2 * amplitude;
  const phase = Math.sin(((clock + ms) / 60_000) * 2 * Math.PI);
  live.electricCurrent = round(phase * 18 + noise(0.3), 2);
  if (live.electricCurrent === 0) live.electricCurrent = 0.01;
  const current = live.electricCurrent;

  model.heat += (current * current - model.heat) * (1 - Math.exp(-ms / THERMAL_LAG_MS));
  live.cells = model.rest.map((rest) => round(clamp(rest + current * CELL_RESISTANCE + noise(0.002), 3.2, 3.4), 3));
  live.temperatures = model.ambient.map((t) => round(clamp(t + SENSOR_HEATING * model.heat + noise(0.1), 15, 40), 1));
  live.moswd = round(clamp(model.mosAmbient + MOS_HEATING * model.heat + noise(0.1), 15, 45), 1);
  model.charge = clamp(model.charge + (current * ms) / 3_600_000, 0, live.fullCapacity);
  live.remainingCapacity = model.charge;
  settle(live);
  model.reported = { cells: live.cells, temperatures: live.temperatures, moswd: live.moswd, remainingCapacity: live.remainingCapacity };
}

/** Charging, discharging, charge MOS on, discharge MOS on, as the current's sign says. */
export function fetFlags(current: number): number[] {
  return [current > 0 ? 1 : 0, current < 0 ? 1 : 0, 1, 1];
}

/** Balancing flags: cells more than 8 mV above the mean balance while charging. */
export function balanceFlags(cells: readonly number[], current: number): number[] {
  const mean = cells.reduce((sum, cell) => sum + cell, 0) / Math.max(1, cells.length);
  return Array.from({ length: 32 }, (_, k) => (current > 0 && k < cells.length && cells[k] > mean + 0.008 ? 1 : 0));
}

export abstract class BasePack implements SimulatedPack {
  deviceId: string;
  name: string;
  localName?: string;
  advertisData: Uint8Array;
  advertisServiceUUIDs?: string[];
  RSSI?: number;
  services: SimulatedService[] = packServices();
  readonly received: string[] = [];
  /** While true, every write that changes the pack is refused with a non-00 status. */
  refuseWrites = false;
  protected readonly random: () => number;
  protected clock = 0;
  private readonly unsolicited: Uint8Array[] = [];
  private dropAfterReply = false;

  protected constructor(identity: PackIdentity, advertisData: Uint8Array, advertisServiceUUIDs?: string[]) {
    this.deviceId = identity.deviceId;
    this.name = identity.name;
    this.localName = identity.name;
    this.advertisData = advertisData;
    this.advertisServiceUUIDs = advertisServiceUUIDs;
    this.RSSI = -50 - Math.round(identity.seed % 30);
    this.random = seededRandom(identity.seed);
  }

  /** the Bluetooth module's firmware upgrade service, on packs that carry one */
  fota?: FotaModule;

  /** Adds the firmware upgrade service 2600; `onUpgraded` runs after an upgrade the module accepted. */
  protected addFota(onUpgraded: () => void): void {
    this.fota = new FotaModule(onUpgraded);
    this.services.push(fotaService());
  }

  onRead(serviceId: string, characteristicId: string): Uint8Array | null {
    if (this.fota && serviceId.toLowerCase() === FOTA_SERVICE) return this.fota.onRead(characteristicId);
    return null;
  }

  onWrite(serviceId: string, characteristicId: string, bytes: Uint8Array): PackReply[] {
    appendBounded(this.received, toHex(bytes));
    if (this.fota && serviceId.toLowerCase() === FOTA_SERVICE) return this.fota.onWrite(characteristicId, bytes);
    if (serviceId.toLowerCase() !== PACK_SERVICE || characteristicId.toLowerCase() !== PACK_WRITE) return [];
    const frames = this.answer(Uint8Array.from(bytes));
    if (frames.length > 0) frames.push(...this.unsolicited.splice(0));
    const replies: PackReply[] = frames.map((frame) => ({ bytes: frame }));
    if (this.dropAfterReply && replies.length > 0) replies[replies.length - 1].dropsLink = true;
    this.dropAfterReply = false;
    return replies;
  }

  tick(ms: number): void {
    this.advance(ms);
    this.clock += Math.max(0, ms);
  }

  /** Takes the Bluetooth name frame FF AA 07 (n − 1) name… 77 of non-7B packs; it gets no answer. */
  protected takeNameFrame(bytes: Uint8Array): boolean {
    if (bytes.length < 5 || bytes[0] !== 0xff || bytes[1] !== 0xaa || bytes[2] !== 0x07) return false;
    if (bytes[bytes.length - 1] !== 0x77) return false;
    const name = String.fromCharCode(...bytes.subarray(4, bytes.length - 1));
    if (name && !this.refuseWrites) {
      this.name = name;
      this.localName = name;
    }
    return true;
  }

  /** The answer being built is the last thing the pack sends before it drops the link. */
  protected dropLinkAfterReply(): void {
    this.dropAfterReply = true;
  }

  /** Queues a frame the pack sends by itself; it goes out after the pack's next reply. */
  protected sendUnasked(frame: Uint8Array): void {
    this.unsolicited.push(frame);
  }

  /** The frames answering one write, in order; none for a request the pack does not know. */
  protected abstract answer(bytes: Uint8Array): Uint8Array[];

  protected abstract advance(ms: number): void;
}
