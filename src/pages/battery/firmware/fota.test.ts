/*
 * Runs the Bluetooth module upgrade against simulated packs and checks its frames, waits, messages
 * and the state it leaves behind. makeRig pairs a pack, start launches startFota with hooks that
 * record into the rig, and finish runs the fake clock until the outcome settles. Faults come in
 * two ways: switches on the simulated module, or a copy of the central with one method replaced.
 * expectReleased has to be a test's last step, because it pairs another pack and drops that link
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifyId, serviceId } from '@/common/gatt';
import { setCentral, type ValueChangeEvent } from '@/kit/ble/central';
import type { B7Pack, DdPack, TpPack } from '@/kit/ble/simulated/packs';
import type { FotaSwitches } from '@/kit/ble/simulated/packs/fota';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale/index';
import { packRig, type PackRig } from '../packRig';
import { startFota, type FotaCentral, type FotaInputs, type FotaOutcome } from './fota';
import { fota_ctrl_char_uuid, fota_data_char_uuid, fota_svc_uuid, sectorComplete, missingSegments } from './fotaFrames';

const t = (path: string) => text(path);
const FAILED = 'OTA failed,please try again!';

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
/**
 * Little-endian hex of a 32-bit number: 4097 is 0x1001 and gives 01100000.
 */
const u32 = (v: number) => hex([v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff]);
/**
 * Bytes run 3, 10, 17 and so on, and repeat only after 256, so segments swapped or cut at the
 * wrong offset do not compare equal.
 */
const imageOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
/**
 * No byte value occurs twice, so a part sent out of order or from the wrong offset shows in the
 * control log.
 */
const digest = Uint8Array.from({ length: 32 }, (_, i) => 0xd0 + i);
const signature = Uint8Array.from({ length: 64 }, (_, i) => i);

interface Rig extends PackRig {
  /** the pack being upgraded and another one, paired after the upgrade */
  pack: B7Pack | DdPack | TpPack;
  /**
   * Index into `packs` of a pack that is not the one being upgraded: 0, or 1 when pack 0 is under
   * test.
   */
  other: 0 | 1;
  texts: string[];
}

let rig: Rig;

/** One of the default packs connected and paired (the 7B type-1 pack unless asked), its upgrade module switched as asked. */
async function makeRig(options: { pack?: 0 | 1 | 2 | 3; grantedMtu?: number; switches?: Partial<FotaSwitches> } = {}): Promise<Rig> {
  const k = options.pack ?? 1;
  const base = await packRig({ grantedMtu: options.grantedMtu });
  await base.pair(k);
  const pack = base.packs[k] as B7Pack | DdPack | TpPack;
  // The switches are set before the upgrade starts. A pack without an upgrade module has no
  // `fota`, and there is nothing to switch.
  if (pack.fota) Object.assign(pack.fota.switches, options.switches);
  // Extends the base rig object itself instead of copying it, so members that the rig updates
  // later are seen through both names.
  return Object.assign(base, { pack, other: k === 0 ? (1 as const) : (0 as const), texts: [] as string[] });
}

/**
 * The default image of 4097 bytes is one byte longer than a 4096-byte sector, the shortest that
 * needs two. `central` can be a wrapped copy, which reaches the upgrade alone: pairing and the
 * rig's own checks go on using the real simulated one.
 */
function start(r: Rig, inputs: Partial<FotaInputs> = {}, central: FotaCentral = r.central) {
  return startFota({
    central,
    deviceId: r.pack.deviceId,
    inputs: { imageData: imageOf(4097), imageDigestData: digest, ...inputs },
    hooks: {
      onText: (line) => r.texts.push(line),
      setIsFota: (value) => r.store.setIsFota(value),
      toast: (title) => showToast({ title }),
      text: t,
    },
  });
}

async function finish(run: { done: Promise<FotaOutcome> }): Promise<FotaOutcome> {
  // Runs pending timers and those they set in turn, so waits of up to 30 s pass at once. Awaiting
  // `done` before this would hang, as nothing else moves the fake clock.
  await vi.runAllTimersAsync();
  return run.done;
}

const dataWrites = (r: Rig) => r.writes.filter((w) => w.characteristicId === fota_data_char_uuid);
/** segment numbers written per sector, in order, read from the writes between the NEW_SECTOR frames */
function segmentsBySector(r: Rig): number[][] {
  const out: number[][] = [];
  for (const w of r.writes) {
    // A control write starting with 04 opens a new list, and the first byte of a data write is its
    // segment number. Resends land in the list of the sector they belong to, since no new 04 frame
    // precedes them.
    if (w.characteristicId === fota_ctrl_char_uuid && w.bytes[0] === 0x04) out.push([]);
    else if (w.characteristicId === fota_data_char_uuid) out[out.length - 1].push(w.bytes[0]);
  }
  return out;
}
const toastTitles = (r: Rig) => r.feedback.toasts.map((x) => x.title);

/** After an upgrade has ended: its link is closed, the flag is down, and a later loss of another pack goes back to the connect screen. */
async function expectReleased(r: Rig) {
  expect(r.central.isConnected(r.pack.deviceId)).toBe(false);
  expect(r.store.getIsFota).toBe(false);
  expect(toastTitles(r).some((title) => title.includes('Connection failed'))).toBe(false);
  // Forgets earlier navigations, so that the drop below is the only thing that can meet the last
  // expectation.
  r.navigate.mockClear();
  await r.pair(r.other);
  r.central.dropLink(r.packs[r.other].deviceId);
  await vi.advanceTimersByTimeAsync(10);
  // The return to the connect screen shows that an ordinary loss of link is acted on again and is
  // no longer held back by the upgrade.
  expect(r.navigate).toHaveBeenCalledWith('/pages/index/index');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  // Unsets the central, so the next test cannot reach this one's packs by way of the module's
  // setting.
  setCentral(null);
});

describe('the Bluetooth module upgrade', () => {
  it('sends the digest, the start request, both sectors and the integrity check, then closes its link', async () => {
    rig = await makeRig();
    const run = start(rig);
    // Checked before any time passes: the flag must be up by the time startFota returns, because
    // the upgrade then closes the normal link itself and that loss must not count as an ordinary
    // one.
    expect(rig.store.getIsFota).toBe(true);
    expect(await finish(run)).toEqual({ ok: true, status: 0 });

    // The digest goes in two 16-byte halves numbered 00 and 01. The start request ends with the
    // image length and the segment size, and each 04 frame carries its sector number low byte
    // first, so 0100 is sector 1.
    expect(rig.pack.fota!.controlLog).toEqual([
      '0100' + hex(digest.subarray(0, 16)),
      '0101' + hex(digest.subarray(16)),
      '02' + u32(0x18020000) + u32(4097) + u32(508),
      '040000',
      '040100',
      '05',
    ]);
    const writes = dataWrites(rig);
    // Eight segments of 508 bytes make 4064 and leave 32 of the 4096; the number byte in front
    // brings the writes to 509 and 33. The second sector has the same sizes, although it holds one
    // image byte.
    expect(writes.map((w) => w.bytes.length)).toEqual([...Array(8).fill(509), 33, ...Array(8).fill(509), 33]);
    expect(writes.every((w) => w.withoutResponse)).toBe(true);
    // the second sector: the image's last byte, then FF up to 4096 bytes
    const second = writes.slice(9).flatMap((w) => Array.from(w.bytes.subarray(1)));
    expect(second).toEqual([imageOf(4097)[4096], ...Array(4095).fill(0xff)]);
    expect(writes.slice(0, 9).flatMap((w) => Array.from(w.bytes.subarray(1)))).toEqual(Array.from(imageOf(4096)));

    expect(rig.texts).toEqual(['OTA start', 'OTA progress:50%', 'OTA progress:100%', 'OTA complete, status:0']);
    expect(toastTitles(rig)).toEqual(['OTA complete, status:0']);
    expect(rig.pack.state.softwareVersion).toEqual([1, 13]);
    await expectReleased(rig);
  });

  it('sends the four signature parts before the digest when a signature is given', async () => {
    rig = await makeRig({ pack: 0 });
    expect(await finish(start(rig, { imageData: imageOf(10), signatureData: signature }))).toEqual({ ok: true, status: 0 });
    const types = rig.pack.fota!.controlLog.map((frame) => frame.slice(0, 4));
    // The first two bytes of a frame are its type and part number. Four signature parts of 16
    // bytes come first, and the last of them starts at byte 48. The 10-byte image needs one
    // sector, hence a single 0400.
    expect(types).toEqual(['0000', '0001', '0002', '0003', '0100', '0101', '0200', '0400', '05']);
    expect(rig.pack.fota!.controlLog[3]).toBe('0003' + hex(signature.subarray(48)));
    expect(rig.pack.state.softwareVersion).toEqual([2, 4]);
  });

  it('keeps the waits between the steps', async () => {
    rig = await makeRig();
    const run = start(rig, { imageData: imageOf(100) });
    const at = (frame: string) => rig.writes.findIndex((w) => hex(w.bytes).startsWith(frame));
    // closed at once, reconnected 500 ms later, notifications 2000 ms after that, the digest 300 ms after those
    await vi.advanceTimersByTimeAsync(500 + 2000 + 300 - 10);
    expect(at('0100')).toBe(-1);
    await vi.advanceTimersByTimeAsync(20);
    expect(at('0100')).toBeGreaterThanOrEqual(0);
    await finish(run);
  });
});

describe('segment size from the MTU the upgrade link is granted', () => {
  // A segment is the granted MTU less 4: three bytes of protocol overhead and the segment number,
  // so 247 gives 243. A refused request counts as the default 23 and gives 19.
  it.each([
    { case: 'a grant of 512', grantedMtu: 512, segment: 508 },
    { case: 'a grant of 247', grantedMtu: 247, segment: 243 },
    { case: 'a refused request', grantedMtu: 512, refuse: true, segment: 19 },
    { case: 'the default size of 23, as Web Bluetooth answers', grantedMtu: 23, segment: 19 },
  ])('$case gives $segment-byte segments and START_REQ says so', async ({ grantedMtu, refuse, segment }) => {
    rig = await makeRig({ grantedMtu });
    const central: FotaCentral = refuse
      ? { ...rig.central, setMTU: () => Promise.reject({ errCode: 10008, errMsg: 'setBLEMTU:fail' }) }
      : rig.central;
    const run = start(rig, { imageData: imageOf(4096) }, central);
    expect(await finish(run)).toEqual({ ok: true, status: 0 });
    expect(run.segmentSize).toBe(segment);
    expect(rig.pack.fota!.controlLog[2]).toBe('02' + u32(0x18020000) + u32(4096) + u32(segment));
    const sizes = dataWrites(rig).map((w) => w.bytes.length);
    // Segments are counted over a whole sector: 4096 bytes need 9 of 508, 17 of 243 or 216 of 19.
    expect(sizes.length).toBe(Math.ceil(4096 / segment));
    expect(Math.max(...sizes)).toBe(segment + 1);
    // never more than the link's payload: the granted MTU less 3, 20 without a grant
    expect(Math.max(...sizes)).toBeLessThanOrEqual((refuse ? 23 : grantedMtu) - 3);
  });
});

describe('the acknowledgement bitmap', () => {
  // Nine segments come from 4096 bytes at 508 each. Bit 0 of the first byte stands for segment 0,
  // so F7 lacks segment 3, and segment 8 is the lowest bit of the second byte. Bits beyond the
  // ninth are ignored, and a bitmap that is too short counts its absent bits as missing.
  it.each([
    { bitmap: [0xff, 0x01], complete: true, missing: [] },
    { bitmap: [0xff, 0x03], complete: true, missing: [] },
    { bitmap: [0xff, 0x01, 0x00], complete: true, missing: [] },
    { bitmap: [0xff, 0x00], complete: false, missing: [8] },
    { bitmap: [0xf7, 0x01], complete: false, missing: [3] },
    { bitmap: [0xff], complete: false, missing: [8] },
    { bitmap: [], complete: false, missing: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
  ])('$bitmap over nine segments: complete $complete, missing $missing', ({ bitmap, complete, missing }) => {
    expect(sectorComplete(Uint8Array.from(bitmap), 508)).toBe(complete);
    expect(missingSegments(Uint8Array.from(bitmap), 508)).toEqual(missing);
  });

  // Pairs in loseSegments are a sector and a segment. A readable bitmap has just the missing
  // segments sent again, here 3 and 8, whereas a short or empty value has the whole sector
  // repeated. The 4000-byte image still takes nine segments, as its sector is filled up to 4096
  // bytes.
  it.each([
    { case: 'two lost segments are resent, nothing else', switches: { loseSegments: [[0, 3], [0, 8]] as [number, number][] }, sectors: [[0, 1, 2, 3, 4, 5, 6, 7, 8, 3, 8]] },
    { case: 'bits beyond the last segment still complete the sector', switches: { extraBitmapBits: true }, sectors: [[0, 1, 2, 3, 4, 5, 6, 7, 8]] },
    { case: 'a short value is a failed round', switches: { shortBitmapReads: 1 }, sectors: [[0, 1, 2, 3, 4, 5, 6, 7, 8, 0, 1, 2, 3, 4, 5, 6, 7, 8]] },
    { case: 'an empty value is a failed round', switches: { emptyBitmapReads: 1 }, sectors: [[0, 1, 2, 3, 4, 5, 6, 7, 8, 0, 1, 2, 3, 4, 5, 6, 7, 8]] },
  ])('$case', async ({ switches, sectors }) => {
    rig = await makeRig({ switches });
    expect(await finish(start(rig, { imageData: imageOf(4000) }))).toEqual({ ok: true, status: 0 });
    expect(segmentsBySector(rig)).toEqual(sectors);
  });
});

describe('an upgrade that fails ends with its link closed and the flag down', () => {
  // `line` is the last text on the screen, which carries a status when the module reported one.
  // The toast checked below is the bare message in either case.
  it.each([
    { fault: 'an integrity status other than 0', switches: { integrityStatus: 3 }, line: `${FAILED}:3` },
    { fault: 'the module finding a sector missing', switches: { neverAcknowledged: [1, 2] as [number, number] }, line: FAILED, resends: true },
    { fault: 'a refused start', switches: { startStatus: 2 }, line: `${FAILED}:2`, noSegments: true },
    { fault: 'no START_RSP within 5 s', switches: { silentStart: true }, line: FAILED, noSegments: true },
    { fault: 'no INTEGRITY_CHECK_RSP within 30 s', switches: { silentIntegrity: true }, line: FAILED },
    { fault: 'short bitmaps on every read', switches: { shortBitmapReads: Infinity }, line: FAILED },
    { fault: 'empty bitmaps on every read', switches: { emptyBitmapReads: Infinity }, line: FAILED },
  ])('$fault', async ({ switches, line, noSegments, resends }) => {
    rig = await makeRig({ switches });
    const outcome = await finish(start(rig));
    expect(outcome.ok).toBe(false);
    expect(rig.texts.at(-1)).toBe(line);
    expect(toastTitles(rig)).toEqual([FAILED]);
    if (noSegments) expect(dataWrites(rig)).toEqual([]);
    // five resend rounds of the one segment the module never takes, then the end
    if (resends) expect(segmentsBySector(rig)[1]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 2, 2, 2, 2, 2]);
    await expectReleased(rig);
  });

  it.each([
    { fault: 'START_RSP', switches: { silentStart: true }, request: '02', ms: 5000 },
    { fault: 'INTEGRITY_CHECK_RSP', switches: { silentIntegrity: true }, request: '05', ms: 30000 },
  ])('waits $ms ms for $fault and not longer', async ({ switches, request, ms }) => {
    rig = await makeRig({ switches });
    const run = start(rig, { imageData: imageOf(50) });
    let sentAt = -1;
    // Steps of 10 ms find the moment of the request at most 10 ms late, which the 50 ms margins
    // below can absorb. The log holds whole frames, so a start request is matched by its first
    // byte.
    while (sentAt < 0) {
      await vi.advanceTimersByTimeAsync(10);
      if (rig.pack.fota!.controlLog.at(-1) === request || rig.pack.fota!.controlLog.at(-1)?.startsWith(request)) sentAt = Date.now();
    }
    await vi.advanceTimersByTimeAsync(ms - 50);
    // The flag is still up 50 ms before the limit, and the failure text is there 50 ms after it;
    // for 5000 ms that means 4950 and 5050.
    expect(rig.store.getIsFota).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.texts.at(-1)).toBe(FAILED);
    expect((await run.done).ok).toBe(false);
  });

  it('does not take the bitmap of the sector before when a read brings nothing within 3 s', async () => {
    rig = await makeRig();
    let reads = 0;
    const central: FotaCentral = {
      ...rig.central,
      // the second read succeeds but its value never arrives
      read: (...args) => (++reads === 2 ? Promise.resolve() : rig.central.read(...args)),
    };
    const run = start(rig, { imageData: imageOf(5000) }, central);
    expect((await finish(run)).ok).toBe(false);
    expect(rig.texts).toEqual(['OTA start', 'OTA progress:50%', FAILED]);
    await expectReleased(rig);
  });

  it.each([
    { fault: 'the normal link failing to close', fail: 'disconnect' as const },
    { fault: 'the upgrade connection failing', fail: 'connect' as const },
    { fault: 'a segment write failing', fail: 'write' as const },
  ])('$fault', async ({ fail }) => {
    rig = await makeRig();
    let segments = 0;
    const refuse = () => Promise.reject({ errCode: 10008, errMsg: 'system error' });
    const central: FotaCentral = {
      ...rig.central,
      disconnect: fail === 'disconnect' ? refuse : rig.central.disconnect,
      connect: fail === 'connect' ? refuse : rig.central.connect,
      // Counts writes without response, which are the segments, and refuses the third. The upgrade
      // thus fails in the middle of a sector, after control frames and two segments have gone
      // through.
      write: (...args) => (fail === 'write' && args[4]?.withoutResponse && ++segments === 3 ? refuse() : rig.central.write(...args)),
    };
    const run = start(rig, {}, central);
    expect((await finish(run)).ok).toBe(false);
    expect(rig.texts.at(-1)).toBe(FAILED);
    expect(rig.store.getIsFota).toBe(false);
    if (fail === 'disconnect') {
      // nothing was sent and the normal link stays as it was
      expect(rig.pack.fota!.controlLog).toEqual([]);
      expect(rig.central.isConnected(rig.pack.deviceId)).toBe(true);
      // Skips expectReleased, which demands a closed link: here closing it was the very step that
      // failed.
      return;
    }
    await expectReleased(rig);
  });

  it('fails on a pack without the upgrade service with the listening toast', async () => {
    rig = await makeRig({ pack: 3 });
    expect((await finish(start(rig))).ok).toBe(false);
    // No 'OTA start' comes before the failure, because the missing service ends the upgrade before
    // that text. The toast also differs from the one the other failures show.
    expect(rig.texts).toEqual([FAILED]);
    expect(toastTitles(rig)).toEqual([t('message.showToast.listeningException')]);
    await expectReleased(rig);
  });
});

describe('what drives the upgrade', () => {
  it('takes only control values of its own link, and stops when asked', async () => {
    // With the module silent, the answers that reach the upgrade are the ones delivered by hand
    // below.
    rig = await makeRig({ switches: { silentStart: true } });
    const run = start(rig);
    while (!rig.pack.fota!.controlLog.some((f) => f.startsWith('02'))) await vi.advanceTimersByTimeAsync(10);
    const go = Uint8Array.from([0x03, 0x00]).buffer;
    // Without overrides this is the genuine answer: right pack, service and characteristic. Each
    // call that follows changes one part of that address, so an upgrade that skipped the matching
    // check would start sending segments.
    const deliver = (event: Partial<ValueChangeEvent>) =>
      rig.valueHandler()?.({ deviceId: rig.pack.deviceId, serviceId: fota_svc_uuid, characteristicId: fota_ctrl_char_uuid, value: go, ...event });
    deliver({ deviceId: rig.packs[rig.other].deviceId });
    deliver({ serviceId: serviceId, characteristicId: notifyId });
    deliver({ characteristicId: fota_data_char_uuid });
    await vi.advanceTimersByTimeAsync(1000);
    expect(dataWrites(rig)).toEqual([]);
    // the genuine answer starts the image
    deliver({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(dataWrites(rig).length).toBeGreaterThan(0);

    // The count is taken in the middle of the transfer and must stay the same for 10 s after the
    // stop.
    const sent = rig.writes.length;
    expect(await run.stop()).toEqual({ ok: false, reason: 'stopped' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.writes.length).toBe(sent);
    expect(rig.central.isConnected(rig.pack.deviceId)).toBe(false);
    expect(rig.store.getIsFota).toBe(false);
    // A stop that was asked for is not a failure, so no failure text follows the start line.
    expect(rig.texts).toEqual(['OTA start']);
  });
});
