/*
 * Checks the path from a raw notification to the router of the paired pack's family, using a
 * harness that records writes and store changes. The listener turns the event's buffer into hex
 * text and picks the router from the paired record's deviceType, so the cases pair a type first
 * and send frames afterwards. The last case skips the listener and calls the routers directly with
 * pseudo-random bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReplyListener, routerFor } from '../listener';
import { newBLEValue } from './newBLEValue';
import { oldBLEValue } from './oldBLEValue';
import { tpBLEValue } from './tpBLEValue';
import { b7Frame, ddFrame, routerHarness, tpFrame, u16 } from './fixtures';

const event = (hex: string) => ({ value: Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16)).buffer });

describe('the reply listener', () => {
  it.each([
    [0, oldBLEValue],
    [1, newBLEValue],
    [2, newBLEValue],
    [3, tpBLEValue],
    [7, oldBLEValue],
    [undefined, oldBLEValue],
  ])('routes deviceType %s to its family router', (type, router) => {
    expect(routerFor(type)).toBe(router);
  });

  it('chooses the router again at every notification from the paired record', () => {
    const h = routerHarness();
    const listener = createReplyListener({ store: h.store, write: h.ctx.write, text: (p) => p, log: null });
    h.store.setPaired({ deviceId: 'a', deviceType: 0 } as never);
    listener(event(ddFrame(0x04, u16(3300))));
    h.store.setPaired({ deviceId: 'b', deviceType: 1 } as never);
    listener(event(b7Frame(0x02, [1, ...u16(3400)])));
    h.store.setPaired({} as never); // after a disconnect, late notifications go to the DD router
    // With no deviceType this TP frame reaches oldBLEValue, which neither writes nor touches the
    // voltages, so the 3.4 of the second reply stays.
    listener(event(tpFrame(0x83, Array(16).fill(0))));
    expect(h.writes).toEqual(['7BF3007D', '7B03007D']);
    expect(h.store.getDeviceInfo.monomerVoltage).toEqual({ 1: 3.4 });
  });

  it('writes no log line per notification unless the debug setting asks for one', () => {
    const h = routerHarness();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    createReplyListener({ store: h.store, write: h.ctx.write })(event(ddFrame(0x04, u16(3300))));
    expect(debug).not.toHaveBeenCalled();
    const lines: string[] = [];
    createReplyListener({ store: h.store, write: h.ctx.write, log: (hex) => lines.push(hex) })(event('dd04'));
    expect(lines).toEqual(['dd04']);
  });

  it('has routers that never throw, whatever a seeded run of random notifications holds', () => {
    let seed = 7;
    // A fixed seed repeats the same run, so a failure can be reproduced: 7 becomes 1282168116,
    // which is 0.597 of 2^31 and gives a first notification of 36 bytes.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const starts = [0xdd, 0x7b, 0x55];
    const ends = [0x77, 0x7d, 0xaa];
    for (const type of [0, 1, 2, 3]) {
      // One harness serves all 3000 notifications of a type, so pieces held from earlier ones also
      // meet the later ones.
      const h = routerHarness();
      h.store.setPaired({ deviceId: 'x', deviceType: type } as never);
      const router = routerFor(type);
      for (let i = 0; i < 3000; i++) {
        const bytes = Array.from({ length: 1 + Math.floor(random() * 60) }, () => Math.floor(random() * 256));
        if (random() < 0.7) bytes[0] = starts[Math.floor(random() * 3)];
        if (random() < 0.7) bytes[bytes.length - 1] = ends[Math.floor(random() * 3)];
        const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
        expect(() => router(hex, h.ctx), hex).not.toThrow();
      }
    }
  });
});
