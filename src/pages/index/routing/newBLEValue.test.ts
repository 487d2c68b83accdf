/*
 * Drives the 7B router with hand-built frames and with a simulated pack, then compares the
 * requests it writes, the toasts it raises and what it leaves in the store. A harness carries the
 * router context, so frames fed to the same harness share its record, its noted writes and its
 * buffer of held pieces. The router handles a frame synchronously, but write results and settled
 * answers arrive through promises, so cases that depend on those flush before they look. The
 * upgrade cases at the end need a loaded file in the store before the first answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { beginHistoryRead, cancelHistoryRead } from '@/services/historyRead';
import { B7Pack } from '@/kit/ble/simulated/packs';
import { paramRows } from '@/kit/ble/simulated/packs/params';
import { b7BasicValues } from '@/kit/ble/simulated/packs/recordValues';
import { newBLEValue } from './newBLEValue';
import { askPack, b7Ack, b7Frame, hexOf, notifications, routerHarness, runChain, textBytes, u16 } from './fixtures';

/**
 * A zero timer fires after the promise callbacks already queued, so the handlers that wait for a
 * write's result or a noted write's answer have run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// one reply per request of the info chain, data laid out as a type-1 pack sends them
const info = {
  '01': b7Frame(0x01, [...u16(64), ...u16(5320), 0, 0, 0, 0, ...u16(275), ...u16(0xfb1e), ...u16(6840), ...u16(9850), ...u16(10000), ...u16(10000), ...u16(127), 0, 5, 0, 0, 0x80, 0, 0, 3, ...u16(97)]),
  '02': b7Frame(0x02, [4, ...u16(3300), ...u16(3310), ...u16(3320), ...u16(3330)]),
  '03': b7Frame(0x03, [2, ...u16(2931), ...u16(2941)]),
  '08': b7Frame(0x08, Array.from({ length: 11 }, (_, k) => u16(k)).flat()),
  f3: b7Frame(0xf3, [4, 12]),
  f4: b7Frame(0xf4, [1, 2, 3]),
  f5: b7Frame(0xf5, [1, 0]),
  '09': b7Frame(0x09, [23, 7, 15]),
};

/**
 * Routes the frames back to back without yielding, so no write result can arrive between two of
 * them. Pass the returned harness in again to continue with the same record and held pieces;
 * leaving it out starts from a fresh one.
 */
function feed(frames: string[], h = routerHarness()) {
  for (const f of frames) newBLEValue(f, h.ctx);
  return h;
}

describe('the 7B router', () => {
  it('walks new7bInfoChain in eight steps, then stops', () => {
    const h = routerHarness();
    h.store.getDeviceInfo.baseInfo = {};
    // Keys such as '01' are not array indices, so Object.values keeps the order written above,
    // which is the order of the chain. Eight replies give seven requests because 09 has no
    // successor. The current is a signed word: 0xfb1e is 64286, less 65536 is -1250, shown as
    // -12.5.
    feed(Object.values(info), h);
    expect(h.writes).toEqual(['7B02007D', '7B03007D', '7B08007D', '7BF3007D', '7BF4007D', '7BF5007D', '7B09007D']);
    expect(h.store.getDeviceInfo.baseInfo).toMatchObject({
      totalVoltage: 53.2,
      electricCurrent: -12.5,
      batteryNum: 4,
      NtcNum: 2,
      softwareVersion: '4.12',
      BmsVersion: '1.2.3',
      BmsBootVersion: '1.0',
      manufactureDate: '2023-7-15',
    });
    // the basic-information chain alone never creates paramData
    expect(h.store.getDeviceInfo.paramData).toBeUndefined();
  });

  it('walks new7bParamChain and the closing date reply updates scrq', () => {
    const h = routerHarness();
    // The 04 block below is all zeros, so the expected dcNum of 4 matches the batteryNum already
    // in the record. The old date must give way to the one in the closing 09 reply, which is
    // copied to scrq only when paramData already has that key.
    h.store.getDeviceInfo.baseInfo = { batteryNum: 4, manufactureDate: '2020-1-1' };
    feed(
      [
        b7Frame(0x04, Array(20).fill(0)),
        b7Frame(0x05, Array(24).fill(0)),
        b7Frame(0x06, Array(24).fill(0)),
        b7Frame(0x07, Array(12).fill(0)),
        b7Frame(0x0a, textBytes('LX48')),
        b7Frame(0x0b, textBytes('BC-1')),
        b7Frame(0x0c, textBytes('NW')),
        info['09'],
      ],
      h,
    );
    expect(h.writes).toEqual(['7B05007D', '7B06007D', '7B07007D', '7B0A007D', '7B0B007D', '7B0C007D', '7B09007D']);
    expect(h.store.getDeviceInfo.paramData).toMatchObject({ dcNum: 4, sbxh: 'LX48', txm: 'BC-1', scs: 'NW', scrq: '2023-7-15' });
  });

  describe('parameter acknowledgements', () => {
    // An acknowledgement has two independent questions: whether the pack accepted, and whether the
    // app had noted a write with that code. Acceptance causes the re-read either way, while the
    // noted write decides who reports a refusal: its own screen through the settled answer, or a
    // toast when nobody waits. Code 61 without a noted write is a poll answer, so even its refusal
    // stays silent.
    it.each([
      // code, status, pending write, writes, isSet, toasts, the answer the noted write settles with
      ['a sent write accepted', 0x24, 0x00, true, ['7B04007D'], true, [], 'accepted'],
      // the screen that waits for the answer shows the refusal, once
      ['a sent write refused', 0x24, 0x01, true, [], false, [], 'refused'],
      ['an unsent write refused', 0x24, 0x01, false, [], false, ['message.showToast.setParametersFailed'], null],
      ["a type-2 pack's poll answer", 0x61, 0x00, false, ['7B04007D'], false, [], null],
      ["a type-2 pack's refused poll answer", 0x61, 0x01, false, [], false, [], null],
      ['a sent name write (61) accepted', 0x61, 0x00, true, ['7B04007D'], true, [], 'accepted'],
      ['a sent cycle count accepted', 0x91, 0x00, true, ['7B81007D'], true, [], 'accepted'],
      ['a sent cycle count refused', 0x91, 0x01, true, [], false, [], 'refused'],
      ['an unsent cycle count refused', 0x91, 0x01, false, [], false, ['message.showToast.setParametersFailed'], null],
    ])('%s', async (_name, code, status, pending, writes, isSet, toasts, answer) => {
      const h = routerHarness();
      const settled: string[] = [];
      // The write has to be noted before the acknowledgement is fed, since the router looks it up
      // by command code at that moment. The answer reaches the list through a promise, hence the
      // flush below.
      if (pending) void h.ctx.pending.note(hexOf([0x7b, code, 0x02, 0x0e, 0x42, 0x7d])).then((a) => settled.push(a));
      feed([b7Ack(code, status)], h);
      await flush();
      expect(h.writes).toEqual(writes);
      expect(h.store.getIsSet).toBe(isSet);
      expect(h.toasts).toEqual(toasts);
      expect(settled).toEqual(answer ? [answer] : []);
      // An answer uses up the noted write whether it was accepted or refused; a leftover code
      // would make a later poll answer look like the reply to a write.
      expect(h.ctx.pending.codes).toEqual([]);
    });

    it('raises isSet once per sent write, not for the polls that follow it', () => {
      const h = routerHarness();
      h.ctx.pending.note('7B61057D');
      feed([b7Ack(0x61, 0)], h);
      // Lowering the flag by hand shows whether the second answer raises it again. The first
      // answer has consumed the note, so the second counts as a poll: it still asks for the
      // parameters but leaves isSet alone.
      h.store.setIsSet(false);
      feed([b7Ack(0x61, 0)], h);
      expect(h.store.getIsSet).toBe(false);
      expect(h.writes).toEqual(['7B04007D', '7B04007D']);
    });
  });

  it.each([
    ['F9 accepted', b7Ack(0xf9, 0), ['message.showToast.parameterSettingSucceeded']],
    ['F9 refused', b7Ack(0xf9, 1), ['message.showToast.setParametersFailed']],
    ['FD accepted', b7Ack(0xfd, 0), ['message.showToast.parameterSettingSucceeded']],
    ['FD refused', b7Ack(0xfd, 2), ['message.showToast.setParametersFailed']],
    ['70 accepted', b7Ack(0x70, 0), ['message.paramter.restoreBMSDefaultParametersSucceeded']],
    ['70 refused', b7Ack(0x70, 1), ['message.paramter.failedToRestoreBMSDefaultParameters']],
    ['72 refused', b7Ack(0x72, 1), ['message.history.failedToDeleteBMSHistoricalData']],
    ['91 refused', b7Ack(0x91, 1), ['message.showToast.setParametersFailed']],
    ['FC', b7Ack(0xfc, 0), []],
    ['FB refused', b7Ack(0xfb, 1), []],
  ])('answers command %s with its toast', (_name, frame, toasts) => {
    const h = feed([frame]);
    expect(h.toasts).toEqual(toasts);
    // Accepted answers to 72 and 91 do raise isSet, which is why this table has them only as
    // refusals.
    expect(h.store.getIsSet).toBe(false);
  });

  it('hands command outcomes to the screens through the store', () => {
    const h = routerHarness();
    h.store.getDeviceInfo.historicalList = [{ id: 1 } as never];
    // For FA the store takes the byte after the status, here 0a, and not the status itself. The
    // isSet expected below comes from the 72 answer.
    feed([b7Ack(0xfb, 0), b7Ack(0xfa, 0, [0x0a]), b7Ack(0x72, 0)], h);
    expect(h.store.getIsClearHistorical).toBe(true);
    expect(h.store.getSetMasterSlaveBack).toBe('0a');
    expect(h.store.getDeviceInfo.historicalList).toEqual([]);
    expect(h.store.getIsSet).toBe(true);
  });

  // Two requests share the answer code FB, and only a noted write tells them apart. With a note
  // the status goes to setMasterSlaveBack, even a refusal; without one an accepted answer sets the
  // clear flag and a refused one does nothing. The starting value ff shows when the field was left
  // untouched.
  it.each([
    { case: 'an accepted slave list', noted: true, status: 0, back: '00', cleared: false },
    { case: 'a refused slave list', noted: true, status: 1, back: '01', cleared: false },
    { case: 'an accepted clear', noted: false, status: 0, back: 'ff', cleared: true },
    { case: 'a refused clear', noted: false, status: 1, back: 'ff', cleared: false },
  ])('takes the FB answer to $case for the right check', ({ noted, status, back, cleared }) => {
    const h = routerHarness();
    h.store.setSetMasterSlaveBack('ff');
    if (noted) h.ctx.pending.note('7BFB07016655443322117D');
    feed([b7Ack(0xfb, status)], h);
    expect(h.store.getSetMasterSlaveBack).toBe(back);
    expect(h.store.getIsClearHistorical).toBe(cleared);
    expect(h.ctx.pending.codes).toEqual([]);
  });

  it('answers an accepted cycle-count write by reading it back, and the reading changes only numberOfCycles', () => {
    const h = routerHarness();
    h.store.getDeviceInfo.baseInfo = { totalVoltage: 53.2, numberOfCycles: 1 };
    // No write is noted here, yet isSet rises: unlike the parameter codes, an accepted 91 raises
    // it whether or not a write was waiting. The reading 300 travels as 012c in hex characters 6
    // to 9, and the rest of baseInfo must survive.
    feed([b7Ack(0x91, 0), b7Frame(0x81, u16(300))], h);
    expect(h.writes).toEqual(['7B81007D']);
    expect(h.store.getIsSet).toBe(true);
    expect(h.store.getDeviceInfo.baseInfo).toEqual({ totalVoltage: 53.2, numberOfCycles: 300 });
  });

  describe('historyReadChain', () => {
    // frame bytes: 7B 71 LEN status(3) time(4-9) values(10-44) cells(45..) sensors event
    const record = (more: boolean, event: number) => {
      const head = [0x7b, 0x71, 0, more ? 0 : 1, 23, 7, 15, 10, 30, 5];
      const values = [...u16(532), 0, 25, ...Array(12).fill(0), ...u16(970), ...u16(640), 0, ...u16(100), 0, 230, 0, 250, ...Array(8).fill(0)];
      const tail = [2, ...u16(3300), ...u16(3350), 1, 0, 220, ...u16(event), 0x7d];
      const bytes = [...head, ...values, ...tail];
      // LEN leaves out the start byte, the command, itself and the end byte. Here 10 + 35 + 11
      // bytes make 56, so LEN is 52, and the framing turns it back into 2 * (52 + 4) = 112 hex
      // characters. A wrong value would leave the record waiting for pieces instead of being
      // decoded.
      bytes[2] = bytes.length - 4;
      return hexOf(bytes);
    };

    // The running read belongs to the historyRead module and not to the harness, so a read left
    // open would make the next case accept records it should ignore.
    afterEach(cancelHistoryRead);
    // Starts a read, without which records are dropped. Its text function returns the path
    // unchanged, so toasts can be compared as message paths.
    const reading = (options?: { writeOk?: boolean }) => {
      const h = routerHarness(options);
      beginHistoryRead({ text: (path) => path });
      return h;
    };

    it('reads records one per request until the last and numbers them from 1', async () => {
      const h = reading();
      // Both records carry status 00, meaning more follow, so each brings one request. The last
      // record carries 01 and brings the success toast instead of a third request.
      feed([record(true, 1), record(true, 9)], h);
      await flush();
      feed([record(false, 128)], h);
      expect(h.writes).toEqual(['7B7101017D', '7B7101017D']);
      const list = h.store.getDeviceInfo.historicalList ?? [];
      expect(list.map((r) => [r.id, r.descriptionOfEventRecord])).toEqual([[1, 1], [2, 9], [3, 128]]);
      expect(list[0]).toMatchObject({ recordTime: '2023-7-15 10:30:5', MaximumVoltage: '3.35V', MinimumVoltage: '3.3V' });
      expect(h.toasts).toEqual(['message.history.readingHistoryDataSucceeded']);
      expect(h.feedback.loading).toBe(false);
    });

    it('reports a failed next-record request and keeps what was read', async () => {
      // The harness still lists a write that fails, so the request shows in writes although its
      // result is false. That result arrives by promise, and only after the flush is the read
      // closed.
      const h = reading({ writeOk: false });
      feed([record(true, 1)], h);
      await flush();
      expect(h.toasts).toEqual(['message.history.failedToReadHistoricalData']);
      expect(h.feedback.loading).toBe(false);
      expect(h.store.getDeviceInfo.historicalList).toHaveLength(1);
      // the read is over: a record still in flight is not taken
      feed([record(true, 2)], h);
      expect(h.store.getDeviceInfo.historicalList).toHaveLength(1);
      expect(h.writes).toEqual(['7B7101017D']);
    });

    it.each([
      ['no read was started', () => undefined],
      ['the read was cancelled', () => (beginHistoryRead(), cancelHistoryRead())],
    ])('takes no record when %s: nothing appended, asked for or shown', (_, setUp) => {
      const h = routerHarness();
      setUp();
      // Without a current read the router returns before it decodes, so historicalList is not even
      // created as an empty list.
      feed([record(true, 1), record(false, 2)], h);
      expect(h.store.getDeviceInfo.historicalList).toBeUndefined();
      expect(h.writes).toEqual([]);
      expect(h.toasts).toEqual([]);
    });
  });

  describe('slaveListChain', () => {
    const entry = (name: string) => ({ name, isMaster: false, mac: '', status: 0 });

    it('names the packs, marks the online ones and then refreshes the basic information', () => {
      const h = routerHarness();
      h.store.setBluetoothList([entry('M'), entry(''), entry(''), entry('')]);
      // The leading 2 is the number of names, and each name fills 12 bytes: nine letters and three
      // zeros. Names go to the entries after the first, which keeps its own name M. In the second
      // frame 0x05 is binary 101, so bits 0 and 2 mark entries 1 and 3 online, and entry 3 counts
      // although it has no name.
      const names = [2, ...textBytes('SLAVE-ONE'), 0, 0, 0, ...textBytes('SLAVE-TWO'), 0, 0, 0];
      feed([b7Frame(0x73, names), b7Frame(0x74, [0x05])], h);
      expect(h.writes).toEqual(['7B64007D', '7B01007D']);
      expect(h.store.getBluetoothList.map((e) => [e.name, e.status])).toEqual([['M', 0], ['SLAVE-ONE', 1], ['SLAVE-TWO', 0], ['', 1]]);
      expect(h.store.getBluetoothListOnLine.map((e) => e.name)).toEqual(['SLAVE-ONE', '']);
    });

    it('still asks for the online bits when the list is empty', () => {
      const h = feed([b7Frame(0x73, [1, ...textBytes('SLAVE-ONE'), 0, 0, 0])]);
      expect(h.writes).toEqual(['7B64007D']);
      expect(h.store.getBluetoothList).toEqual([]);
    });
  });

  it('keeps the first piece of a long 61, 63 or 62 frame and ignores other cut frames', () => {
    // Each piece is 20 bytes long and does not end in 7d. The first three go to their own store
    // fields; the 01 piece is held for joining, with 40 of its 72 declared characters, so nothing
    // is decoded yet.
    const h = feed(['7b6120' + '41'.repeat(17), '7b6320' + '42'.repeat(17), '7b6220' + '43'.repeat(17), '7b0120' + '00'.repeat(17)]);
    expect([h.store.getDda1Str, h.store.getDda0Str, h.store.getDda2Str]).toEqual([
      '7b6120' + '41'.repeat(17),
      '7b6320' + '42'.repeat(17),
      '7b6220' + '43'.repeat(17),
    ]);
    expect(h.store.getDeviceInfo).toEqual({});
    // A new piece replaces the stored one; it is not appended to it.
    feed(['7b63'], h); // a piece of the two leading bytes alone
    expect(h.store.getDda0Str).toBe('7b63');
  });

  describe('replies split over notifications', () => {
    // a nominal capacity of 320 Ah is 7D 00 at frame bytes 19 and 20: a 20-byte cut ends in 7D
    const basic = b7Frame(0x01, [
      ...u16(64), ...u16(5320), 0, 0, 0, 0, ...u16(275), ...u16(0xfb1e), ...u16(6840), ...u16(9850),
      ...u16(32000), ...u16(10000), ...u16(127), 0, 5, 0, 0, 0x80, 0, 0, 3, ...u16(97),
    ]);

    it('gives the record of the whole reply and one next request, cut at every point and then every 20 bytes', () => {
      const whole = routerHarness();
      feed([basic], whole);
      expect(whole.store.getDeviceInfo.baseInfo).toMatchObject({ nominalCapacity: 320, SOH: 97 });
      // The frame has 36 bytes, so the cuts run from 1 to 35. A cut at 1 leaves a piece too short
      // to show its length byte, and a cut at 20 leaves one that ends in 7d and looks finished;
      // there LEN 32 still declares 72 characters against 40, so the router keeps waiting.
      for (let cut = 1; cut < basic.length / 2; cut++) {
        const pieces = [basic.slice(0, 2 * cut), ...notifications(basic.slice(2 * cut))];
        const h = feed(pieces);
        expect(h.store.getDeviceInfo, pieces.join(' | ')).toEqual(whole.store.getDeviceInfo);
        expect(h.writes, pieces.join(' | ')).toEqual(['7B02007D']);
      }
    });

    it('drops a frame whose last piece was lost once another frame begins', () => {
      const [first, last] = notifications(basic);
      // The whole 02 frame takes the place of the held piece, so the late tail finds nothing to
      // join. Only the 02 reply leaves a trace: its battery count and its next request.
      const h = feed([first, info['02'], last]);
      expect(h.store.getDeviceInfo.baseInfo).toEqual({ batteryNum: 4 });
      expect(h.writes).toEqual(['7B03007D']);
    });

    it('keeps the frame bounded: a piece that passes its length drops it', () => {
      const [first, last] = notifications(basic);
      // The extra byte makes 74 characters where 72 are declared, so the held piece is discarded.
      // The correct tail fed afterwards cannot revive the frame.
      const h = feed([first, last + '00']);
      expect(h.ctx.replies.sevenB).toBe('');
      feed([last], h);
      expect(h.store.getDeviceInfo).toEqual({});
      expect(h.writes).toEqual([]);
    });
  });

  describe('a type-2 pack', () => {
    it('reads its parameters after its poll answer, then its basic information, so its live values show', () => {
      const pack = new B7Pack({ deviceType: 2 });
      const h = routerHarness();
      // No write is noted, so the accepted 61 counts as a poll answer and sets infoAfterParams.
      // The first 09 reply uses that flag up and asks for 7B01007D; the second finds it cleared
      // and ends the run. That is why 7B09007D appears twice, and without the clearing the chain
      // would start over endlessly.
      const asked = runChain(pack, '7B61007D', newBLEValue, h);
      expect(asked).toEqual([
        '7B61007D', '7B04007D', '7B05007D', '7B06007D', '7B07007D', '7B0A007D', '7B0B007D', '7B0C007D', '7B09007D',
        '7B01007D', '7B02007D', '7B03007D', '7B08007D', '7BF3007D', '7BF4007D', '7BF5007D', '7B09007D',
      ]);
      const record = h.store.getDeviceInfo;
      expect(record.baseInfo).toMatchObject({ ...b7BasicValues(pack.state), manufactureDate: pack.state.manufactureDate });
      // Integer keys are listed in ascending order, so the values line up with the pack's cells.
      expect(Object.values(record.monomerVoltage ?? {})).toEqual(pack.state.cells);
      expect(h.store.getIsSet).toBe(false);
    });

    it('ends a parameter read that the poll did not start at the date, as before', () => {
      const pack = new B7Pack({ deviceType: 2 });
      expect(runChain(pack, '7B04007D', newBLEValue, routerHarness()).at(-1)).toBe('7B09007D');
    });
  });

  describe('against the simulated pack', () => {
    // Shapes the data by code: three date bytes for 60, text above it and a 16-bit number below
    // it. For code 10 this gives 7B 10 02 03 E8 7D.
    const writeFrame = (code: number) => {
      const data = code === 0x60 ? [23, 7, 15] : code > 0x60 ? textBytes('AB') : u16(1000);
      return hexOf([0x7b, code, data.length, ...data, 0x7d]);
    };
    const tableCodes = paramRows.flatMap((row) => row.b7?.codes ?? []);

    it("re-reads the parameters and raises isSet for exactly the write codes of the pack's table", () => {
      expect(tableCodes).toHaveLength(47);
      const rereading: number[] = [];
      // Compares the router's own code set with the pack's table, so a code added to just one of
      // them fails here. The loop starts after 0c because the codes up to there are read replies,
      // and it also covers the gaps between the ranges, whose acknowledgements the router must
      // ignore. A fresh pack and harness per code keep isSet from carrying over.
      for (let code = 0x0d; code <= 0x6f; code++) {
        const pack = new B7Pack();
        const h = routerHarness();
        const frame = writeFrame(code);
        h.ctx.pending.note(frame);
        // a code the pack does not take gets an accepted acknowledgement all the same
        if (askPack(pack, frame, newBLEValue, h) === 0) newBLEValue(b7Ack(code, 0), h.ctx);
        if (h.writes.includes('7B04007D') && h.store.getIsSet) rereading.push(code);
      }
      expect(rereading).toEqual([...tableCodes].sort((a, b) => a - b));
    });

    it('leaves isClearHistorical alone when the pack refuses to clear its counters', () => {
      const pack = new B7Pack();
      const h = routerHarness();
      pack.refuseWrites = true;
      askPack(pack, '7BFB007D', newBLEValue, h);
      expect(h.store.getIsClearHistorical).toBe(false);
      pack.refuseWrites = false;
      askPack(pack, '7BFB007D', newBLEValue, h);
      expect(h.store.getIsClearHistorical).toBe(true);
    });
  });

  // The first frame declares 20 data bytes but carries 10, so its 28 characters fall short of 48
  // and it is held as a piece. The second is whole by its own length, but its block is too small
  // and the decoder refuses it. None of the replies may move the chain on, so no request is
  // expected either.
  it.each([
    ['short of its declared data', hexOf([0x7b, 0x04, 20, ...Array(10).fill(1), 0x7d])],
    ['declaring less than the block', b7Frame(0x04, Array(10).fill(1))],
    ['answered with a status', b7Ack(0x04, 0x01, [])],
  ])('leaves paramData as it was after a 04 reply %s', (_name, frame) => {
    const h = routerHarness();
    h.store.getDeviceInfo.paramData = { dtgybh: 3.65 };
    feed([frame], h);
    expect(h.store.getDeviceInfo.paramData).toEqual({ dtgybh: 3.65 });
    expect(h.writes).toEqual([]);
  });

  it('names the packs a 73 reply carries when it declares more than it carries', () => {
    const h = routerHarness();
    const entry = (name: string) => ({ name, isMaster: false, mac: '', status: 0 });
    h.store.setBluetoothList([entry('M'), entry('old-1'), entry('old-2'), entry('old-3')]);
    // The frame's LEN is right, but its count byte says 3 while there is room for one name. The
    // entries without a name in the reply keep their old ones, and the chain goes on.
    feed([b7Frame(0x73, [3, ...textBytes('SLAVE-ONE'), 0, 0, 0])], h);
    expect(h.store.getBluetoothList.map((e) => e.name)).toEqual(['M', 'SLAVE-ONE', 'old-2', 'old-3']);
    expect(h.writes).toEqual(['7B64007D']);
  });

  it('changes nothing for frames it does not know or cannot read', () => {
    const h = routerHarness();
    const before = JSON.stringify(h.store.$state);
    // The texts fail at different points: 99 is a whole frame with an unknown command, while
    // 7b01047d declares 8 bytes, has 4 and is held as a piece. Held pieces are not part of the
    // compared store state.
    feed(['7b99007d', '7b01047d', '7b027d', 'dd03000077', '7b', ''], h);
    expect(JSON.stringify(h.store.$state)).toBe(before);
    expect(h.writes).toEqual([]);
  });
});

describe('blockUpgradePump', () => {
  const packets = ['7BE1AA01017D', '7BE1AA02027D'];

  function upgrade(num = 2) {
    const h = routerHarness();
    // The packets are copied, so emptying the file at the end of a transfer cannot touch the list
    // the other cases start from.
    h.store.setBluetoothFile({ num, upNum: 0, isLoad: true, file: [...packets] });
    return h;
  }
  const file = (h: ReturnType<typeof upgrade>) => {
    const { num, upNum, isLoad, file } = h.store.getBluetoothFile;
    return { num, upNum, isLoad, packets: file.length };
  };

  it('sends one packet per acknowledgement, counting each when it is issued, then ends the transfer', async () => {
    const h = upgrade();
    // the answers arrive before the phone reports the writes done
    feed([b7Ack(0xe0, 0, [0]), b7Ack(0xe1, 0, [0]), b7Ack(0xe1, 0, [0])], h);
    expect(h.writes).toEqual([packets[0], packets[1], '7BE2007D']);
    expect(file(h)).toEqual({ num: 2, upNum: 2, isLoad: true, packets: 2 });
    await flush();
    feed([b7Ack(0xe2, 0, [0])], h);
    expect(file(h)).toEqual({ num: 0, upNum: 0, isLoad: false, packets: 0 });
  });

  // The outcome is the byte after the status, so these frames count as refusals although their
  // status is 00. Progress and isLoad are reset in every row, but a refusal keeps the packets in
  // the store. An end answer of 01 empties the file just as 00 does, while 02 keeps it.
  it.each([
    ['a refused handshake', [b7Ack(0xe0, 0, [1])], [], ['message.showToast.bluetoothHandshakeFailed'], { num: 2, packets: 2 }],
    ['a refused packet', [b7Ack(0xe0, 0, [0]), b7Ack(0xe1, 0, [2])], [packets[0]], [], { num: 2, packets: 2 }],
    ['an end answer of 02', [b7Ack(0xe2, 0, [2])], [], [], { num: 2, packets: 2 }],
    ['an end answer of 01', [b7Ack(0xe2, 0, [1])], [], [], { num: 0, packets: 0 }],
  ])('returns to idle after %s', (_name, frames, writes, toasts, kept) => {
    const h = feed(frames, upgrade());
    expect(h.writes).toEqual(writes);
    expect(h.toasts).toEqual(toasts);
    expect(file(h)).toEqual({ ...kept, upNum: 0, isLoad: false });
  });

  it('ends the transfer when a packet write fails', async () => {
    const h = upgrade();
    h.writeOk = false;
    feed([b7Ack(0xe0, 0, [0])], h);
    // The failure is known only when the write's promise resolves, so the transfer is still open
    // before this point.
    await flush();
    expect(file(h)).toMatchObject({ upNum: 0, isLoad: false });
  });

  it('takes no handshake or packet answer once the transfer has ended', () => {
    const h = routerHarness();
    // The file is still full, so isLoad alone must stop the answers; otherwise a late one would
    // send a packet after the transfer ended.
    h.store.setBluetoothFile({ num: 2, upNum: 0, isLoad: false, file: [...packets] });
    feed([b7Ack(0xe0, 0, [0]), b7Ack(0xe1, 0, [0])], h);
    expect(h.writes).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(file(h)).toEqual({ num: 2, upNum: 0, isLoad: false, packets: 2 });
  });

  it('writes nothing when the file holds no packet at the position asked for', () => {
    const h = routerHarness();
    // num promises three packets but the list has one, so position 1 is within num and still
    // empty. upNum must stay at 1, as nothing was issued.
    h.store.setBluetoothFile({ num: 3, upNum: 1, isLoad: true, file: ['7BE1AA01017D'] });
    feed([b7Ack(0xe1, 0, [0])], h);
    expect(h.writes).toEqual([]);
    expect(h.store.getBluetoothFile.upNum).toBe(1);
  });
});
