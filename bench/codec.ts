// Decode cost of the frames decoded on every poll, and of the cell replies at 4, 16 and 32 cells,
// in microseconds per frame: median and p99 over batches of calls, after a warm-up.
import { performance } from 'node:perf_hooks';
import { FrameCodec } from '@/common/hexadecimal';
import type { HistoryRecord } from '@/common/deviceInfo';
import { data, ddReply, hex, sevenBReply, u16 } from '@/common/layouts/fixtures';

const codec = new FrameCodec();

/**
 * Byte 22 holds 4 to match the 2 * 4 bytes added after the first 23, so the data is 31 bytes long.
 */
const dd03 = ddReply(0x03, data(23 + 2 * 4, { 0: u16(5230), 10: [0x2e, 0xef], 18: [0x23], 21: [16], 22: [4] }, 0x0b));
const sevenB01 = sevenBReply(0x01, data(32, {}, 0x12));

const cellVolts = (cells: number) => Array.from({ length: cells }, (_, k) => u16(3280 + k)).flat();
const dd04 = (cells: number) => ddReply(0x04, cellVolts(cells));
const sevenB02 = (cells: number) => sevenBReply(0x02, [cells, ...cellVolts(cells)]);
/**
 * The sensor count sits right behind the two-byte cell values, so its place moves with the cells:
 * byte 54 of 66 for 4 cells.
 */
const sevenB71 = (cells: number) => {
  const sensors = 4;
  const frame = data(50 + 2 * cells + 2 * sensors, { 0: [0x7b, 0x71], 45: [cells], [46 + 2 * cells]: [sensors] }, 0x0c);
  // The length byte leaves out four bytes of the frame, so 66 bytes give 62.
  frame[2] = frame.length - 4;
  frame[frame.length - 1] = 0x7d;
  return hex(frame);
};

const cases: [string, () => unknown][] = [
  ['DD 03 basic information', () => codec.dd03ToInfo(dd03)],
  ['7B 01 basic information', () => codec.new7b01ToInfo(sevenB01, {})],
];
for (const cells of [4, 16, 32]) {
  // The frames are built here, outside the closures, so the timing covers decoding alone.
  const [a, b, c] = [dd04(cells), sevenB02(cells), sevenB71(cells)];
  cases.push(
    [`DD 04 cells, ${cells} cells`, () => codec.dd04ToInfo(a)],
    [`7B 02 cells, ${cells} cells`, () => codec.new7b02ToInfo(b, { baseInfo: {} })],
    [`7B 71 history record, ${cells} cells`, () => codec.new7b71ToInfo(c, [] as HistoryRecord[])],
  );
}

/**
 * One call is too short for the clock, so 50 are timed together and the time divided.
 */
const batch = 50;
const batches = 400;
console.log(`Decode cost per frame (median and p99 over ${batches} batches of ${batch} calls, after a warm-up):`);
for (const [name, run] of cases) {
  // A refused frame returns early and would pass for a fast decode, so null stops the run before
  // timing.
  if (run() === null) throw new Error(`bench fixture for ${name} was refused by the decoder`);
  for (let i = 0; i < 5000; i++) run();
  const perCall: number[] = [];
  for (let r = 0; r < batches; r++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) run();
    perCall.push(((performance.now() - start) * 1000) / batch);
  }
  perCall.sort((x, y) => x - y);
  const median = perCall[batches / 2];
  // Nearest rank: 0.99 * 400 = 396, so index 395, with four slower batches above it.
  const p99 = perCall[Math.ceil(0.99 * batches) - 1];
  console.log(`  ${name.padEnd(34)} median ${median.toFixed(2).padStart(6)} µs  p99 ${p99.toFixed(2).padStart(6)} µs`);
}
