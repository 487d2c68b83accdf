/*
 * Mounts the battery screen on a bench that records written frames and toasts, then drives it
 * through clicks, typed codes, store changes and a fake clock. A pack's type decides what the
 * screen reads on opening and which frame it repeats every 2 s. That repeat sits in a polling slot
 * outside the component, so many tests check both what was written and whether the slot is still
 * taken. Pack replies are played by writing to the store, as are flags left over from earlier
 * actions. Access codes are entered through the lock dialogs, and the flags they raise live in the
 * store, beyond a single mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { navigateBack, redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { isPolling } from '@/services/poll';
import { commandAccessCode, historyAccessCode, paramAccessCode } from '@/settings';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { clearPairing } from '@/pages/index/routing/connection';
import { paramInstructions } from '@/common/paramRegisterMap';
import { setCentral, type BleCentral } from '@/kit/ble/central';
import { closePackScreenBench, openPackScreenBench, type RecordingFeedback } from '../screenFixtures';
import { enterCode, mountBattery, pairedPack, unlockParameters } from './testBench';

// Vitest hoists this mock above the imports, so `navigateBack` and `redirectTo` imported above are
// already the mock functions and no page really changes.
vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

/**
 * The bench records into these very objects. Tests that want a fresh start set `length = 0`;
 * assigning a new array would cut them off from the recording.
 */
let writes: string[];
let feedback: RecordingFeedback;
beforeEach(() => {
  ({ writes, feedback } = openPackScreenBench());
  // The language test leaves its choice in local storage, which must not reach the tests after it.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(closePackScreenBench);

const toasts = () => feedback.toasts.map((t) => t.title);
/**
 * Gives the first eight digits of a register's read frame, without checksum and end byte: A2
 * becomes dda5a200, the start of dda5a200ff5e77.
 */
const ddRead = (register: string) => `dda5${register.toLowerCase()}00`;
/**
 * The 2 s tick of a DD pack starts with dda5 as well, so it is left out by its whole frame.
 */
const registerReads = () => writes.filter((w) => w.startsWith('dda5') && w !== 'dda50300fffd77');

/**
 * The pack goes into the store before the mount, because the opening reads depend on it. Type 0 is
 * a real pack, hence the comparison with undefined; leaving the type out mounts the screen without
 * a pack.
 */
function open(deviceType?: number) {
  if (deviceType !== undefined) useBluetoothStore().setPaired(pairedPack(deviceType));
  return mountBattery();
}

describe('opening the battery screen', () => {
  it('on a DD pack reads all 43 registers, 500 ms apart, ending with A2, and polls every 2 s', async () => {
    open(0);
    await flushPromises();
    expect(writes).toEqual(['dda52f00ffd177']);
    // 499 ms and then 1 ms pin the gap to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(registerReads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(registerReads()).toHaveLength(2);
    // This brings the clock to 21.5 s. The 43rd read went out at 42 × 500 ms = 21 s, and the tick
    // has fired ten times, from 2 s to 20 s.
    await vi.advanceTimersByTimeAsync(42 * 500);
    expect(registerReads().map((w) => w.slice(0, 8))).toEqual(paramInstructions.map(ddRead));
    expect(registerReads().at(-1)).toBe('dda5a200ff5e77');
    // the 2 s tick of the basic-information tab
    expect(writes.filter((w) => w === 'dda50300fffd77')).toHaveLength(10);
    // Ten more steps' worth of time without a new read shows that the sequence ends and does not
    // start over.
    await vi.advanceTimersByTimeAsync(5000);
    expect(registerReads()).toHaveLength(43);
    expect(toasts()).toEqual([]);
  });

  it('paces the register reads by the confirmed writes, and a failed write ends them', async () => {
    const reads: number[] = [];
    // Takes the place of the bench's central, so this test keeps the time of each register read
    // itself. Ticks are confirmed too but not counted, or they would shift which read is the
    // fourth.
    setCentral({
      write: (_d: string, _s: string, _c: string, value: ArrayBuffer) =>
        new Promise<void>((resolve, reject) => {
          const hex = Buffer.from(value).toString('hex');
          if (hex.startsWith('dda5') && hex !== 'dda50300fffd77') reads.push(Date.now());
          // the phone confirms each write 300 ms later; the fourth register read fails
          setTimeout(() => (reads.length === 4 && hex.startsWith('dda5') && hex !== 'dda50300fffd77' ? reject(new Error('lost')) : resolve()), 300);
        }),
    } as unknown as BleCentral);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // Each step is 300 ms for the confirmation plus the 500 ms pause, so 800 ms. The fourth read
    // at 2400 ms fails, and no fifth follows in the rest of the 10 s.
    expect(reads.map((t) => t - reads[0])).toEqual([0, 800, 1600, 2400]);
  });

  // Type 3 has no parameter read on opening, so its list is empty and the tick is all it sends.
  it.each([
    [1, ['7b04007d'], '7b01007d'],
    [2, ['7b04007d'], '7b61007d'],
    [3, [], '550483aa'],
  ])('on device type %s reads %j once and ticks %s every 2 s', async (type, read, tick) => {
    open(type);
    await flushPromises();
    expect(writes).toEqual(read);
    await vi.advanceTimersByTimeAsync(4000);
    // 4 s hold two ticks. Comparing the whole list also shows that the opening read is not
    // repeated.
    expect(writes).toEqual([...read, tick, tick]);
  });

  it('without a pack writes nothing and still offers its tabs', async () => {
    const { w } = open();
    await vi.advanceTimersByTimeAsync(6000);
    expect(writes).toEqual([]);
    // The titles follow the order of the tabs, not their numbers: the third is tab 3 and the
    // fourth is tab 4. Numbers 2, 5 and 6 have no tab and are reached through `getListData` in
    // later tests.
    expect(w.findAll('[data-tab]').map((t) => t.text())).toEqual(['Base Massage', 'Cell Voltagle', 'Fault Data', 'System Parameter']);
    expect(w.find('[data-tab="0"]').classes()).toContain('current');
    expect(w.find('[data-block="base-info"]').exists()).toBe(true);
  });

  it('gives the record an empty paramData when it has none', async () => {
    const store = useBluetoothStore();
    store.setDeviceInfo({ baseInfo: {} });
    open(3);
    // Checked without waiting, so the empty object has to be there as soon as the screen is
    // mounted.
    expect(store.getDeviceInfo.paramData).toEqual({});
  });

  it('leaving stops the read sequence, while the 2 s tick stays in the slot', async () => {
    const { w } = open(0);
    await vi.advanceTimersByTimeAsync(1000);
    const reads = registerReads().length;
    w.unmount();
    await vi.advanceTimersByTimeAsync(6000);
    expect(registerReads()).toHaveLength(reads);
    // The clock stands at 7 s, 6 s of it after leaving, which makes ticks at 2, 4 and 6 s. All
    // three came after the unmount, since the slot does not belong to the component.
    expect(writes.filter((w) => w === 'dda50300fffd77')).toHaveLength(3);
    expect(isPolling()).toBe(true);
  });

  it('goes back with the back arrow', async () => {
    const { w } = open(0);
    await w.find('[data-action="back"]').trigger('click');
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });
});

describe('tabs and access-code locks', () => {
  it('a locked tab moves the highlight and opens its dialog, the block and its tick stay', async () => {
    const { w } = open(1);
    await flushPromises();
    // Drops the read made on opening, so the last check sees just the tick.
    writes.length = 0;
    await w.find('[data-tab="3"]').trigger('click');
    expect(w.find('[data-tab="3"]').classes()).toContain('current');
    expect(w.find('[data-lock="fault-data"]').exists()).toBe(true);
    expect(w.find('[data-block="base-info"]').exists()).toBe(true);
    await w.find('[data-lock="fault-data"] [data-action="cancel"]').trigger('click');
    expect(w.find('[data-lock="fault-data"]').exists()).toBe(false);
    // Cancelling does not move the highlight back: tab 3 stays marked while the basic information
    // is still the block shown, and its tick 7b01007d still runs.
    expect(w.find('[data-tab="3"]').classes()).toContain('current');
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toEqual(['7b01007d']);
  });

  // The code has to match as a whole: a leading blank is not trimmed away, and the first five
  // characters are not enough.
  it.each([
    ['a wrong code', '000000'],
    ['the code with a blank', ` ${paramAccessCode}`],
    ['the code cut short', paramAccessCode.slice(0, 5)],
  ])('%s toasts, closes the dialog and changes nothing else', async (_name, code) => {
    const { w, screen } = open(1);
    await unlockParameters(w, code);
    expect(toasts()).toEqual([text('message.showToast.wrongPassword')]);
    expect(w.find('[data-lock="param"]').exists()).toBe(false);
    // The flag in the store stays down, so the lock will ask again, while `TabCur` has already
    // moved to 4.
    expect(useBluetoothStore().getPasswordTrue).toBe(false);
    expect(w.find('[data-block="parameters"]').exists()).toBe(false);
    expect(w.find('[data-block="base-info"]').exists()).toBe(true);
    // the typed text stays for the next opening of the dialog
    await w.find('[data-tab="4"]').trigger('click');
    expect((w.find('[data-lock="param"] input').element as HTMLInputElement).value).toBe(code);
    expect(screen.TabCur).toBe(4);
  });

  it('the right code opens the remembered tab at once: its block, its check in the slot and a new read', async () => {
    const { w } = open(1);
    await flushPromises();
    writes.length = 0;
    await unlockParameters(w, paramAccessCode);
    expect(useBluetoothStore().getPasswordTrue).toBe(true);
    expect(w.find('[data-block="parameters"]').exists()).toBe(true);
    expect(w.find('[data-block="base-info"]').exists()).toBe(false);
    expect(w.findAll('[data-param]')).toHaveLength(48);
    // The list was emptied after the opening, so this is a second parameter read, sent because the
    // tab opened.
    expect(writes).toEqual(['7b04007d']);
    // the slot now holds the parameter check, which writes nothing
    await vi.advanceTimersByTimeAsync(6000);
    expect(writes).toEqual(['7b04007d']);
  });

  it('one code for the parameter and fault tabs, with a flag each', async () => {
    const store = useBluetoothStore();
    const { w } = open(1);
    // Both locks take `paramAccessCode`, but the code raises the flag of the lock it was typed
    // into: opening the parameters leaves the fault tab locked. Going back to tab 4 afterwards
    // asks for nothing.
    await unlockParameters(w, paramAccessCode);
    await w.find('[data-tab="3"]').trigger('click');
    expect(w.find('[data-lock="fault-data"]').exists()).toBe(true);
    expect(store.getFaultDataPasswordTrue).toBe(false);
    await w.find('[data-lock="fault-data"] input').setValue(paramAccessCode);
    await w.find('[data-lock="fault-data"] [data-action="confirm"]').trigger('click');
    expect(store.getFaultDataPasswordTrue).toBe(true);
    expect(w.find('[data-block="fault-data"]').exists()).toBe(true);
    await w.find('[data-tab="4"]').trigger('click');
    expect(w.find('[data-lock="param"]').exists()).toBe(false);
    expect(w.find('[data-block="parameters"]').exists()).toBe(true);
  });

  it('codes entered stay accepted on the next opening, until the link is lost', async () => {
    const store = useBluetoothStore();
    const first = open(1);
    await unlockParameters(first.w, paramAccessCode);
    first.w.unmount();
    // A new screen on the same store: the accepted code is found there, so tab 4 opens without its
    // dialog.
    const again = mountBattery();
    await again.w.find('[data-tab="4"]').trigger('click');
    expect(again.w.find('[data-block="parameters"]').exists()).toBe(true);
    clearPairing(store);
    await flushPromises();
    // The parameter tab is the current one, so the test goes by tab 0 to choose tab 4 afresh after
    // the flags were cleared.
    await again.w.find('[data-tab="0"]').trigger('click');
    await again.w.find('[data-tab="4"]').trigger('click');
    expect(again.w.find('[data-lock="param"]').exists()).toBe(true);
    expect(again.screen.passwordTrue).toBe(false);
  });

  it('the history lock of the tab-bar copy replaces the screen with history once the code is right', async () => {
    const { w, screen } = open(1);
    // `tabbarClick` is called on the screen object itself. Item 3 stops at the history lock, which
    // has its own code, while item 2 further down redirects at once.
    screen.tabbarClick(3);
    await flushPromises();
    await w.find('[data-lock="history"] input').setValue(historyAccessCode);
    await w.find('[data-lock="history"] [data-action="confirm"]').trigger('click');
    expect(useBluetoothStore().getHistoricalPasswordTrue).toBe(true);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/historicaldata/index' });
    screen.tabbarClick(2);
    expect(redirectTo).toHaveBeenLastCalledWith({ url: '/pages/dashboard/index' });
  });

  it('the tab-bar copy sends a screen without a pack to the connect screen', async () => {
    const { screen } = open();
    screen.tabbarClick(4);
    expect(toasts()).toEqual([text('message.showToast.pleaseConnectDevice')]);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('the cell tab labels DD cells from 0 and 7B cells from 1', async () => {
    const store = useBluetoothStore();
    // DD voltages come as an array, 7B voltages as an object keyed from 1. The label shows the
    // index or key, so the first cell is 0 in one and 1 in the other.
    store.setDeviceInfo({ monomerVoltage: [3.301, 3.302] });
    const { w } = open(0);
    await w.find('[data-tab="1"]').trigger('click');
    expect(w.find('[data-block="cells"]').text()).toContain('Cell 0 Voltage3.301V');
    // The pack type changes under the mounted screen, so the labels have to follow the store and
    // not what was true on opening.
    store.setPaired(pairedPack(1));
    store.setDeviceInfo({ monomerVoltage: { 1: 3.31, 2: 3.32 } });
    await flushPromises();
    expect(w.findAll('[data-block="cells"] .label').map((l) => l.text())).toEqual(['Cell 1 Voltage', 'Cell 2 Voltage']);
  });

  it('follows replies that the listener writes into the same record', async () => {
    const store = useBluetoothStore();
    store.setDeviceInfo({ baseInfo: { totalVoltage: 50 } });
    const { w } = open(1);
    // The record is changed in place and then set again as the same object. A screen that watched
    // for a new reference would go on showing 50V.
    const info = store.getDeviceInfo;
    info.baseInfo!.totalVoltage = 52.5;
    store.setDeviceInfo(info);
    await flushPromises();
    expect(w.find('[data-block="base-info"]').text()).toContain('52.5V');
  });
});

describe('the controller branches that no tab offers', () => {
  it('2 shows the language block and clears the slot; a choice switches the catalogue and the tab titles', async () => {
    const { w, screen } = open(1);
    // Called directly because no tab carries the number 2.
    screen.getListData(2);
    await flushPromises();
    expect(w.find('[data-lock="param"]').exists()).toBe(false);
    expect(w.find('[data-block="base-info"]').exists()).toBe(false);
    expect(w.findAll('[data-block="language"] [data-part="label"]').map((l) => l.text())).toEqual(['Simplified Chinese', 'English']);
    expect(isPolling()).toBe(false);
    // The choice is passed as the label shown at that moment. After the switch the labels are in
    // the new language, so the first one reads differently in the last check.
    screen.language.radioChange('Simplified Chinese');
    await flushPromises();
    expect(localStorage.getItem('select')).toContain('zh-CN');
    expect(w.findAll('[data-tab]').map((t) => t.text())).toEqual(['基本信息', '电芯电压', text('message.paramter.faultData'), '设置参数']);
    expect(w.find('[data-block="language"] [data-part="label"]').text()).toBe('简体中文');
  });

  it('5 asks for the parameter code, then shows the Wi-Fi block, clears the slot and sends both credential frames', async () => {
    const { w, screen } = open(3);
    screen.getListData(5);
    await flushPromises();
    // The wanted branch is remembered here while the lock is open; once the code is accepted, that
    // branch is shown.
    expect(screen.setTabCur).toBe(5);
    expect(w.find('[data-block="wifi"]').exists()).toBe(false);
    await enterCode(w, 'param', paramAccessCode);
    expect(w.find('[data-block="wifi"]').exists()).toBe(true);
    expect(isPolling()).toBe(false);
    writes.length = 0;
    // The name is still empty, so this press gives the toast and sends no frame. Had it sent one,
    // the full comparison after the second press would fail.
    await w.find('[data-action="set-wifi"]').trigger('click');
    expect(toasts()).toEqual([text('message.showToast.WifiNameCannotBeEmpty')]);
    await w.find('[data-part="wifi-name"]').setValue('home');
    await w.find('[data-action="set-wifi"]').trigger('click');
    await flushPromises();
    // `home` is 686f6d65, 4 bytes, filled up with 28 zero bytes to a field of 32. The second frame
    // has a field of the same length and is not out yet; it follows 500 ms later.
    expect(writes).toEqual(['552098686f6d65' + '00'.repeat(28) + 'aa']);
    await vi.advanceTimersByTimeAsync(500);
    expect(writes[1]).toBe('552099' + '00'.repeat(32) + 'aa');
  });

  it('5: a tap on the name field opens the network list; a browser has no scan, which is only logged', async () => {
    const { w, screen } = open(3);
    // The Wi-Fi branch shares the parameter code, so with that given first `getListData(5)` shows
    // the block straight away.
    await unlockParameters(w, paramAccessCode);
    screen.getListData(5);
    await flushPromises();
    await w.find('[data-part="wifi-name"]').trigger('click');
    await flushPromises();
    // The list opens even though the scan brings nothing, and it stays empty.
    expect(screen.wifi.bottomModalShow.value).toBe(true);
    expect(screen.wifi.wifiList.value).toEqual([]);
  });

  it('6 on a TP pack: behind the code, the inverter block asks once for both protocols, with no repeat', async () => {
    const store = useBluetoothStore();
    const { w, screen } = open(3);
    await unlockParameters(w, paramAccessCode);
    writes.length = 0;
    screen.getListData(6);
    await flushPromises();
    expect(w.find('[data-block="inverter"]').exists()).toBe(true);
    expect(writes).toEqual(['5504a0aa']);
    // Plays the pack's answer to the request: two protocol numbers, which the pickers must show as
    // names within the next second.
    store.setInverter1Type(3);
    store.setInverter2Type(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.findAll('[data-block="inverter"] [data-part="picker-text"]').map((p) => p.text())).toEqual(['Deye', 'Lux Power']);
    // 10 s would hold five ticks of 2 s, yet the one request stays the only write and the slot
    // stays empty.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toEqual(['5504a0aa']);
    expect(isPolling()).toBe(false);
  });

  it('6 does nothing but on a TP pack', async () => {
    const { w, screen } = open(1);
    screen.getListData(6);
    await flushPromises();
    // No code was entered, so a branch that had been taken would show its lock here.
    expect(w.find('[data-lock="param"]').exists()).toBe(false);
    expect(w.find('[data-block="base-info"]').exists()).toBe(true);
  });
});

describe('the commands of 7B packs', () => {
  // Opens the screen with the parameters unlocked, then empties frames and toasts, so that a test
  // sees nothing but what its command causes. On types 1 and 2 the command rows are then on the
  // page.
  async function commandsOf(type: number) {
    const opened = open(type);
    await unlockParameters(opened.w, paramAccessCode);
    writes.length = 0;
    feedback.toasts.length = 0;
    return opened;
  }

  it('restore needs no code, empties the slot and reads the parameters again 600 ms later', async () => {
    const { w } = await commandsOf(1);
    await w.find('[data-command="restore"]').trigger('click');
    await flushPromises();
    expect(writes).toEqual(['7b70007d']);
    // The slot is emptied with the command itself, before the parameters are asked for again.
    expect(isPolling()).toBe(false);
    // 599 ms and then 1 ms fix the delay of the second read at exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(writes).toEqual(['7b70007d']);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual(['7b70007d', '7b04007d']);
  });

  // Each row holds the command, its lock, the frame, the toast's text path and the store getter of
  // its flag. `as const` keeps the getter names literal, which lets TypeScript accept
  // `store[flag]`.
  it.each([
    ['sleep', 'sleep', '7bf9007d', 'message.showToast.sleepSettingSucceeded', 'getSleepPasswordTrue'],
    ['reset', 'reset', '7bfc007d', 'message.showToast.settingResetAndRestartingBMSsucceeded', 'getResetAndRestartBMSPasswordTrue'],
    ['restart-bluetooth', 'restart-bluetooth', '7bfd007d', 'message.showToast.settingAndRestartingBluetoothSucceeded', 'getRestartBluetoothPasswordTrue'],
  ] as const)('%s asks for the command code once per visit, then sends and toasts the write', async (command, lock, frame, toast, flag) => {
    const store = useBluetoothStore();
    const { w } = await commandsOf(2);
    await w.find(`[data-command="${command}"]`).trigger('click');
    await w.find(`[data-lock="${lock}"] input`).setValue('999999');
    await w.find(`[data-lock="${lock}"] [data-action="confirm"]`).trigger('click');
    // A wrong code sends nothing, and the next click on the command opens the lock again.
    expect([writes, toasts()]).toEqual([[], [text('message.showToast.wrongPassword')]]);
    await w.find(`[data-command="${command}"]`).trigger('click');
    await w.find(`[data-lock="${lock}"] input`).setValue(commandAccessCode);
    await w.find(`[data-lock="${lock}"] [data-action="confirm"]`).trigger('click');
    await flushPromises();
    expect(writes).toEqual([frame]);
    expect(toasts().at(-1)).toBe(text(toast));
    expect(store[flag]).toBe(true);
    // With the flag up, the click sends the frame straight away, which makes the second entry in
    // `writes`.
    await w.find(`[data-command="${command}"]`).trigger('click');
    await flushPromises();
    expect(w.find(`[data-lock="${lock}"]`).exists()).toBe(false);
    expect(writes).toEqual([frame, frame]);
  });

  it('reset and Bluetooth restart ask again on the next opening; sleep does not', async () => {
    const first = await commandsOf(1);
    for (const command of ['sleep', 'reset', 'restart-bluetooth']) {
      await first.w.find(`[data-command="${command}"]`).trigger('click');
      await first.w.find(`[data-lock="${command}"] input`).setValue(commandAccessCode);
      await first.w.find(`[data-lock="${command}"] [data-action="confirm"]`).trigger('click');
    }
    first.w.unmount();
    const again = mountBattery();
    // The parameter code is still accepted from the first visit, so the command rows are there
    // without a dialog.
    await again.w.find('[data-tab="4"]').trigger('click');
    for (const command of ['sleep', 'reset', 'restart-bluetooth']) await again.w.find(`[data-command="${command}"]`).trigger('click');
    // The flag of sleep outlives the first screen, so its click opens no lock; the other two have
    // to be unlocked once more.
    expect(['sleep', 'reset', 'restart-bluetooth'].map((c) => again.w.find(`[data-lock="${c}"]`).exists())).toEqual([false, true, true]);
  });

  it.each([0, 3])('device type %s has no command rows, and the commands send nothing', async (type) => {
    const { w, screen } = await commandsOf(type);
    expect(w.find('[data-command]').exists()).toBe(false);
    // The methods are called past the missing rows, so it is the commands themselves that must
    // refuse these pack types, not just the page that hides them.
    await screen.restoreBMSDefaultParametersBt();
    await screen.setSleep();
    await screen.setResetAndRestartBMS();
    await screen.setRestartBluetooth();
    expect(writes).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('the fault-data tab', () => {
  // Opens the fault tab through its lock and lets the resulting writes go out; the counter request
  // is then the last frame in `writes`.
  async function faultTab(type: number) {
    const opened = open(type);
    await opened.w.find('[data-tab="3"]').trigger('click');
    await opened.w.find('[data-lock="fault-data"] input').setValue(paramAccessCode);
    await opened.w.find('[data-lock="fault-data"] [data-action="confirm"]').trigger('click');
    await flushPromises();
    return opened;
  }

  it.each([
    [1, '7b01007d'],
    [0, 'dda50300fffd77'],
  ])('device type %s: requests the counters once with %s and empties the slot', async (type, request) => {
    await faultTab(type);
    expect(writes.at(-1)).toBe(request);
    const before = writes.length;
    // 10 s would hold five ticks. The filter below drops dda5 frames except those of register 03,
    // so the register reads may go on while a repeated counter request would still show up.
    await vi.advanceTimersByTimeAsync(10000);
    // no tick any more; on DD the opening's register reads go on
    expect(writes.slice(before).filter((w) => !/^dda5(?!03)/.test(w))).toEqual([]);
    expect(isPolling()).toBe(false);
  });

  it('a counter edit sends the whole units and the row shows what was sent', async () => {
    const store = useBluetoothStore();
    store.setDeviceInfo({ historicalData: { scpt: 1, cot: 2, dot: 3, otom: 4, tomu: 5, chtt: 6, ltct: 7, htdt: 8, ltdt: 9, oot: 10, out: 11 } });
    const { w } = await faultTab(1);
    writes.length = 0;
    await w.find('[data-counter="55"]').trigger('click');
    const dialog = () => w.find('[data-dialog="counter"]');
    expect(dialog().text()).toContain('Set Over Pack Voltage (OVP)');
    expect((dialog().find('input').element as HTMLInputElement).value).toBe('10');
    // The fraction is cut off, not rounded: 7.9 is sent as 7, which the frame carries in two bytes
    // as 0007.
    await dialog().find('input').setValue('7.9');
    await dialog().find('[data-action="confirm"]').trigger('click');
    await flushPromises();
    expect(writes).toEqual(['7b550200077d']);
    // No reply is played in this test, so the new value in the store and in the row comes from the
    // edit itself.
    expect(store.getDeviceInfo.historicalData?.oot).toBe(7);
    expect(w.find('[data-counter="55"] .value').text()).toBe('7');
    expect(dialog().exists()).toBe(false);
    expect(toasts()).toEqual([text('message.showToast.historyParameterSettingSucceeded')]);
  });

  // An empty field gets the request for input with the counter's name behind it. 70000 is above
  // 65535, the most that two bytes hold, and -3 is below zero; both get the general failure toast.
  it.each([
    ['', 'message.paramter.pleaseInput', 'Short Circuit（SCP)'],
    ['70000', 'message.showToast.setHistoryParametersFailed', ''],
    ['-3', 'message.showToast.setHistoryParametersFailed', ''],
  ])('a counter edit of %j writes nothing, toasts once and keeps the dialog', async (typed, path, suffix) => {
    const toast = text(path) + suffix;
    const { w } = await faultTab(2);
    writes.length = 0;
    await w.find('[data-counter="50"]').trigger('click');
    await w.find('[data-dialog="counter"] input').setValue(typed);
    await w.find('[data-dialog="counter"] [data-action="confirm"]').trigger('click');
    await flushPromises();
    expect([writes, toasts()]).toEqual([[], [toast]]);
    // The dialog stays open, so the value can be corrected without tapping the counter again.
    expect(w.find('[data-dialog="counter"]').exists()).toBe(true);
  });

  it('on a DD pack a counter tap opens nothing and the clear sends nothing', async () => {
    const { w } = await faultTab(0);
    writes.length = 0;
    await w.find('[data-counter="50"]').trigger('click');
    await w.find('[data-action="clear-faults"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-dialog="counter"]').exists()).toBe(false);
    // The register reads from the opening may still be running on a DD pack, so frames starting
    // with dda5 are left out of the comparison.
    expect(writes.filter((f) => !f.startsWith('dda5'))).toEqual([]);
  });

  it('a clear ignores a stale confirmation: the flag is lowered before 7B FB is written', async () => {
    const store = useBluetoothStore();
    const { w } = await faultTab(1);
    writes.length = 0;
    store.setIsClearHistorical(true); // left over from an earlier clear
    await w.find('[data-action="clear-faults"]').trigger('click');
    await flushPromises();
    expect(writes).toEqual(['7bfb007d']);
    // If the flag stayed up, the check in the slot would take it for this clear's confirmation and
    // ask for the counters too early. The 6 s that follow show that it does not.
    expect(store.getIsClearHistorical).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(writes).toEqual(['7bfb007d']);
    // the pack confirms: three counter requests 500, 800 and 1100 ms after the check sees it
    store.setIsClearHistorical(true);
    // Gives the check in the slot time to find the flag; it then lowers the flag and leaves the
    // slot empty.
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getIsClearHistorical).toBe(false);
    expect(isPolling()).toBe(false);
    // After 500 ms the first of the three requests is out. Another 600 ms make 1100 ms, which
    // takes in the ones at 800 and 1100 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(writes).toEqual(['7bfb007d', '7b01007d']);
    await vi.advanceTimersByTimeAsync(600);
    expect(writes).toEqual(['7bfb007d', '7b01007d', '7b01007d', '7b01007d']);
  });
});
