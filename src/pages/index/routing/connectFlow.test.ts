/*
 * Runs the store, the connect sequence, the reply listener and its routers against simulated packs
 * on a fake clock. A test connects a pack found by discovery, lets one poll tick start the request
 * chain, then compares the store's record with the pack's own state and the requests the pack
 * received. Navigation is mocked, so a change of screen shows only as a redirectTo call. The
 * handlers the app installs on the central are captured too, which lets tests deliver late,
 * partial or foreign events. Discovery has to run before a connect, because packs are looked up in
 * the store's device list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { mount } from '@vue/test-utils';
import Home from '@/pages/home/index.vue';
import { basicInfoTick } from '@/services/poll';
import type { DiscoveredDevice } from '@/common/devices';
import { setCentral, type ConnectionStateEvent, type ValueChangeEvent } from '@/kit/ble/central';
import { createSimulatedCentral, type SimulatedCentral } from '@/kit/ble/simulated/central';
import { createDefaultPacks, type DefaultPacks } from '@/kit/ble/simulated';
import { b7BasicValues, ddBasicValues } from '@/kit/ble/simulated/packs/recordValues';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale/index';
import { storeCatalogue, useBluetoothStore, type BluetoothStore } from '@/store/module/bluetooth';
import { pendingWrite } from '../listener';
import { b7Frame, ddFrame, textBytes, tpFrame, u16 } from './fixtures';
import { connectDevice } from './useConnectScreen';
import { clearPairing, onBLEConnectionStateChange } from './connection';

// Each mock returns a resolved promise, so code that awaits or chains on a navigation carries on.
// Tests that mount Home get these mocks as well.
vi.mock('@/kit/navigation', () => ({
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));

let central: SimulatedCentral;
let packs: DefaultPacks;
let store: BluetoothStore;
let feedback: ReturnType<typeof createRecordingFeedback>;
/**
 * These hold the handler last given to the central, or null after a removal. They live at module
 * level and setUp does not reset them, so a handler can outlast its test.
 */
let valueChange: ((event: ValueChangeEvent) => void) | null;
let connectionState: ((event: ConnectionStateEvent) => void) | null;

/** A fresh store and central over the default packs; `grantedMtu` 23 keeps notifications at 20 bytes. */
async function setUp(grantedMtu?: number) {
  // The new Pinia must be active before useBluetoothStore runs below, or the store would come from
  // the previous test's instance.
  setActivePinia(createPinia());
  feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  packs = createDefaultPacks();
  central = createSimulatedCentral({ packs, grantedMtu });
  // keep hold of what the app installs, so tests can deliver events of their own
  const onValue = central.onValueChange.bind(central);
  // The original method is bound before it is replaced, so the wrapper does not call itself. The
  // assignment is also the argument: one expression records the handler and passes it on, null
  // included.
  central.onValueChange = (h) => onValue((valueChange = h));
  const onState = central.onConnectionStateChange.bind(central);
  central.onConnectionStateChange = (h) => onState((connectionState = h));
  // The wrapped central goes in before discovery and before the state handler is registered; a
  // handler registered earlier would bypass the capture.
  setCentral(central);
  store = useBluetoothStore();
  // The discovery promise is left unawaited because the fake clock moves only in the next line;
  // the catch keeps a rejection from surfacing as unhandled.
  store.startBluetoothDevicesDiscovery('').catch(() => undefined);
  await vi.advanceTimersByTimeAsync(1000);
  onBLEConnectionStateChange(store);
  // Only the recorded calls are dropped, so checks that no redirect happened count from the end of
  // the setup.
  vi.mocked(redirectTo).mockClear();
}

beforeEach(async () => {
  // Fake timers have to be on before setUp, which advances the clock itself.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setUp();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  setCentral(null);
});

/**
 * Reads the list afresh on each call. A paired pack has left the list, so looking it up again
 * gives undefined despite the cast.
 */
const listed = (deviceId: string) => store.getDevicesList.find((d) => d.deviceId === deviceId) as DiscoveredDevice;

/**
 * Starts the sequence without awaiting it, since its pauses pass only when the clock is advanced;
 * awaiting first would hang. The result is whatever connectDevice resolves with.
 */
async function connect(pack: { deviceId: string }) {
  const done = connectDevice(store, listed(pack.deviceId));
  await vi.advanceTimersByTimeAsync(3000);
  return done;
}

/** One poll tick and every reply of its chain; returns what the pack received for it. */
async function poll(pack: { received: string[] }) {
  // The array belongs to the pack, so it is emptied in place, and a copy is returned because the
  // next poll empties it again.
  pack.received.length = 0;
  void basicInfoTick(store.getPaired);
  await vi.advanceTimersByTimeAsync(500);
  return [...pack.received];
}

describe('a pack connected from the connect screen and polled once', () => {
  it('DD: the record holds the pack values and the pack saw ddInfoChain', async () => {
    const pack = packs[0];
    expect(await connect(pack)).toBe(true);
    // The poll writes the first request; the other three are the `next` values of ddInfoChain in
    // order, and the 7bf3 reply ends the chain.
    expect(await poll(pack)).toEqual(['DDA50300FFFD77', 'DDA5AA00FF5677', 'DDA50400FFFC77', '7BF3007D']);
    const s = pack.state;
    const info = store.getDeviceInfo;
    expect(info.baseInfo).toMatchObject(ddBasicValues(s));
    // Object.values leaves the sensor keys out, so the temperatures and their order are compared
    // but not the names they are stored under.
    expect(Object.values(info.baseInfo?.NtcInfo ?? {})).toEqual(s.temperatures);
    expect(info.monomerVoltage).toEqual(s.cells);
    expect(info.historicalData).toEqual(s.historicalData);
  });

  it('7B type 1: the record holds the pack values and the pack saw new7bInfoChain', async () => {
    const pack = packs[1];
    await connect(pack);
    expect(await poll(pack)).toEqual(['7B01007D', '7B02007D', '7B03007D', '7B08007D', '7BF3007D', '7BF4007D', '7BF5007D', '7B09007D']);
    const s = pack.state;
    const info = store.getDeviceInfo;
    // The manufacture date is added by hand to the expected values; it is asked for last, by 7B09,
    // so its presence also shows that the chain ran to its end.
    expect(info.baseInfo).toMatchObject({ ...b7BasicValues(s), manufactureDate: s.manufactureDate });
    expect(Object.values(info.baseInfo?.NtcInfo ?? {})).toEqual(s.temperatures);
    expect(Object.values(info.monomerVoltage ?? {})).toEqual(s.cells);
    expect(info.historicalData).toEqual(s.historicalData);
  });

  it('7B type 2: the poll answer reads every parameter, then the basic information, without raising isSet', async () => {
    const pack = packs[2];
    await connect(pack);
    // The answer to 7B61 starts new7bParamChain at 7B04, and its closing 7B09 is followed by the
    // whole of new7bInfoChain: 9 + 8 = 17 requests. The 7b09 step has a null `next` in both
    // chains, so the 7B01 between them does not come from the chain table.
    expect(await poll(pack)).toEqual([
      '7B61007D', '7B04007D', '7B05007D', '7B06007D', '7B07007D', '7B0A007D', '7B0B007D', '7B0C007D', '7B09007D',
      '7B01007D', '7B02007D', '7B03007D', '7B08007D', '7BF3007D', '7BF4007D', '7BF5007D', '7B09007D',
    ]);
    const params = store.getDeviceInfo.paramData as Record<string, unknown>;
    const read = ['jlzz', 'dtgybh', 'dtgysf', 'dtgyqybhys', 'dtqybh', 'dtqysf', 'zzgybh', 'zzgysf', 'zzgyqybhys', 'zzqybh', 'zzqysf',
      'cdgwbh', 'cdgwsf', 'cdgwbhys', 'cddwbh', 'cddwsf', 'fdgwbh', 'fdgwsf', 'fdgwbhys', 'fddwbh', 'fddwsf',
      'cdglbh', 'cdglbhys', 'fdglbh', 'fdglbhys', 'jhkqdy', 'jhjd', 'dtcmdy', 'dtjzdy', 'bsrldy', 'lsrldy', 'ssrldy', 'esrldy', 'zfdl', 'sbxh', 'txm', 'scs'];
    const expected = pack.state.params as Record<string, unknown>;
    // Both sides are reduced to the listed names, so other fields of either parameter object
    // cannot fail the comparison.
    expect(Object.fromEntries(read.map((k) => [k, params[k]]))).toEqual(Object.fromEntries(read.map((k) => [k, expected[k]])));
    expect(store.getDeviceInfo.baseInfo?.manufactureDate).toBe(pack.state.manufactureDate);
    // These replies answer reads; isSet is kept for the answer to a parameter write that was noted
    // as pending.
    expect(store.getIsSet).toBe(false);
    const info = store.getDeviceInfo;
    expect(info.baseInfo).toMatchObject(b7BasicValues(pack.state));
    expect(Object.values(info.monomerVoltage ?? {})).toEqual(pack.state.cells);
  });

  it('TP: the record holds the pack values and the pack saw tpInfoChain', async () => {
    const pack = packs[3];
    await connect(pack);
    expect(await poll(pack)).toEqual(['550483AA', '550481AA', '550484AA', '550485AA', '550487AA', '550488AA', '550489AA', '550482AA', '5504A3AA', '5504A4AA']);
    const s = pack.state;
    const info = store.getDeviceInfo;
    expect(info.baseInfo).toMatchObject({
      RSOC: s.RSOC,
      totalVoltage: s.totalVoltage,
      cellTemperature: s.cellTemperature,
      moswd: s.moswd,
      electricCurrent: s.electricCurrent,
      SOH: s.SOH,
      softwareVersion: s.softwareVersion,
      hardVersion: s.hardVersion,
      deviceModel: s.deviceModel,
      serial: s.serial,
      batteryNum: s.cells.length,
      NtcNum: s.temperatures.length,
      fullCapacity: s.fullCapacity,
      remainingCapacity: s.remainingCapacity,
      numberOfCycles: s.numberOfCycles,
    });
    // The record keeps the MOS temperature among the sensors, so it is taken out first. The slice
    // allows for a record with more sensor entries than the pack has sensors.
    const { mos_temp, ...sensors } = info.baseInfo?.NtcInfo as Record<string, number>;
    expect(mos_temp).toBe(s.moswd);
    expect(Object.values(sensors).slice(0, s.temperatures.length)).toEqual(s.temperatures);
    expect(info.monomerVoltage).toEqual(s.cells);
  });
});

describe('a type-2 pack on home', () => {
  it('shows the live values its poll reads, over 20-byte notifications', async () => {
    // Replaces the store, central and packs from beforeEach, so the pack must be picked after it.
    // An MTU of 23 leaves 20 bytes per notification after the 3-byte ATT header, and longer
    // replies arrive in pieces that the routers have to join.
    await setUp(23);
    const pack = packs[2];
    await connect(pack);
    expect(central.mtuOf(pack.deviceId)).toBe(23);
    const home = mount(Home);
    // Long enough for home's first request and its second one at 400 ms, but short of the 5000 ms
    // poll.
    await vi.advanceTimersByTimeAsync(1000);
    const s = pack.state;
    expect(home.find('[data-part="soc-value"]').text()).toBe(`${s.RSOC}%`);
    expect(home.findAll('[data-tile] .tile-value').map((tile) => tile.text())).toEqual([
      `${s.totalVoltage.toFixed(2)} V`,
      `${s.electricCurrent.toFixed(2)} A`,
      `${s.remainingCapacity}AH`,
    ]);
    // Automatic unmounting is not enabled in this file, so the screen is taken down by hand.
    home.unmount();
  });
});

describe('the connect sequence', () => {
  it('pairs the pack, removes it from the list and moves to home 2200 ms after the listener is on', async () => {
    const pack = packs[0];
    await connect(pack);
    expect(store.getPaired).toMatchObject({ deviceId: pack.deviceId, status: true, writeId: '0000FF02-0000-1000-8000-00805F9B34FB' });
    expect(store.getDevicesList.some((d) => d.deviceId === pack.deviceId)).toBe(false);
    expect(store.getIsStop).toBe(false);
    expect(JSON.parse(localStorage.getItem('autoConnectInfo') ?? '{}').deviceId).toBe(pack.deviceId);
    await vi.advanceTimersByTimeAsync(2200);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/home/index' });
  });

  it('pairs 300 ms after the service check and moves to home 2200 ms after notifications are on', async () => {
    const at: Record<string, number> = {};
    // The real methods are bound before the spies replace them; calling through the store inside
    // the spy would recurse.
    const check = store.checkDeviceService.bind(store);
    vi.spyOn(store, 'checkDeviceService').mockImplementation((c) => check(c).then((ok) => ((at.checked = Date.now()), ok)));
    const notify = store.openNotify.bind(store);
    // Two moments are kept: when notifications are asked for, which ends the 300 ms pause, and
    // when they are on, which starts the 2200 ms. Date.now follows the fake clock, so the
    // differences are exact.
    vi.spyOn(store, 'openNotify').mockImplementation((t) => ((at.notifyAsked = Date.now()), notify(t).then((ok) => ((at.notifying = Date.now()), ok))));
    vi.mocked(redirectTo).mockImplementation(() => ((at.home = Date.now()), Promise.resolve()));
    await connect(packs[0]);
    await vi.advanceTimersByTimeAsync(2200);
    expect([at.notifyAsked - at.checked, at.home - at.notifying]).toEqual([300, 2200]);
  });

  it('disconnects the paired pack first when another is tapped, clearing its access codes but no other lock', async () => {
    await connect(packs[0]);
    store.setPasswordTrue(true);
    store.setSleepPasswordTrue(true);
    store.setFaultDataPasswordTrue(true);
    store.setHistoricalPasswordTrue(true);
    store.setRestartBluetoothPasswordTrue(true);
    store.setResetAndRestartBMSPasswordTrue(true);
    const second = store.getDevicesList.find((d) => d.deviceId !== packs[0].deviceId) as DiscoveredDevice;
    const done = connectDevice(store, second);
    // Checked before the clock moves: the old pairing is already gone in the synchronous part of
    // the call, not after the link has closed.
    expect([store.getPaired, store.getIsStop, store.getSubBluetooth]).toEqual([{}, true, '']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe(true);
    expect(central.isConnected(packs[0].deviceId)).toBe(false);
    expect(store.getPaired.deviceId).toBe(second.deviceId);
    expect([store.getSubBluetooth, store.getIsStop]).toEqual([second.name, false]);
    // Of the six flags raised above, these four fall with the old pack, while the two restart
    // flags below stay true.
    const locks = [store.getPasswordTrue, store.getSleepPasswordTrue, store.getFaultDataPasswordTrue, store.getHistoricalPasswordTrue];
    expect(locks).toEqual([false, false, false, false]);
    expect([store.getRestartBluetoothPasswordTrue, store.getResetAndRestartBMSPasswordTrue]).toEqual([true, true]);
  });

  it('keeps the pack paired without a listener and stays when notifications cannot be switched on', async () => {
    // Drops a handler captured by an earlier test, so that the check below can only see one
    // installed during this connect.
    valueChange = null;
    vi.spyOn(store, 'openNotify').mockRejectedValue({ errCode: 10007 });
    // The connect still counts as successful: the failed notification step costs the listener and
    // the move to home, not the pairing.
    expect(await connect(packs[0])).toBe(true);
    await vi.advanceTimersByTimeAsync(2200);
    expect(store.getPaired).toMatchObject({ deviceId: packs[0].deviceId, status: true });
    expect(feedback.toasts.map((t) => t.title)).toContain(text('message.showToast.listeningException'));
    expect(valueChange).toBeFalsy();
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('ignores a tap on another pack while a connect is running', async () => {
    // Both taps happen before any time passes. The second resolves to false and never opens a
    // link, so the first pack ends up paired.
    const first = connectDevice(store, listed(packs[0].deviceId));
    const second = connectDevice(store, listed(packs[1].deviceId));
    await vi.advanceTimersByTimeAsync(3000);
    expect([await first, await second]).toEqual([true, false]);
    expect(store.getPaired.deviceId).toBe(packs[0].deviceId);
    expect(central.isConnected(packs[1].deviceId)).toBe(false);
  });

  it('starts every pack from a fresh record, without the values or alarms of the one before', async () => {
    await connect(packs[3]);
    await poll(packs[3]);
    expect(store.getDeviceInfo.baseInfo?.serial).toBeTruthy();
    store.setAlarmBitStr('|old alarm');
    store.startBluetoothDevicesDiscovery('').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await connect(packs[0]);
    // No poll has run since this connect, so the record must be exactly the empty one; any TP
    // value such as the serial would show here.
    expect(store.getDeviceInfo).toEqual({ baseInfo: {} });
    expect(store.getAlarmBitStr).toBe('');
  });

  it('starts every pack with empty buffers, no pending write, nothing held and the state fields at their defaults', async () => {
    await connect(packs[0]);
    // The type is set on the pairing before each event because the listener picks the router from
    // it every time: 0 leads to the DD router, 1 to the 7B router and 3 to the TP router.
    const deliver = (deviceType: number, hex: string) => {
      store.setPaired({ ...store.getPaired, deviceType } as never);
      valueChange?.({ deviceId: '', serviceId: '', characteristicId: '', value: Uint8Array.from(hex.match(/../g)!, (b) => parseInt(b, 16)).buffer });
    };
    const ddBasic = ddFrame(0x03, [...u16(5320), ...Array(19).fill(0), 16, 0]);
    // The payload is a count byte and 15 two-byte voltages, 31 bytes, so the frame cannot fit in
    // one 20-byte piece; the 24-character model name below is too long as well.
    const cells = b7Frame(0x02, [15, ...Array.from({ length: 15 }, () => u16(3300)).flat()]);
    const model = tpFrame(0xa3, textBytes('TP16S-200-MARINE-EDITION'));
    // what a pack can leave behind: a held DD byte, pieces of 7B and TP replies, a written parameter, state fields
    deliver(0, 'dd');
    // Forty hex characters are 20 bytes, the size of one notification at the smallest MTU.
    deliver(1, cells.slice(0, 40));
    deliver(3, model.slice(0, 40));
    pendingWrite.note('7B20020E427D');
    // Each value differs from its default, so a field missed by the reset shows up below.
    store.commitFields({
      baseInfoStr: 'dd0300', historicalDataStr: 'ddaa00', monomerVoltageStr: 'dd0400', dda0Str: 'dda000', dda1Str: 'dda100', dda2Str: 'dda200',
      resultOwerBytes: [1, 2, 3], inverter1Type: 3, inverter2Type: 7, txt_state_charge: 'Charge', txt_state_discharge: 'No DisChg',
    });
    store.startBluetoothDevicesDiscovery('').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await connect(packs[1]);
    const s = store;
    expect([s.getBaseInfoStr, s.getHistoricalDataStr, s.getMonomerVoltageStr, s.getDda0Str, s.getDda1Str, s.getDda2Str]).toEqual(['', '', '', '', '', '']);
    expect([s.getResultOwerBytes, s.getInverter1Type, s.getInverter2Type, s.getTxtStateCharge, s.getTxtStateDischarge]).toEqual([[], 0, 0, '--', '--']);
    expect(pendingWrite.codes).toEqual([]);
    // the rest of each frame now finds nothing to complete
    deliver(0, ddBasic.slice(2));
    deliver(1, cells.slice(40));
    deliver(3, model.slice(40));
    // Had one of the first pieces survived the change of pack, its remainder would have completed
    // a frame and put values into this record.
    expect(store.getDeviceInfo).toEqual({ baseInfo: {} });
  });

  it('forgets a pending write when the pack disconnects', () => {
    pendingWrite.note('7B20020E427D');
    clearPairing(store);
    expect(pendingWrite.codes).toEqual([]);
  });

  it('fails a connect that does not settle within 10 s like a refused one, and takes the next tap', async () => {
    // Kept so that the real connect can be put back for the second tap.
    const connectLink = central.connect.bind(central);
    const hang = vi.spyOn(central, 'connect').mockImplementation(() => new Promise(() => undefined));
    // Toasts already recorded are skipped by count, so the checks see only what this attempt
    // shows.
    const shown = feedback.toasts.length;
    const done = connectDevice(store, listed(packs[0].deviceId));
    // One millisecond short of the limit nothing may be shown yet; the next step reaches 10 000 ms
    // exactly.
    await vi.advanceTimersByTimeAsync(9999);
    expect(feedback.toasts).toHaveLength(shown);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    const pack = listed(packs[0].deviceId);
    expect(feedback.toasts.slice(shown).map((t) => t.title)).toEqual([
      `${pack.name}${text('message.showToast.connectionFailed', storeCatalogue)}：${text('message.bleerrcode.10012', storeCatalogue)}`,
    ]);
    // The busy flag has to fall with the failure, since a running connect makes further taps be
    // ignored.
    expect([store.getBledd, store.getPaired]).toEqual([false, {}]);
    // the user taps the pack again a moment later, and this time the phone connects
    await vi.advanceTimersByTimeAsync(500);
    hang.mockImplementation(connectLink);
    expect(await connect(packs[0])).toBe(true);
    expect(store.getPaired.deviceId).toBe(packs[0].deviceId);
  });

  it('keeps the new pack paired when the close report of the previous one comes late', async () => {
    await connect(packs[0]);
    store.startBluetoothDevicesDiscovery('').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await connect(packs[1]);
    // The report names the first pack while the second is paired, so the handler has to compare
    // ids; clearing on every close report would drop the new pairing.
    connectionState?.({ deviceId: packs[0].deviceId, connected: false });
    expect(store.getPaired.deviceId).toBe(packs[1].deviceId);
    expect(redirectTo).not.toHaveBeenCalledWith({ url: '/pages/index/index' });
  });
});

describe('link faults', () => {
  it('a lost reply ends that refresh and the next poll refreshes again', async () => {
    const pack = packs[1];
    await connect(pack);
    central.faults.dropReplies = 1;
    // The chains have no retry, so without the reply to 7B01 nothing follows it; the next poll
    // starts from the beginning and gets through all eight requests.
    expect(await poll(pack)).toEqual(['7B01007D']);
    expect(await poll(pack)).toHaveLength(8);
  });

  it('a dropped link clears the pairing and returns to the connect screen', async () => {
    const pack = packs[0];
    await connect(pack);
    store.setPasswordTrue(true);
    store.setBluetoothFile({ num: 3, upNum: 2, isLoad: true, file: ['a', 'b', 'c'] });
    central.dropLink(pack.deviceId);
    await vi.advanceTimersByTimeAsync(10);
    expect(store.getPaired).toEqual({});
    expect([store.getIsStop, store.getPasswordTrue]).toEqual([true, false]);
    // The transfer stops at packet 2 of 3: the position and the loading flag are reset, while the
    // count and the packets stay. With isLoad false, blockUpgradePump then ignores late e0 and e1
    // answers.
    expect(store.getBluetoothFile).toEqual({ num: 3, upNum: 0, isLoad: false, file: ['a', 'b', 'c'] });
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('a dropped link during a firmware transfer clears the pairing but leaves the screen, and closes nothing again', async () => {
    await connect(packs[0]);
    store.setIsFota(true);
    // Toasts from connecting are cleared here, and the disconnect spy is set only now, so both
    // checks cover just what follows the drop.
    feedback.toasts.length = 0;
    const closes = vi.spyOn(central, 'disconnect');
    central.dropLink(packs[0].deviceId);
    await vi.advanceTimersByTimeAsync(10);
    expect(store.getPaired).toEqual({});
    expect(redirectTo).not.toHaveBeenCalledWith({ url: '/pages/index/index' });
    expect(closes).not.toHaveBeenCalled();
    expect(feedback.toasts).toEqual([]);
  });

  it('corrupt and foreign notifications change nothing', async () => {
    const pack = packs[0];
    await connect(pack);
    await poll(pack);
    // A string rather than a reference, so changes made inside the same record object would still
    // be noticed.
    const before = JSON.stringify(store.getDeviceInfo);
    const writes = central.writes.length;
    const deliver = (hex: string) =>
      valueChange?.({ deviceId: pack.deviceId, serviceId: '', characteristicId: '', value: Uint8Array.from(hex.match(/../g)!.map((b) => parseInt(b, 16))).buffer });
    // The paired pack is of the DD family, so all of these reach the DD router: TP and 7B frames,
    // a cut-off dd03 reply and plain noise. The unchanged write count shows that none of them
    // moved a chain on.
    for (const hex of ['550483aa', '5510830102aa', '7b01007d', 'dd0300ff', 'ffffffffffff']) deliver(hex);
    expect(JSON.stringify(store.getDeviceInfo)).toBe(before);
    expect(central.writes).toHaveLength(writes);
  });
});
