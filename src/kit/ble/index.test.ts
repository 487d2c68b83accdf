/*
 * Checks how the address, the browser and the build setting together select a central, and how the
 * selected one gets installed. The first two groups call pure functions with tables of inputs. The
 * later ones go through installCentral, which changes module state and possibly window, so the
 * hooks reset the installed central after each test. The last group loads the real default packs
 * and talks to four of them over the central's own interface, with time advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseCentral, installCentral, webBluetoothMissing } from './index';
import { bleDefault } from './mode';
import { getCentral, setCentral, type ValueChangeEvent } from './central';
import type { SimulatedCentral } from './simulated/central';

// Loading the simulated central starts a repeating drift timer of 1000 ms; under fake timers it
// moves only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});

// The drift has to be stopped while window still holds the central, so the property is deleted
// afterwards. Real timers come back last, once the fake ones are no longer needed.
afterEach(() => {
  window.__bleSim?.stopDrift();
  delete window.__bleSim;
  setCentral(null);
  vi.useRealTimers();
});

describe('chooseCentral', () => {
  it.each([
    // the build's default decides when the address names no mode
    { search: '', web: true, build: 'web', mode: 'web', missing: false },
    { search: '', web: true, build: 'simulated', mode: 'simulated', missing: false },
    { search: '?ble=sim', web: true, build: 'web', mode: 'simulated', missing: false },
    { search: '?lang=en&ble=web', web: true, build: 'simulated', mode: 'web', missing: false },
    // no Web Bluetooth in this browser: the simulated packs serve and the app says why
    { search: '', web: false, build: 'web', mode: 'simulated', missing: true },
    { search: '?ble=web', web: false, build: 'simulated', mode: 'simulated', missing: true },
    { search: '?ble=sim', web: false, build: 'web', mode: 'simulated', missing: false },
    { search: '', web: false, build: 'simulated', mode: 'simulated', missing: false },
  ] as const)('"$search" with Web Bluetooth $web in a $build build runs $mode (missing: $missing)', ({ search, web, build, mode, missing }) => {
    expect(chooseCentral(search, web, build)).toEqual({ mode, webBluetoothMissing: missing });
  });

  // Leaves out the third argument, so the default compiled in as __BLE_DEFAULT__ is what decides.
  it('takes the simulated packs by default in the unit tests, as in the dev server and the test build', () => {
    expect(chooseCentral('', true).mode).toBe('simulated');
  });
});

describe('the build setting that names the default', () => {
  it.each([
    ['production', {}, 'web'],
    ['development', {}, 'simulated'],
    ['test', {}, 'simulated'],
    ['production', { VITE_BLE_DEFAULT: 'simulated' }, 'simulated'],
    ['test', { VITE_BLE_DEFAULT: 'web' }, 'web'],
  ])('a %s build with %j defaults to %s', (mode, env, expected) => {
    expect(bleDefault(mode, env)).toBe(expected);
  });

  // "sim" is the spelling the address takes, not the build setting, so it has to throw instead of
  // being mapped to "simulated".
  it('refuses a value that names no central', () => {
    expect(() => bleDefault('production', { VITE_BLE_DEFAULT: 'sim' })).toThrow(/"web" or "simulated"/);
  });
});

describe('installCentral', () => {
  it.each([
    { search: '', web: false, kind: 'simulated', exposed: false },
    { search: '?kitProbe=sim', web: false, kind: 'simulated', exposed: true },
    { search: '?kitProbe=1&ble=web', web: true, kind: 'web', exposed: false },
  ])('for "$search" installs the $kind central, loaded on demand, on window only through the test gate: $exposed', async ({ search, web, kind, exposed }) => {
    const central = installCentral(search, web);
    expect(getCentral()).toBe(central);
    expect(central.kind).toBe(kind);
    expect(central.loaded).toBeNull();
    const loaded = await central.load();
    expect(loaded.kind).toBe(kind);
    expect(getCentral()).toBe(loaded);
    expect(window.__bleSim).toBe(exposed ? loaded : undefined);
    expect(webBluetoothMissing()).toBe(false);
  });

  it('says when Web Bluetooth was asked for in a browser that has none', () => {
    expect(installCentral('?ble=web', false).kind).toBe('simulated');
    expect(webBluetoothMissing()).toBe(true);
  });
});

describe('the default simulated packs behind the installed central', () => {
  // Request bytes keyed by the position of the pack in the default list; the loop below looks them
  // up by that index.
  const starters: Record<string, number[]> = {
    0: [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77],
    1: [0x7b, 0x01, 0x00, 0x7d],
    2: [0x7b, 0x61, 0x00, 0x7d],
    3: [0x55, 0x04, 0x83, 0xaa],
  };

  it('answers each pack\'s starter request in notifications of at most 20 bytes before an MTU is granted', async () => {
    const central = (await installCentral('').load()) as SimulatedCentral;
    const packs = central.packs.slice(0, 4);
    expect(packs).toHaveLength(4);
    const values: ValueChangeEvent[] = [];
    central.onValueChange((e) => values.push(e));
    // The promise is taken first, then the clock is advanced, then it is awaited. Awaiting first
    // would hang on an answer that waits for a fake timer.
    const opened = central.openAdapter();
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    for (const [type, pack] of packs.entries()) {
      // Finds the characteristics by their properties, so the test needs no UUIDs of the
      // individual packs.
      const service = pack.services.find((s) => s.characteristics.some((c) => c.properties.notify))!;
      const notify = service.characteristics.find((c) => c.properties.notify)!;
      const write = service.characteristics.find((c) => c.properties.write)!;
      // Notifications are switched on before the write, otherwise the reply would have no way to
      // arrive.
      const steps = central
        .connect(pack.deviceId)
        .then(() => central.setNotify(pack.deviceId, service.uuid, notify.uuid, true))
        .then(() => central.write(pack.deviceId, service.uuid, write.uuid, new Uint8Array(starters[type]).buffer));
      await vi.advanceTimersByTimeAsync(50);
      await steps;
    }
    for (const pack of packs) {
      const pieces = values.filter((v) => v.deviceId === pack.deviceId).map((v) => v.value.byteLength);
      expect(pieces.length, pack.name).toBeGreaterThan(0);
      expect(Math.max(...pieces), pack.name).toBeLessThanOrEqual(20);
    }
    // Four packs with one notification each would give 4, so more than 4 shows that at least one
    // pack answered in several pieces.
    expect(values.length).toBeGreaterThan(4);
  });
});
