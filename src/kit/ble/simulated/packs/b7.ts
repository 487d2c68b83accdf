// The 7B-family pack. Type 1 (advertising 7B 00 02 FF FF 7D) answers its 7B 01 00 7D poll with basic
// information; type 2 (7B 00 02 FE FF 7D) acknowledges its 7B 61 00 7D poll and is otherwise alike.
// Besides the info and parameter reads it takes parameter, cycle and counter writes, the one-shot
// commands, the history read and delete, the slave list, and a block upgrade whose packets are
// 7B E1 frames between the 7B E0 start and the 7B E2 end.

import { freshLive, type PackOptions } from './base';
import { BmsPack, driftBms, freshBmsState, type BmsPackState, type FaultCounters } from './bms';
import { b7Ack, b7Answer, b7Frame, parseB7Request, toHex, B7_START, B7_END } from './frames';
import { encodeLayout, highFirst16, lowFirst, type Layout } from './layout';
import { applyB7Write, b7BlockLayout, b7TargetOf, defaultParams, B7_BLOCK_COMMANDS } from './params';

/** One stored event, by the app's field names, in plain numbers. */
export interface PackHistoryEntry {
  /** "year-month-day hour:minute:second", no leading zeros */
  recordTime: string;
  descriptionOfEventRecord: number;
  totalBatteryVoltage: number;
  /** A; the record keeps tenths in a byte, so 0 to 25.5 */
  batteryPackCurrent: number;
  SOC: number;
  SOH: number;
  ratedCapacity: number;
  /** °C; tenths in a byte, so 0 to 25.5 */
  ambientTemperature: number;
  MOSTubeTemperature: number;
  cells: number[];
  temperatures: number[];
}

export interface SlavePack {
  name: string;
  /** six hex pairs joined by ":" */
  mac: string;
  online: boolean;
}

export interface BlockUpgrade {
  running: boolean;
  /** packet count announced by 7B E0 */
  expected: number;
  /** packets taken so far, as upper-case hex */
  packets: string[];
}

export interface B7PackState extends BmsPackState {
  BmsVersion: number[];
  BmsBootVersion: number[];
  history: PackHistoryEntry[];
  /** false: no history record says it is the last, as a faulty pack's never do */
  historyMarksLast?: boolean;
  slaves: SlavePack[];
  isMaster: boolean;
  /** data bytes of the 01 reply: 32, or 30 for packs that send no SOH */
  basicInfoLength: 30 | 32;
  upgrade: BlockUpgrade;
  /** counts of the one-shot commands the pack carried out */
  commands: { sleep: number; resetAndRestart: number; bluetoothRestart: number; restoreDefaults: number };
}

const B7_BASIC: Layout = [
  { path: 'RSOC', at: 0, size: 2 },
  { path: 'totalVoltage', at: 2, size: 2, scale: 100 },
  { path: 'moswd', at: 8, size: 2, scale: 10, signed: true },
  { path: 'electricCurrent', at: 10, size: 2, scale: 100, signed: true },
  { path: 'remainingCapacity', at: 12, size: 2, scale: 100 },
  { path: 'fullCapacity', at: 14, size: 2, scale: 100 },
  { path: 'nominalCapacity', at: 16, size: 2, scale: 100 },
  { path: 'cycleCapacity', at: 18, size: 2, scale: 100 },
  { path: 'numberOfCycles', at: 20, size: 2 },
  { path: 'equilibriumState', at: 22, size: 2, kind: 'flags', places: lowFirst(16) },
  { path: 'equilibriumStateHight', at: 24, size: 2, kind: 'flags', places: lowFirst(16) },
  { path: 'FET', at: 26, size: 2, kind: 'flags', places: lowFirst(4) },
  { path: 'protectionStatus', at: 28, size: 2, kind: 'flags', places: highFirst16 },
  { path: 'SOH', at: 30, size: 2 },
];

const B7_CELLS: Layout = [
  { path: 'cells.length', at: 0, size: 1 },
  { path: 'cells', at: 1, size: 2, kind: 'list', scale: 1000 },
];

const B7_TEMPERATURES: Layout = [
  { path: 'temperatures.length', at: 0, size: 1 },
  { path: 'temperatures', at: 1, size: 2, kind: 'list', scale: 10, offset: 2731 },
];

// counters in the 7B order: pack over- and under-voltage sixth and seventh
const B7_COUNTERS: Layout = (['scpt', 'cot', 'dot', 'otom', 'tomu', 'oot', 'out', 'chtt', 'ltct', 'htdt', 'ltdt'] as const).map(
  (key, k) => ({ path: `historicalData.${key}`, at: 2 * k, size: 2 as const }),
);

/** Counter write codes 50 to 5A, by the counter they overwrite. */
const COUNTER_CODES: Record<number, keyof FaultCounters> = {
  0x50: 'scpt',
  0x51: 'cot',
  0x52: 'dot',
  0x53: 'otom',
  0x54: 'tomu',
  0x55: 'oot',
  0x56: 'out',
  0x57: 'chtt',
  0x58: 'ltct',
  0x59: 'htdt',
  0x5a: 'ltdt',
};

const SIMPLE_REPLIES: Record<number, Layout> = {
  0x02: B7_CELLS,
  0x03: B7_TEMPERATURES,
  0x08: B7_COUNTERS,
  0xf3: [{ path: 'softwareVersion', at: 0, size: 1, kind: 'list' }],
  0xf4: [{ path: 'BmsVersion', at: 0, size: 1, kind: 'list' }],
  0xf5: [{ path: 'BmsBootVersion', at: 0, size: 1, kind: 'list' }],
  0x09: [{ path: 'manufactureDate', at: 0, kind: 'date3' }],
  0x0a: [{ path: 'params.sbxh', at: 0, kind: 'text' }],
  0x0b: [{ path: 'params.txm', at: 0, kind: 'text' }],
  0x0c: [{ path: 'params.scs', at: 0, kind: 'text' }],
  0x81: [{ path: 'numberOfCycles', at: 0, size: 2 }],
  ...Object.fromEntries(B7_BLOCK_COMMANDS.map((command) => [command, b7BlockLayout(command)])),
};

/** A history record in frame bytes: c cells from byte 46, then s sensors, then the event code. */
function historyLayout(cellCount: number, sensorCount: number): Layout {
  const sensorsAt = 46 + 2 * cellCount;
  return [
    { path: 'recordTime', at: 4, kind: 'datetime6' },
    { path: 'totalBatteryVoltage', at: 10, size: 2, scale: 10 },
    { path: 'batteryPackCurrent', at: 12, size: 2, scale: 10 },
    { path: 'SOH', at: 26, size: 2, scale: 10 },
    { path: 'SOC', at: 28, size: 2, scale: 10 },
    { path: 'ratedCapacity', at: 31, size: 2 },
    { path: 'ambientTemperature', at: 33, size: 2, scale: 10 },
    { path: 'MOSTubeTemperature', at: 35, size: 2, scale: 10 },
    { path: 'cells.length', at: 45, size: 1 },
    { path: 'cells', at: 46, size: 2, kind: 'list', scale: 1000 },
    { path: 'temperatures.length', at: sensorsAt, size: 1 },
    { path: 'temperatures', at: sensorsAt + 1, size: 2, kind: 'list', scale: 10 },
    { path: 'descriptionOfEventRecord', at: sensorsAt + 1 + 2 * sensorCount, size: 2 },
  ];
}

export function historyFrame(entry: PackHistoryEntry, last: boolean): Uint8Array {
  const layout = historyLayout(entry.cells.length, entry.temperatures.length);
  const bytes = encodeLayout(layout, entry);
  bytes[0] = B7_START;
  bytes[1] = 0x71;
  bytes[2] = bytes.length - 3;
  bytes[3] = last ? 0x01 : 0x00;
  bytes.push(B7_END);
  return Uint8Array.from(bytes);
}

function sampleHistory(cellCount: number, sensorCount: number): PackHistoryEntry[] {
  const record = (recordTime: string, event: number, current: number, soc: number, lean: number) => ({
    recordTime,
    descriptionOfEventRecord: event,
    totalBatteryVoltage: Math.round(cellCount * (3.28 + lean) * 10) / 10,
    batteryPackCurrent: current,
    SOC: soc,
    SOH: 98.5,
    ratedCapacity: 100,
    ambientTemperature: 21.5,
    MOSTubeTemperature: 24.2,
    cells: Array.from({ length: cellCount }, (_, k) => Math.round((3.27 + lean + (k % 5) * 0.004) * 1000) / 1000),
    temperatures: Array.from({ length: sensorCount }, (_, k) => Math.round((19 + k * 1.3) * 10) / 10),
  });
  return [
    record('2024-3-11 8:5:0', 24, 0, 62, 0),
    record('2024-3-11 9:30:12', 14, 12.4, 64.5, 0.02),
    record('2024-3-12 17:45:59', 9, 0, 80, 0.05),
  ];
}

function freshCommands() {
  return { sleep: 0, resetAndRestart: 0, bluetoothRestart: 0, restoreDefaults: 0 };
}

export interface B7PackOptions extends PackOptions {
  /** 1 or 2: the advertising frame and the poll the pack answers */
  deviceType?: 1 | 2;
}

export const ADVERT_TYPE_1 = Uint8Array.from([0x7b, 0x00, 0x02, 0xff, 0xff, 0x7d]);
export const ADVERT_TYPE_2 = Uint8Array.from([0x7b, 0x00, 0x02, 0xfe, 0xff, 0x7d]);

const REFUSED = 0x01;

export class B7Pack extends BmsPack {
  readonly deviceType: 1 | 2;
  state: B7PackState;
  private historyCursor = 0;

  constructor(options: B7PackOptions = {}) {
    const deviceType = options.deviceType ?? 1;
    const seed = options.seed ?? (deviceType === 1 ? 201 : 301);
    super(
      {
        deviceId: options.deviceId ?? (deviceType === 1 ? 'C8:47:8C:10:02:17' : 'C8:47:8C:10:03:05'),
        name: options.name ?? (deviceType === 1 ? 'LBM2309010217' : 'LBS2311200305'),
        seed,
      },
      deviceType === 1 ? ADVERT_TYPE_1 : ADVERT_TYPE_2,
      // phones differ in letter case; type 1 reports upper case, type 2 lower case
      [deviceType === 1 ? '0000FF00-0000-1000-8000-00805F9B34FB' : '0000ff00-0000-1000-8000-00805f9b34fb'],
    );
    this.deviceType = deviceType;
    const cellCount = options.cellCount ?? (deviceType === 1 ? 15 : 8);
    const sensorCount = options.sensorCount ?? (deviceType === 1 ? 3 : 2);
    const live = freshLive(cellCount, sensorCount, this.random);
    this.state = {
      ...freshBmsState(live, { manufactureDate: deviceType === 1 ? '2023-9-1' : '2023-11-20', softwareVersion: [1, 12] }),
      BmsVersion: [3, 0, 7],
      BmsBootVersion: [1, 4],
      history: sampleHistory(cellCount, sensorCount),
      slaves: [
        { name: 'LBM-SLAVE-01', mac: '11:22:33:44:55:66', online: true },
        { name: 'LBM-SLAVE-02', mac: '11:22:33:44:55:77', online: false },
      ],
      isMaster: true,
      basicInfoLength: 32,
      upgrade: { running: false, expected: 0, packets: [] },
      commands: freshCommands(),
    };
    // the module's new firmware: the next minor version
    this.addFota(() => {
      const [major, minor] = this.state.softwareVersion;
      this.state.softwareVersion = minor >= 255 ? [major + 1, 0] : [major, minor + 1];
    });
  }

  /** Sends the slave names (7B 73) by itself after its next reply, as a pack does when its group changes. */
  announcePackList(): void {
    this.sendUnasked(this.packNames());
  }

  protected advance(ms: number): void {
    driftBms(this.state, ms, this.clock, this.random);
  }

  protected answer(bytes: Uint8Array): Uint8Array[] {
    const request = parseB7Request(bytes);
    if (!request) return [];
    const { command, data } = request;
    if (data.length === 0) {
      const read = this.read(command);
      if (read) return [read];
    }
    return this.command(command, data);
  }

  private read(command: number): Uint8Array | null {
    const state = this.state;
    if (command === 0x01) return b7Frame(0x01, encodeLayout(B7_BASIC, state, 32).slice(0, state.basicInfoLength));
    // the type-2 poll is the empty model-text frame; a pack refusing writes refuses it too
    if (command === 0x61 && this.deviceType === 2) return b7Ack(0x61, this.refuseWrites ? REFUSED : 0x00);
    if (command === 0x64) return b7Frame(0x74, [this.onlineBits()]);
    const layout = SIMPLE_REPLIES[command];
    return layout ? b7Frame(command, encodeLayout(layout, state)) : null;
  }

  private command(command: number, data: number[]): Uint8Array[] {
    const state = this.state;
    const refused = this.refuseWrites;
    const target = b7TargetOf(command);
    if (target) {
      if (refused || !applyB7Write(target, state, data)) return [b7Ack(command, REFUSED)];
      return [b7Ack(command, 0x00)];
    }
    if (command in COUNTER_CODES) {
      if (refused || data.length !== 2) return [b7Ack(command, REFUSED)];
      state.historicalData[COUNTER_CODES[command]] = (data[0] << 8) | data[1];
      return [b7Ack(command, 0x00)];
    }
    switch (command) {
      case 0x91:
        if (refused || data.length !== 2) return [b7Ack(0x91, REFUSED)];
        state.numberOfCycles = (data[0] << 8) | data[1];
        return [b7Ack(0x91, 0x00)];
      case 0x70:
        if (data.length !== 0) return [];
        if (refused) return [b7Ack(0x70, REFUSED)];
        state.params = defaultParams(state.cells.length);
        state.commands.restoreDefaults += 1;
        return [b7Ack(0x70, 0x00)];
      case 0xf9:
      case 0xfc:
      case 0xfd:
        if (data.length !== 0) return [];
        if (refused) return [b7Ack(command, REFUSED)];
        state.commands[command === 0xf9 ? 'sleep' : command === 0xfc ? 'resetAndRestart' : 'bluetoothRestart'] += 1;
        // the module restarts: the acknowledgement is the last frame before the link goes
        if (command === 0xfd) this.dropLinkAfterReply();
        return [b7Ack(command, 0x00)];
      case 0xfb:
        return this.faultsOrSlaves(data);
      case 0xfa:
        if (data.length !== 0) return [];
        if (!refused) state.isMaster = false;
        return [b7Answer(0xfa, refused ? REFUSED : 0x00)];
      case 0x71:
        return this.history(data);
      case 0x72:
        if (data.length !== 0) return [];
        if (refused) return [b7Ack(0x72, REFUSED)];
        state.history = [];
        this.historyCursor = 0;
        return [b7Ack(0x72, 0x00)];
      case 0xe0:
      case 0xe1:
      case 0xe2:
        return this.upgrade(command, data);
    }
    return [];
  }

  /** 7B FB 00 7D clears the fault counters; 7B FB n count MAC… 7D sets the slave packs, refused when count and MACs disagree. */
  private faultsOrSlaves(data: number[]): Uint8Array[] {
    const state = this.state;
    if (this.refuseWrites) return [b7Ack(0xfb, REFUSED)];
    if (data.length === 0) {
      for (const key of Object.keys(state.historicalData) as (keyof FaultCounters)[]) state.historicalData[key] = 0;
      return [b7Ack(0xfb, 0x00)];
    }
    // the count byte must say how many MACs follow
    if (data.length !== 1 + 6 * data[0]) return [b7Ack(0xfb, REFUSED)];
    const macs: string[] = [];
    for (let at = 1; at + 6 <= data.length; at += 6) {
      // MAC bytes travel last byte first
      macs.push(
        data
          .slice(at, at + 6)
          .reverse()
          .map((b) => b.toString(16).padStart(2, '0').toUpperCase())
          .join(':'),
      );
    }
    state.slaves = macs.slice(0, 8).map((mac, k) => ({ name: `LBM-SLAVE-${String(k + 1).padStart(2, '0')}`, mac, online: true }));
    state.isMaster = true;
    this.sendUnasked(this.packNames());
    return [b7Ack(0xfb, 0x00)];
  }

  private packNames(): Uint8Array {
    const names = this.state.slaves.slice(0, 8);
    const data = [names.length];
    for (const slave of names) data.push(...encodeLayout([{ path: 'name', at: 0, kind: 'text', size: 12 }], slave));
    return b7Frame(0x73, data);
  }

  private onlineBits(): number {
    return this.state.slaves.slice(0, 8).reduce((bits, slave, k) => (slave.online ? bits | (1 << k) : bits), 0);
  }

  /** 7B 71 01 00 7D reads from the first record, 7B 71 01 01 7D the next one. */
  private history(data: number[]): Uint8Array[] {
    if (data.length !== 1 || data[0] > 1) return [];
    const records = this.state.history;
    this.historyCursor = data[0] === 0 ? 0 : this.historyCursor + 1;
    const entry = records[this.historyCursor];
    if (!entry) return [];
    const last = this.state.historyMarksLast !== false && this.historyCursor >= records.length - 1;
    return [historyFrame(entry, last)];
  }

  private upgrade(command: number, data: number[]): Uint8Array[] {
    const upgrade = this.state.upgrade;
    if (command === 0xe0) {
      if (data.length !== 2) return [];
      if (this.refuseWrites) return [b7Answer(0xe0, REFUSED)];
      this.state.upgrade = { running: true, expected: (data[0] << 8) | data[1], packets: [] };
      return [b7Answer(0xe0, 0x00)];
    }
    if (command === 0xe1) {
      if (!upgrade.running || this.refuseWrites) return [b7Answer(0xe1, REFUSED)];
      upgrade.packets.push(toHex([B7_START, 0xe1, data.length, ...data, B7_END]));
      return [b7Answer(0xe1, 0x00)];
    }
    if (data.length !== 0) return [];
    const complete = upgrade.running && upgrade.packets.length === upgrade.expected;
    upgrade.running = false;
    if (complete) this.state.BmsVersion = [...this.state.BmsVersion.slice(0, 2), (this.state.BmsVersion[2] ?? 0) + 1];
    // 02: not all packets arrived, the pack keeps waiting for a new transfer
    return [b7Answer(0xe2, complete ? 0x00 : 0x02)];
  }
}

