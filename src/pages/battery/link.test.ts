// The battery screen over the simulated central, with the connect screen's reply listener and
// connection-state handler: what the packs take and answer, and what the user sees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { paramInstructions } from '@/common/paramRegisterMap';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { commandAccessCode, paramAccessCode } from '@/settings';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { closeSimulatedBench, connectPack, openSimulatedBench, type SimulatedBench } from '@/pages/tabbarSettings/simulatedBench';
import { enterCode, mountBattery, unlockFaultData, unlockParameters } from './testBench';

// Vitest hoists this call above the imports, so the screen gets these stubs instead of real
// navigation. They return resolved promises, so code that awaits a page change carries on.
vi.mock('@/kit/navigation', () => ({
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));

let bench: SimulatedBench;
/**
 * Per pack index, how many of its received requests taken() has already handed out. It is cleared
 * with each new bench, since an old count would cut off the start of a new list.
 */
const seen = new Map<number, number>();
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bench = await openSimulatedBench();
  seen.clear();
});
afterEach(closeSimulatedBench);

/** The requests a pack took since the last call, upper-case hex. */
function taken(index: number): string[] {
  const all = bench.packs[index].received;
  // With 5 requests received and 3 seen before, slice(3) gives the last two, and the stored count
  // becomes 5.
  const out = all.slice(seen.get(index) ?? 0);
  seen.set(index, all.length);
  return out;
}
/**
 * Drops the requests caused by connecting, so a test sees just what came after it.
 */
async function connect(index: number) {
  await connectPack(bench, index);
  taken(index);
}

const toasts = () => bench.feedback.toasts.map((t) => t.title);
/**
 * Keeps the DDA5 frames whose third byte is not 03, AA or 04, which leaves the parameter register
 * reads.
 */
const registerReads = (taken: string[]) => taken.filter((f) => /^DDA5(?!03|AA|04)/.test(f));

describe('opening the screen on a DD pack', () => {
  it('reads all 43 registers, each 500 ms after the previous write was confirmed, with no toast', async () => {
    await connect(0);
    const pack = bench.packs[0];
    // Both values are set before the screen mounts and expected in the store at the end, so the
    // read must have carried them over.
    pack.setParameter('dtgybh', 3.71);
    pack.setParameter('txm', 'BC-LINK-42');
    const { w, screen } = mountBattery();
    // an edit dialog opened while the read runs stays open
    screen.setParamModal('24', 'Over Cell Volage Protect', '3.65', 'V');
    // 43 reads at 500 ms take at least 21.5 s, so 30 s leaves room for the write confirmations.
    await vi.advanceTimersByTimeAsync(30_000);
    // Characters 4 and 5 are the register byte. Comparing whole lists also catches a skipped,
    // repeated or reordered register.
    expect(registerReads(taken(0)).map((f) => f.slice(4, 6))).toEqual(paramInstructions);
    expect(toasts()).toEqual([]);
    expect(w.find('[data-dialog="param"]').exists()).toBe(true);
    const params = useBluetoothStore().getDeviceInfo.paramData!;
    expect([params.dtgybh, params.txm, params.dcNum]).toEqual([3.71, 'BC-LINK-42', pack.state.cells.length]);
  });
});

describe('commands on the simulated 7B pack', () => {
  // Leaves the parameters unlocked with requests and toasts emptied, so the assertions see the
  // command's own traffic.
  async function unlocked(index: 1 | 2) {
    await connect(index);
    const opened = mountBattery();
    await unlockParameters(opened.w, paramAccessCode);
    await vi.advanceTimersByTimeAsync(1000);
    taken(index);
    bench.feedback.toasts.length = 0;
    return opened;
  }

  // For commands that ask for the command code, which differs from the parameter code used in
  // unlocked(). The restore test clicks its button directly, as no code is entered there.
  async function command(w: Awaited<ReturnType<typeof unlocked>>['w'], name: string) {
    await w.find(`[data-command="${name}"]`).trigger('click');
    await enterCode(w, name, commandAccessCode);
    await vi.advanceTimersByTimeAsync(500);
  }

  it('sleep shows the write and then the pack answer: two toasts', async () => {
    const { w } = await unlocked(1);
    await command(w, 'sleep');
    expect(taken(1)).toContain('7BF9007D');
    expect(toasts()).toEqual([text('message.showToast.sleepSettingSucceeded'), text('message.showToast.parameterSettingSucceeded')]);
  });

  it('a Bluetooth restart is acknowledged, then the pack drops the link and the app returns to the connect screen', async () => {
    const { w } = await unlocked(2);
    // The stub is shared by the whole module, so a call recorded earlier could satisfy the
    // assertion below.
    vi.mocked(redirectTo).mockClear();
    await command(w, 'restart-bluetooth');
    expect(taken(2)).toEqual(['7BFD007D']);
    // Just the first two toasts are compared, so one shown after the link drops does not matter
    // here.
    expect(toasts().slice(0, 2)).toEqual([text('message.showToast.settingAndRestartingBluetoothSucceeded'), text('message.showToast.parameterSettingSucceeded')]);
    expect(bench.central.isConnected(bench.packs[2].deviceId)).toBe(false);
    expect(useBluetoothStore().getPaired).toEqual({});
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index' });
    await flushPromises();
    // the locks are cleared with the link
    expect(useBluetoothStore().getPasswordTrue).toBe(false);
  });

  it('restore defaults: the pack answers, and the parameters are read again 600 ms after the write', async () => {
    const { w } = await unlocked(1);
    const pack = bench.packs[1];
    // 3.8 differs from the 3.65 expected at the end, so the test passes only if the pack was reset
    // and the value read again.
    pack.setParameter('dtgybh', 3.8);
    await w.find('[data-command="restore"]').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    expect(taken(1).slice(0, 3)).toEqual(['7B70007D', '7B04007D', '7B05007D']);
    expect(toasts()).toEqual([text('message.paramter.restoreBMSDefaultParametersSucceeded')]);
    expect(useBluetoothStore().getDeviceInfo.paramData?.dtgybh).toBe(3.65);
  });

  it('a clear of the fault records re-reads the counters once the pack confirmed it', async () => {
    await connect(1);
    const pack = bench.packs[1];
    const { w } = mountBattery();
    await unlockFaultData(w, paramAccessCode);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-counter="50"] .value').text()).toBe(String(pack.state.historicalData.scpt));
    // A nonzero count, so the zeros at the end cannot be values that were there before the clear.
    pack.setCounter('scpt', 9);
    taken(1);
    await w.find('[data-action="clear-faults"]').trigger('click');
    await vi.advanceTimersByTimeAsync(4000);
    // The filter leaves the clear request and the counter reads: one clear, then three reads, with
    // none before it.
    expect(taken(1).filter((f) => f === '7BFB007D' || f === '7B01007D')).toEqual(['7BFB007D', '7B01007D', '7B01007D', '7B01007D']);
    expect(w.findAll('[data-counter] .value').map((v) => v.text())).toEqual(Array(11).fill('0'));
  });
});
