/*
 * Runs PendingScreen inside the real page stack to check its back control. The battery route is
 * null, so navigation shows the configured pending component in its place. One test has a screen
 * beneath to return to; the other starts on the pending screen alone and must land on the entry
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import PageStack from '@/kit/PageStack.vue';
import { configureNavigation, getCurrentPages, navigateTo, reLaunch, resetNavigation } from '@/kit/navigation';
import PendingScreen from './PendingScreen.vue';

enableAutoUnmount(afterEach);
beforeEach(() => {
  resetNavigation();
  configureNavigation({
    routes: {
      'pages/index/about': async () => defineComponent({ setup: () => () => h('p', 'entry') }),
      'pages/battery/index': null,
    },
    pending: PendingScreen,
  });
});
afterEach(() => resetNavigation());

describe('PendingScreen', () => {
  it('shows its route, and its back control returns to the screen beneath', async () => {
    const wrapper = mount(PageStack);
    await reLaunch({ url: '/pages/index/about' });
    await navigateTo({ url: '/pages/battery/index?x=1' });
    // The query is not part of the shown route: x=1 is dropped.
    expect(wrapper.find('.pending-screen__route').text()).toBe('/pages/battery/index');
    await wrapper.find('.pending-screen__back').trigger('click');
    // The click starts asynchronous navigation that the trigger does not wait for, so the stack is
    // read only after pending promises have run.
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/about']);
  });

  it('opens the entry screen when it is the only screen', async () => {
    const wrapper = mount(PageStack);
    await reLaunch({ url: '/pages/battery/index' });
    await wrapper.find('.pending-screen__back').trigger('click');
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/about']);
  });
});
