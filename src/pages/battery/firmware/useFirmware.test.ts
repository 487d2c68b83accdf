/*
 * Runs `useFirmware` against a rig of simulated packs on a fake clock and checks the frames
 * written, the toasts, the questions asked and the store's transfer record. The block-upgrade
 * tests load packets into that record, start the transfer and let the pack's answers pull out one
 * packet after another, or withhold those answers to see the transfer end. The module-upgrade
 * tests fill the image, digest and signature refs and start a run that ends by itself once the
 * timers are played out. Rig, scope and composable are made anew for each test, and a pack has to
 * be paired before a start can send anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { setCentral } from '@/kit/ble/central';
import { packRig, type PackRig } from '../packRig';
import { blockUpgradePercent, blockUpgradeStartFrame } from './blockUpgrade';
import { useFirmware } from './useFirmware';

let rig: PackRig;
let scope: EffectScope;
let fw: ReturnType<typeof useFirmware>;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  rig = await packRig();
  scope = effectScope();
  // The composable registers a watcher and a scope-dispose hook, so it is run inside an effect
  // scope, which takes the place of a mounted component here.
  fw = scope.run(() => useFirmware(rig.store))!;
});

afterEach(() => {
  // Stopping the scope runs the dispose hook, which stops a module upgrade still under way; that
  // needs the central, so it comes before the central is taken away.
  scope.stop();
  vi.clearAllTimers();
  vi.useRealTimers();
  setCentral(null);
});

/**
 * The packet's index goes in as two bytes, high byte first: 299 is 0x012B and gives
 * 7BE103012BAA7D. Indexes up to 65535 fit, so the file of 65536 packets further down has
 * well-formed lines and is refused for its count.
 */
const packetOf = (k: number) => `7BE103${(k >> 8).toString(16).padStart(2, '0')}${(k & 0xff).toString(16).padStart(2, '0')}AA7D`.toUpperCase();
const packetFile = (n: number) => Array.from({ length: n }, (_, k) => packetOf(k)).join('\n') + '\n';
const writesTo = (k: number) => rig.writes.filter((w) => w.deviceId === rig.packs[k].deviceId).map((w) => w.hex);

describe('block upgrade', () => {
  // The count sits in two bytes, high byte first: 300 is 0x012C. 65535 is the last count that
  // fits, and neither 65536 nor an empty transfer has a start frame.
  it.each([
    { num: 1, frame: '7BE00200017D' },
    { num: 2, frame: '7BE00200027D' },
    { num: 300, frame: '7BE002012C7D' },
    { num: 65535, frame: '7BE002FFFF7D' },
    { num: 65536, frame: null },
    { num: 0, frame: null },
  ])('starts $num packets with $frame', ({ num, frame }) => {
    expect(blockUpgradeStartFrame(num)).toBe(frame);
  });

  // The percentage is rounded down, so 299 of 300 (99.67) shows 99 and 100 is reached with the
  // last packet. A total of 0 gives 0 instead of a division by zero.
  it.each([
    [1, 7, 14],
    [299, 300, 99],
    [300, 300, 100],
    [2, 3, 66],
    [0, 5, 0],
    [1, 0, 0],
  ])('shows %i of %i packets as %i %', (upNum, num, shown) => {
    expect(blockUpgradePercent(upNum, num)).toBe(shown);
  });

  // 300 packets carry the count and the index past one byte, which 2 packets would not exercise.
  it.each([2, 300])('sends %i packets after the start and ends the transfer, the dialog open meanwhile', async (n) => {
    await rig.pair(1);
    expect(fw.loadPackets({ name: 'bms.txt', bytes: new TextEncoder().encode(packetFile(n)) })).toBe(true);
    // The promise is held and awaited later, because `updateStart` waits for its write while
    // `settle` moves the fake clock.
    const started = fw.updateStart();
    await rig.settle();
    await started;
    expect(rig.feedback.modals[0]).toMatchObject({ title: 'BMS Program Version', content: 'Current Version0' });
    expect(fw.loadUpModalShow.value).toBe(true);
    await vi.runAllTimersAsync();
    expect(writesTo(1)).toEqual([blockUpgradeStartFrame(n), ...Array.from({ length: n }, (_, k) => packetOf(k)), '7BE2007D']);
    expect(rig.packs[1].state.upgrade.packets).toEqual(Array.from({ length: n }, (_, k) => packetOf(k)));
    expect(rig.packs[1].state.BmsVersion).toEqual([3, 0, 8]);
    // A completed transfer empties the record, file included, so another upgrade needs its packets
    // loaded again.
    expect(rig.store.getBluetoothFile).toMatchObject({ isLoad: false, upNum: 0, num: 0, file: [] });
    expect(fw.loadUpModalShow.value).toBe(false);
    expect(rig.toasts()).toEqual([]);
  });

  // Each refusal comes before the version question, hence no modal. The empty-file check runs
  // first of all, so the DD and TP cases must load packets to reach the check of the device type.
  it.each([
    { case: 'a DD pack', pack: 0 as const, toast: 'This pack does not take a BMS upgrade' },
    { case: 'a TP pack', pack: 3 as const, toast: 'This pack does not take a BMS upgrade' },
    { case: 'no packets', pack: 1 as const, packets: 0, toast: 'Upgrade file cannot be empty' },
  ])('sends nothing to $case', async ({ pack, packets, toast }) => {
    await rig.pair(pack);
    if (packets !== 0) fw.loadPackets(packetFile(2));
    await fw.updateStart();
    await rig.settle(100);
    expect(writesTo(pack)).toEqual([]);
    expect(rig.feedback.modals).toEqual([]);
    expect(rig.toasts()).toEqual([toast]);
  });

  // The odd-length case starts with a valid line of 8 digits followed by one of 9: a single bad
  // line refuses the whole file.
  it.each([
    { case: '65536 packets', text: packetFile(65536) },
    { case: 'an odd-length packet', text: '7BE10101\n7BE101017\n' },
    { case: 'a packet that is not hex', text: '7BE1010X7D\n' },
  ])('refuses a file of $case and keeps the packets loaded before', ({ text }) => {
    fw.loadPackets(packetFile(2));
    expect(fw.loadPackets(text)).toBe(false);
    expect(rig.store.getBluetoothFile).toMatchObject({ num: 2, file: [packetOf(0), packetOf(1)] });
    expect(rig.toasts()).toEqual(['The packet file must hold one hex frame a line, at most 65535']);
  });

  it('ends with the handshake toast when the pack refuses the start', async () => {
    await rig.pair(1);
    rig.packs[1].refuseWrites = true;
    fw.loadPackets(packetFile(2));
    void fw.updateStart();
    await vi.runAllTimersAsync();
    // The refused start frame is still recorded by the rig; what matters is that no packet follows
    // it.
    expect(writesTo(1)).toEqual(['7BE00200027D']);
    expect(rig.toasts()).toEqual(['Bluetooth handshake failed']);
    expect(rig.store.getBluetoothFile).toMatchObject({ isLoad: false, upNum: 0 });
    expect(fw.loadUpModalShow.value).toBe(false);
  });

  it('ends a transfer the pack does not answer within 5 s, and an answer after that sends nothing', async () => {
    await rig.pair(1);
    rig.central.faults.replyDelayMs = 6000;
    fw.loadPackets(packetFile(2));
    void fw.updateStart();
    // 4990 ms and then 20 ms more put the two checks on either side of the 5 s limit. After the
    // timeout `num` is still 2, unlike after a completed transfer, which sets it to 0.
    await rig.settle(4990);
    expect(fw.loadUpModalShow.value).toBe(true);
    expect(rig.store.getBluetoothFile.isLoad).toBe(true);
    await rig.settle(20);
    expect(rig.store.getBluetoothFile).toMatchObject({ isLoad: false, upNum: 0, num: 2 });
    expect(fw.loadUpModalShow.value).toBe(false);
    expect(rig.toasts()).toEqual(['The pack stopped answering; the BMS upgrade has ended']);
    // the late handshake answer arrives at 6 s
    await rig.settle(2000);
    expect(writesTo(1)).toEqual(['7BE00200027D']);
  });

  it('ends a transfer that stalls between two packets', async () => {
    await rig.pair(1);
    fw.loadPackets(packetFile(3));
    void fw.updateStart();
    // the handshake and the first packet's answer come; the next ones are lost
    while (rig.packs[1].state.upgrade.packets.length < 1) await rig.settle(1);
    // The checks at 4.9 s and 5.1 s after the replies stop leave 100 ms each way around the 5 s
    // limit.
    rig.central.faults.dropReplies = Infinity;
    await rig.settle(4900);
    expect(rig.store.getBluetoothFile.isLoad).toBe(true);
    await rig.settle(200);
    expect(rig.store.getBluetoothFile).toMatchObject({ isLoad: false, upNum: 0 });
    expect(fw.loadUpModalShow.value).toBe(false);
  });

  it('sends nothing when the user cancels, or confirms while a transfer runs', async () => {
    await rig.pair(1);
    fw.loadPackets(packetFile(2));
    rig.feedback.answerModals({ confirm: false, cancel: true });
    await fw.updateStart();
    rig.feedback.answerModals({ confirm: true, cancel: false });
    // Raised by hand to act as a running transfer. `updateStart` looks at it after the question is
    // confirmed, and returns before it writes the start frame.
    rig.store.getBluetoothFile.isLoad = true;
    await fw.updateStart();
    await rig.settle(100);
    expect(writesTo(1)).toEqual([]);
    expect(fw.loadUpModalShow.value).toBe(false);
  });
});

describe('Bluetooth module upgrade on the screen', () => {
  const image = new Uint8Array(5000).fill(0x5a);
  const bytes = (n: number) => new Uint8Array(n).fill(7);

  // Sets the refs directly, past the loaders and their length checks, so that `fotaStart` has to
  // find a digest of 31 bytes by itself. An input left out becomes null.
  function load(inputs: { image?: Uint8Array; digest?: Uint8Array; signature?: Uint8Array }) {
    fw.imageData.value = inputs.image ?? null;
    fw.imageDigestData.value = inputs.digest ?? null;
    fw.signatureData.value = inputs.signature ?? null;
  }

  it.each([
    { case: 'no pack', inputs: { image, digest: bytes(32) }, pair: false },
    { case: 'no image', inputs: { digest: bytes(32) } },
    { case: 'an empty image', inputs: { image: bytes(0), digest: bytes(32) } },
    { case: 'no digest', inputs: { image } },
    { case: 'a digest of 31 bytes', inputs: { image, digest: bytes(31) } },
    { case: 'a digest of 33 bytes', inputs: { image, digest: bytes(33) } },
    { case: 'a signature of 63 bytes', inputs: { image, digest: bytes(32), signature: bytes(63) } },
    { case: 'a signature of 65 bytes', inputs: { image, digest: bytes(32), signature: bytes(65) } },
  ])('refuses $case with the empty-file toast and sends nothing', async ({ inputs, pair }) => {
    if (pair !== false) await rig.pair(1);
    load(inputs);
    await fw.fotaStart();
    // The 5 s would bring out a run that had started in spite of the toast.
    await rig.settle(5000);
    expect(rig.toasts()).toEqual(['Upgrade file cannot be empty']);
    expect(rig.feedback.modals).toEqual([]);
    expect(rig.writes).toEqual([]);
    expect(rig.store.getIsFota).toBe(false);
  });

  it.each([
    { case: 'without a signature', signature: undefined },
    { case: 'with a signature of 64 bytes', signature: bytes(64) },
  ])('asks and then upgrades $case', async ({ signature }) => {
    await rig.pair(1);
    rig.store.getDeviceInfo.baseInfo!.softwareVersion = '1.12';
    load({ image, digest: bytes(32), signature });
    // `fotaStart` resolves once the run has begun, not when it is done; that is why `getIsFota` is
    // true after the await and false after the remaining timers have run.
    const started = fw.fotaStart();
    await rig.settle();
    await started;
    expect(rig.feedback.modals[0]).toMatchObject({ title: 'Bluetooth Update', content: 'Current Version1.12' });
    expect(rig.store.getIsFota).toBe(true);
    await vi.runAllTimersAsync();
    expect(fw.ota_text.value).toBe('OTA complete, status:0');
    expect(rig.store.getIsFota).toBe(false);
    // A signature adds four control frames that begin with 00; without one there are none.
    expect(rig.packs[1].fota!.controlLog.filter((f) => f.startsWith('00'))).toHaveLength(signature ? 4 : 0);
  });

  it('takes an image and its digest picked together, the smaller file being the digest', () => {
    // 64 hex digits and a file name make 77 bytes, well under the 5000 of the image. The digest is
    // passed first, which shows that size decides and not the order of picking.
    const digestText = new TextEncoder().encode(`${'ab'.repeat(32)}  module.bin\n`);
    expect(fw.loadFotaFiles([{ name: 'module.sha256', bytes: digestText }, { name: 'module.bin', bytes: image }])).toBe(true);
    expect(fw.imageData.value).toEqual(image);
    expect(Array.from(fw.imageDigestData.value!)).toEqual(Array(32).fill(0xab));
    expect(fw.imageFileName.value).toBe('module.bin');
    // a digest file that holds no digest changes nothing
    expect(fw.loadFotaFiles([{ name: 'other.bin', bytes: bytes(9000) }, { name: 'x.sha256', bytes: bytes(40) }])).toBe(false);
    // The 9000 bytes would do as an image, but both files are checked before any ref is set, so
    // the bad digest leaves the earlier pair in place.
    expect(fw.imageFileName.value).toBe('module.bin');
    expect(rig.toasts()).toEqual(['The digest file must hold 32 bytes']);
  });
});
