// The DD-family pack (device type 0): registers 03 (basic information), 04 (cells), AA (fault
// counters), the parameter registers with their writes, and the module's 7B F3 version request.

import { freshLive, type PackOptions } from './base';
import { BmsPack, driftBms, freshBmsState, type BmsPackState } from './bms';
import { b7Frame, ddReply, parseB7Request, parseDdRequest, B7_END } from './frames';
import { encodeLayout, lowFirst, type Layout } from './layout';
import { applyDdWrite, ddRegisterData, ddRowOf } from './params';

export interface DdPackState extends BmsPackState {
  /** [major, minor], one decimal digit each: the version byte carries them as two hex digits */
  softwareVersion: number[];
}

const DD_BASIC: Layout = [
  { path: 'totalVoltage', at: 0, size: 2, scale: 100 },
  { path: 'electricCurrent', at: 2, size: 2, scale: 100, signed: true },
  { path: 'remainingCapacity', at: 4, size: 2, scale: 100 },
  { path: 'nominalCapacity', at: 6, size: 2, scale: 100 },
  { path: 'numberOfCycles', at: 8, size: 2 },
  { path: 'manufactureDate', at: 10, kind: 'date16' },
  { path: 'equilibriumState', at: 12, size: 2, kind: 'flags', places: lowFirst(16) },
  { path: 'equilibriumStateHight', at: 14, size: 2, kind: 'flags', places: lowFirst(16) },
  { path: 'protectionStatus', at: 16, size: 2, kind: 'flags', places: lowFirst(16) },
  { path: 'softwareVersion', at: 18, kind: 'digits' },
  { path: 'RSOC', at: 19, size: 1 },
  // bit 0 charge MOS, bit 1 discharge MOS: places 2 and 3 of FET
  { path: 'FET', at: 20, size: 1, kind: 'flags', places: [2, 3] },
  { path: 'cells.length', at: 21, size: 1 },
  { path: 'temperatures.length', at: 22, size: 1 },
  { path: 'temperatures', at: 23, size: 2, kind: 'list', scale: 10, offset: 2731 },
];

const DD_CELLS: Layout = [{ path: 'cells', at: 0, size: 2, kind: 'list', scale: 1000 }];

// counters in the DD order: pack over- and under-voltage last
const DD_COUNTERS: Layout = (['scpt', 'cot', 'dot', 'otom', 'tomu', 'chtt', 'ltct', 'htdt', 'ltdt', 'oot', 'out'] as const).map(
  (key, k) => ({ path: `historicalData.${key}`, at: 2 * k, size: 2 as const }),
);

const B7_VERSION: Layout = [{ path: 'softwareVersion', at: 0, size: 1, kind: 'list' }];

/** Status the pack sets in the acknowledgement of a refused write. */
export const DD_REFUSED = 0x80;

export class DdPack extends BmsPack {
  state: DdPackState;

  constructor(options: PackOptions = {}) {
    const seed = options.seed ?? 101;
    super(
      { deviceId: options.deviceId ?? 'A4:C1:38:5E:01:01', name: options.name ?? 'LBP2307150101', seed },
      // some other maker's data: never the 7B advertising frames
      Uint8Array.from([0x4c, 0x42, 0xa4, 0xc1, 0x38, 0x5e, 0x01, 0x01]),
      ['0000ff00-0000-1000-8000-00805f9b34fb'],
    );
    const live = freshLive(options.cellCount ?? 16, options.sensorCount ?? 4, this.random);
    this.state = freshBmsState(live, { manufactureDate: '2023-7-15', softwareVersion: [2, 3] });
    // the module's new firmware: the next version, one decimal digit a place
    this.addFota(() => {
      const [major, minor] = this.state.softwareVersion;
      this.state.softwareVersion = minor >= 9 ? [(major + 1) % 10, 0] : [major, minor + 1];
    });
  }

  protected advance(ms: number): void {
    driftBms(this.state, ms, this.clock, this.random);
  }

  protected answer(bytes: Uint8Array): Uint8Array[] {
    if (bytes[bytes.length - 1] === B7_END) {
      const request = parseB7Request(bytes);
      if (request?.command === 0xf3 && request.data.length === 0) {
        return [b7Frame(0xf3, encodeLayout(B7_VERSION, this.state))];
      }
      return [];
    }
    if (this.takeNameFrame(bytes)) return [];
    const request = parseDdRequest(bytes);
    if (!request) return [];
    return request.write ? this.write(request.register, request.data) : this.read(request.register, request.data);
  }

  private read(register: number, data: number[]): Uint8Array[] {
    if (data.length !== 0) return [];
    switch (register) {
      case 0x03:
        return [ddReply(0x03, 0, encodeLayout(DD_BASIC, this.state))];
      case 0x04:
        return [ddReply(0x04, 0, encodeLayout(DD_CELLS, this.state))];
      case 0xaa:
        return [ddReply(0xaa, 0, encodeLayout(DD_COUNTERS, this.state))];
    }
    const row = ddRowOf(register);
    return row ? [ddReply(register, 0, ddRegisterData(row, this.state))] : [];
  }

  private write(register: number, data: number[]): Uint8Array[] {
    const row = ddRowOf(register);
    if (!row) return [];
    if (this.refuseWrites) return [ddReply(register, DD_REFUSED, [])];
    return [ddReply(register, applyDdWrite(row, this.state, data) ? 0 : DD_REFUSED, [])];
  }
}
