// The Bluetooth module's firmware upgrade service 2600 of a simulated pack: control characteristic
// 7000 (write, notify) and data characteristic 7001 (write without response, read). It keeps the
// signature and the digest, checks START_REQ and answers 03 status, collects the segments of the
// current sector and shows their acknowledgement bitmap on a read, and answers INTEGRITY_CHECK_REQ
// with 06 status: 0 when every sector arrived whole and the digest came. Switches make it misbehave
// the ways a module can. Integers are little-endian, as the module speaks them.

import type { PackReply, SimulatedService } from '../pack';
import { appendBounded, toHex } from '../log';

export const FOTA_SERVICE = '00002600-0000-1000-8000-00805f9b34fb';
export const FOTA_CONTROL = '00007000-0000-1000-8000-00805f9b34fb';
export const FOTA_DATA = '00007001-0000-1000-8000-00805f9b34fb';

const LOAD_ADDRESS = 0x18020000;
const SECTOR = 4096;
/** the largest segment the module buffers */
const MAX_SEGMENT = 508;
const STATUS_REFUSED = 0x01;

export interface FotaSwitches {
  /** status of START_RSP for a good start request; 0 lets the transfer go */
  startStatus: number;
  /** status of INTEGRITY_CHECK_RSP instead of the module's own verdict; null: its own */
  integrityStatus: number | null;
  /** START_REQ gets no answer */
  silentStart: boolean;
  /** INTEGRITY_CHECK_REQ gets no answer */
  silentIntegrity: boolean;
  /** segments dropped the first time they arrive, as [sector, segment] pairs */
  loseSegments: [number, number][];
  /** one segment dropped every time it arrives, so its bit never sets */
  neverAcknowledged: [number, number] | null;
  /** bitmaps carry set bits beyond the sector's last segment, and one more FF byte */
  extraBitmapBits: boolean;
  /** how many of the next bitmap reads return one byte short (Infinity: all) */
  shortBitmapReads: number;
  /** how many of the next bitmap reads return an empty value (Infinity: all) */
  emptyBitmapReads: number;
}

export function fotaService(): SimulatedService {
  return {
    uuid: FOTA_SERVICE,
    characteristics: [
      { uuid: FOTA_CONTROL, properties: { read: false, write: true, writeNoResponse: false, notify: true, indicate: false } },
      { uuid: FOTA_DATA, properties: { read: true, write: false, writeNoResponse: true, notify: false, indicate: false } },
    ],
  };
}

function freshSwitches(): FotaSwitches {
  return {
    startStatus: 0,
    integrityStatus: null,
    silentStart: false,
    silentIntegrity: false,
    loseSegments: [],
    neverAcknowledged: null,
    extraBitmapBits: false,
    shortBitmapReads: 0,
    emptyBitmapReads: 0,
  };
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

interface Transfer {
  imageLength: number;
  segmentSize: number;
  segments: number;
  image: Uint8Array;
  /** sectors whose every segment arrived */
  whole: boolean[];
  sector: number | null;
  received: boolean[];
}

export class FotaModule {
  switches: FotaSwitches = freshSwitches();
  /** the four 16-byte signature parts received, null where none came */
  signature: (Uint8Array | null)[] = [null, null, null, null];
  digest: (Uint8Array | null)[] = [null, null];
  transfer: Transfer | null = null;
  /** completed upgrades */
  upgrades = 0;
  /** the latest control frames received, as upper-case hex; bounded, as each sector brings one */
  readonly controlLog: string[] = [];

  constructor(private readonly onUpgraded: () => void) {}

  /** The image as the module holds it, cut to the announced length; null before a start. */
  get image(): Uint8Array | null {
    return this.transfer ? this.transfer.image.subarray(0, this.transfer.imageLength) : null;
  }

  reset(): void {
    this.switches = freshSwitches();
    this.signature = [null, null, null, null];
    this.digest = [null, null];
    this.transfer = null;
  }

  onWrite(characteristicId: string, bytes: Uint8Array): PackReply[] {
    const characteristic = characteristicId.toLowerCase();
    if (characteristic === FOTA_DATA) {
      this.takeSegment(bytes);
      return [];
    }
    if (characteristic !== FOTA_CONTROL || bytes.length === 0) return [];
    appendBounded(this.controlLog, toHex(bytes));
    const reply = (frame: number[]): PackReply[] => [{ characteristicId: FOTA_CONTROL, bytes: Uint8Array.from(frame) }];
    switch (bytes[0]) {
      case 0x00:
        if (bytes.length === 18 && bytes[1] < 4) this.signature[bytes[1]] = bytes.slice(2);
        return [];
      case 0x01:
        if (bytes.length === 18 && bytes[1] < 2) this.digest[bytes[1]] = bytes.slice(2);
        return [];
      case 0x02: {
        const status = this.start(bytes);
        if (this.switches.silentStart) return [];
        return reply([0x03, status]);
      }
      case 0x04:
        if (bytes.length === 3 && this.transfer && u16(bytes, 1) < this.transfer.whole.length) {
          this.transfer.sector = u16(bytes, 1);
          this.transfer.received = Array(this.transfer.segments).fill(false);
        }
        return [];
      case 0x05: {
        if (this.switches.silentIntegrity) return [];
        const status = this.switches.integrityStatus ?? this.verdict();
        if (status === 0) {
          this.upgrades += 1;
          this.onUpgraded();
          // the module restarts on its new firmware
          this.signature = [null, null, null, null];
          this.digest = [null, null];
          this.transfer = null;
        }
        return reply([0x06, status]);
      }
    }
    return [];
  }

  onRead(characteristicId: string): Uint8Array | null {
    if (characteristicId.toLowerCase() !== FOTA_DATA) return null;
    const bitmap = this.bitmap();
    if (this.switches.emptyBitmapReads > 0) {
      this.switches.emptyBitmapReads -= 1;
      return new Uint8Array(0);
    }
    if (this.switches.shortBitmapReads > 0) {
      this.switches.shortBitmapReads -= 1;
      return bitmap.slice(0, Math.max(0, bitmap.length - 1));
    }
    return bitmap;
  }

  private start(bytes: Uint8Array): number {
    if (bytes.length !== 13) return STATUS_REFUSED;
    const address = u32(bytes, 1);
    const imageLength = u32(bytes, 5);
    const segmentSize = u32(bytes, 9);
    if (address !== LOAD_ADDRESS || imageLength === 0 || segmentSize === 0 || segmentSize > MAX_SEGMENT) return STATUS_REFUSED;
    const sectors = Math.ceil(imageLength / SECTOR);
    const segments = Math.ceil(SECTOR / segmentSize);
    this.transfer = {
      imageLength,
      segmentSize,
      segments,
      image: new Uint8Array(sectors * SECTOR),
      whole: Array(sectors).fill(false),
      sector: null,
      received: Array(segments).fill(false),
    };
    if (this.switches.startStatus !== 0) this.transfer = null;
    return this.switches.startStatus;
  }

  private takeSegment(bytes: Uint8Array): void {
    const t = this.transfer;
    if (!t || t.sector === null || bytes.length < 2) return;
    const segment = bytes[0];
    const expected = segment === t.segments - 1 ? SECTOR - segment * t.segmentSize : t.segmentSize;
    if (segment >= t.segments || bytes.length - 1 !== expected) return;
    const sector = t.sector;
    const never = this.switches.neverAcknowledged;
    if (never && never[0] === sector && never[1] === segment) return;
    const lost = this.switches.loseSegments.findIndex(([s, c]) => s === sector && c === segment);
    if (lost >= 0) {
      this.switches.loseSegments.splice(lost, 1);
      return;
    }
    t.image.set(bytes.subarray(1), sector * SECTOR + segment * t.segmentSize);
    t.received[segment] = true;
    if (t.received.every(Boolean)) t.whole[sector] = true;
  }

  private bitmap(): Uint8Array {
    const t = this.transfer;
    if (!t) return new Uint8Array(0);
    const bytes = new Uint8Array(Math.ceil(t.segments / 8));
    t.received.forEach((got, c) => {
      if (got) bytes[c >> 3] |= 1 << (c & 7);
    });
    if (!this.switches.extraBitmapBits) return bytes;
    const used = t.segments % 8;
    if (used !== 0) bytes[bytes.length - 1] |= 0xff & ~((1 << used) - 1);
    return Uint8Array.from([...bytes, 0xff]);
  }

  /** 0 when every sector arrived whole and both digest parts came. */
  private verdict(): number {
    const t = this.transfer;
    if (!t || !t.whole.every(Boolean) || this.digest.some((part) => part === null)) return STATUS_REFUSED;
    return 0;
  }
}
