// Decode cost of the frames decoded on every poll, in microseconds per frame.
// Run with `npx tsx bench/codec.ts`.
import { performance } from 'node:perf_hooks';
import { FrameCodec } from '@/common/hexadecimal';
import type { HistoryRecord } from '@/common/deviceInfo';
import { data, ddReply, hex, sevenBReply, u16 } from '@/common/layouts/fixtures';

const codec = new FrameCodec();

const dd03 = ddReply(0x03, data(23 + 2 * 4, { 0: u16(5230), 10: [0x2e, 0xef], 18: [0x23], 21: [16], 22: [4] }, 0x0b));
const dd04 = ddReply(0x04, data(32, {}, 0x0d));
const sevenB01 = sevenBReply(0x01, data(32, {}, 0x12));
const sevenB71 = (() => {
  const cells = 16;
  const sensors = 4;
  const frame = data(50 + 2 * cells + 2 * sensors, { 0: [0x7b, 0x71], 45: [cells], [46 + 2 * cells]: [sensors] }, 0x0c);
  frame[2] = frame.length - 4;
  frame[frame.length - 1] = 0x7d;
  return hex(frame);
})();

const cases: [string, () => unknown][] = [
  ['dd03', () => codec.dd03ToInfo(dd03)],
  ['dd04', () => codec.dd04ToInfo(dd04)],
  ['7b01', () => codec.new7b01ToInfo(sevenB01, {})],
  ['7b71', () => codec.new7b71ToInfo(sevenB71, [] as HistoryRecord[])],
];

for (const [name, run] of cases) {
  if (run() === null) throw new Error(`bench fixture for ${name} was refused by the decoder`);
  for (let i = 0; i < 2000; i++) run();
  const rounds = 20000;
  const samples: number[] = [];
  for (let r = 0; r < 5; r++) {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) run();
    samples.push(((performance.now() - start) * 1000) / rounds);
  }
  samples.sort((a, b) => a - b);
  console.log(`${name}: ${samples[2].toFixed(2)} µs per frame (median of 5 runs of ${rounds})`);
}
