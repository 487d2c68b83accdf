/*
 * Tests the entry screen in two parts: addDeviceTarget as a plain function with a fixed clock, and
 * the mounted screen, whose buttons are judged by the last url given to the mocked navigateTo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { navigateTo } from '@/kit/navigation';
import { appCatalogue, setLocale, text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import About, { addDeviceTarget } from './about.vue';

// Vitest hoists this call above the imports, so about.vue receives the mocked functions as well.
vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

const now = 1_700_000_000_000; // whole second
const nowS = now / 1000;
const pack = { deviceId: 'AA:BB' };

describe('"Add New Device" decision', () => {
  // The token is judged before the pack: a missing or expired one leads to login even with a pack,
  // and only a valid one lets the pack choose between home and the connect screen.
  it.each([
    ['no token, even with a pack', '', nowS + 100, pack, '/pages/login/index'],
    ['an expiry equal to now is valid', 'tok', nowS, pack, '/pages/home/index'],
    ['an expiry given as text is read as a number', 'tok', String(nowS), {}, '/pages/index/index'],
    ['an expiry one second before now has expired', 'tok', nowS - 1, pack, '/pages/login/index'],
    ['an empty expiry has expired', 'tok', '', pack, '/pages/login/index'],
    ['a valid token without a pack', 'tok', nowS + 60, {}, '/pages/index/index'],
  ])('%s', (_name, token, expiry, paired, target) => {
    expect(addDeviceTarget(token, expiry, paired, now)).toBe(target);
  });

  it('drops the sub-second part of the clock: 999 ms into the next second is still that second', () => {
    expect(addDeviceTarget('tok', nowS, pack, now + 999)).toBe('/pages/home/index');
    expect(addDeviceTarget('tok', nowS, pack, now + 1000)).toBe('/pages/login/index');
  });
});

describe('entry screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    // The mock is shared by the whole file, so a call left from an earlier case could satisfy
    // toHaveBeenLastCalledWith.
    vi.mocked(navigateTo).mockClear();
    setLocale(appCatalogue, 'zh-CN');
  });

  const mountAbout = () => mount(About, { global: { plugins: [appCatalogue] } });

  // The store is empty at mount and gets a token valid for an hour afterwards. A decision read
  // from the live store would give /pages/index/index, as no pack is paired; the copies still give
  // login.
  it('decides from the copies taken at creation, not from a later sign-in', async () => {
    const w = mountAbout();
    const store = useBluetoothStore();
    store.setToken('tok');
    store.setTokenExpiresIn(String(Math.floor(Date.now() / 1000) + 3600));
    await w.find('[data-action="add-device"]').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/login/index' });
  });

  it.each([
    ['guest', '/pages/index/index'],
    ['terms', '/pages/profile/userAgreement/index'],
    ['privacy', '/pages/profile/privacyPolicy/index'],
  ])('%s pushes %s', async (action, url) => {
    await mountAbout().find(`[data-action="${action}"]`).trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url });
  });

  it('follows a locale change at once', async () => {
    const w = mountAbout();
    setLocale(appCatalogue, 'en-US');
    // Vue renders in a batch after the change, so the new text is in the DOM only after the tick.
    await w.vm.$nextTick();
    expect(w.text()).toContain('Getting Started');
    expect(w.text()).toContain('Guest Mode');
    expect(w.find('[data-action="terms"]').text()).toBe(text('message.newAbout.staticText8').trim());
    setLocale(appCatalogue, 'zh-CN');
    await w.vm.$nextTick();
    expect(w.text()).toContain('访客模式');
  });
});
