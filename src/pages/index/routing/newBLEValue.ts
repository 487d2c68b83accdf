// The 7B router: the info and parameter chains, parameter acknowledgements, one-shot command
// answers, the history read, the pack list and the block upgrade.
import { frameCodec as codec } from '@/common/hexadecimal';
import type { BaseInfo, DeviceInfo, ParamData } from '@/common/deviceInfo';
import { hideLoading } from '@/kit/feedback';
import { replyToast as toast, type RouterContext } from './context';
import { historyReadChain, new7bInfoChain, new7bParamChain, nextRequest, slaveListChain } from './chains';
import { blockUpgradePump } from './blockUpgrade';
import { currentHistoryRead } from '@/services/historyRead';
import { joinPiece, sevenBFraming } from './frameJoin';

const paramReadRequest = '7B04007D';
const cycleReadRequest = '7B81007D';
const basicInfoRequest = '7B01007D';


/** The 47 parameter codes whose writes the pack acknowledges. */
export const paramSetCodes: ReadonlySet<string> = new Set(
  [
    [0x10, 0x1c],
    [0x20, 0x2b],
    [0x30, 0x3b],
    [0x40, 0x45],
    [0x60, 0x63],
  ].flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => (from + i).toString(16).padStart(2, '0'))),
);

/** Long 61, 63 and 62 frames that arrive cut: their first piece is kept, never joined or decoded. */
const pieceBuffers = { '61': 'dda1Str', '63': 'dda0Str', '62': 'dda2Str' } as const;

/** The record as a plain object: a row fills it without waking a screen per field, then commits it once. */
const recordOf = (ctx: RouterContext): DeviceInfo => ctx.state.deviceInfo;

function commitAndAdvance(ctx: RouterContext, info: DeviceInfo, next: string | null): void {
  ctx.set('deviceInfo', info);
  if (next) void ctx.write(next);
}

/** Rows of the info chain that fill `baseInfo` in place. */
const baseInfoRows: Record<string, (hex: string, base: BaseInfo) => BaseInfo | null> = {
  '01': (hex, base) => codec.new7b01ToInfo(hex, base),
  '03': (hex, base) => codec.new7b03ToInfo(hex, base),
  f3: (hex, base) => codec.new7bf3ToInfo(hex, base),
  f4: (hex, base) => codec.new7bf4ToInfo(hex, base),
  f5: (hex, base) => codec.new7bf5ToInfo(hex, base),
};

/** Rows of the parameter chain that fill `paramData` in place. */
const paramRows: Record<string, (hex: string, params: ParamData) => ParamData | null> = {
  '05': (hex, p) => codec.new7b05ToInfo(hex, p),
  '06': (hex, p) => codec.new7b06ToInfo(hex, p),
  '07': (hex, p) => codec.new7b07ToInfo(hex, p),
  '0a': (hex, p) => codec.new7b0AToInfo(hex, p),
  '0b': (hex, p) => codec.new7b0BToInfo(hex, p),
  '0c': (hex, p) => codec.new7b0CToInfo(hex, p),
};

function infoRow(cmd: string, hex: string, ctx: RouterContext): void {
  const info = recordOf(ctx);
  // a refused reply must leave the record as it was, so a missing baseInfo is added only on success
  const base = info.baseInfo ?? {};
  switch (cmd) {
    case '02':
      if (!codec.new7b02ToInfo(hex, info)) return;
      break;
    case '08': {
      const counters = codec.new7b08ToInfo(hex);
      if (!counters) return;
      info.historicalData = counters;
      break;
    }
    case '09': {
      const date = codec.new7b09ToInfo(hex);
      if (date === null) return;
      base.manufactureDate = date;
      if (info.paramData && 'scrq' in info.paramData) info.paramData.scrq = date;
      break;
    }
    default:
      if (!baseInfoRows[cmd](hex, base)) return;
      if (cmd === '01') hideLoading();
  }
  info.baseInfo ??= base;
  // 09 ends both chains; the parameter chain of a type-2 pack's poll goes on with its basic information
  let next = nextRequest(new7bInfoChain, `7b${cmd}`);
  if (cmd === '09' && ctx.replies.infoAfterParams) {
    ctx.replies.infoAfterParams = false;
    next = basicInfoRequest;
  }
  commitAndAdvance(ctx, info, next);
}

function paramRow(cmd: string, hex: string, ctx: RouterContext): void {
  const info = recordOf(ctx);
  if (cmd === '04') {
    const params = codec.new7b04ToInfo(hex, info);
    if (!params) return;
    info.paramData = params;
  } else {
    const params = info.paramData ?? {};
    if (!paramRows[cmd](hex, params)) return;
    info.paramData = params;
  }
  commitAndAdvance(ctx, info, nextRequest(new7bParamChain, `7b${cmd}`));
}

/** Re-reads the parameters; a failed write hides the loading overlay. */
function reread(ctx: RouterContext, request: string): void {
  void ctx.write(request).then((ok) => {
    if (!ok) hideLoading();
  });
}

/**
 * `paramSetAck`: an accepted write re-reads every parameter. The answer settles the write the app
 * noted, whose screen shows the outcome; only such an answer raises `isSet`. A type-2 pack's answer
 * to its 61 poll starts the chain, which then goes on with the pack's basic information, so its
 * live values show. A refusal of a write nobody waits for is toasted here.
 */
function paramSetAck(cmd: string, hex: string, ctx: RouterContext): void {
  const accepted = hex.slice(4, 6) === '00';
  const solicited = ctx.pending.answer(cmd, accepted);
  if (accepted) {
    reread(ctx, paramReadRequest);
    if (solicited) ctx.set('isSet', true);
    else if (cmd === '61') ctx.replies.infoAfterParams = true;
    return;
  }
  if (!solicited && cmd !== '61') toast(ctx, 'message.showToast.setParametersFailed');
}

/** `historyReadChain`: records count only while a read runs; the read decides when the chain ends. */
function historyRecord(hex: string, ctx: RouterContext): void {
  const read = currentHistoryRead();
  if (!read) return;
  const info = ctx.state.deviceInfo;
  const list = codec.new7b71ToInfo(hex, info.historicalList ?? []);
  if (!list) return;
  info.historicalList = list;
  ctx.set('deviceInfo', info);
  if (!read.recordTaken(list.length, hex.slice(6, 8) === '00')) return;
  void ctx.write(nextRequest(historyReadChain, '7b71')!).then((ok) => {
    if (!ok) read.nextRequestFailed();
  });
}

function packNames(hex: string, ctx: RouterContext): void {
  const list = ctx.state.bluetoothList;
  if (!codec.new7b63ToInfo(hex, list)) return;
  ctx.set('bluetoothList', list);
  hideLoading();
  void ctx.write(nextRequest(slaveListChain, '7b73')!);
}

function packOnline(hex: string, ctx: RouterContext): void {
  const list = ctx.state.bluetoothList;
  if (!codec.new7b64ToInfo(hex, list)) return;
  ctx.set('bluetoothList', list);
  ctx.set('bluetoothListOnLine', list.filter((entry) => entry.status === 1));
  void ctx.write(nextRequest(slaveListChain, '7b74')!);
}

/** The 7B router, `notification` the lower-case hex text of one notification. */
export function newBLEValue(notification: string, ctx: RouterContext): void {
  const cmd = notification.slice(2, 4);
  if (notification.startsWith('7b') && cmd in pieceBuffers && !notification.endsWith('7d')) {
    ctx.replies.sevenB = '';
    ctx.set(pieceBuffers[cmd as keyof typeof pieceBuffers], notification);
    return;
  }
  const { frame, held } = joinPiece(sevenBFraming, ctx.replies.sevenB, notification);
  ctx.replies.sevenB = held;
  if (frame) routeFrame(frame, ctx);
}

/** One whole 7B frame, by its command. */
function routeFrame(hex: string, ctx: RouterContext): void {
  const cmd = hex.slice(2, 4);
  const status = hex.slice(4, 6);
  const accepted = status === '00';
  switch (cmd) {
    case '73':
      return packNames(hex, ctx);
    case '74':
      return packOnline(hex, ctx);
    case 'fa':
      return ctx.set('setMasterSlaveBack', hex.slice(6, 8));
    case 'fb':
      // the answer to the app's slave list goes to the panel's check; only a clear's answer sets the flag
      if (ctx.pending.take('fb')) return ctx.set('setMasterSlaveBack', status);
      if (accepted) ctx.set('isClearHistorical', true);
      return;
    case 'fc':
      return;
    case '01':
    case '02':
    case '03':
    case '08':
    case 'f3':
    case 'f4':
    case 'f5':
    case '09':
      return infoRow(cmd, hex, ctx);
    case '04':
    case '05':
    case '06':
    case '07':
    case '0a':
    case '0b':
    case '0c':
      return paramRow(cmd, hex, ctx);
    case 'e0':
    case 'e1':
    case 'e2':
      return blockUpgradePump(hex, ctx);
    case 'f9':
    case 'fd':
      return toast(ctx, accepted ? 'message.showToast.parameterSettingSucceeded' : 'message.showToast.setParametersFailed');
    case '70':
      return toast(
        ctx,
        accepted ? 'message.paramter.restoreBMSDefaultParametersSucceeded' : 'message.paramter.failedToRestoreBMSDefaultParameters',
      );
    case '71':
      return historyRecord(hex, ctx);
    case '72': {
      if (!accepted) return toast(ctx, 'message.history.failedToDeleteBMSHistoricalData');
      const info = recordOf(ctx);
      info.historicalList = [];
      ctx.set('deviceInfo', info);
      ctx.set('isSet', true);
      return;
    }
    case '91': {
      // the cycle-count write settles on this answer; its screen shows a refusal
      const solicited = ctx.pending.answer('91', accepted);
      if (!accepted) {
        if (!solicited) toast(ctx, 'message.showToast.setParametersFailed');
        return;
      }
      reread(ctx, cycleReadRequest);
      ctx.set('isSet', true);
      return;
    }
    case '81': {
      if (hex.length < 10 + 2) return; // no cycle count in the frame
      const info = recordOf(ctx);
      info.baseInfo ??= {};
      info.baseInfo.numberOfCycles = codec.numberOfCycles(hex.slice(6, 10));
      ctx.set('deviceInfo', info);
      return;
    }
    default:
      if (paramSetCodes.has(cmd)) paramSetAck(cmd, hex, ctx);
  }
}
