// Every row written to the simulated packs and read back through the app's routers: the encoder and
// the register map against the packs' own parameter table, two encodings written apart.
import { describe, expect, it } from 'vitest';
import { offeredParamRows, type ParamRegisterRow } from '@/common/paramRegisterMap';
import { B7Pack, DdPack, PACK_SERVICE, PACK_WRITE } from '@/kit/ble/simulated/packs';
import type { BmsPackState } from '@/kit/ble/simulated/packs';
import { routerHarness } from '@/pages/index/routing/fixtures';
import { routerFor } from '@/pages/index/listener';
import { ddReadRequest, encodeParamWrite, isRefusal, storeParam } from './paramWrite';

const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!, (b) => parseInt(b, 16));
const hex = (frame: Uint8Array) => Array.from(frame, (b) => b.toString(16).padStart(2, '0')).join('');

/** A value each row's encodings can carry on both families. */
function typedFor(row: ParamRegisterRow): string {
  const write = row.dd?.write ?? row.b7!.write;
  switch (write) {
    case 'x10':
      return '12.3';
    case 'x100':
      return '52.34';
    case 'x1000':
      return '3.456';
    case 'x1000/10':
      return '98.76';
    case 'K':
      return '-12.3';
    case 'int':
      return '321';
    case 'pair':
      return row.b7?.write === 'x100' ? '52.34' : '12.345';
    case 'date16':
    case 'date3':
      return '2024-02-29';
    case 'text':
      return 'KT-TEST';
  }
}

/** The app's routers over a pack, without a central: each request goes to the pack, each reply to the router. */
function link(pack: DdPack | B7Pack, deviceType: number) {
  const h = routerHarness();
  h.store.setPaired({ deviceId: pack.deviceId, deviceType } as never);
  h.store.setDeviceInfo({ baseInfo: {} });
  const answers: string[] = [];
  const send = (request: string) => {
    for (const reply of pack.onWrite(PACK_SERVICE, PACK_WRITE, bytes(request))) {
      const frame = hex(reply.bytes);
      answers.push(frame);
      routerFor(deviceType)(frame, h.ctx);
    }
  };
  h.ctx.write = (request) => {
    send(request);
    return Promise.resolve(true);
  };
  return { h, send, answers };
}

const bms = (pack: DdPack | B7Pack) => pack.state as BmsPackState;

describe.each([
  ['DD', 0, () => new DdPack()],
  ['7B', 1, () => new B7Pack({ deviceType: 1 })],
] as const)('every row written to the simulated %s pack and read back', (_family, deviceType, makePack) => {
  const rows = offeredParamRows.filter((r) => (deviceType === 0 ? r.dd : r.b7));

  it.each(rows.map((r) => [r.code, r] as const))('row %s comes back as the value the frame carried', (_code, row) => {
    const pack = makePack();
    const { h, send, answers } = link(pack, deviceType);
    const before = structuredClone(bms(pack));
    const write = encodeParamWrite(row, deviceType, typedFor(row), h.store.getDeviceInfo.paramData);
    if (isRefusal(write)) throw new Error(`refused: ${write.refused}`);
    pack.received.length = 0;
    send(write.frame);
    // the pack's acknowledgement: DD reg 00 00 .. 77 or 7B code 00 .. 7D
    expect(answers[0].slice(4, 6), answers[0]).toBe('00');
    expect(bms(pack)).not.toEqual(before);
    answers.length = 0;
    if (deviceType === 0) send(ddReadRequest(row.dd!.register.toString(16).padStart(2, '0').toUpperCase()));
    else ['7B01007D', '7B04007D'].forEach(send); // the info and the whole parameter chain
    const info = h.store.getDeviceInfo;
    if (!write.stored) {
      expect(info.baseInfo?.numberOfCycles).toBe(321);
      return;
    }
    const expected = JSON.parse(JSON.stringify(info.paramData ?? {}));
    storeParam(expected, write.stored);
    expect(info.paramData?.[row.key]).toEqual(expected[row.key]);
  });
});
