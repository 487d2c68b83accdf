// The edit dialog over the simulated packs: a write shows one outcome, on the pack's answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { text } from '@/locale';
import { paramAccessCode } from '@/settings';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { closeSimulatedBench, connectPack, openSimulatedBench, type SimulatedBench } from '@/pages/tabbarSettings/simulatedBench';
import { ANSWER_TIMEOUT_MS } from './acknowledge';
import { getDate } from './useParamTab';
import { mountBattery, unlockParameters } from './testBench';

// Vitest hoists this call above the imports, so the screen gets these resolved stubs and no test
// leaves the battery page.
vi.mock('@/kit/navigation', () => ({
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));

let bench: SimulatedBench;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  bench = await openSimulatedBench();
});
afterEach(closeSimulatedBench);

/**
 * Titles in the order shown, read afresh on each call; comparing the whole list catches a second
 * toast as well as a wrong one.
 */
const toasts = () => bench.feedback.toasts.map((t) => t.title);
/**
 * Locale paths, not shown text: expectations pass them through text() first.
 */
const SUCCESS = 'message.showToast.parameterSettingSucceeded';
const FAILURE = 'message.showToast.setParametersFailed';

/** Connects pack `index`, opens the parameter tab and lets its read finish. */
async function parameterTab(index: number) {
  await connectPack(bench, index);
  const opened = mountBattery();
  await unlockParameters(opened.w, paramAccessCode);
  // 25 s of fake time lets the tab's read frames and their replies run out. Emptying both arrays
  // in place afterwards keeps the bench's own references valid and makes writes()[0] the first
  // frame of the edit itself.
  await vi.advanceTimersByTimeAsync(25_000);
  bench.central.writes.length = 0;
  bench.feedback.toasts.length = 0;
  return opened;
}

type Opened = Awaited<ReturnType<typeof parameterTab>>;
/**
 * Looks the dialog up again on each call, since an earlier wrapper would not show that the dialog
 * has since closed.
 */
const dialog = ({ w }: Opened) => w.find('[data-dialog="param"]');

/**
 * Opens the row, types and confirms as a user would. The flush carries the code up to its first
 * timer, so the answer and the time-out still depend on the fake time that the caller advances.
 */
async function edit(opened: Opened, code: string, typed: string) {
  await opened.w.find(`[data-param="${code}"]`).trigger('click');
  await dialog(opened).find('input').setValue(typed);
  await dialog(opened).find('[data-action="confirm"]').trigger('click');
  await flushPromises();
}

describe('the outcome of a parameter write', () => {
  // In the first row 3.65 becomes 3650 thousandths, 0E42. The DD frame carries the row code 24,
  // length 02, the data and a checksum: 24 + 02 + 0E + 42 = 76 hex, and 10000 - 76 = FF8A. Row 28
  // counts in hundredths, so 2.3 is 230, 00E6. The name is sent as its length 06 and six ASCII
  // bytes. A 7B frame has its own command byte, 20 for row 24, and no checksum. Row 3b-1 sets the
  // first number of a pair and must leave the second, 2, as it was.
  it.each([
    // pack, row, typed, frame the pack receives, key and the value the row takes
    ['DD', 0, '24', '3.65', 'DD5A24020E42FF8A77', 'dtgybh', 3.65],
    ['DD', 0, '28', '2.3', 'DD5A280200E6FEF077', 'cdglbh', 2.3],
    ['DD', 0, 'a1', 'KT-48V', 'DD5AA107064B542D343856FDC477', 'sbxh', 'KT-48V'],
    ['7B type 1', 1, '24', '3.65', '7B20020E427D', 'dtgybh', 3.65],
    ['7B type 2', 2, '3b-1', '1.5', '7B380205DC7D', 'fdgwbhys', [1.5, 2]],
  ] as const)('%s accepts row %s = %s: the frame, one success toast, the dialog closed, the value kept', async (_name, index, code, typed, frame, key, value) => {
    const opened = await parameterTab(index);
    await edit(opened, code, typed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bench.writes()[0]).toBe(frame);
    expect(toasts()).toEqual([text(SUCCESS)]);
    expect(dialog(opened).exists()).toBe(false);
    expect(useBluetoothStore().getDeviceInfo.paramData?.[key]).toEqual(value);
    // nothing later adds a second toast
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts()).toEqual([text(SUCCESS)]);
  });

  // The waits follow from the 3000 ms time-out: a refusal or a failed write settles well within
  // 1000 ms, a dropped reply needs the whole time-out and 500 ms more, and a late one gets 5000 ms
  // so that its answer at about 4000 ms also falls inside the wait.
  it.each([
    ['DD refuses', 0, 'refuse', 1000],
    ['7B refuses', 1, 'refuse', 1000],
    ['DD never answers', 0, 'drop', ANSWER_TIMEOUT_MS + 500],
    ['7B never answers', 2, 'drop', ANSWER_TIMEOUT_MS + 500],
    ['the write fails', 1, 'fail', 1000],
    // an answer after the time-out is the write's own: it shows nothing more
    ['DD refuses too late', 0, 'late refusal', 5000],
    ['7B accepts too late', 1, 'late', 5000],
  ] as const)('%s: one failure toast, the dialog open with the typed text, nothing stored', async (_name, index, fault, wait) => {
    const opened = await parameterTab(index);
    // Taken after the tab's read and before the edit, so the last check proves that the refused
    // 3.71 did not replace the value read from the pack.
    const before = useBluetoothStore().getDeviceInfo.paramData?.dtgybh;
    if (fault === 'refuse') bench.packs[index].refuseWrites = true;
    if (fault === 'drop') bench.central.faults.dropReplies = 1;
    if (fault === 'fail') bench.central.faults.failWrites = 1;
    // The reply comes 1000 ms after the time-out has shown the failure. pendingWrite.forget was
    // called with true by then, and the answer must not add a toast or store the value.
    if (fault === 'late' || fault === 'late refusal') bench.central.faults.replyDelayMs = ANSWER_TIMEOUT_MS + 1000;
    if (fault === 'late refusal') bench.packs[index].refuseWrites = true;
    await edit(opened, '24', '3.71');
    await vi.advanceTimersByTimeAsync(wait);
    expect(toasts()).toEqual([text(FAILURE)]);
    expect(dialog(opened).exists()).toBe(true);
    expect((dialog(opened).find('input').element as HTMLInputElement).value).toBe('3.71');
    expect(useBluetoothStore().getDeviceInfo.paramData?.dtgybh).toBe(before);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts()).toEqual([text(FAILURE)]);
  });

  it('a TP pack takes the DD form and never answers it: one failure toast after the time-out', async () => {
    const opened = await parameterTab(3);
    await edit(opened, '24', '3.65');
    expect(bench.writes()).toEqual(['DD5A24020E42FF8A77']);
    // Brackets the time-out: no toast at 2900 ms, one at 3100 ms.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 100);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(toasts()).toEqual([text(FAILURE)]);
    expect(dialog(opened).exists()).toBe(true);
  });

  it('a second confirm while the first write waits sends nothing', async () => {
    // Pack 3 never answers this write, so the first one is sure to be waiting still when the
    // second confirm comes.
    const opened = await parameterTab(3);
    await edit(opened, '24', '3.65');
    await dialog(opened).find('[data-action="confirm"]').trigger('click');
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 100);
    expect(bench.writes()).toEqual(['DD5A24020E42FF8A77']);
    expect(toasts()).toEqual([text(FAILURE)]);
    // once settled, a retry sends what was typed
    await dialog(opened).find('[data-action="confirm"]').trigger('click');
    await flushPromises();
    expect(bench.writes()).toEqual(['DD5A24020E42FF8A77', 'DD5A24020E42FF8A77']);
  });

  it('a 7B delay row keeps the typed text for a retry and stores the value the frame carried', async () => {
    const opened = await parameterTab(1);
    bench.packs[1].refuseWrites = true;
    await edit(opened, '3e-1', '2.5009');
    await vi.advanceTimersByTimeAsync(1000);
    expect((dialog(opened).find('input').element as HTMLInputElement).value).toBe('2.5009');
    bench.packs[1].refuseWrites = false;
    await dialog(opened).find('[data-action="confirm"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    // 2500.9 thousandths are sent as 2500 both times
    expect(bench.writes().filter((f) => f.startsWith('7B41'))).toEqual(['7B410209C47D', '7B410209C47D']);
    // The record takes 2.5, what the frame carried, and not the typed 2.5009, so the screen agrees
    // with the pack.
    expect(useBluetoothStore().getDeviceInfo.paramData?.cdglbhys?.[0]).toBe(2.5);
  });

  it('the cycle count settles on its 91 answer and shows the count the 81 reply brings', async () => {
    const opened = await parameterTab(1);
    await edit(opened, '91', '321');
    await vi.advanceTimersByTimeAsync(1000);
    // 321 is 0141 in hex. The second frame reads the record back, and the count shown comes from
    // that reply.
    expect(bench.writes().slice(0, 2)).toEqual(['7B910201417D', '7B81007D']);
    expect(toasts()).toEqual([text(SUCCESS)]);
    expect(dialog(opened).exists()).toBe(false);
    expect(useBluetoothStore().getDeviceInfo.baseInfo?.numberOfCycles).toBe(321);
    expect(opened.w.find('[data-param="91"] .value').text()).toBe('321');
  });

  it.each(['MC', '91'])('row %s on a DD pack writes nothing and says the pack has no such parameter', async (code) => {
    const opened = await parameterTab(0);
    await edit(opened, code, '12');
    // Waiting past the answer time-out shows that the notice is not followed by a failure toast,
    // which would mean a write had been noted as pending.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 100);
    expect(bench.writes()).toEqual([]);
    expect(toasts()).toEqual([text('message.appNotice.paramNotOnThisPack')]);
    expect(dialog(opened).exists()).toBe(true);
  });

  // An empty text gets the "please input" message with the row's name as its suffix; the other
  // rows get the plain failure, hence their empty suffix.
  it.each([
    ['24', '', 'message.paramter.pleaseInput', 'Over Cell Volage Protect'],
    ['24', 'abc', FAILURE, ''],
    ['24', '-3', FAILURE, ''],
    ['3d-1', '300', FAILURE, ''],
    ['a0', 'Nörd', FAILURE, ''],
  ])('row %s refuses %j before anything is written, with one toast and the dialog open', async (code, typed, path, suffix) => {
    const opened = await parameterTab(0);
    await edit(opened, code, typed);
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 100);
    expect(bench.writes()).toEqual([]);
    expect(toasts()).toEqual([text(path) + suffix]);
    expect(dialog(opened).exists()).toBe(true);
  });
});

describe('isSet no longer speaks for a write', () => {
  it('a raised isSet, stale or from a read reply, shows no toast and closes no dialog; the 2 s check lowers it', async () => {
    const opened = await parameterTab(0);
    const store = useBluetoothStore();
    await opened.w.find('[data-param="24"]').trigger('click');
    // Raised by hand with the dialog open and no write under way. Code that still took this flag
    // for a write's success would toast and close the dialog here.
    store.setIsSet(true);
    await flushPromises();
    expect(dialog(opened).exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getIsSet).toBe(false);
    expect(toasts()).toEqual([]);
    expect(dialog(opened).exists()).toBe(true);
  });
});

describe('the date row', () => {
  it('sends the picked date on both families, and the picker starts no earlier than 2000', async () => {
    const opened = await parameterTab(1);
    await opened.w.find('[data-param="15"]').trigger('click');
    const years = dialog(opened).findAll('.van-picker-column')[0].findAll('.van-picker-column__item').map((i) => i.text());
    expect(years[0]).toBe('2000');
    // Calls the screen's handler directly in place of scrolling the picker's columns.
    opened.screen.bindDateChange('2023-03-15');
    await flushPromises();
    expect(dialog(opened).find('[data-part="date-text"]').text()).toBe('2023-03-15');
    await dialog(opened).find('[data-action="confirm"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    // 17 03 0F is 23, 3 and 15: the year goes out as one byte counted from 2000, which fits a
    // picker that starts there.
    expect(bench.writes()[0]).toBe('7B600317030F7D');
    expect(toasts()).toEqual([text(SUCCESS)]);
    // The record keeps month and day without leading zeros, unlike the dialog's 2023-03-15.
    expect(useBluetoothStore().getDeviceInfo.paramData?.scrq).toBe('2023-3-15');
  });

  // The start lies 60 years back but not before 2000-01-01: 2061 gives 2001, while 2024 would give
  // 1964 and is held at the limit. The end lies two years ahead.
  it.each([
    ['2024-05-06', 'start', '2000-01-01'],
    ['2061-03-04', 'start', '2001-03-04'],
    ['2024-05-06', 'end', '2026-05-06'],
  ])('today %s gives the %s date %s', (today, type, date) => {
    // A date with a time and no zone is parsed as local time, and noon keeps the calendar day. A
    // bare date would be read as UTC midnight, which is the day before in zones west of it.
    expect(getDate(type as 'start' | 'end', new Date(`${today}T12:00:00`))).toBe(date);
  });
});
