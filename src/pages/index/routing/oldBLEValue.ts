// The DD router: whole replies, reassembly of split ones, the parameter registers and `ddInfoChain`.
import { frameCodec as codec } from '@/common/hexadecimal';
import type { DeviceInfo } from '@/common/deviceInfo';
import { showToast } from '@/kit/feedback';
import { replyToast, type RouterContext } from './context';
import { ddInfoChain, nextRequest } from './chains';
import {
  anyAwaiting,
  completedBy,
  ddBuffers,
  isAccepted,
  isWholeFrame,
  takeFirstPiece,
  takeMiddlePiece,
  type DdBufferName,
  type DdBuffers,
  type SetBuffer,
} from './ddReassembly';

type Decode = 'u' | 'u/10' | 'u/100' | 'u/1000' | 'kelvin' | 'bytes' | 'date' | 'text';

/** Parameter registers in the order the parameter read asks for them, with their key and decoding. */
export const ddRegisters: readonly { register: string; key: string; decode: Decode }[] = [
  { register: '2f', key: 'dcNum', decode: 'u' },
  { register: '2c', key: 'jlzz', decode: 'u/10' },
  { register: '10', key: 'bcrl', decode: 'u/100' },
  { register: '11', key: 'xhrl', decode: 'u/100' },
  { register: '24', key: 'dtgybh', decode: 'u/1000' },
  { register: '25', key: 'dtgysf', decode: 'u/1000' },
  { register: '3d', key: 'dtgyqybhys', decode: 'bytes' },
  { register: '26', key: 'dtqybh', decode: 'u/1000' },
  { register: '27', key: 'dtqysf', decode: 'u/1000' },
  { register: '20', key: 'zzgybh', decode: 'u/100' },
  { register: '21', key: 'zzgysf', decode: 'u/100' },
  { register: '3c', key: 'zzgyqybhys', decode: 'bytes' },
  { register: '22', key: 'zzqybh', decode: 'u/100' },
  { register: '23', key: 'zzqysf', decode: 'u/100' },
  { register: '18', key: 'cdgwbh', decode: 'kelvin' },
  { register: '19', key: 'cdgwsf', decode: 'kelvin' },
  { register: '3a', key: 'cdgwbhys', decode: 'bytes' },
  { register: '1a', key: 'cddwbh', decode: 'kelvin' },
  { register: '1b', key: 'cddwsf', decode: 'kelvin' },
  { register: '1c', key: 'fdgwbh', decode: 'kelvin' },
  { register: '1d', key: 'fdgwsf', decode: 'kelvin' },
  { register: '3b', key: 'fdgwbhys', decode: 'bytes' },
  { register: '1e', key: 'fddwbh', decode: 'kelvin' },
  { register: '1f', key: 'fddwsf', decode: 'kelvin' },
  { register: '28', key: 'cdglbh', decode: 'u/100' },
  { register: '3e', key: 'cdglbhys', decode: 'bytes' },
  { register: '29', key: 'fdglbh', decode: 'u/100' },
  { register: '3f', key: 'fdglbhys', decode: 'bytes' },
  { register: '36', key: 'yjgybh', decode: 'u' },
  { register: '37', key: 'yjqybh', decode: 'u' },
  { register: '2a', key: 'jhkqdy', decode: 'u/1000' },
  { register: '2b', key: 'jhjd', decode: 'u/1000' },
  { register: '12', key: 'dtcmdy', decode: 'u/1000' },
  { register: '13', key: 'dtjzdy', decode: 'u/1000' },
  { register: '32', key: 'bsrldy', decode: 'u/1000' },
  { register: '33', key: 'lsrldy', decode: 'u/1000' },
  { register: '34', key: 'ssrldy', decode: 'u/1000' },
  { register: '35', key: 'esrldy', decode: 'u/1000' },
  { register: '14', key: 'zfdl', decode: 'u/10' },
  { register: '15', key: 'scrq', decode: 'date' },
];

/** The parameter registers by the leading hex of their replies. */
const registerOfPrefix: ReadonlyMap<string, (typeof ddRegisters)[number]> = new Map(ddRegisters.map((r) => [`dd${r.register}`, r]));

/** The text registers and the buffers their split replies collect in. */
const textRegisters: Record<string, { key: string; buffer: DdBufferName }> = {
  dda1: { key: 'sbxh', buffer: 'dda1Str' },
  dda0: { key: 'scs', buffer: 'dda0Str' },
  dda2: { key: 'txm', buffer: 'dda2Str' },
};

function decodeRegister(f: string, decode: Decode): unknown {
  const u = () => codec.dd2fToInfo(f);
  const scaled = (div: number) => {
    const v = u();
    return v === null ? null : div === 100 ? (v * 10) / 1000 : v / div;
  };
  switch (decode) {
    case 'u':
      return u();
    case 'u/10':
      return scaled(10);
    case 'u/100':
      return scaled(100);
    case 'u/1000':
      return scaled(1000);
    case 'kelvin':
      return codec.ddwdToInfo(f);
    case 'bytes':
      return codec.dd3dToInfo(f);
    case 'date': {
      const data = codec.adToInfo(f);
      return data === null ? null : codec.manufactureDate(data);
    }
    case 'text': {
      const data = codec.adToInfo(f);
      return data === null ? null : codec.hexCharCodeToStr(data);
    }
  }
}

const lenOf = (frame: string) => frame.slice(6, 8);

/** Register bytes (hex) of every frame the DD router knows; a lone held DD byte joins only these. */
const knownRegisters: ReadonlySet<string> = new Set([
  ...ddBuffers.map((b) => b.prefix.slice(2)),
  ...ddRegisters.map((r) => r.register),
]);

function refusalToast(ctx: RouterContext): void {
  replyToast(ctx, 'message.showToast.setParametersFailed');
}

function advance(ctx: RouterContext, reply: string): void {
  const next = nextRequest(ddInfoChain, reply);
  if (next) void ctx.write(next);
}

/** The record as a plain object: the routers fill it without waking a screen per field, then commit it once. */
const recordOf = (ctx: RouterContext): DeviceInfo => ctx.state.deviceInfo;

/**
 * A parameter register reply: a write's answer (LEN 00) or a value stored under its key.
 * A buffer that the reply completed (`done`) is set to `doneText` with it.
 */
function registerReply(frame: string, key: string, decode: Decode, ctx: RouterContext, done?: DdBufferName, doneText = ''): void {
  const accepted = isAccepted(frame);
  if (lenOf(frame) === '00') {
    // the answer to a write: it settles the write the app noted, whose screen shows the outcome
    const solicited = ctx.pending.answerRegister(frame.slice(2, 4), accepted);
    if (done) ctx.set(done, doneText);
    if (!accepted && !solicited) refusalToast(ctx);
    return;
  }
  // a refused reply (status, checksum) carries no value
  const value = accepted ? decodeRegister(frame, decode) : null;
  if (done) ctx.set(done, doneText);
  if (value === null || value === undefined) return;
  const info = recordOf(ctx);
  info.paramData ??= {};
  info.paramData[key] = value as never;
  ctx.set('deviceInfo', info);
  ctx.set('isSet', true);
}

/** A whole basic-info, counter or cell reply: decode, commit, next request. */
function chainReply(frame: string, ctx: RouterContext, done?: DdBufferName): void {
  const prefix = frame.slice(0, 4);
  if (done) ctx.set(done, frame);
  // a reply the pack marked as failed, or that arrived corrupted, changes no value; the refresh goes on
  if (!isAccepted(frame)) return advance(ctx, prefix);
  const info = recordOf(ctx);
  let decoded = false;
  if (prefix === 'dd03') {
    const baseInfo = codec.dd03ToInfo(frame);
    if (baseInfo) info.baseInfo = baseInfo;
    decoded = baseInfo !== null;
  } else if (prefix === 'ddaa') {
    const counters = codec.ddaaToInfo(frame);
    if (counters) info.historicalData = counters;
    decoded = counters !== null;
  } else {
    const cells = codec.dd04ToInfo(frame);
    if (cells) info.monomerVoltage = cells;
    decoded = cells !== null;
  }
  // a frame the codec cannot read ends the refresh, as a lost reply does
  if (!decoded) return;
  ctx.set('deviceInfo', info);
  advance(ctx, prefix);
}

function softwareVersionReply(frame: string, ctx: RouterContext): void {
  const info = recordOf(ctx);
  const base = info.baseInfo ?? {};
  if (!codec.new7bf3ToInfo(frame, base)) return;
  info.baseInfo ??= base;
  ctx.set('deviceInfo', info);
  advance(ctx, '7bf3');
}

/** The six buffers as the store holds them: the state itself is a `DdBuffers`. */
const readBuffers = (ctx: RouterContext): DdBuffers => ctx.state;

const chainBuffers: Record<string, DdBufferName> = { dd03: 'baseInfoStr', ddaa: 'historicalDataStr', dd04: 'monomerVoltageStr' };

/** A frame completed from pieces takes the same step as a whole one; its buffer change goes with it. */
function completed(name: DdBufferName, frame: string, ctx: RouterContext): void {
  const text = textRegisters[frame.slice(0, 4)];
  // the text buffers are emptied, the others keep the completed frame
  if (text) return registerReply(frame, text.key, 'text', ctx, name, '');
  chainReply(frame, ctx, name);
}

/**
 * The notification as the DD router reads it: a lone DD byte held from the notification before
 * starts it when the two make the start of a frame the router knows; otherwise the held byte is
 * dropped, so a whole reply that follows is read as such.
 */
function withHeldByte(notification: string, ctx: RouterContext): string {
  const held = ctx.replies.ddHead;
  if (!held) return notification;
  ctx.replies.ddHead = '';
  const joined = held + notification;
  return knownRegisters.has(joined.slice(2, 4)) ? joined : notification;
}

/** The DD router, `hex` the lower-case hex text of one notification. */
export function oldBLEValue(notification: string, ctx: RouterContext): void {
  const hex = withHeldByte(notification, ctx);
  const buffers = readBuffers(ctx);
  // a lone DD byte before any frame is under way can only be the start of the next one
  if (hex === 'dd' && !anyAwaiting(buffers)) {
    ctx.replies.ddHead = hex;
    return;
  }
  const prefix = hex.slice(0, 4);
  const set: SetBuffer = ctx.set;

  const chainBuffer = chainBuffers[prefix];
  if (chainBuffer) {
    if (isWholeFrame(hex, prefix)) return chainReply(hex, ctx);
    return takeFirstPiece(chainBuffer, hex, buffers, set);
  }
  const register = registerOfPrefix.get(prefix);
  if (register && isWholeFrame(hex, prefix)) return registerReply(hex, register.key, register.decode, ctx);
  const text = textRegisters[prefix];
  if (text) {
    if (isWholeFrame(hex, prefix)) return registerReply(hex, text.key, 'text', ctx);
    return takeFirstPiece(text.buffer, hex, buffers, set);
  }
  if (prefix === '7bf3' && hex.endsWith('7d')) return softwareVersionReply(hex, ctx);
  if (hex.endsWith('77')) {
    const done = completedBy(hex, buffers);
    if (done) return completed(done.buffer.name, done.frame, ctx);
    // a middle piece that ends in 77 by chance (a cell of 0D 77, say)
  }
  takeMiddlePiece(hex, buffers, set);
}
