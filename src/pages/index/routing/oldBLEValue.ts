// The DD router: whole replies, reassembly of split ones, the parameter registers and `ddInfoChain`.
import { frameCodec as codec } from '@/common/hexadecimal';
import type { DeviceInfo } from '@/common/deviceInfo';
import { showToast } from '@/kit/feedback';
import type { RouterContext } from './context';
import { ddInfoChain, nextRequest } from './chains';
import {
  anyAwaiting,
  completedBy,
  ddBuffers,
  firstPieceBuffer,
  isWholeFrame,
  middlePieceChanges,
  type DdBufferName,
  type DdBuffers,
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

/** The text registers and the buffers their split replies collect in. */
const textRegisters: Record<string, { key: string; buffer: DdBufferName }> = {
  dda1: { key: 'sbxh', buffer: 'dda1Str' },
  dda0: { key: 'scs', buffer: 'dda0Str' },
  dda2: { key: 'txm', buffer: 'dda2Str' },
};

// A reply whose status byte is not 00 carries no values: the codec refuses it.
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
const statusOf = (frame: string) => frame.slice(4, 6);

function refusalToast(ctx: RouterContext): void {
  showToast({ title: ctx.text('message.showToast.setParametersFailed'), icon: 'none', duration: 1500 });
}

function commitInfo(ctx: RouterContext, info: DeviceInfo): void {
  ctx.store.setDeviceInfo(info);
}

function advance(ctx: RouterContext, reply: string): void {
  const next = nextRequest(ddInfoChain, reply);
  if (next) void ctx.write(next);
}

/** A parameter register reply: a write acknowledgement (LEN 00) or a value stored under its key. */
function registerReply(frame: string, key: string, decode: Decode, ctx: RouterContext): void {
  if (lenOf(frame) === '00') {
    if (statusOf(frame) !== '00') refusalToast(ctx);
    return;
  }
  const value = decodeRegister(frame, decode);
  if (value === null || value === undefined) return;
  const info = ctx.store.getDeviceInfo;
  info.paramData ??= {};
  info.paramData[key] = value as never;
  commitInfo(ctx, info);
  ctx.store.setIsSet(true);
}

/** A whole basic-info, counter or cell reply: decode, commit, next request. */
function chainReply(frame: string, ctx: RouterContext): void {
  const prefix = frame.slice(0, 4);
  const info = ctx.store.getDeviceInfo;
  // a reply the pack marked as failed changes no value, but the refresh still goes on
  const refusedByPack = statusOf(frame) !== '00';
  let decoded = false;
  if (prefix === 'dd03') {
    const baseInfo = codec.dd03ToInfo(frame);
    if (baseInfo) info.baseInfo = baseInfo;
    decoded = baseInfo !== null;
  } else if (prefix === 'ddaa') {
    const counters = codec.ddaaToInfo(frame);
    if (counters) info.historicalData = counters;
    decoded = counters !== null;
  } else if (prefix === 'dd04') {
    const cells = codec.dd04ToInfo(frame);
    if (cells) info.monomerVoltage = cells;
    decoded = cells !== null;
  } else return;
  if (decoded) commitInfo(ctx, info);
  else if (!refusedByPack) return;
  advance(ctx, prefix);
}

function softwareVersionReply(frame: string, ctx: RouterContext): void {
  const info = ctx.store.getDeviceInfo;
  const base = info.baseInfo ?? {};
  if (!codec.new7bf3ToInfo(frame, base)) return;
  info.baseInfo ??= base;
  commitInfo(ctx, info);
  advance(ctx, '7bf3');
}

function readBuffers(ctx: RouterContext): DdBuffers {
  const s = ctx.store;
  return {
    baseInfoStr: s.getBaseInfoStr,
    historicalDataStr: s.getHistoricalDataStr,
    monomerVoltageStr: s.getMonomerVoltageStr,
    dda0Str: s.getDda0Str,
    dda1Str: s.getDda1Str,
    dda2Str: s.getDda2Str,
  };
}

function writeBuffer(ctx: RouterContext, name: DdBufferName, value: string): void {
  const s = ctx.store;
  switch (name) {
    case 'baseInfoStr':
      return s.setBaseInfoStr(value);
    case 'historicalDataStr':
      return s.setHistoricalDataStr(value);
    case 'monomerVoltageStr':
      return s.setMonomerVoltageStr(value);
    case 'dda0Str':
      return s.setDda0Str(value);
    case 'dda1Str':
      return s.setDda1Str(value);
    case 'dda2Str':
      return s.setDda2Str(value);
  }
}

function textReply(frame: string, ctx: RouterContext): void {
  const { key } = textRegisters[frame.slice(0, 4)];
  registerReply(frame, key, 'text', ctx);
}

/** A frame completed from pieces takes the same step as a whole one. */
function completed(name: DdBufferName, frame: string, ctx: RouterContext): void {
  if (name === 'dda0Str' || name === 'dda1Str' || name === 'dda2Str') {
    writeBuffer(ctx, name, '');
    // a LEN-00 frame is a write acknowledgement: it stores nothing, and a refusal is reported
    textReply(frame, ctx);
    return;
  }
  chainReply(frame, ctx);
}

function middlePiece(piece: string, ctx: RouterContext): void {
  const changes = middlePieceChanges(piece, readBuffers(ctx));
  for (const [name, value] of Object.entries(changes) as [DdBufferName, string][]) writeBuffer(ctx, name, value);
}

function firstPiece(name: DdBufferName, piece: string, ctx: RouterContext): void {
  writeBuffer(ctx, name, firstPieceBuffer(piece));
}

const bufferOfPrefix = (prefix: string) => ddBuffers.find((b) => b.prefix === prefix);

/** The DD router, `hex` the lower-case hex text of one notification. */
export function oldBLEValue(notification: string, ctx: RouterContext): void {
  let hex = notification;
  if (ctx.dd.head) {
    hex = ctx.dd.head + hex;
    ctx.dd.head = '';
  }
  // a lone DD byte before any frame is under way can only be the start of the next one
  if (hex === 'dd' && !anyAwaiting(readBuffers(ctx))) {
    ctx.dd.head = hex;
    return;
  }
  const prefix = hex.slice(0, 4);
  const buffer = bufferOfPrefix(prefix);

  if (prefix === 'dd03' || prefix === 'ddaa' || prefix === 'dd04') {
    if (isWholeFrame(hex, prefix)) return chainReply(hex, ctx);
    return firstPiece(buffer!.name, hex, ctx);
  }
  const register = ddRegisters.find((r) => prefix === `dd${r.register}`);
  if (register && isWholeFrame(hex, prefix)) return registerReply(hex, register.key, register.decode, ctx);
  if (prefix in textRegisters) {
    if (isWholeFrame(hex, prefix)) return textReply(hex, ctx);
    return firstPiece(textRegisters[prefix].buffer, hex, ctx);
  }
  if (prefix === '7bf3' && hex.endsWith('7d')) return softwareVersionReply(hex, ctx);
  if (hex.endsWith('77')) {
    const done = completedBy(hex, readBuffers(ctx));
    if (done) {
      writeBuffer(ctx, done.buffer.name, done.frame);
      return completed(done.buffer.name, done.frame, ctx);
    }
    // a middle piece that ends in 77 by chance (a cell of 0D 77, say)
  }
  middlePiece(hex, ctx);
}
