import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCentral } from './index';
import { getCentral, setCentral, type ValueChangeEvent } from './central';
import type { SimulatedCentral } from './simulated/central';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  window.__bleSim?.stopDrift();
  delete window.__bleSim;
  setCentral(null);
  vi.useRealTimers();
});

describe('installCentral', () => {
  it.each([
    { search: '', kind: 'simulated' },
    { search: '?ble=sim', kind: 'simulated' },
    { search: '?lang=en&ble=web', kind: 'web' },
  ])('installs the $kind central for the address "$search", exposing only the simulated one on window', ({ search, kind }) => {
    const central = installCentral(search);
    expect(getCentral()).toBe(central);
    expect(central.kind).toBe(kind);
    expect(window.__bleSim).toBe(kind === 'simulated' ? central : undefined);
  });
});

describe('the default simulated packs behind the installed central', () => {
  const starters: Record<string, number[]> = {
    0: [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77],
    1: [0x7b, 0x01, 0x00, 0x7d],
    2: [0x7b, 0x61, 0x00, 0x7d],
    3: [0x55, 0x04, 0x83, 0xaa],
  };

  it('answers each pack\'s starter request in notifications of at most 20 bytes before an MTU is granted', async () => {
    const central = installCentral('') as SimulatedCentral;
    const packs = central.packs.slice(0, 4);
    expect(packs).toHaveLength(4);
    const values: ValueChangeEvent[] = [];
    central.onValueChange((e) => values.push(e));
    const opened = central.openAdapter();
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    for (const [type, pack] of packs.entries()) {
      const service = pack.services.find((s) => s.characteristics.some((c) => c.properties.notify))!;
      const notify = service.characteristics.find((c) => c.properties.notify)!;
      const write = service.characteristics.find((c) => c.properties.write)!;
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
    expect(values.length).toBeGreaterThan(4);
  });
});
