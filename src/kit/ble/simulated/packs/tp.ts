// The TP-family pack (device type 3, named "TP-…"): the ten-step info chain 83 81 84 85 87 88 89 82
// A3 A4, the Wi-Fi credential frames 98 and 99, the inverter protocol frames A0 A1 A2, and the two
// halves of the owner name (94, 95) that it sends by itself.

import { BasePack, drift, freshLive, type LiveValues, type PackOptions } from './base';
import { encodeLayout, type Layout } from './layout';
import { parseTpRequest, tpFrame } from './frames';

export type TpWord = 'voltage' | 'current' | 'temperature' | 'alarm' | 'mos';

export interface TpPackState extends LiveValues {
  /** °C */
  cellTemperature: number;
  softwareVersion: string;
  hardVersion: string;
  deviceModel: string;
  serial: string;
  /** the five state words as 16-bit values; flag k is bit k */
  words: Record<TpWord, number>;
  ownerName: string;
  wifi: { ssid: string; password: string };
  /** protocol indexes: RS485 0 to 6, CAN 0 to 12 */
  inverter: { rs485: number; can: number };
}

const CONTENT: Record<number, Layout> = {
  0x83: [
    { path: 'RSOC', at: 0, size: 2 },
    { path: 'totalVoltage', at: 2, size: 2, scale: 100 },
    { path: 'cellTemperature', at: 6, size: 2, scale: 10, signed: true },
    { path: 'moswd', at: 8, size: 2, scale: 10, signed: true },
    { path: 'electricCurrent', at: 10, size: 2, scale: 100, signed: true },
    { path: 'SOH', at: 14, size: 2 },
  ],
  0x81: [{ path: 'softwareVersion', at: 0, kind: 'text' }],
  0x84: [
    { path: 'cells.length', at: 0, size: 1 },
    { path: 'temperatures.length', at: 1, size: 1 },
    { path: 'fullCapacity', at: 2, size: 2, scale: 100 },
    { path: 'remainingCapacity', at: 4, size: 2, scale: 100 },
    { path: 'numberOfCycles', at: 6, size: 2 },
    { path: 'words.voltage', at: 8, size: 2 },
    { path: 'words.current', at: 10, size: 2 },
    { path: 'words.temperature', at: 12, size: 2 },
    { path: 'words.alarm', at: 14, size: 2 },
  ],
  0x85: [{ path: 'words.mos', at: 0, size: 2 }],
  0x87: [{ path: 'temperatures', at: 0, size: 2, kind: 'list', scale: 10, signed: true, count: 8 }],
  0x88: [{ path: 'cells', at: 0, size: 2, kind: 'list', scale: 1000, count: 8 }],
  0x89: [{ path: 'cells', at: 0, size: 2, kind: 'list', scale: 1000, from: 8, count: 8 }],
  0x82: [{ path: 'hardVersion', at: 0, kind: 'text' }],
  0xa3: [{ path: 'deviceModel', at: 0, kind: 'text' }],
  0xa4: [{ path: 'serial', at: 0, kind: 'text' }],
  0xa0: [
    { path: 'inverter.rs485', at: 0, size: 1 },
    { path: 'inverter.can', at: 1, size: 1 },
  ],
};

const OWNER: Layout = [{ path: 'ownerName', at: 0, kind: 'text', size: 32 }];

/** the 16-bit result word of a setting: 0 accepted */
function result(accepted: boolean): number[] {
  return [0x00, accepted ? 0x00 : 0x01];
}

/** A credential frame is 55 20 98|99, a 32-byte field and AA: 36 bytes. */
const CREDENTIAL_FRAME_BYTES = 36;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a credential field (UTF-8 up to its first zero byte); null for bytes that are no UTF-8. */
function credentialText(field: readonly number[]): string | null {
  const end = field.indexOf(0);
  try {
    return utf8.decode(Uint8Array.from(end < 0 ? field : field.slice(0, end)));
  } catch {
    return null;
  }
}

/** Default protocol indexes: not 0, so a query finds a known type and stops. */
export const TP_DEFAULT_INVERTER = { rs485: 3, can: 5 } as const;

function isCredentialFrame(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x55 && bytes[bytes.length - 1] === 0xaa && (bytes[2] === 0x98 || bytes[2] === 0x99);
}

export class TpPack extends BasePack {
  state: TpPackState;
  private ownerSent = false;

  constructor(options: PackOptions & { advertiseFF00?: boolean; inverter?: { rs485: number; can: number } } = {}) {
    const seed = options.seed ?? 401;
    super(
      { deviceId: options.deviceId ?? 'E4:5F:01:2A:00:42', name: options.name ?? 'TP-2403110042', seed },
      Uint8Array.from([0x54, 0x50, 0x03, 0x11, 0x00, 0x42]),
      // found by its name: by default it advertises no service at all
      options.advertiseFF00 ? ['0000ff00-0000-1000-8000-00805f9b34fb'] : undefined,
    );
    const live = freshLive(options.cellCount ?? 16, options.sensorCount ?? 4, this.random);
    this.state = {
      ...live,
      nominalCapacity: 0,
      cellTemperature: live.temperatures[0] ?? 25,
      softwareVersion: 'TP_V2.1.4',
      hardVersion: 'HW_1.3',
      deviceModel: 'TP16S-200',
      serial: (options.name ?? 'TP-2403110042').slice(3),
      words: { voltage: 0, current: 0, temperature: 0, alarm: 0, mos: 0b11 },
      ownerName: 'Harbor Solar Works',
      wifi: { ssid: '', password: '' },
      inverter: { ...(options.inverter ?? TP_DEFAULT_INVERTER) },
    };
    this.followCurrent();
  }

  /** Sets or clears flag k of a state word (alarms, protections), as the pack would raise them. */
  setFlag(word: TpWord, flag: number, on = true): void {
    const mask = 1 << flag;
    this.state.words[word] = on ? this.state.words[word] | mask : this.state.words[word] & ~mask & 0xffff;
  }

  /** Sends the owner name (94, then 95) by itself after its next reply. */
  announceOwner(): void {
    const bytes = encodeLayout(OWNER, this.state);
    this.sendUnasked(tpFrame(0x94, bytes.slice(0, 16)));
    this.sendUnasked(tpFrame(0x95, bytes.slice(16, 32)));
  }

  protected advance(ms: number): void {
    drift(this.state, ms, this.clock, this.random);
    this.state.cellTemperature = this.state.temperatures[0] ?? this.state.cellTemperature;
    this.followCurrent();
  }

  /** Flags 0 and 1 of the current word say charging and discharging. */
  private followCurrent(): void {
    this.setFlag('current', 0, this.state.electricCurrent > 0);
    this.setFlag('current', 1, this.state.electricCurrent < 0);
  }

  /**
   * A Wi-Fi name (98) or password (99) frame: only 36-byte frames with byte 1 = 20 whose field is
   * UTF-8 are taken; any other is refused with a failed 99 answer, as is every frame while writes are refused.
   */
  private takeCredential(bytes: Uint8Array): Uint8Array {
    const command = bytes[2];
    const text = bytes.length === CREDENTIAL_FRAME_BYTES && bytes[1] === 0x20 ? credentialText(Array.from(bytes.subarray(3, 35))) : null;
    if (text === null || this.refuseWrites) return tpFrame(0x99, result(false));
    this.state.wifi[command === 0x98 ? 'ssid' : 'password'] = text;
    return tpFrame(command, result(true));
  }

  protected answer(bytes: Uint8Array): Uint8Array[] {
    if (this.takeNameFrame(bytes)) return [];
    if (isCredentialFrame(bytes)) return [this.takeCredential(bytes)];
    const request = parseTpRequest(bytes);
    if (!request) return [];
    const { command, content } = request;
    const state = this.state;
    switch (command) {
      case 0xa1:
      case 0xa2: {
        if (content.length !== 1) return [];
        const bus = command === 0xa1 ? 'rs485' : 'can';
        const accepted = !this.refuseWrites && content[0] <= (bus === 'rs485' ? 6 : 12);
        if (accepted) state.inverter[bus] = content[0];
        return [tpFrame(command, result(accepted))];
      }
    }
    const layout = CONTENT[command];
    if (!layout || content.length !== 0) return [];
    const reply = [tpFrame(command, encodeLayout(layout, state, command === 0x83 ? 16 : 0))];
    if (command === 0x83 && !this.ownerSent) {
      this.ownerSent = true;
      this.announceOwner();
    }
    return reply;
  }
}
