/*
 * Drives deferredCentral with a hand-made central and a mock loader instead of a real chunk. Each
 * test calls the deferred central and then checks what reached the fake through its call log, its
 * kept value handler or its chooser mock. Together the tests pin down one shared load, the
 * handover of early handlers, a new attempt after a failed load, and a chooser that exists for the
 * web kind alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredCentral } from './deferred';
import { BleErrorCode, type BleCentral, type ValueChangeEvent } from './central';

/** A central whose every call is recorded; handlers are kept so a test can fire them. */
function fakeCentral() {
  const calls: string[] = [];
  const handlers: { value?: ((e: ValueChangeEvent) => void) | null } = {};
  const central = {
    kind: 'simulated',
    openAdapter: async () => void calls.push('openAdapter'),
    write: async (id: string) => void calls.push(`write ${id}`),
    // Keeps the handler without logging it, so the call log can be compared exactly with the
    // operations; the two setters below log their names to show an unwanted handover.
    onValueChange: (h: ((e: ValueChangeEvent) => void) | null) => (handlers.value = h),
    onDeviceFound: () => calls.push('onDeviceFound'),
    onConnectionStateChange: () => calls.push('onConnectionStateChange'),
  } as unknown as BleCentral;
  return { central, calls, handlers };
}

describe('deferredCentral', () => {
  it('loads once on its first call, runs the calls made meanwhile in order and hands over the handlers installed before', async () => {
    const fake = fakeCentral();
    const loader = vi.fn(async () => fake.central);
    const deferred = deferredCentral('simulated', loader);
    const seen: ValueChangeEvent[] = [];
    deferred.onValueChange((e) => seen.push(e));
    expect(loader).not.toHaveBeenCalled();
    // Both calls are made before the loader settles and chain on the same promise. Their callbacks
    // run in the order attached, after the handlers have been handed over.
    await Promise.all([deferred.openAdapter(), deferred.write('a', 's', 'c', new ArrayBuffer(1))]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual(['openAdapter', 'write a']);
    fake.handlers.value?.({ deviceId: 'a' } as ValueChangeEvent);
    expect(seen).toHaveLength(1);
    // only handlers that were installed are handed over
    expect(fake.calls).not.toContain('onDeviceFound');
    expect(deferred.loaded).toBe(fake.central);
    deferred.onValueChange(null);
    expect(fake.handlers.value).toBeNull();
  });

  it('fails a call with a system error when the chunk does not load, and tries again at the next call', async () => {
    const fake = fakeCentral();
    // The failed load clears the kept promise, which is why the second call reaches the loader
    // again.
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValueOnce(fake.central);
    const deferred = deferredCentral('simulated', loader);
    await expect(deferred.openAdapter()).rejects.toMatchObject({ errCode: BleErrorCode.systemError, errMsg: expect.stringContaining('chunk gone') });
    await deferred.openAdapter();
    expect(fake.calls).toEqual(['openAdapter']);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('opens the chooser of a Web Bluetooth central once it is there', async () => {
    const record = { deviceId: 'w', name: 'BMS', advertisData: new ArrayBuffer(0) };
    const web = { kind: 'web', requestDevice: vi.fn(async () => record) } as unknown as BleCentral;
    const deferred = deferredCentral('web', async () => web);
    await expect(deferred.requestDevice!()).resolves.toBe(record);
    // The loader would give the web fake here too: the kind argument decides whether the method
    // exists, before anything loads.
    expect(deferredCentral('simulated', async () => web).requestDevice).toBeUndefined();
  });
});
