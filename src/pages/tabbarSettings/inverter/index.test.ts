/*
 * Drives the inverter screen against simulated packs, from the protocol query through the pickers
 * to the Set writes and their toasts. The tests step fake time along the schedule of useInverter:
 * queries at 0 and 400 ms and then every 4 s, with store copies 500 and 1000 ms after each
 * confirmed write. The second copy is followed by the test that ends the repeat once either bus
 * reports a non-zero index. Expected counts therefore depend on the exact sum of the advances in
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { installPoll, isPolling, stopPoll } from '@/services/poll';
import { text } from '@/locale';
import Inverter from './index.vue';
import InverterRows from './InverterRows.vue';
import { closeSimulatedBench, connectPack, mountScreen, openSimulatedBench, type SimulatedBench } from '../simulatedBench';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }));
enableAutoUnmount(afterEach);

/**
 * DD and TP are positions in the bench's list of default packs.
 */
const DD = 0;
const TP = 3;
/**
 * Written out instead of importing INVERTER_QUERY, so an accidental change of that constant makes
 * these tests fail.
 */
const QUERY = '5504A0AA';
let bench: SimulatedBench;

beforeEach(async () => {
  bench = await openSimulatedBench();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The poll slot is shared by the module, and one test below leaves its own function installed in
// it.
afterEach(() => {
  stopPoll();
  closeSimulatedBench();
});

/**
 * The protocols are set before connecting so that the first answer already carries them. They go
 * to the TP pack whatever packIndex says. Advancing by 0 ms lets pending promises and the first
 * render settle without reaching the 400 ms query.
 */
async function openScreen(packIndex: number, inverter?: { rs485: number; can: number }) {
  if (inverter) bench.packs[TP].state.inverter = inverter;
  await connectPack(bench, packIndex);
  const screen = mountScreen(Inverter);
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

type Screen = Awaited<ReturnType<typeof openScreen>>;
/**
 * The texts come in bus order, so bus 1 is at index 0 and bus 2 at index 1.
 */
const labels = (s: Screen) => s.findAll('[data-part="picker-text"]').map((p) => p.text());
const setButton = (s: Screen, bus: 1 | 2) => s.find(`[data-bus="${bus}"] [data-action="set"]`);
const queries = () => bench.writes().filter((hex) => hex === QUERY).length;
const toasts = () => bench.feedback.toasts.map((t) => t.title);

describe('the inverter screen', () => {
  it('asks at once and 400 ms later, shows the pack protocols about 1 s later and then stops asking', async () => {
    const screen = await openScreen(TP);
    expect(queries()).toBe(1);
    await vi.advanceTimersByTimeAsync(401); // each simulated write lands 1 ms after it is asked
    expect(queries()).toBe(2);
    // Time reaches 1101 ms. The first query was confirmed at about 1 ms, so its copies ran near
    // 501 and 1001 ms, and the second one ended the repeat before its first tick at 4000 ms.
    await vi.advanceTimersByTimeAsync(700);
    expect(labels(screen)).toEqual(['Deye', 'Lux Power']);
    await vi.advanceTimersByTimeAsync(20000);
    expect(queries()).toBe(2);
    expect(isPolling()).toBe(false);
  });

  it.each([
    ['a TP pack that reports 0 on both buses', TP, { rs485: 0, can: 0 }],
    ['a DD pack, whose answers are not read', DD, undefined],
  ])('with %s asks every 4 s for as long as the screen is open, showing index 0', async (_, pack, inverter) => {
    const screen = await openScreen(pack, inverter);
    await vi.advanceTimersByTimeAsync(401);
    // Index 0 on both buses never passes the stop test, so the ticks at 4, 8 and 12 s raise the
    // count from 2 to 5.
    for (const expected of [2, 3, 4, 5]) {
      expect(queries()).toBe(expected);
      expect(labels(screen)).toEqual(['Pylon', 'Pylon-Deye-SolarArk']);
      await vi.advanceTimersByTimeAsync(4000);
    }
    screen.unmount();
    await vi.advanceTimersByTimeAsync(12000);
    // The loop advances once more after its last check, which adds the sixth query at 16 s;
    // nothing follows the unmount.
    expect(queries()).toBe(6);
  });

  it('keeps the user pick against the store copies until its Set write is confirmed', async () => {
    const screen = await openScreen(TP, { rs485: 0, can: 0 });
    // Emitting the event skips the picker sheet, which has its own test at the end.
    screen.findComponent(InverterRows).vm.$emit('pick', 1, 3);
    // Queries fall at 0, 400, 4000 and 8000 ms. The pack still reports 0, so any copy that ignored
    // the pick would turn 'Deye' back into 'Pylon'.
    await vi.advanceTimersByTimeAsync(9000);
    expect(queries()).toBeGreaterThanOrEqual(4);
    expect(labels(screen)).toEqual(['Deye', 'Pylon-Deye-SolarArk']);
    await setButton(screen, 1).trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(bench.writes()).toContain('5505A103AA');
    expect(toasts()).toEqual([text('message.paramter.set_inverter_type_1_success')]);
    // the pack now reports 3: the next query brings it into the store and the repeat stops
    await vi.advanceTimersByTimeAsync(5000);
    expect(labels(screen)).toEqual(['Deye', 'Pylon-Deye-SolarArk']);
    const asked = queries();
    await vi.advanceTimersByTimeAsync(12000);
    expect(queries()).toBe(asked);
  });

  it.each([
    [1, 0, '5505A100AA', 'Pylon'],
    [1, 6, '5505A106AA', 'Megmeet'],
    [2, 12, '5505A20CAA', 'Studer'],
    [2, 2, '5505A202AA', 'Victron'],
  ] as const)('bus %i picked at %i writes %s and shows %s', async (bus, index, frame, name) => {
    const screen = await openScreen(TP);
    // Long enough for the first query's copies and the stop test, so the repeat has ended before
    // the pick.
    await vi.advanceTimersByTimeAsync(2000);
    screen.findComponent(InverterRows).vm.$emit('pick', bus, index);
    await vi.advanceTimersByTimeAsync(0);
    expect(labels(screen)[bus - 1]).toBe(name);
    await setButton(screen, bus).trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    // Set frames begin with 5505 and queries with 5504, so the filter leaves just the Set writes.
    // Index 12 travels as the hex byte 0C.
    expect(bench.writes().filter((hex) => hex.startsWith('5505'))).toEqual([frame]);
    expect(toasts()).toEqual([text(`message.paramter.set_inverter_type_${bus}_success`)]);
  });

  it('shows the pack refusal as the failure toast', async () => {
    const screen = await openScreen(TP);
    await vi.advanceTimersByTimeAsync(2000);
    // Switched on only after the queries were answered. Without a pick, Set sends the index the
    // pack itself reported; the toast comes from outside useInverter, which shows none.
    bench.packs[TP].refuseWrites = true;
    await setButton(screen, 2).trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toEqual([text('message.paramter.set_inverter_type_2_failed')]);
  });

  it('disables Set and writes nothing for a bus whose index is outside its list', async () => {
    // RS485 has 7 names and CAN 13, so 9 and 20 lie past the end of their lists and both labels
    // are empty.
    const screen = await openScreen(TP, { rs485: 9, can: 20 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(labels(screen)).toEqual(['', '']);
    for (const bus of [1, 2] as const) {
      expect(setButton(screen, bus).attributes('disabled')).toBeDefined();
      // even a call past the disabled button writes nothing
      await setButton(screen, bus).element.dispatchEvent(new Event('click'));
    }
    // Calls the handler directly through the component's setup state, past the button, so that the
    // null from inverterSetFrame is what stops the write.
    (screen.vm as unknown as { $: { setupState: { set: (b: 1 | 2) => void } } }).$.setupState.set(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(bench.writes().filter((hex) => hex.startsWith('5505'))).toEqual([]);
    // A pick inside the list enables its own bus alone; bus 2 still holds 20.
    screen.findComponent(InverterRows).vm.$emit('pick', 1, 4);
    await vi.advanceTimersByTimeAsync(0);
    expect(setButton(screen, 1).attributes('disabled')).toBeUndefined();
    expect(setButton(screen, 2).attributes('disabled')).toBeDefined();
  });

  it('once closed, leaves the poll of the screen that follows alone', async () => {
    const screen = await openScreen(TP);
    await vi.advanceTimersByTimeAsync(100); // the first query confirmed; its copies, stop test and the 400 ms query pending
    screen.unmount();
    const nextScreenTicks = vi.fn();
    // Stands for the next screen's poll. A timer surviving the unmount could send the 400 ms query
    // or run the stop test, whose stopPoll would empty this slot.
    installPoll(nextScreenTicks, 1000);
    await vi.advanceTimersByTimeAsync(10000);
    expect(queries()).toBe(1);
    expect(isPolling()).toBe(true);
    // One tick per second for 10 s, the first of them after a full interval.
    expect(nextScreenTicks).toHaveBeenCalledTimes(10);
  });

  it('picks through the picker sheet', async () => {
    const screen = await openScreen(TP);
    await vi.advanceTimersByTimeAsync(2000);
    await screen.find('[data-bus="2"] [data-part="picker"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The sheet is rendered into document.body, outside the wrapper, so the wrapper's find would
    // miss its items.
    const options = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(options.map((o) => o.textContent?.trim())).toHaveLength(13);
    // Tapping an item only moves the column; the label changes after the confirm button. Position
    // 8 of the CAN list is 'SMA'.
    options[8].click();
    await vi.advanceTimersByTimeAsync(0);
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(labels(screen)).toEqual(['Deye', 'SMA']);
  });
});
