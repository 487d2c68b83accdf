/*
 * Feeds a table of DD and 7B decoders with random, shortened and bit-flipped frames, and checks
 * what must hold for any input. A decoder must not throw, must not leave NaN or undefined in its
 * result or target, and must leave the target unchanged when it returns null. Each table entry
 * supplies a fresh target, a call with a common signature and one good frame that the damaged ones
 * are made from. All randomness comes from one seeded generator per test, so a failing frame comes
 * up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import type { BaseInfo, DeviceInfo, HistoryRecord, PackListEntry, ParamData } from './deviceInfo';
import { FrameCodec } from './hexadecimal';
import { data, ddReply, hex, sevenBReply, u16 } from './layouts/fixtures';

const codec = new FrameCodec();

/** mulberry32: a small seeded generator, so a failure repeats. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state is kept as an unsigned 32-bit number; >>> 0 wraps the sum.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, while a plain multiplication could
    // round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the value unsigned, and dividing by 2 ** 32 gives a number from 0 up to but not
    // including 1. int(n) therefore stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const bytes = (n: number) => Array.from({ length: n }, () => int(256));
  return { next, int, bytes };
}

/** Paths of every NaN or undefined inside a value. */
function holes(value: unknown, path = '$'): string[] {
  if (value === undefined) return [path];
  // The infinities are reported along with NaN.
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path];
  if (value && typeof value === 'object') {
    // Arrays are walked by index as well, so a bad sensor value is reported as $.NtcInfo.value0
    // and a bad list item as $.0. Null and text fall through to the empty list below.
    return Object.entries(value).flatMap(([k, v]) => holes(v, `${path}.${k}`));
  }
  return [];
}

type Target = BaseInfo | DeviceInfo | ParamData | PackListEntry[] | HistoryRecord[] | null;
/**
 * One table row. target is a function because many decoders write into the record they are given,
 * and a shared one would carry values from frame to frame. It gives null for decoders that build
 * their own result.
 */
interface Decoder {
  family: 'dd' | '7b';
  command: number;
  target: () => Target;
  decode: (frame: string, target: Target) => unknown;
  good: string;
}

/**
 * Ten entries go past what the status decoder writes: it sets entries 1 to 8 and leaves 0 and 9
 * alone.
 */
const packList = (): PackListEntry[] =>
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => ({ name: '', isMaster: i === 0, mac: '', status: 0 }));
/**
 * The history decoder counts positions from the start of the frame, so this frame is built by
 * hand. It has 50 + 6 + 4 = 60 bytes. Three cells follow the count at byte 45 and fill bytes 46 to
 * 51, which puts the sensor count at 52 and the two sensors at 53 to 56.
 */
const historyFrame = () => {
  const frame = data(50 + 2 * 3 + 2 * 2, { 0: [0x7b, 0x71], 45: [3], 52: [2] });
  // The length byte leaves out the start, command, length and end bytes: 60 - 4 = 56.
  frame[2] = frame.length - 4;
  frame[frame.length - 1] = 0x7d;
  return hex(frame);
};

/**
 * The command is the one carried in the frame and can differ from the method name, as with
 * new7b63ToInfo and 0x73.
 */
const decoders: Record<string, Decoder> = {
  dd03ToInfo: { family: 'dd', command: 0x03, target: () => null, decode: (f) => codec.dd03ToInfo(f), good: ddReply(0x03, data(27, { 22: [2] })) },
  ddaaToInfo: { family: 'dd', command: 0xaa, target: () => null, decode: (f) => codec.ddaaToInfo(f), good: ddReply(0xaa, data(22)) },
  dd04ToInfo: { family: 'dd', command: 0x04, target: () => null, decode: (f) => codec.dd04ToInfo(f), good: ddReply(0x04, data(16)) },
  dd2fToInfo: { family: 'dd', command: 0x2f, target: () => null, decode: (f) => codec.dd2fToInfo(f), good: ddReply(0x2f, u16(3600)) },
  dd3dToInfo: { family: 'dd', command: 0x3d, target: () => null, decode: (f) => codec.dd3dToInfo(f), good: ddReply(0x3d, [1, 2]) },
  adToInfo: { family: 'dd', command: 0xa0, target: () => null, decode: (f) => codec.adToInfo(f), good: ddReply(0xa0, [0x41]) },
  ddwdToInfo: { family: 'dd', command: 0x18, target: () => null, decode: (f) => codec.ddwdToInfo(f), good: ddReply(0x18, u16(2931)) },
  new7b01ToInfo: { family: '7b', command: 0x01, target: () => ({}), decode: (f, t) => codec.new7b01ToInfo(f, t as BaseInfo), good: sevenBReply(0x01, data(32)) },
  new7b02ToInfo: { family: '7b', command: 0x02, target: () => ({ baseInfo: {} }), decode: (f, t) => codec.new7b02ToInfo(f, t as DeviceInfo), good: sevenBReply(0x02, data(17, { 0: [8] })) },
  new7b03ToInfo: { family: '7b', command: 0x03, target: () => ({}), decode: (f, t) => codec.new7b03ToInfo(f, t as BaseInfo), good: sevenBReply(0x03, data(5, { 0: [2] })) },
  new7b08ToInfo: { family: '7b', command: 0x08, target: () => null, decode: (f) => codec.new7b08ToInfo(f), good: sevenBReply(0x08, data(22)) },
  new7bf3ToInfo: { family: '7b', command: 0xf3, target: () => ({}), decode: (f, t) => codec.new7bf3ToInfo(f, t as BaseInfo), good: sevenBReply(0xf3, [1, 2]) },
  new7bf4ToInfo: { family: '7b', command: 0xf4, target: () => ({}), decode: (f, t) => codec.new7bf4ToInfo(f, t as BaseInfo), good: sevenBReply(0xf4, [1, 2, 3]) },
  new7bf5ToInfo: { family: '7b', command: 0xf5, target: () => ({}), decode: (f, t) => codec.new7bf5ToInfo(f, t as BaseInfo), good: sevenBReply(0xf5, [1, 2]) },
  new7b04ToInfo: { family: '7b', command: 0x04, target: () => ({}), decode: (f, t) => codec.new7b04ToInfo(f, t as DeviceInfo), good: sevenBReply(0x04, data(20)) },
  new7b05ToInfo: { family: '7b', command: 0x05, target: () => ({}), decode: (f, t) => codec.new7b05ToInfo(f, t as ParamData), good: sevenBReply(0x05, data(24)) },
  new7b06ToInfo: { family: '7b', command: 0x06, target: () => ({}), decode: (f, t) => codec.new7b06ToInfo(f, t as ParamData), good: sevenBReply(0x06, data(24)) },
  new7b07ToInfo: { family: '7b', command: 0x07, target: () => ({}), decode: (f, t) => codec.new7b07ToInfo(f, t as ParamData), good: sevenBReply(0x07, data(12)) },
  new7b09ToInfo: { family: '7b', command: 0x09, target: () => null, decode: (f) => codec.new7b09ToInfo(f), good: sevenBReply(0x09, [23, 7, 15]) },
  new7b0AToInfo: { family: '7b', command: 0x0a, target: () => ({}), decode: (f, t) => codec.new7b0AToInfo(f, t as ParamData), good: sevenBReply(0x0a, [0x41]) },
  new7b0BToInfo: { family: '7b', command: 0x0b, target: () => ({}), decode: (f, t) => codec.new7b0BToInfo(f, t as ParamData), good: sevenBReply(0x0b, [0x41]) },
  new7b0CToInfo: { family: '7b', command: 0x0c, target: () => ({}), decode: (f, t) => codec.new7b0CToInfo(f, t as ParamData), good: sevenBReply(0x0c, [0x41]) },
  new7b63ToInfo: { family: '7b', command: 0x73, target: packList, decode: (f, t) => codec.new7b63ToInfo(f, t as PackListEntry[]), good: sevenBReply(0x73, data(25, { 0: [2] })) },
  new7b64ToInfo: { family: '7b', command: 0x74, target: packList, decode: (f, t) => codec.new7b64ToInfo(f, t as PackListEntry[]), good: sevenBReply(0x74, [0xff]) },
  new7b71ToInfo: { family: '7b', command: 0x71, target: () => [], decode: (f, t) => codec.new7b71ToInfo(f, t as HistoryRecord[]), good: historyFrame() },
};

/** A frame of the decoder's family with a random length byte, data and (rarely) status. */
function randomFrame(rng: ReturnType<typeof random>, d: Decoder): string {
  // About half the sizes stay below 40, near the minimum lengths the decoders test for. The upper
  // limit of 119 always fits the one-byte length.
  const size = rng.int(rng.next() < 0.5 ? 40 : 120);
  if (d.family === 'dd') {
    const frame = ddReply(d.command, rng.bytes(size), { status: rng.next() < 0.9 ? 0 : rng.int(256) });
    // About one frame in five is cut at a byte boundary, possibly down to an empty text.
    return rng.next() < 0.2 ? frame.slice(0, 2 * rng.int(frame.length / 2)) : frame;
  }
  // Otherwise the length byte is independent of the data and may claim more or fewer bytes than
  // the frame carries.
  const length = rng.next() < 0.7 ? size : rng.int(256);
  return sevenBReply(d.command, rng.bytes(size), { length });
}

function flipBits(rng: ReturnType<typeof random>, frame: string): string {
  const bytes = frame.match(/../g)!.map((b) => parseInt(b, 16));
  // Flips one to three bits. The same bit can be drawn twice, which leaves the frame as it was.
  for (let n = 1 + rng.int(3); n > 0; n--) bytes[rng.int(bytes.length)] ^= 1 << rng.int(8);
  return hex(bytes);
}

describe('frames from a seeded random run', () => {
  it.each(Object.keys(decoders))(
    '%s never throws and never leaves NaN or undefined, and a refusal changes nothing',
    (name) => {
      const d = decoders[name];
      const rng = random(0xc0dec + name.length * 7919);
      let decoded = 0;
      for (let i = 0; i < 600; i++) {
        const kind = i % 3;
        // The kinds take turns, 200 frames each: a random frame, a prefix of the good frame from
        // empty to complete, and the good frame with flipped bits.
        const frame =
          kind === 0
            ? randomFrame(rng, d)
            : kind === 1
              ? d.good.slice(0, 2 * rng.int(d.good.length / 2 + 1))
              : flipBits(rng, d.good);
        const target = d.target();
        // A deep copy is needed because decoders change the target in place, including a nested
        // baseInfo.
        const before = structuredClone(target);
        let result: unknown;
        // The frame is passed as the message, so a failure prints the input that caused it.
        expect(() => (result = d.decode(frame, target)), frame).not.toThrow();
        if (result === null) {
          expect(target, frame).toEqual(before);
        } else {
          decoded++;
          expect(holes(result), frame).toEqual([]);
        }
        // Checked after a refusal too, since toEqual would overlook a key newly set to undefined.
        expect(holes(target), frame).toEqual([]);
      }
      // Without at least one accepted frame, the checks on decoded results would never have run.
      expect(decoded).toBeGreaterThan(0);
    },
  );
});
