/*
 * Drives the mounted Wi-Fi screen against a simulated Bluetooth bench and checks what reaches the
 * pack, what the pack then holds and which toasts appear. Each test connects a pack, mounts the
 * screen, types into its fields and presses a button, then moves the fake clock forward to let the
 * delayed password write happen. The bench is opened anew before each test and closed after it, so
 * written frames, toasts and injected faults belong to one test. Expected frames are built here
 * from the typed text, independently of the code that builds them for the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { text } from '@/locale';
import WifiSet from './index.vue';
import { closeSimulatedBench, connectPack, mountScreen, openSimulatedBench, type SimulatedBench } from '../simulatedBench';

// Vitest hoists this call above the imports, so the screen gets these stubs and no test changes
// page.
vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }));
enableAutoUnmount(afterEach);

/**
 * DD and TP are indexes into the bench's packs, used both to connect one and to read its state.
 */
const DD = 0;
const TP = 3;
let bench: SimulatedBench;

beforeEach(async () => void (bench = await openSimulatedBench()));
afterEach(closeSimulatedBench);

const zeros = (n: number) => '00'.repeat(n);
/**
 * The expected 32-byte field: the UTF-8 bytes in upper-case hex, then zeros. 'home' gives 686F6D65
 * and 28 zero bytes. Over 32 bytes the repeat count turns negative and throws, so call it only for
 * text that fits.
 */
const field = (value: string) => {
  const hex = Buffer.from(value, 'utf8').toString('hex').toUpperCase();
  return hex + zeros(32 - hex.length / 2);
};
const toasts = () => bench.feedback.toasts.map((t) => t.title);

async function openScreen(packIndex: number | null = TP) {
  // The pack has to be connected before mounting, because useWifiSet copies the paired device once
  // during setup and would miss a later one.
  if (packIndex !== null) await connectPack(bench, packIndex);
  const screen = mountScreen(WifiSet);
  await flushPromises();
  return screen;
}

async function typeAndSet(screen: Awaited<ReturnType<typeof openScreen>>, name: string, password: string) {
  await screen.find('[data-part="wifi-name"] input').setValue(name);
  await screen.find('[data-part="wifi-password"] input').setValue(password);
  await screen.find('[data-action="set"]').trigger('click');
  // Advancing by 0 ms lets the promises and timers already due run, while the 500 ms wait before
  // the password stays pending.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the Wi-Fi screen', () => {
  it('sends the name, the password 500 ms after the name write is confirmed, and shows the pack answer', async () => {
    const screen = await openScreen();
    const calls: { hex: string; asked: number; confirmed?: number }[] = [];
    // The original write is bound before the spy replaces it; the spy calls through to it, so the
    // frames still reach the pack.
    const write = bench.central.write.bind(bench.central);
    vi.spyOn(bench.central, 'write').mockImplementation((...args) => {
      const call: (typeof calls)[number] = { hex: Buffer.from(args[3]).toString('hex').toUpperCase(), asked: Date.now() };
      calls.push(call);
      // The time is stamped when the write resolves, not when it is requested, because the 500 ms
      // wait counts from the confirmation.
      return write(...args).then(() => void (call.confirmed = Date.now()));
    });
    await typeAndSet(screen, 'home', 'secret12');
    // At 400 ms only the name may be out; the 200 ms below carry the clock past the 500 ms wait.
    await vi.advanceTimersByTimeAsync(400);
    expect(bench.writes()).toEqual([`552098${field('home')}AA`]);
    await vi.advanceTimersByTimeAsync(200);
    expect(bench.writes()).toEqual([`552098${field('home')}AA`, `552099${field('secret12')}AA`]);
    // Measured from confirmation to request, the gap is exactly the delay, with the write's own
    // duration left out.
    expect(calls[1].asked - calls[0].confirmed!).toBe(500);
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toEqual([text('message.showToast.successfullySetWifi')]);
    expect(bench.packs[TP].state.wifi).toEqual({ ssid: 'home', password: 'secret12' });
  });

  // The limit counts UTF-8 bytes, not characters: the five-character Chinese name takes 15 bytes
  // and fits, while eleven CJK characters take 33 and are refused. The last column says whether
  // the text fits.
  it.each([
    ['a 32-byte name and password', 'n'.repeat(32), 'p'.repeat(32), true],
    ['a Chinese name', '家里的网络', '密码12345678', true],
    ['an emoji name', 'Café ☕ 🏠', 'pässwörd', true],
    ['a 33-byte name', 'n'.repeat(33), 'secret12', false],
    ['a 33-byte password', 'home', 'p'.repeat(33), false],
    ['eleven CJK characters', '网'.repeat(11), '', false],
  ])('%s: the pack holds exactly what was typed, or nothing is written at all', async (_, name, password, fits) => {
    const screen = await openScreen();
    await typeAndSet(screen, name, password);
    await vi.advanceTimersByTimeAsync(1000);
    if (fits) {
      expect(bench.writes()).toEqual([`552098${field(name)}AA`, `552099${field(password)}AA`]);
      expect(bench.packs[TP].state.wifi).toEqual({ ssid: name, password });
      expect(toasts()).toEqual([text('message.showToast.successfullySetWifi')]);
    } else {
      // Even when only the password is too long, the name must not go out alone, since both are
      // measured before the first write.
      expect(bench.writes()).toEqual([]);
      expect(bench.packs[TP].state.wifi).toEqual({ ssid: '', password: '' });
      expect(toasts()).toEqual([text('message.appNotice.wifiTooLong')]);
      expect(toasts()[0]).toContain('32');
    }
  });

  it('refuses an empty name with its toast and writes nothing', async () => {
    const screen = await openScreen();
    await typeAndSet(screen, '', 'secret12');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bench.writes()).toEqual([]);
    expect(toasts()).toEqual(['WiFi name cannot be empty']);
  });

  it('sends no password when the name write fails', async () => {
    const screen = await openScreen();
    // One write is set to fail, which is the name frame, as it goes first.
    bench.central.faults.failWrites = 1;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await typeAndSet(screen, 'home', 'secret12');
    // Well beyond the 500 ms delay, so a password timer started by mistake would show up as a
    // write.
    await vi.advanceTimersByTimeAsync(3000);
    expect(bench.writes()).toEqual([]);
    expect(bench.packs[TP].state.wifi).toEqual({ ssid: '', password: '' });
    expect(toasts()).toEqual([]);
  });

  it('shows the failure toast when the pack refuses the credentials', async () => {
    const screen = await openScreen();
    bench.packs[TP].refuseWrites = true;
    await typeAndSet(screen, 'home', 'secret12');
    await vi.advanceTimersByTimeAsync(1000);
    // A refusing pack still receives both frames: the password waits for the name write to be
    // confirmed, not for the pack to accept the name.
    expect(bench.writes()).toHaveLength(2);
    // The set ignores repeats, so this checks that the failure text is the only one shown, not how
    // often it appears.
    expect(new Set(toasts())).toEqual(new Set([text('message.showToast.failedToSetWifi')]));
  });

  it('writes both frames to a DD pack too, with no answer toast', async () => {
    const screen = await openScreen(DD);
    await typeAndSet(screen, 'home', '');
    await vi.advanceTimersByTimeAsync(1000);
    // An empty password is still sent, as a field of 32 zero bytes; only an empty name is refused.
    expect(bench.writes()).toEqual([`552098${field('home')}AA`, `552099${zeros(32)}AA`]);
    expect(toasts()).toEqual([]);
  });

  it('pressed twice quickly, follows each name frame by its own password frame', async () => {
    const screen = await openScreen();
    await typeAndSet(screen, 'home', 'one');
    await screen.find('[data-action="set"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    // Each press starts its own timer after its own name write. The second press comes before the
    // first 500 ms are over, so both names precede both passwords.
    expect(bench.writes().map((hex) => hex.slice(0, 6))).toEqual(['552098', '552098', '552099', '552099']);
  });

  it('logs no name, password or frame, whether the writes succeed or fail', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // All five console methods are captured before the screen mounts, so lines logged during
      // setup count too. Arguments that are not strings are turned into JSON so that their content
      // can be searched.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')));
    }
    const screen = await openScreen();
    await typeAndSet(screen, 'HomeNet-7', 'Sup3rSecret!');
    await vi.advanceTimersByTimeAsync(1000);
    // The second press meets the failing write and the third succeeds again, so both outcomes pass
    // through the log check.
    bench.central.faults.failWrites = 1;
    await screen.find('[data-action="set"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.find('[data-action="set"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines.filter((l) => l.startsWith('Wi-Fi set'))).toEqual([
      'Wi-Fi set: name frame written',
      'Wi-Fi set: password frame written',
      'Wi-Fi set: the name frame was not written; the password is not sent',
      'Wi-Fi set: name frame written',
      'Wi-Fi set: password frame written',
    ]);
    // Looks for the plain texts, their zero-filled fields and the bare password bytes, which would
    // also reveal a frame logged in part.
    const secrets = ['HomeNet-7', 'Sup3rSecret!', field('HomeNet-7'), field('Sup3rSecret!'), Buffer.from('Sup3rSecret!').toString('hex')];
    // Both sides are upper-cased, so hex in either letter case is found.
    for (const line of lines) for (const secret of secrets) expect(line.toUpperCase()).not.toContain(secret.toUpperCase());
  });

  it('in a browser, the search says the phone network cannot be read and leaves the name as typed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const screen = await openScreen();
    await screen.find('[data-part="wifi-name"] input').setValue('typed');
    await screen.find('[data-action="search"]').trigger('click');
    await flushPromises();
    // The search stops when the phone's Wi-Fi module reports that it is not supported, so the name
    // field is never assigned.
    expect(toasts()).toEqual([text('message.appNotice.phoneWifiUnavailable')]);
    expect((screen.find('[data-part="wifi-name"] input').element as HTMLInputElement).value).toBe('typed');
    expect(bench.writes()).toEqual([]);
  });

  it('shows the status row as not connected', async () => {
    const screen = await openScreen();
    // Label and value are adjacent elements, so their texts join without a blank. The state starts
    // at 0, which wifiStatusPath maps to the not-connected text.
    expect(screen.find('[data-part="status"]').text()).toBe('Module networking statusModule not connected to WiFi');
  });
});
