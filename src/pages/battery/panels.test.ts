/*
 * Checks the battery screen's panels at two levels. The first suite mounts single panels with
 * fixed props, on real timers, and compares what they show and emit; it also tries the test door.
 * The second mounts the screen over a simulated pack from `packRig` and follows whole actions: an
 * upgrade cut off by leaving the screen, and a rename from dialog to frame to toast. Its timers
 * are fake, so time moves only when `rig.settle` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { setCentral } from '@/kit/ble/central';
import { appCatalogue, setLocale } from '@/locale';
import BlockUpgradePanel from './firmware/BlockUpgradePanel.vue';
import FotaPanel from './firmware/FotaPanel.vue';
import ProgressDialog from './ProgressDialog.vue';
import { fota_data_char_uuid } from './firmware/fotaFrames';
import MasterSlavePanel from './masterSlave/MasterSlavePanel.vue';
import { packRig, type PackRig } from './packRig';
import { mountBattery } from './testBench';
import { probePanel } from './useBattery';

// Vitest hoists this call above the imports, so modules that load `@/kit/navigation` get these
// stubs from the start, and a navigation call does nothing.
vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

const global = { plugins: [Vant] };

describe('the battery screen panels', () => {
  beforeEach(() => setLocale(appCatalogue, 'en-US'));

  it('shows the MAC rows only while the switch is on, with a delete button on every row but the first', async () => {
    const w = mount(MasterSlavePanel, { global, props: { isMaster: false, rows: [{ mac: 'a' }, { mac: 'b' }, { mac: 'c' }] } });
    expect(w.findAll('[data-part="mac-row"]')).toHaveLength(0);
    await w.setProps({ isMaster: true });
    const rows = w.findAll('[data-part="mac-row"]');
    expect(rows.map((row) => row.find('[data-action="remove-slave"]').exists())).toEqual([false, true, true]);
    // The test does not change `rows` in answer to the click, so the indexes stay put and the edit
    // below still belongs to row 1.
    await rows[2].find('[data-action="remove-slave"]').trigger('click');
    await rows[1].find('input').setValue('11:22:33:44:55:66');
    await w.find('[data-action="add-slave-submit"]').trigger('click');
    // `emitted` gives one argument list per emission: `[[2]]` is a single `remove` with the
    // zero-based index 2.
    expect(w.emitted('remove')).toEqual([[2]]);
    expect(w.emitted('input')).toEqual([[1, '11:22:33:44:55:66']]);
    expect(w.emitted('submit')).toHaveLength(1);
  });

  it('names the packet file with its count, and shows the upload as a whole percent', async () => {
    const w = mount(BlockUpgradePanel, { global, props: { fileName: 'bms.txt', packets: 7 } });
    expect(w.find('[data-part="packet-file"]').text()).toBe('bms.txt (7)');
    await w.find('[data-action="update-start"]').trigger('click');
    expect(w.emitted('upgrade')).toHaveLength(1);
    expect(mount(ProgressDialog, { props: { percent: 14 } }).find('[data-part="upload-percent"]').text()).toBe('14%');
  });

  it('shows the parameter read as registers read of all, its bar at that share', () => {
    const w = mount(ProgressDialog, { props: { name: 'load', percent: (100 * 12) / 43, label: '12/43' } });
    expect(w.find('[data-dialog="load"] [data-part="upload-percent"]').text()).toBe('12/43');
    // 12 of 43 is about 27.9 %, and the bar keeps the fraction. Both sides use the same
    // expression, so the digits agree.
    expect((w.find('.progress-fill').element as HTMLElement).style.width).toBe(`${(100 * 12) / 43}%`);
  });

  it('hands the picked image files on as bytes', async () => {
    const w = mount(FotaPanel, { global, props: { otaText: 'OTA progress:50%' } });
    expect(w.find('[data-part="ota-text"]').text()).toBe('OTA progress:50%');
    const input = w.find('[data-part="image-input"]').element as HTMLInputElement;
    // The `files` of an input accepts no plain array, so an own property on this element covers
    // the built-in getter.
    Object.defineProperty(input, 'files', { value: [new File([Uint8Array.from([1, 2, 3])], 'module.bin')], configurable: true });
    await w.find('[data-part="image-input"]').trigger('change');
    // File bytes are read asynchronously, so the event comes later than the trigger. This wait
    // needs real timers: a faked `setTimeout` would not fire by itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.emitted('selectImage')).toEqual([[[{ name: 'module.bin', bytes: Uint8Array.from([1, 2, 3]) }]]]);
  });

  it('opens a panel through the test door only', () => {
    expect(probePanel({ panel: 'bluetoothUpdate' })).toBe(null);
    history.replaceState(null, '', '/?kitProbe');
    try {
      expect(probePanel({ panel: 'bluetoothUpdate' })).toBe('bluetoothUpdate');
      expect(probePanel({ panel: 'systemParameter' })).toBe(null);
    } finally {
      // Done in `finally`, so a failed expectation cannot leave the door open for later tests.
      history.replaceState(null, '', '/');
    }
  });
});

describe('the panels on the battery screen', () => {
  let rig: PackRig;
  beforeEach(async () => {
    // Must come before `packRig`, whose setup already waits on timers that `settle` advances.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    rig = await packRig();
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    setCentral(null);
  });

  it('stops the Bluetooth module upgrade when the screen is left: its link closed, the flag down, nothing sent after', async () => {
    await rig.pair(1);
    const { w, screen } = mountBattery();
    screen.imageData = new Uint8Array(6000).fill(1);
    screen.imageDigestData = new Uint8Array(32).fill(2);
    // Not awaited: the upgrade proceeds only while the loop below advances the fake timers, so
    // waiting for it here would hang.
    void screen.fotaStart();
    // Runs until the first image data goes out, so that leaving the screen interrupts a transfer
    // in progress.
    while (!rig.writes.some((x) => x.characteristicId === fota_data_char_uuid)) await rig.settle(50);
    expect(rig.store.getIsFota).toBe(true);
    w.unmount();
    // Lets a write already under way at the unmount land before the count is taken; the minute
    // after that must add nothing.
    await rig.settle(10);
    const sent = rig.writes.length;
    await rig.settle(60_000);
    expect(rig.writes.length).toBe(sent);
    expect(rig.central.isConnected(rig.packs[1].deviceId)).toBe(false);
    expect(rig.store.getIsFota).toBe(false);
  });

  // Both frame forms carry "Hello" as 48 65 6C 6C 6F; in the 7B form its length, 05, stands before
  // it. The DD case expects no toast because `setBlueToothName` returns right after closing the
  // dialog.
  it.each([
    { case: 'a 7B pack that takes the name', pack: 1 as const, refuse: false, frame: '7B620548656C6C6F7D', toasts: ['Parameter setting succeeded'] },
    { case: 'a 7B pack that refuses it', pack: 2 as const, refuse: true, frame: '7B620548656C6C6F7D', toasts: ['set parameters failed'] },
    { case: 'a DD pack, which does not answer', pack: 0 as const, refuse: false, frame: 'FFAA070448656C6C6F77', toasts: [] },
  ])('renames $case: the dialog closes once written, one toast after the answer', async ({ pack, refuse, frame, toasts }) => {
    await rig.pair(pack);
    rig.packs[pack].refuseWrites = refuse;
    const { w, screen } = mountBattery();
    await rig.settle(100);
    // Emptied in place, since `rig.toasts()` reads this same array; only toasts of the rename
    // should count.
    rig.feedback.toasts.length = 0;
    screen.setBlueToothNameModal();
    await flushPromises();
    const input = w.find('[data-dialog="bluetooth-name"] input');
    expect((input.element as HTMLInputElement).value).toBe(rig.packs[pack].name);
    await input.setValue('Hello');
    await w.find('[data-dialog="bluetooth-name"] [data-action="confirm"]').trigger('click');
    await rig.settle(200);
    expect(w.find('[data-dialog="bluetooth-name"]').exists()).toBe(false);
    expect(rig.writes.map((x) => x.hex)).toContain(frame);
    // The dialog had to be gone before this wait. The further five seconds give a late answer or a
    // surplus toast time to appear.
    await rig.settle(5000);
    expect(rig.toasts()).toEqual(toasts);
    w.unmount();
  });
});
