/*
 * Mounts the real page stack, opens home for a paired pack and taps tab 1 while the first home is
 * still starting. The count of written requests, read as the timers advance, shows which home's
 * timers are alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import PageStack from '@/kit/PageStack.vue';
import PendingScreen from '@/components/PendingScreen.vue';
import { configureNavigation, getCurrentPages, reLaunch, resetNavigation } from '@/kit/navigation';
import { isPolling } from '@/services/poll';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import { closePackScreenBench, openPackScreenBench } from '../screenFixtures';

// Real screen stack: tab 1 on home replaces home by a new home.
enableAutoUnmount(afterEach);

let writes: string[];
beforeEach(() => {
  ({ writes } = openPackScreenBench());
  resetNavigation();
  configureNavigation({ routes: { 'pages/home/index': () => import('./index.vue'), 'pages/index/index': null }, pending: PendingScreen });
});
afterEach(() => {
  resetNavigation();
  closePackScreenBench();
});

describe('tab 1 on the home screen', () => {
  it('loads home anew: two quick requests again, and the old poll is gone', async () => {
    // The pack is paired before home opens, because home without a pack redirects to the connect
    // screen.
    useBluetoothStore().setPaired({ deviceId: 'AA:BB', name: 'Pack', deviceType: 1, serviceId: 's', writeId: 'w', notifyId: 'n' } as unknown as PairedDevice);
    const stack = mount(PageStack);
    await reLaunch({ url: '/pages/home/index' });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(200);
    expect(writes).toHaveLength(1);

    // tapped before the first home's 400 ms tick: neither that tick nor its 5000 ms poll may run after it
    await stack.find('[data-tab="1"]').trigger('click');
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index']);
    expect(writes).toHaveLength(2);
    // The old home is 200 ms old at the tap, so its 400 ms tick would fall 200 ms into this window
    // and add a third write.
    await vi.advanceTimersByTimeAsync(399);
    expect(writes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(3);
    // The old poll would come 4800 ms after the tap, inside this window; the new one comes at 400
    // + 4599 + 1 = 5000 ms.
    await vi.advanceTimersByTimeAsync(4599);
    expect(writes).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(4);
    expect(isPolling()).toBe(true);
  });
});
