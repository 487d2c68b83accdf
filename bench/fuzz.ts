// A million frames through the reply listener: the simulated packs' real replies, whole and cut into
// 20-byte notifications, many of them damaged (a flipped byte, a lost tail, a wrong length byte, a
// lost or doubled piece) or replaced by noise that starts and ends like a frame. Printed: how often
// the listener threw, how often NaN or undefined reached the store, and how often a good reply that
// follows the damage was decoded (recoveries). BENCH_FUZZ_FRAMES sets the number of frames.
import { performance } from 'node:perf_hooks';
import { toRaw } from 'vue';
import { createPinia } from 'pinia';
import { createSimulatedCentral } from '@/kit/ble/simulated/central';
import { B7Pack, DdPack, PACK_SERVICE, PACK_WRITE, TpPack } from '@/kit/ble/simulated/packs';
import { paramRows } from '@/kit/ble/simulated/packs/params';
import { seededRandom } from '@/kit/ble/simulated/packs/base';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { frameCodec } from '@/common/hexadecimal';
import { setCentral } from '@/kit/ble/central';
import { createReplyListener } from '@/pages/index/listener';
import { createReplyState } from '@/pages/index/routing/context';
import { useBluetoothStore } from '@/store/module/bluetooth';

const total = Number(process.env.BENCH_FUZZ_FRAMES ?? 1_000_000);
const probeEvery = 40;

const random = seededRandom(20240311);
const below = (n: number) => Math.floor(random() * n);
const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** Every reply a pack sends to these requests. */
function corpus(pack: SimulatedPack, requests: string[]): Uint8Array[] {
  return requests.flatMap((request) => pack.onWrite(PACK_SERVICE, PACK_WRITE, hexBytes(request)).map((reply) => reply.bytes));
}

const ddRead = (register: number) => {
  const body = register.toString(16).padStart(2, '0') + '00';
  return `dda5${body}${frameCodec.hoxdenle(body)}77`;
};
const ddWrite = (register: number, data: number[]) => {
  const body = [register, data.length, ...data].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `dd5a${body}${frameCodec.hoxdenle(body)}77`;
};
const b7 = (command: number, data: number[] = []) =>
  [0x7b, command, data.length, ...data, 0x7d].map((b) => b.toString(16).padStart(2, '0')).join('');

interface Family {
  name: string;
  deviceType: number;
  pack: DdPack | B7Pack | TpPack;
  frames: Uint8Array[];
  /** a good reply carrying this pack voltage, and the request that gets it */
  probeRequest: string;
  start: number;
  end: number;
  listener: (event: { value: ArrayBuffer }) => void;
  state: Record<string, unknown>;
}

function family(name: string, deviceType: number, pack: DdPack | B7Pack | TpPack, requests: string[], probeRequest: string, start: number, end: number): Family {
  const store = useBluetoothStore(createPinia());
  store.setPaired({ deviceId: pack.deviceId, deviceType } as never);
  store.setDeviceInfo({ baseInfo: {} });
  const listener = createReplyListener({ store, write: () => Promise.resolve(true), text: (path) => path, replies: createReplyState() });
  return { name, deviceType, pack, frames: corpus(pack, requests), probeRequest, start, end, listener, state: toRaw(store.$state) as Record<string, unknown> };
}

setCentral(createSimulatedCentral({ packs: [] }));
const dd = new DdPack();
const seven = new B7Pack({ deviceType: 1 });
const sevenTwo = new B7Pack({ deviceType: 2 });
const tp = new TpPack();
const registers = paramRows.flatMap((row) => (row.dd ? [row.dd.register] : []));
const families: Family[] = [
  family('DD', 0, dd, ['dda50300fffd77', 'dda5aa00ff5677', 'dda50400fffc77', '7bf3007d', ...registers.map(ddRead), ddWrite(0x24, [0x0e, 0x42]), ddWrite(0xa1, [2, 0x41, 0x42])], 'dda50300fffd77', 0xdd, 0x77),
  family('7B type 1', 1, seven, [
    ...[0x01, 0x02, 0x03, 0x08, 0xf3, 0xf4, 0xf5, 0x09, 0x04, 0x05, 0x06, 0x07, 0x0a, 0x0b, 0x0c, 0x81, 0x64].map((c) => b7(c)),
    b7(0x71, [0]), b7(0x71, [1]), b7(0x71, [1]), b7(0x20, [0x0e, 0x42]), b7(0x91, [0, 9]), b7(0xfb), b7(0xf9), b7(0xfd), b7(0x70), b7(0xfa), b7(0xe0, [0, 2]),
  ], '7b01007d', 0x7b, 0x7d),
  family('7B type 2', 2, sevenTwo, ['7b61007d', ...[0x04, 0x05, 0x06, 0x07, 0x0a, 0x0b, 0x0c, 0x09, 0x01, 0x02, 0x03].map((c) => b7(c))], '7b01007d', 0x7b, 0x7d),
  family('TP', 3, tp, ['550483aa', ...[0x81, 0x84, 0x85, 0x87, 0x88, 0x89, 0x82, 0xa3, 0xa4, 0xa0].map((c) => `5504${c.toString(16)}aa`), '5505a103aa'], '550483aa', 0x55, 0xaa),
];

/** One frame as the fuzz sends it: the notifications it arrives in. */
function damaged(f: Family): Uint8Array[] {
  let frame = f.frames[below(f.frames.length)].slice();
  const kind = below(10);
  if (kind === 0) frame[below(frame.length)] ^= 1 << below(8); // one flipped bit
  else if (kind === 1) frame = frame.slice(0, 1 + below(frame.length - 1)); // a lost tail
  else if (kind === 2) frame[f.deviceType === 3 ? 1 : f.deviceType === 0 ? 3 : 2] = below(256); // a wrong length byte
  else if (kind === 3 || kind === 4) {
    // noise that looks like a frame of this family, or of another
    frame = Uint8Array.from({ length: 1 + below(60) }, () => below(256));
    const other = families[below(families.length)];
    if (random() < 0.7) frame[0] = other.start;
    if (random() < 0.7) frame[frame.length - 1] = other.end;
    if (random() < 0.3 && frame.length > 1) frame[1] = f.frames[below(f.frames.length)][1];
  } else if (kind === 5) frame = Uint8Array.of(f.start); // a lone start byte
  const pieces: Uint8Array[] = [];
  const cut = random() < 0.5 ? 20 : 1 + below(30);
  for (let at = 0; at < frame.length; at += cut) pieces.push(frame.slice(at, at + cut));
  if (kind === 6 && pieces.length > 1) pieces.splice(below(pieces.length), 1); // a lost piece
  if (kind === 7 && pieces.length > 0) pieces.splice(below(pieces.length), 0, pieces[below(pieces.length)]); // a doubled piece
  return pieces;
}

/** Where NaN or undefined sits in a value, or null. */
function badValue(value: unknown, path: string, depth = 0): string | null {
  if (value === undefined) return path;
  if (typeof value === 'number') return Number.isNaN(value) ? path : null;
  if (value === null || typeof value !== 'object' || depth > 6) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) return `${path}[${i}] (a hole)`;
      const bad = badValue(value[i], `${path}[${i}]`, depth + 1);
      if (bad) return bad;
    }
    return null;
  }
  for (const key in value as Record<string, unknown>) {
    const bad = badValue((value as Record<string, unknown>)[key], `${path}.${key}`, depth + 1);
    if (bad) return bad;
  }
  return null;
}

let throws = 0;
let badRecords = 0;
let probes = 0;
let recovered = 0;
let notifications = 0;
const examples: string[] = [];
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (args[0] === 'reply listener: notification dropped') {
    throws += 1;
    if (examples.length < 5) examples.push(`throw on ${String(args[1])}: ${String(args[2])}`);
    return;
  }
  warn(...args);
};
// the router's toasts and alerts have no screen here
console.log = () => undefined;

const deliver = (f: Family, piece: Uint8Array) => {
  notifications += 1;
  f.listener({ value: piece.slice().buffer });
};

const started = performance.now();
for (let i = 0; i < total; i++) {
  const f = families[i % families.length];
  for (const piece of damaged(f)) deliver(f, piece);
  // the history list grows by a record per 71 reply, as a history read makes it
  const history = (f.state.deviceInfo as { historicalList?: unknown[] }).historicalList;
  if (history && history.length > 50) history.length = 0;
  const bad = badValue(f.state.deviceInfo, 'deviceInfo') ?? badValue(f.state.bluetoothList, 'bluetoothList') ?? badValue(f.state.resultOwerBytes, 'resultOwerBytes');
  if (bad) {
    badRecords += 1;
    if (examples.length < 5) examples.push(`${f.name}: ${bad}`);
    f.state.deviceInfo = { baseInfo: {} };
  }
  if (i % (probeEvery * families.length) < families.length) {
    // a good reply with a pack voltage of its own must be read after whatever came before
    probes += 1;
    const volts = (4000 + below(2000)) / 100;
    f.pack.state.totalVoltage = volts;
    const [reply] = f.pack.onWrite(PACK_SERVICE, PACK_WRITE, hexBytes(f.probeRequest));
    for (let at = 0; at < reply.bytes.length; at += 20) deliver(f, reply.bytes.slice(at, at + 20));
    const base = (f.state.deviceInfo as { baseInfo?: { totalVoltage?: number } }).baseInfo;
    if (base?.totalVoltage === volts) recovered += 1;
    else if (examples.length < 5) examples.push(`${f.name}: no recovery (${base?.totalVoltage} for ${volts})`);
  }
}
const seconds = (performance.now() - started) / 1000;

console.info(`Fuzz: ${total} frames (${notifications} notifications) through the reply listener, ${families.map((f) => f.name).join(', ')}, in ${seconds.toFixed(1)} s:`);
console.info(`  throws                                   ${throws}`);
console.info(`  NaN or undefined reaching the store      ${badRecords}`);
console.info(`  recoveries (a good reply after damage)   ${recovered} of ${probes}`);
for (const example of examples) console.info(`  e.g. ${example}`);
setCentral(null);
