/*
 * Checks the probe door against a mocked navigation module: each way must reach its own navigation
 * call with the url unchanged, and an unknown way must reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigateTo, redirectTo, reLaunch } from '@/kit/navigation';
import { installProbeDoor, type DoorWay } from './door';

// Vitest lifts this mock above the imports, so door.ts already holds these functions when it
// builds its table of ways.
vi.mock('@/kit/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}));

describe('the test door', () => {
  it.each([
    [undefined, navigateTo],
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
  ] as const)('opens a route by %s', async (way, call) => {
    const target: { __kitProbe?: ReturnType<typeof installProbeDoor> } = {};
    installProbeDoor(target);
    await target.__kitProbe!.open('/pages/battery/index?tab=2', way as DoorWay | undefined);
    expect(call).toHaveBeenLastCalledWith({ url: '/pages/battery/index?tab=2' });
  });

  it('refuses a way it does not know', async () => {
    // The cast gets an unknown way past the type; open answers it with a rejected promise, not a
    // throw.
    const door = installProbeDoor({});
    await expect(door.open('/pages/menu/index', 'pushState' as DoorWay)).rejects.toThrow(/navigateTo, redirectTo or reLaunch/);
  });
});
