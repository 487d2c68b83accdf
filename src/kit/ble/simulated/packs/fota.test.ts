/*
 * Exercises a FotaModule directly, with no pack around it: control frames and image segments go in
 * through onWrite, and the checks look at the reply bytes, the segment acknowledgement fetched
 * with onRead, the upgrade callback and the bounded control log. The order of frames matters,
 * since each test builds up state in one module: start request, sector, segments, digest, then
 * finish.
 */
import { describe, expect, it } from 'vitest';
import { FOTA_CONTROL, FOTA_DATA, FotaModule } from './fota';
import { LOG_LIMIT } from '../log';

const u32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
/**
 * Opcode plus three low-byte-first words makes 13 bytes, so the slice to 12 below cuts exactly
 * one; 5000 goes out as 88 13 00 00.
 */
const startRequest = (address: number, length: number, segment: number) => Uint8Array.from([0x02, ...u32(address), ...u32(length), ...u32(segment)]);
const answer = (module: FotaModule, frame: number[] | Uint8Array) =>
  module.onWrite(FOTA_CONTROL, Uint8Array.from(frame)).map((reply) => Array.from(reply.bytes));

describe('the simulated firmware upgrade module', () => {
  it.each([
    { case: 'a good request', frame: startRequest(0x18020000, 5000, 508), status: 0 },
    { case: 'another load address', frame: startRequest(0x08000000, 5000, 508), status: 1 },
    { case: 'an empty image', frame: startRequest(0x18020000, 0, 508), status: 1 },
    { case: 'segments over 508 bytes', frame: startRequest(0x18020000, 5000, 509), status: 1 },
    { case: 'a frame one byte short', frame: startRequest(0x18020000, 5000, 508).slice(0, 12), status: 1 },
  ])('answers START_REQ with $case by 03 $status', ({ frame, status }) => {
    expect(answer(new FotaModule(() => undefined), frame)).toEqual([[0x03, status]]);
  });

  it('acknowledges only segments of the announced size and needs the digest for a whole image', () => {
    let upgraded = 0;
    const module = new FotaModule(() => (upgraded += 1));
    answer(module, startRequest(0x18020000, 100, 508));
    answer(module, [0x04, 0x00, 0x00]);
    const segment = (n: number, length: number) => module.onWrite(FOTA_DATA, Uint8Array.from([n, ...Array(length).fill(0xab)]));
    // Eight segments of 508 bytes fill 4064 of a 4096-byte sector, which leaves 32 for segment 8.
    for (let c = 0; c < 8; c++) segment(c, 508);
    segment(8, 31); // the last segment of a sector is 32 bytes
    // One bit per segment, lowest first: 0 to 7 fill the first byte, and segment 8 is bit 0 of the
    // second.
    expect(Array.from(module.onRead(FOTA_DATA)!)).toEqual([0xff, 0x00]);
    segment(8, 32);
    expect(Array.from(module.onRead(FOTA_DATA)!)).toEqual([0xff, 0x01]);
    // every sector whole, but no digest came
    expect(answer(module, [0x05])).toEqual([[0x06, 0x01]]);
    // The digest arrives as two 16-byte halves, numbered by the second byte.
    answer(module, [0x01, 0x00, ...Array(16).fill(1)]);
    answer(module, [0x01, 0x01, ...Array(16).fill(2)]);
    expect(answer(module, [0x05])).toEqual([[0x06, 0x00]]);
    expect(upgraded).toBe(1);
  });

  it('keeps only the latest control frames, however many sectors an upgrade has', () => {
    const module = new FotaModule(() => undefined);
    answer(module, startRequest(0x18020000, (LOG_LIMIT + 50) * 4096, 508));
    for (let sector = 0; sector < LOG_LIMIT + 50; sector++) answer(module, [0x04, sector & 0xff, sector >> 8]);
    expect(module.controlLog).toHaveLength(LOG_LIMIT);
    // the start and the first 50 sector frames went: sector 50 (0x0032) is the oldest kept, 349 (0x015D) the latest
    expect([module.controlLog[0], module.controlLog.at(-1)]).toEqual(['043200', '045D01']);
  });
});
