/*
 * Mounts the home screen on a bench with fake timers and checks what it writes to the pack, what
 * it shows and where it navigates. Each test first puts a paired pack and, where needed, base
 * values into the store, then mounts the screen and lets promises or the clock run. The results
 * are read from the recorded writes and toasts, the rendered elements, the store and the mocked
 * navigation. The groups cover the request poll, the rendered values and alarms, and the
 * access-code dialog in front of the history screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { redirectTo } from '@/kit/navigation';
import { isPolling } from '@/services/poll';
import { text } from '@/locale';
import { historyAccessCode } from '@/settings';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import type { BaseInfo } from '@/common/deviceInfo';
import Home from './index.vue';
import { closePackScreenBench, openPackScreenBench, type RecordingFeedback } from '../screenFixtures';

// One set of mocks serves the whole file, so the redirectTo assertions hold only if its calls are
// cleared between tests.
vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

/**
 * The cast through unknown lets a literal with just these fields pass as a paired device;
 * deviceType is what selects the request frame.
 */
const pack = (deviceType: number) =>
  ({ deviceId: 'AA:BB', name: 'Pack', deviceType, serviceId: 'svc', writeId: 'wr', notifyId: 'nt', status: true }) as unknown as PairedDevice;

/**
 * Request frames in lower-case hex, in the order written. Tests read this same array again after
 * moving the clock, so the bench has to append to it, not replace it.
 */
let writes: string[];
let feedback: RecordingFeedback;

// The parentheses make the destructuring an assignment expression, and void keeps the hook from
// returning the bench object.
beforeEach(() => void ({ writes, feedback } = openPackScreenBench()));
afterEach(closePackScreenBench);

/**
 * Pair the pack before calling this: the screen writes its first request while loading, and with
 * nothing paired it leaves for the connect screen. The base values are stored before the mount
 * too, so the first render already has them.
 */
function mountHome(base?: BaseInfo) {
  const store = useBluetoothStore();
  if (base) store.setDeviceInfo({ baseInfo: base });
  return { store, w: mount(Home) };
}

describe('home poll', () => {
  it.each([
    [0, 'dda50300fffd77'],
    [1, '7b01007d'],
    [3, '550483aa'],
  ])('writes the request of device type %s at load, 400 ms later, then every 5000 ms', async (type, frame) => {
    useBluetoothStore().setPaired(pack(type));
    const { w } = mountHome();
    await flushPromises();
    expect(writes).toEqual([frame]);
    await vi.advanceTimersByTimeAsync(400);
    expect(writes).toHaveLength(2);
    // 400 + 4599 = 4999 ms since load, so still two writes; the next millisecond brings the third.
    // The 5000 ms period therefore counts from load, not from the 400 ms tick.
    await vi.advanceTimersByTimeAsync(4599);
    expect(writes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(4);
    w.unmount();
    expect(isPolling()).toBe(false);
    // Four full periods pass after the unmount, so a surviving interval would show up as extra
    // writes.
    await vi.advanceTimersByTimeAsync(20000);
    expect(writes).toHaveLength(4);
  });

  it('leaving before the 400 ms tick leaves no timer behind', async () => {
    useBluetoothStore().setPaired(pack(0));
    const { w } = mountHome();
    w.unmount();
    // 6000 ms covers both the 400 ms tick and the first 5000 ms tick; the one write is the request
    // made at load.
    await vi.advanceTimersByTimeAsync(6000);
    expect(writes).toHaveLength(1);
  });

  it('without a pack toasts once, empties paired, stops the poll and goes to the connect screen', async () => {
    const { store } = mountHome();
    // The span takes in the 400 ms and 5000 ms ticks, so a poll that went on running would add a
    // second toast or redirect.
    await vi.advanceTimersByTimeAsync(6000);
    expect(feedback.toasts).toEqual([{ title: text('message.showToast.deviceConnectionFailed'), icon: 'none', duration: 1500 }]);
    expect(store.getPaired).toEqual({});
    expect(isPolling()).toBe(false);
    expect(redirectTo).toHaveBeenCalledTimes(1);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index' });
    expect(writes).toEqual([]);
  });
});

describe('home view', () => {
  // Reads the state-of-charge block as it stands at the call. A missing word element gives an
  // empty string, and fill is the element's live style object, which is why the table test blanks
  // it before comparing and checks its properties separately.
  const soc = (w: ReturnType<typeof mount>) => ({
    value: w.find('[data-part="soc-value"]').text(),
    word: w.find('[data-part="soc-word"]').exists() ? w.find('[data-part="soc-word"]').text() : '',
    fill: (w.find('[data-part="soc-fill"]').element as HTMLElement).style,
    time: w.find('[data-part="soc-time"]').text(),
  });

  // The expected hours equal (full - remaining) / current: (100 - 70) / 10 = 3, and a current of
  // -10 gives -3, sign kept. A zero current, a full pack (0 / 2 = 0) and a missing full capacity
  // all show "--".
  it.each([
    ['charging', { RSOC: 57, totalVoltage: 52.3, electricCurrent: 10, remainingCapacity: 70, fullCapacity: 100 }, '57%', 'Medium', 'Estimated remaining time 3 Hours'],
    ['discharging', { RSOC: 70, totalVoltage: 52.3, electricCurrent: -10, remainingCapacity: 70, fullCapacity: 100 }, '70%', 'Good', 'Estimated remaining time -3 Hours'],
    ['at a current of 0', { RSOC: 70, totalVoltage: 52.3, electricCurrent: 0, remainingCapacity: 70, fullCapacity: 100 }, '70%', 'Good', 'Estimated remaining time -- Hours'],
    ['full, English shows the band-5 path', { RSOC: 100, totalVoltage: 54, electricCurrent: 2, remainingCapacity: 100, fullCapacity: 100 }, '100%', 'message.newHome.socStatusHigh', 'Estimated remaining time -- Hours'],
    ['a DD pack without full capacity', { RSOC: 20, totalVoltage: 50, electricCurrent: 5, remainingCapacity: 20 }, '20%', 'Very Low', 'Estimated remaining time -- Hours'],
  ])('%s', async (_name, base, value, word, time) => {
    useBluetoothStore().setPaired(pack(1));
    const { w } = mountHome(base);
    await flushPromises();
    expect({ ...soc(w), fill: undefined }).toEqual({ value, word, fill: undefined, time });
    expect(soc(w).fill.width).toBe(value);
    expect(soc(w).fill.backgroundImage).toContain('linear-gradient');
  });

  it('a state of charge of 101 shows no word and no fill colour but a 101 % width', async () => {
    useBluetoothStore().setPaired(pack(1));
    const { w } = mountHome({ RSOC: 101 });
    await flushPromises();
    expect(soc(w).word).toBe('');
    // The width follows the raw value without clamping, while 100 is the highest value tested here
    // that still has a word and a colour.
    expect(soc(w).fill.width).toBe('101%');
    expect(soc(w).fill.backgroundImage).toBe('none');
  });

  it('shows the quick-insight tiles from the pack', async () => {
    useBluetoothStore().setPaired(pack(1));
    const { w } = mountHome({ RSOC: 57, totalVoltage: 52.3, electricCurrent: -3.456, remainingCapacity: 70 });
    await flushPromises();
    // Voltage and current are shown with two decimals, so -3.456 becomes -3.46; the capacity
    // appears as given, with no space before its unit.
    expect(w.findAll('[data-tile]').map((t) => t.find('.tile-value').text())).toEqual(['52.30 V', '-3.46 A', '70AH']);
  });

  it('swaps the no-alarms box for the alarm texts while any state text is set, and back', async () => {
    const store = useBluetoothStore();
    store.setPaired(pack(3));
    const { w } = mountHome({ RSOC: 50 });
    await flushPromises();
    expect(w.find('[data-part="no-alarms"]').text()).toBe('No Active Alarms');
    store.setVoltStateBitStr('|Cell overvoltage protection');
    store.setAlarmBitStr('|Cell voltage differential alarm');
    await flushPromises();
    expect(w.find('[data-part="no-alarms"]').exists()).toBe(false);
    // The voltage text comes before the alarm text, with three line breaks between them; text()
    // trims the ends, so blank lines outside the two would not be noticed.
    expect(w.find('[data-part="alarms"]').text()).toBe('|Cell overvoltage protection\n\n\n|Cell voltage differential alarm');
    store.setVoltStateBitStr('');
    store.setAlarmBitStr('');
    await flushPromises();
    expect(w.find('[data-part="no-alarms"]').exists()).toBe(true);
  });

  it('follows replies that the listener writes into the same record', async () => {
    const store = useBluetoothStore();
    store.setPaired(pack(0));
    const { w } = mountHome({ RSOC: 10 });
    await flushPromises();
    // Changes the stored object in place and hands the same object back, as a reply does. A screen
    // that watched just for a new deviceInfo object would miss this and stay at 10%.
    const info = store.getDeviceInfo;
    info.baseInfo = { ...info.baseInfo, RSOC: 90 };
    store.setDeviceInfo(info);
    await flushPromises();
    expect(soc(w).value).toBe('90%');
  });
});

describe('home history access-code dialog (no control opens it)', () => {
  async function openLock() {
    useBluetoothStore().setPaired(pack(1));
    const { store, w } = mountHome({ RSOC: 50 });
    await flushPromises();
    expect(w.find('[data-part="history-lock"]').exists()).toBe(false);
    // Sets the component's own flag, since no button does; the cast is needed because the mounted
    // type does not declare it.
    (w.vm as unknown as { historicalPasswordShow: boolean }).historicalPasswordShow = true;
    await flushPromises();
    // dialog is a function so that each call searches again; a wrapper kept from before the close
    // would not show that the dialog has gone.
    return { store, w, dialog: () => w.find('[data-part="history-lock"]') };
  }

  it('a wrong code toasts, closes and unlocks nothing', async () => {
    const { store, dialog } = await openLock();
    expect(dialog().find('input').attributes('placeholder')).toBe(text('message.paramter.pleaseEnterTheUnlockPassword'));
    // The right code with a leading space counts as wrong, so the input has to be compared
    // untrimmed.
    await dialog().find('input').setValue(` ${historyAccessCode}`);
    await dialog().find('[data-action="confirm"]').trigger('click');
    expect(feedback.toasts.map((t) => t.title)).toEqual([text('message.showToast.wrongPassword')]);
    expect(dialog().exists()).toBe(false);
    expect(store.getHistoricalPasswordTrue).not.toBe(true);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('the history code unlocks the history screen and replaces home with it', async () => {
    const { store, dialog } = await openLock();
    await dialog().find('input').setValue(historyAccessCode);
    await dialog().find('[data-action="confirm"]').trigger('click');
    // The unlocked flag goes into the store, so it outlasts the home screen that the redirect
    // replaces.
    expect(store.getHistoricalPasswordTrue).toBe(true);
    expect(dialog().exists()).toBe(false);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/historicaldata/index' });
  });
});
