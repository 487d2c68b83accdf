// The TP router: `tpInfoChain`, the four state words, the owner name, the Wi-Fi and inverter answers.
// TP replies are read field by field with the codec's byte helpers; content byte k is frame byte 3 + k.
import { createBaseInfo, type BaseInfo, type DeviceInfo } from '@/common/deviceInfo';
import { frameCodec as codec } from '@/common/hexadecimal';
import { hexToByteArray } from '@/common/layouts';
import { replyToast as toast, type RouterContext } from './context';
import { nextRequest, tpInfoChain } from './chains';
import { chargeStateTexts, parseAlarmBitCode, parseCurrentStateBitCode, parseTempBitCode, parseVoltStateBitCode } from './stateWords';
import { joinPiece, tpFraming } from './frameJoin';

/** The bytes of a reply: as they came, or as numbers read pair by pair from text that is not clean hex. */
type Bytes = Uint8Array | number[];

/** Content of a TP reply, cut by LEN alone; bytes the notification lacks read as 0. */
class Content {
  constructor(readonly bytes: Bytes) {}
  byte(k: number): number {
    return this.bytes[k] ?? 0;
  }
  u16(k: number): number {
    return codec.bytesToShort(this.bytes, k);
  }
  s16(k: number): number {
    return codec.bytesToSignedShort(this.bytes, k);
  }
  flags(k: number): number[] {
    return codec.getBitCode(this.byte(k), this.byte(k + 1));
  }
}

/** A text field: one character per byte, ending right before the first zero byte. */
function textOf(bytes: ArrayLike<number>): string {
  let text = '';
  for (let k = 0; k < bytes.length && bytes[k] !== 0; k++) {
    const code = bytes[k] & 0xff;
    if (code !== 0) text += String.fromCharCode(code);
  }
  return text;
}


const zeros = (n: number) => new Array<number>(n).fill(0);

function baseOf(info: DeviceInfo): BaseInfo {
  info.baseInfo ??= {};
  return info.baseInfo;
}

function listOf(base: BaseInfo, key: 'FET' | 'protectionStatus', size: number): number[] {
  if (!Array.isArray(base[key])) base[key] = zeros(size);
  return base[key] as number[];
}

function cellList(info: DeviceInfo): number[] {
  const cells = Array.isArray(info.monomerVoltage) ? info.monomerVoltage : [];
  info.monomerVoltage = cells;
  return cells;
}

/**
 * Steps of `tpInfoChain`: each fills the record and may commit further store fields; the router
 * then commits the record and writes the next request.
 */
type ChainStep = (c: Content, info: DeviceInfo, ctx: RouterContext, frame: Bytes) => void;

const chainSteps: Record<string, ChainStep> = {
  '83': (c, info, ctx) => {
    // a new refresh: its cell list is begun by its own reply 88
    ctx.replies.tpCellsBegun = false;
    info.baseInfo = {
      ...createBaseInfo('tp'),
      RSOC: c.u16(0),
      totalVoltage: c.u16(2) / 100,
      electricCurrent: c.s16(10) / 100,
      SOH: c.u16(14),
      moswd: c.s16(8) / 10,
      cellTemperature: c.s16(6) / 10,
    };
  },
  '81': (c, info) => {
    baseOf(info).softwareVersion = textOf(c.bytes);
  },
  '84': (c, info, ctx) => {
    const base = baseOf(info);
    base.batteryNum = c.byte(0);
    base.NtcNum = c.byte(1);
    base.fullCapacity = c.u16(2) / 100;
    base.remainingCapacity = c.u16(4) / 100;
    base.numberOfCycles = c.u16(6);
    const [V, I, T, A] = [c.flags(8), c.flags(10), c.flags(12), c.flags(14)];
    const fet = listOf(base, 'FET', 4);
    fet[0] = I[0];
    fet[1] = I[1];
    const protection = listOf(base, 'protectionStatus', 16);
    for (let k = 0; k < 4; k++) protection[4 + k] = T[k];
    protection[8] = I[2];
    protection[9] = I[4];
    protection[10] = I[3];
    protection[13] = A[14];
    protection[14] = A[15];
    const { text } = ctx;
    const volt = parseVoltStateBitCode(V, text);
    const charge = chargeStateTexts(I, text);
    const current = parseCurrentStateBitCode(I, text);
    const temp = parseTempBitCode(T, text);
    const alarm = parseAlarmBitCode(A, text);
    ctx.set('voltStateBitStr', volt);
    ctx.set('txt_state_charge', charge.charge);
    ctx.set('txt_state_discharge', charge.discharge);
    ctx.set('currentStateBitStr', current);
    ctx.set('tempBitStr', temp);
    ctx.set('alarmBitStr', alarm);
  },
  '85': (c, info) => {
    const M = c.flags(0);
    const fet = listOf(baseOf(info), 'FET', 4);
    fet[2] = M[0];
    fet[3] = M[1];
  },
  '87': (c, info) => {
    const base = baseOf(info);
    const ntc: Record<string, number> = { mos_temp: base.moswd ? base.moswd : 0 };
    for (let k = 0; k < 8; k++) ntc[`value${k + 1}`] = c.s16(2 * k) / 10;
    base.NtcInfo = ntc;
  },
  '88': (c, info, ctx) => {
    // a new list, so an 8-cell pack never shows cells 9 to 16 of another pack
    info.monomerVoltage = Array.from({ length: 8 }, (_, k) => c.u16(2 * k) / 1000);
    ctx.replies.tpCellsBegun = true;
  },
  '89': (c, info, ctx) => {
    // without this refresh's cells 1 to 8 the list would have holes
    if (!ctx.replies.tpCellsBegun || !((baseOf(info).batteryNum ?? 0) > 8)) return;
    const cells = cellList(info);
    for (let k = 0; k < 8; k++) cells[8 + k] = c.u16(2 * k) / 1000;
  },
  '82': (c, info) => {
    baseOf(info).hardVersion = textOf(c.bytes);
  },
  a3: (_c, info, _ctx, frame) => {
    baseOf(info).deviceModel = textOf(frame.slice(3, -1));
  },
  a4: (_c, info, _ctx, frame) => {
    baseOf(info).serial = textOf(frame.slice(3, -1));
  },
};

function ownerName(bytes: number[]): string {
  const end = bytes.indexOf(0);
  return codec.hexStr2Str(codec.byte2HexStr(end < 0 ? bytes : bytes.slice(0, end))).trim();
}

/** Named writers of the chain's requests (55 04 CMD AA) to the paired pack. */
export const getTpSoftWare = (ctx: RouterContext) => ctx.write('550481AA');
export const getTpBMSParam2 = (ctx: RouterContext) => ctx.write('550484AA');
export const getTpBMSParam3 = (ctx: RouterContext) => ctx.write('550485AA');
export const getTpBatteryTemp = (ctx: RouterContext) => ctx.write('550487AA');
export const getTpBatteryVoltage1 = (ctx: RouterContext) => ctx.write('550488AA');
export const getTpBatteryVoltage2 = (ctx: RouterContext) => ctx.write('550489AA');
export const getTpHardVersion = (ctx: RouterContext) => ctx.write('550482AA');
export const getModel = (ctx: RouterContext) => ctx.write('5504A3AA');
export const getSerial = (ctx: RouterContext) => ctx.write('5504A4AA');

/** The TP router, `notification` the lower-case hex text of one notification. */
export function tpBLEValue(notification: string, ctx: RouterContext): void {
  const { frame, held } = joinPiece(tpFraming, ctx.replies.tp, notification);
  ctx.replies.tp = held;
  if (frame && frame.length >= 8) routeFrame(frame, ctx);
}

/** One whole TP frame, by its command. */
function routeFrame(hex: string, ctx: RouterContext): void {
  const cmd = hex.slice(4, 6);
  const frame: Bytes = hexToByteArray(hex) ?? codec.HexStr2byte(hex);
  const len = frame[1];
  // bytes past the frame's end read as 0 (see `Content`)
  const content = new Content(len >= 4 ? frame.slice(3, len - 1) : []);

  const step = chainSteps[cmd];
  if (step) {
    // the record as a plain object: filled without waking a screen per field, then committed once
    const info = ctx.state.deviceInfo;
    step(content, info, ctx, frame);
    ctx.set('deviceInfo', info);
    const next = nextRequest(tpInfoChain, `55${cmd}`);
    if (next) void ctx.write(next);
    return;
  }
  switch (cmd) {
    case '94': {
      const owner = zeros(32);
      for (let k = 0; k < 16; k++) owner[k] = content.byte(k);
      ctx.set('resultOwerBytes', owner);
      return;
    }
    case '95': {
      const stored = ctx.state.resultOwerBytes;
      const owner = Array.from({ length: 32 }, (_, k) => stored[k] ?? 0);
      for (let k = 0; k < 16; k++) owner[16 + k] = content.byte(k);
      const info = ctx.state.deviceInfo;
      info.paramData ??= {};
      info.paramData.scs = ownerName(owner);
      ctx.set('resultOwerBytes', owner);
      ctx.set('deviceInfo', info);
      return;
    }
    case '99':
      return toast(ctx, content.u16(0) === 0 ? 'message.showToast.successfullySetWifi' : 'message.showToast.failedToSetWifi');
    case 'a0':
      ctx.set('inverter1Type', content.byte(0));
      ctx.set('inverter2Type', content.byte(1));
      return;
    case 'a1':
      return toast(ctx, `message.paramter.set_inverter_type_1_${content.u16(0) === 0 ? 'success' : 'failed'}`);
    case 'a2':
      return toast(ctx, `message.paramter.set_inverter_type_2_${content.u16(0) === 0 ? 'success' : 'failed'}`);
  }
}
