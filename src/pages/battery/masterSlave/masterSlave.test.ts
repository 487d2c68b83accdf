/*
 * Checks the frame builders as plain functions against tables, then drives the master/slave panel
 * and the name dialog against simulated packs. A panel action writes a frame through the rig, the
 * answer lands in the store, and the test reads the recorded writes, the toasts and whether
 * polling has stopped. Time is faked, so nothing that waits moves on until rig.settle is called.
 * The composables run in one effect scope per test, which is stopped before the timers are
 * restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, shallowRef, type EffectScope } from 'vue';
import { setCentral } from '@/kit/ble/central';
import { isPolling } from '@/services/poll';
import { packRig, type PackRig } from '../packRig';
import { addSlaveFrame, addSlaveResult, bluetoothNameFrame, parseMac, setSlaveResult } from './frames';
import { useBluetoothName } from './useBluetoothName';
import { useMasterSlave } from './useMasterSlave';
import { useFaultTab } from '../useFaultTab';

describe('MAC rows', () => {
  // The refused rows include near misses: "111:…:6" has the length of a valid address but uneven
  // parts, and parseInt alone would read "6G" and "+6" as 6. Outer spaces and letter case do not
  // matter.
  it.each([
    ['11:22:33:44:55:66', [0x11, 0x22, 0x33, 0x44, 0x55, 0x66]],
    ['aa:BB:cc:DD:ee:FF', [0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff]],
    [' 11:22:33:44:55:66 ', [0x11, 0x22, 0x33, 0x44, 0x55, 0x66]],
    ['', null],
    ['11:22:33:44:55', null],
    ['11:22:33:44:55:66:77', null],
    ['1:22:33:44:55:66', null],
    ['111:22:33:44:55:6', null],
    ['11:22:33:44:55:6G', null],
    ['11:22:33:44:55:+6', null],
    ['11-22-33-44-55-66', null],
  ])('%j reads as %j', (row, bytes) => {
    expect(parseMac(row)).toEqual(bytes);
  });

  // The length byte is 1 for the count plus 6 per address: one address gives 07 01, two give 0D
  // 02. Each address goes out last byte first, so 11:22:33:44:55:66 becomes 665544332211. Refused
  // positions count the rows as typed, blank ones included.
  it.each([
    { rows: ['11:22:33:44:55:66'], frame: '7BFB07016655443322117D', refused: [] },
    { rows: ['11:22:33:44:55:66', 'a1:b2:c3:d4:e5:f6', ''], frame: '7BFB0D02665544332211F6E5D4C3B2A17D', refused: [2] },
    { rows: ['11:22:33', '11:22:33:44:55:66'], frame: '7BFB07016655443322117D', refused: [0] },
    // the frame of one empty row would erase the pack's slave list
    { rows: [''], frame: null, refused: [0] },
    { rows: ['zz:22:33:44:55:66', '1:2:3:4:5:6'], frame: null, refused: [0, 1] },
  ])('$rows give $frame', ({ rows, frame, refused }) => {
    expect(addSlaveFrame(rows)).toEqual({ frame, refused });
  });

  // The two checks differ for "01" alone, where the slave list has its own text. Any answer they
  // do not know reads as a failure.
  it.each([
    ['00', '设置成功', '设置成功'],
    ['01', '设置失败', '设置失败,该设备已设置成主机'],
    ['02', '设置失败', '设置失败'],
    ['ff', '设置失败', '设置失败'],
  ])('answer %s reads %s for the switch and %s for the slaves', (answer, switchText, slavesText) => {
    expect(setSlaveResult(answer)).toBe(switchText);
    expect(addSlaveResult(answer)).toBe(slavesText);
  });
});

describe('Bluetooth name frames', () => {
  // The 7B frame carries the name length and the other one the length less one: "Hello" gives 05
  // and 04, and "A" on type 0 gives 00. Type 3 falls to the second form like type 0. 29 characters
  // (1D) is the longest name that yields a frame, and a bad name gives null for either family.
  it.each([
    { name: 'Hello', type: 1, frame: '7B620548656C6C6F7D' },
    { name: 'Hello', type: 2, frame: '7B620548656C6C6F7D' },
    { name: 'Hello', type: 0, frame: 'FFAA070448656C6C6F77' },
    { name: 'Hello', type: 3, frame: 'FFAA070448656C6C6F77' },
    { name: 'A', type: 0, frame: 'FFAA07004177' },
    { name: '~ !', type: 1, frame: '7B62037E20217D' },
    { name: 'x'.repeat(29), type: 1, frame: `7B621D${'78'.repeat(29)}7D` },
    { name: 'x'.repeat(30), type: 1, frame: null },
    // an empty name on a 7B pack would erase its product code
    { name: '', type: 1, frame: null },
    { name: '', type: 0, frame: null },
    { name: 'Päck', type: 1, frame: null },
    { name: '电池', type: 0, frame: null },
    { name: 'tab\there', type: 1, frame: null },
  ])('$name on type $type gives $frame', ({ name, type, frame }) => {
    expect(bluetoothNameFrame(name, type)).toBe(frame);
  });
});

describe('master/slave panel and name dialog on a pack', () => {
  let rig: PackRig;
  let scope: EffectScope;
  // Looks up rig on each call, because beforeEach replaces it. The writes keep their order.
  const writesTo = (k: number) => rig.writes.filter((w) => w.deviceId === rig.packs[k].deviceId).map((w) => w.hex);

  beforeEach(async () => {
    // The fake clock comes first, so timers started by the rig or a composable are under the
    // test's control.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    rig = await packRig();
    scope = effectScope();
  });
  afterEach(() => {
    // Stopping the scope first ends the composables' watchers while the fake clock is still in
    // place. Pending timers are then dropped before real time returns, and the central is unset so
    // it does not reach the next test.
    scope.stop();
    vi.clearAllTimers();
    vi.useRealTimers();
    setCentral(null);
  });

  // run() returns undefined on a stopped scope, hence the "!"; beforeEach makes a fresh one for
  // each test.
  const panel = () => scope.run(() => useMasterSlave(rig.store))!;

  it('sends the master frame only when the switch goes off, and toasts the answer once', async () => {
    await rig.pair(1);
    rig.store.setIsMaster(true);
    // an answer left from before must not be taken for this one
    rig.store.setSetMasterSlaveBack('05');
    const p = panel();
    await p.SwitchA(true);
    expect(writesTo(1)).toEqual([]);
    // Not awaited: the wait for the answer runs on the fake clock, which moves only in settle
    // below.
    void p.SwitchA(false);
    // 10 s goes past the 5 s time-out, so a second toast from it would show up.
    await rig.settle(10_000);
    expect(writesTo(1)).toEqual(['7BFA007D']);
    expect(rig.toasts()).toEqual(['设置成功']);
    expect(isPolling()).toBe(false);
  });

  // Both actions run against a stored "00", which either check would read as success. The failure
  // toast therefore proves that the old answer was cleared before the wait began.
  it.each([
    { case: 'the master switch', act: (p: ReturnType<typeof panel>) => p.SwitchA(false) },
    { case: 'the slave list', act: (p: ReturnType<typeof panel>) => ((p.addSlaveFrom.value = [{ mac: '11:22:33:44:55:66' }]), p.addSlaveSubmit()) },
  ])('$case clears a stale stored answer: a silent pack gives one "设置失败" after 5 s and nothing else', async ({ act }) => {
    await rig.pair(1);
    rig.central.faults.dropReplies = Infinity;
    rig.store.setIsMaster(true);
    rig.store.setSetMasterSlaveBack('00');
    void act(panel());
    // Just short of the 5 s limit nothing may be shown yet. The further 20 s would reveal a
    // repeated toast.
    await rig.settle(4900);
    expect(rig.toasts()).toEqual([]);
    await rig.settle(20_000);
    expect(rig.toasts()).toEqual(['设置失败']);
    expect(isPolling()).toBe(false);
  });

  it('forgets an unanswered slave list at its time-out, so a later clear of the fault records is seen as one', async () => {
    await rig.pair(1);
    // Drops one reply, the one to the slave list, so the later clear of the fault records does get
    // its answer.
    rig.central.faults.dropReplies = 1;
    const p = panel();
    p.addSlaveFrom.value = [{ mac: '11:22:33:44:55:66' }];
    void p.addSlaveSubmit();
    await rig.settle(6000);
    expect(rig.toasts()).toEqual(['设置失败']);

    const refresh = vi.fn();
    const faults = scope.run(() => useFaultTab({ store: rig.store, paired: shallowRef(rig.store.getPaired), deviceInfo: shallowRef(rig.store.getDeviceInfo), refresh }))!;
    // The clear (7BFB007D) and the slave list (7BFB07…) share the command byte FB. A slave list
    // still held as pending would claim this answer, and the clear would go unnoticed.
    void faults.clearBMSFaultDataRecord();
    await rig.settle(2500);
    expect(writesTo(1).slice(-1)).toEqual(['7BFB007D']);
    // the check saw the confirmation, stopped and redrew; the panel's check heard nothing of it
    expect(refresh).toHaveBeenCalled();
    expect(isPolling()).toBe(false);
    expect(rig.store.getSetMasterSlaveBack).toBe('');
    // Still the one toast from the time-out; the clear added none.
    expect(rig.toasts()).toEqual(['设置失败']);
  });

  // The pack stays silent and the test puts the answer into the store itself after 1.5 s, or
  // leaves it out for null. In the last case the bad row is reported first and the valid one is
  // still sent.
  it.each([
    { case: 'the pack answering 01', rows: ['11:22:33:44:55:66'], answer: '01', toasts: ['设置失败,该设备已设置成主机'] },
    { case: 'no answer within 5 s', rows: ['11:22:33:44:55:66'], answer: null, toasts: ['设置失败'] },
    { case: 'one refused row among two', rows: ['11:22:33:44:55:66', '11:22'], answer: '00', toasts: ['MAC address error', '设置成功'] },
  ])('adding slaves with $case shows one result', async ({ rows, answer, toasts }) => {
    await rig.pair(2);
    rig.central.faults.dropReplies = Infinity;
    const p = panel();
    p.addSlaveFrom.value = rows.map((mac) => ({ mac }));
    void p.addSlaveSubmit();
    await rig.settle(1500);
    if (answer) rig.store.setSetMasterSlaveBack(answer);
    await rig.settle(20_000);
    // The expected frame comes from addSlaveFrame, whose bytes the table above checks one by one.
    expect(writesTo(2)).toEqual([addSlaveFrame(rows).frame]);
    expect(rig.toasts()).toEqual(toasts);
    expect(isPolling()).toBe(false);
  });

  // Here the pack's own reply is used. When it refuses, its list must stay as it was: the second
  // address remains …:77 and the sent A1:… is absent.
  it.each([
    { case: 'takes the list', refuse: false, toast: '设置成功', macs: ['11:22:33:44:55:66', 'A1:B2:C3:D4:E5:F6'] },
    { case: 'refuses it', refuse: true, toast: '设置失败,该设备已设置成主机', macs: ['11:22:33:44:55:66', '11:22:33:44:55:77'] },
  ])('adding slaves to a 7B pack that $case shows its answer, never as a cleared fault record', async ({ refuse, toast, macs }) => {
    await rig.pair(1);
    rig.packs[1].refuseWrites = refuse;
    const p = panel();
    p.addSlaveFrom.value = [{ mac: '11:22:33:44:55:66' }, { mac: 'a1:b2:c3:d4:e5:f6' }];
    void p.addSlaveSubmit();
    await rig.settle(3000);
    expect(rig.toasts()).toEqual([toast]);
    expect(rig.store.getIsClearHistorical).toBe(false);
    expect(rig.packs[1].state.slaves.map((slave) => slave.mac)).toEqual(macs);
  });

  // Pack 0 gets a switch-off and a valid row, pack 1 a blank row. The three actions together give
  // no write and a single toast.
  it('sends nothing to a DD pack, nor without a valid row', async () => {
    await rig.pair(0);
    rig.store.setIsMaster(true);
    const p = panel();
    await p.SwitchA(false);
    p.addSlaveFrom.value = [{ mac: '11:22:33:44:55:66' }];
    await p.addSlaveSubmit();
    await rig.pair(1);
    p.addSlaveFrom.value = [{ mac: '' }];
    await p.addSlaveSubmit();
    await rig.settle(10_000);
    expect(rig.writes.map((w) => w.hex)).toEqual([]);
    expect(rig.toasts()).toEqual(['MAC address error']);
  });

  it('keeps at most eight rows and removes the row asked for', () => {
    const p = panel();
    // Ten calls to show that the list stops growing at 8.
    for (let k = 0; k < 10; k++) p.addSlaveInput();
    expect(p.addSlaveFrom.value).toHaveLength(8);
    // Numbering the rows shows which one went: removing index 2 takes out row2 and keeps the order
    // of the other seven.
    p.addSlaveFrom.value.forEach((row, k) => (row.mac = `row${k}`));
    p.removeSlaveInput(2);
    expect(p.addSlaveFrom.value.map((row) => row.mac)).toEqual(['row0', 'row1', 'row3', 'row4', 'row5', 'row6', 'row7']);
  });

  describe('the Bluetooth name dialog', () => {
    const dialog = () => scope.run(() => useBluetoothName(rig.store))!;

    // One name for each reason a name can be refused; 30 characters is one over the limit. All
    // three give the same toast, and the dialog stays open for a correction.
    it.each([
      { case: 'an empty name', name: '' },
      { case: 'a name outside printable ASCII', name: 'Akku ä' },
      { case: 'a name of 30 characters', name: 'N'.repeat(30) },
    ])('refuses $case: nothing sent, the dialog stays open', async ({ name }) => {
      await rig.pair(1);
      const d = dialog();
      d.setBlueToothNameModal();
      d.blueToothName.value = name;
      await d.setBlueToothName();
      await rig.settle(100);
      expect(writesTo(1)).toEqual([]);
      expect(d.setBlueToothNameModalShow.value).toBe(true);
      expect(rig.toasts()).toEqual(['The Bluetooth name must be 1 to 29 printable ASCII characters']);
    });

    it('keeps the dialog open when the write fails, and closes on a DD pack once the phone confirms', async () => {
      await rig.pair(0);
      const d = dialog();
      d.setBlueToothNameModal();
      d.blueToothName.value = 'NewName';
      // Fails just the next write, so the same dialog can be submitted again below and succeed.
      rig.central.faults.failWrites = 1;
      void d.setBlueToothName();
      await rig.settle(100);
      expect(d.setBlueToothNameModalShow.value).toBe(true);
      void d.setBlueToothName();
      await rig.settle(100);
      expect(d.setBlueToothNameModalShow.value).toBe(false);
      // The new name on the pack shows that the second frame arrived, beyond the dialog having
      // closed.
      expect(rig.packs[0].name).toBe('NewName');
    });
  });
});
