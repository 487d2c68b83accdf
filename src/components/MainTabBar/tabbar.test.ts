/*
 * Tests the tab tap rule first as a plain decision and then through its effects. tabAction is
 * called directly and its returned action compared; tabbarClick and the mounted MainTabBar are
 * judged by what reaches the mocked redirectTo and the recording toast backend. Both of those are
 * shared between tests, so the second group renews the recorder and clears redirectTo before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { tabAction, tabbarClick } from './tabbar';
import MainTabBar from './MainTabBar.vue';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

const paired = { deviceId: 'AA:BB' };

describe('main tab bar rule', () => {
  it.each([
    [1, '/pages/home/index'],
    [2, '/pages/dashboard/index'],
    [3, '/pages/tabbarSettings/index'],
    [4, '/pages/profile/index'],
  ])('tab %s with a paired pack replaces the screen with %s', (n, url) => {
    expect(tabAction(n, paired)).toEqual({ kind: 'replace', url });
  });

  // An empty deviceId counts as no pack because tabAction tests it for truthiness, and null gets
  // through by optional chaining. None of the four main tabs is marked open, so they all end at
  // the connect screen.
  it.each([[{}], [{ deviceId: '' }], [null]])('every tab without a pack (%o) leads to the connect screen', (none) => {
    for (const n of [1, 2, 3, 4]) expect(tabAction(n, none)).toEqual({ kind: 'notConnected', url: '/pages/index/index' });
  });

  // The number is looked up before pairing is considered, so an unknown one such as 2.5 gives
  // 'none' with or without a pack.
  it.each([0, 5, -1, 2.5])('tab %s does nothing', (n) => {
    expect(tabAction(n, paired)).toEqual({ kind: 'none' });
    expect(tabAction(n, {})).toEqual({ kind: 'none' });
  });
});

describe('tabbarClick', () => {
  let feedback: ReturnType<typeof createRecordingFeedback>;
  beforeEach(() => {
    feedback = createRecordingFeedback();
    setFeedbackBackend(feedback);
    vi.mocked(redirectTo).mockClear();
  });

  it('without a pack shows the connect-first toast, then replaces the screen with the connect screen', () => {
    tabbarClick(3, {});
    // tabbarClick passes no duration; the 1500 is a default added on the way to the recorder.
    expect(feedback.toasts).toEqual([{ title: text('message.showToast.pleaseConnectDevice'), icon: 'none', duration: 1500 }]);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('with a pack replaces the screen without a toast, the own tab included', () => {
    tabbarClick(1, paired);
    expect(feedback.toasts).toEqual([]);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/home/index' });
  });

  it('highlights the tab of its screen and acts on a tap', async () => {
    const wrapper = mount(MainTabBar, { props: { current: 2, paired } });
    expect(wrapper.findAll('.tab.active').map((t) => t.attributes('data-tab'))).toEqual(['2']);
    await wrapper.find('[data-tab="4"]').trigger('click');
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/profile/index' });
    expect(wrapper.emitted('tabbarClick')).toEqual([[4]]);
  });
});
