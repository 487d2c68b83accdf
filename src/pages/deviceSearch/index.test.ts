/*
 * Mounts the device search screen with fixed system information and checks its computed body
 * height and its theme button labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import * as system from '@/kit/system';
import DeviceSearch from './index.vue';

afterEach(() => vi.restoreAllMocks());

describe('device search', () => {
  it('makes its empty body the window height less the status bar, and carries the theme buttons', async () => {
    vi.spyOn(system, 'getSystemInfo').mockResolvedValue({ windowHeight: 800, windowWidth: 390, statusBarHeight: 24, platform: 'ios', language: 'en-US' });
    const w = mount(DeviceSearch);
    // The height is 0 until the mocked getSystemInfo promise settles; flushing then gives 800 - 24
    // = 776.
    expect(w.find('[data-part="body"]').attributes('style')).toContain('height: 0px');
    await flushPromises();
    expect(w.find('[data-part="body"]').attributes('style')).toContain('height: 776px');
    expect(w.findAll('.change-theme button').map((b) => b.text())).toEqual(['切换暗黑模式', '切换明亮模式']);
  });
});
