import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import type { RunningCloud } from '../../../server/cloud';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { grantsUpgrade } from './useProfile';
import ProfilePage from './index.vue';
import { freshCloudScreen, startScreenCloud, type RecordingFeedback } from '../screenFixtures';

const nav = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('@/kit/navigation', () => {
  const record = (kind: string) => async ({ url }: { url: string }) => void nav.calls.push([kind, url]);
  return { navigateTo: record('push'), redirectTo: record('replace'), reLaunch: record('relaunch'), navigateBack: async () => undefined };
});
const socket = vi.hoisted(() => ({ events: [] as string[] }));
vi.mock('@/services/cloudSocket', () => ({
  cloudChannel: { sendLogin: () => undefined, close: () => socket.events.push('close'), stopHeartbeat: () => socket.events.push('stopHeartbeat') },
}));
const writes = vi.hoisted(() => [] as string[]);
vi.mock('@/services/poll', async (original) => ({
  ...(await original<typeof import('@/services/poll')>()),
  writeHex: async (hex: string) => void writes.push(hex),
}));

// a screen left mounted would keep polling into the next test
enableAutoUnmount(afterEach);

let cloud: RunningCloud;
let pinia: Pinia;
let feedback: RecordingFeedback;
const pack = { deviceId: 'AA:01', name: 'TP_KT24A0001', deviceType: 3, serviceId: 's', notifyId: 'n', writeId: 'w', status: true };

beforeAll(async () => void (cloud = await startScreenCloud()));
afterAll(() => cloud.close());

beforeEach(() => {
  ({ pinia, feedback } = freshCloudScreen(cloud));
  nav.calls.length = 0;
  socket.events.length = 0;
  writes.length = 0;
});
afterEach(() => vi.useRealTimers());

/** Signs the store in as a user of the stand-in cloud, as the sign-in screen would. */
async function signInAs(username: string, password: string) {
  cloud.switches.captchaText = 'K7P2';
  const c = await (await fetch(`${cloud.url}api/v1/login/captchaInfo`)).json();
  const reply = await (
    await fetch(`${cloud.url}api/v1/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password, captcha: 'K7P2', key: c.data.key }),
    })
  ).json();
  const store = useBluetoothStore();
  store.setUserInfo(reply.data.user);
  store.setToken(reply.data.token);
  store.setTokenExpiresIn(reply.data.expires_in);
}

async function openTab() {
  const wrapper = mount(ProfilePage, { global: { plugins: [pinia] } });
  await vi.waitFor(() => expect(cloud.state.requests.some((r) => r.path === 'user/menulist')).toBe(true));
  await flushPromises();
  return wrapper;
}

const card = (w: Awaited<ReturnType<typeof openTab>>) => [w.find('[data-part="account-name"]').text(), w.find('[data-part="account-role"]').text()];
const tap = async (w: Awaited<ReturnType<typeof openTab>>, entry: string) => {
  await w.find(`[data-entry="${entry}"]`).trigger('click');
  await flushPromises();
};

describe('the profile tab', () => {
  it('shows a signed-out card and sends both cloud entries to sign-in', async () => {
    useBluetoothStore().setPaired(pack as never);
    const wrapper = await openTab();
    expect(card(wrapper)).toEqual(['--', '--']);
    expect(wrapper.find('[data-entry="login"]').exists()).toBe(true);

    await tap(wrapper, 'wifi-dashboard');
    await tap(wrapper, 'version-update');
    expect(feedback.toasts.map((t) => t.title)).toEqual(['This feature requires login, please log in first!', 'This feature requires login, please log in first!']);
    expect(nav.calls).toEqual([
      ['push', '/pages/login/index'],
      ['push', '/pages/login/index?from=update'],
    ]);
    // the menu request went out with the bare bearer header and the lang of both locales
    const menu = cloud.state.requests.find((r) => r.path === 'user/menulist')!;
    expect(menu.query).toEqual({ lang: '1' });
    expect(menu.headers.authorization.trim()).toBe('Bearer');
  });

  it.each([
    ['an administrator with the upgrade menu', 'demo', 'demo1234', 'Administrator', ['push', '/pages/update/index'], []],
    ['a user without it', 'installer', 'install99', 'User', undefined, ['You currently do not have permission to upgrade your device']],
  ])('lets %s through the checks', async (_label, username, password, role, upgradeNav, toasts) => {
    useBluetoothStore().setPaired(pack as never);
    await signInAs(username, password);
    const wrapper = await openTab();
    expect(card(wrapper)).toEqual([username, role]);
    expect(wrapper.find('[data-entry="logout"]').exists()).toBe(true);

    await tap(wrapper, 'wifi-dashboard');
    await tap(wrapper, 'version-update');
    expect(nav.calls).toEqual([['push', '/pages/profile/WiFiDashboard/index'], ...(upgradeNav ? [upgradeNav] : [])]);
    expect(feedback.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('refuses a token whose expiry passed a second ago', async () => {
    useBluetoothStore().setPaired(pack as never);
    await signInAs('demo', 'demo1234');
    useBluetoothStore().setTokenExpiresIn(Math.floor(Date.now() / 1000) - 1);
    const wrapper = await openTab();
    await tap(wrapper, 'wifi-dashboard');
    expect(nav.calls).toEqual([['push', '/pages/login/index']]);
  });

  it.each([
    ['a named pack', pack, []],
    ['a pack record without a name', { ...pack, name: '' }, [['replace', '/pages/login/index']]],
  ])('signs out with %s, clearing the account and refreshing its own copies', async (_label, paired, after) => {
    useBluetoothStore().setPaired(paired as never);
    await signInAs('demo', 'demo1234');
    localStorage.setItem('updateId', '12');
    const wrapper = await openTab();

    feedback.answerModals({ confirm: false, cancel: true });
    await tap(wrapper, 'logout');
    expect(useBluetoothStore().getToken).not.toBe('');

    feedback.answerModals({ confirm: true, cancel: false });
    await tap(wrapper, 'logout');
    await new Promise((r) => setTimeout(r, 0));
    expect(feedback.modals[1]).toEqual({ title: 'Logout', content: 'Are you sure to log out？', confirmText: 'Confirm', cancelText: 'Cancel' });
    const store = useBluetoothStore();
    expect([store.getUserInfo, store.getToken, store.getTokenExpiresIn, localStorage.getItem('updateId')]).toEqual([{}, '', '', '']);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['Login successfully logged out']);
    expect(socket.events).toEqual(['close', 'stopHeartbeat']);
    expect(nav.calls).toEqual(after);

    // no stale account on the card, and the old token no longer passes
    expect(card(wrapper)).toEqual(['--', '--']);
    expect(wrapper.find('[data-entry="login"]').exists()).toBe(true);
    nav.calls.length = 0;
    await tap(wrapper, 'wifi-dashboard');
    expect(nav.calls).toEqual([['push', '/pages/login/index']]);
  });

  it('polls the pack at once, after 400 ms and then every 3 s, and stops when it closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    useBluetoothStore().setPaired(pack as never);
    const wrapper = mount(ProfilePage, { global: { plugins: [pinia] } });
    expect(writes).toEqual(['550483AA']);
    vi.advanceTimersByTime(400);
    expect(writes).toHaveLength(2);
    vi.advanceTimersByTime(2599);
    expect(writes).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(3);
    wrapper.unmount();
    vi.advanceTimersByTime(9000);
    expect(writes).toHaveLength(3);
  });

  it('leaves for the connect screen when no pack is paired', async () => {
    const wrapper = mount(ProfilePage, { global: { plugins: [pinia] } });
    await flushPromises();
    expect(feedback.toasts).toEqual([{ title: text('message.showToast.deviceConnectionFailed'), icon: 'none', duration: 1500 }]);
    expect(useBluetoothStore().getPaired).toEqual({});
    expect(nav.calls).toEqual([['replace', '/pages/index/index']]);
    expect(writes).toEqual([]);
  });
});

describe('the upgrade right', () => {
  it.each([
    [[{ menu_id: 12, children: [{ menu_id: 121 }] }], true],
    [[{ menu_id: '12', children: [{}] }], true],
    [[{ menu_id: 12, children: [] }], false],
    [[{ menu_id: 3, children: [{}] }], false],
    [[], false],
    [undefined, false],
    // only the first entry 12 counts
    [[{ menu_id: 12, children: [] }, { menu_id: 12, children: [{}] }], false],
  ])('reads %j as %s', (menu, granted) => {
    expect(grantsUpgrade(menu)).toBe(granted);
  });
});
