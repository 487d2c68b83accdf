// The reply listener's cost per notification (hex conversion, routing, decoding, store commit),
// per frame family. The whole refresh over the simulated link is timed in bench/refresh.ts.
import { createPinia, setActivePinia } from 'pinia';
import type { ValueChangeEvent } from '@/kit/ble/central';
import { createReplyListener } from '@/pages/index/listener';
import { useBluetoothStore } from '@/store/module/bluetooth';

/**
 * Takes two hex digits at a time, so "7b01" becomes the bytes 0x7b, 0x01. The string must be free
 * of spaces, and an odd last digit would be dropped. An empty string has no match and throws.
 */
const bytesOf = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((b) => parseInt(b, 16))).buffer;
/**
 * Each value becomes one big-endian 16-bit word. The mask wraps negatives into two's complement,
 * so -1 gives "ffff" and 64 gives "0040".
 */
const words = (...values: number[]) => values.map((v) => (v & 0xffff).toString(16).padStart(4, '0')).join('');

const frames: Record<string, { deviceType: number; hex: string }> = {
  'DD basic information (38 bytes)': {
    deviceType: 0,
    hex: 'dd03001f' + words(5320, 0xff9c, 3447, 10000, 127, 0x2eef, 5, 0, 5) + '23400310 04'.replace(/ /g, '') + words(2931, 2941, 2951, 2961) + 'f00077',
  },
  '7B basic information (37 bytes)': {
    deviceType: 1,
    hex: '7b0120' + words(64, 5320, 0, 0, 275, 0xfb1e, 6840, 9850, 10000, 10000, 127, 5, 0, 3, 0x8000, 97) + '7d',
  },
  'TP basic values (20 bytes)': { deviceType: 3, hex: '551483' + words(64, 5320, 0, 0xff9c, 275, 0xff38, 0, 97) + 'aa' },
};

/**
 * Each frame gets a fresh store, so no state carries over from the family before. The timed loop
 * never yields, so work deferred to a microtask falls outside the figure, which is a mean: 50 ms
 * over 20000 calls prints 2.50 µs.
 */
function costPerNotification(): void {
  console.log('Listener cost per notification (hex conversion, routing, decoding, store commit):');
  for (const [name, { deviceType, hex }] of Object.entries(frames)) {
    setActivePinia(createPinia());
    const store = useBluetoothStore();
    store.setPaired({ deviceId: 'bench', deviceType } as never);
    store.setDeviceInfo({ baseInfo: {} });
    const listener = createReplyListener({ store, write: () => Promise.resolve(true), text: (p) => p, log: null });
    const event = { value: bytesOf(hex) } as ValueChangeEvent;
    for (let i = 0; i < 2000; i++) listener(event); // warm-up
    const n = 20000;
    const start = performance.now();
    for (let i = 0; i < n; i++) listener(event);
    const us = ((performance.now() - start) * 1000) / n;
    console.log(`  ${name.padEnd(34)} ${us.toFixed(2).padStart(8)} µs`);
  }
}

costPerNotification();
