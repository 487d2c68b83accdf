/*
 * Checks signing in against a real loopback cloud, by password and captcha through the rendered
 * page, and by e-mail code through the composable alone. The path followed is form, request,
 * store, socket login, then navigation, with the remembered account kept apart from its password.
 * Navigation, the socket channel and the secure store are replaced by in-memory recorders shared
 * across the file and emptied before each test. `openScreen` must finish before `signIn`, because
 * the page loads a captcha first and `signIn` counts requests from there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import type { RunningCloud } from '../../../server/cloud';
import { SIGN_IN_RECORD_KEY } from '@/api/account';
import { useBluetoothStore } from '@/store/module/bluetooth';
import LoginPage from './index.vue';
import { freshCloudScreen, startScreenCloud, type RecordingFeedback } from '../screenFixtures';

/**
 * Created through `vi.hoisted` because the mock factories run before the file's ordinary constants
 * are initialised.
 */
const nav = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('@/kit/navigation', () => {
  const record = (kind: string) => async ({ url }: { url: string }) => void nav.calls.push([kind, url]);
  return { navigateTo: record('push'), redirectTo: record('replace'), reLaunch: record('relaunch'), navigateBack: async () => undefined };
});
const socket = vi.hoisted(() => ({ logins: [] as unknown[] }));
// `close` and `stopHeartbeat` do nothing here; they exist so that code calling them on the channel
// doesn't fail. Only logins are recorded.
vi.mock('@/services/cloudSocket', () => ({
  cloudChannel: { sendLogin: (id: unknown, token: unknown) => socket.logins.push([id, token]), close: () => undefined, stopHeartbeat: () => undefined },
}));
/**
 * Plays the secure store as a plain map, which lets a test read directly what was saved under a
 * key.
 */
const secrets = vi.hoisted(() => new Map<string, string>());
vi.mock('@/kit/secureStore', () => ({
  secureStore: {
    set: async (k: string, v: string) => void secrets.set(k, v),
    // A missing key gives null, not the map's undefined.
    get: async (k: string) => secrets.get(k) ?? null,
    remove: async (k: string) => void secrets.delete(k),
  },
}));

// a screen left mounted would keep polling into the next test
enableAutoUnmount(afterEach);

let cloud: RunningCloud;
let pinia: Pinia;
let feedback: RecordingFeedback;

beforeAll(async () => void (cloud = await startScreenCloud()));
afterAll(() => cloud.close());

beforeEach(() => {
  ({ pinia, feedback } = freshCloudScreen(cloud));
  // Fixes the captcha's text, so `signIn` can fill in the right answer by default without reading
  // the image.
  cloud.switches.captchaText = 'K7P2';
  // The map outlives a single test; a password left in it could be pre-filled on the next screen.
  secrets.clear();
  nav.calls.length = 0;
  socket.logins.length = 0;
});

const captchaCalls = () => cloud.state.requests.filter((r) => r.path === 'login/captchaInfo').length;

async function openScreen(query: Record<string, string> = {}) {
  const wrapper = mount(LoginPage, { props: { query }, global: { plugins: [pinia] } });
  // Waits until the first captcha has been answered and drawn. Without this its request could
  // still be on the way and be mistaken for the sign-in request.
  await vi.waitFor(() => expect(wrapper.find('[data-part="captcha"]').attributes('src')).toMatch(/^data:image\/svg/));
  return wrapper;
}

async function signIn(wrapper: Awaited<ReturnType<typeof openScreen>>, fields: { account?: string; password?: string; captcha?: string } = {}) {
  // A field that is not given stays untouched, which is how the remembered-account test signs in
  // with the pre-filled values. The captcha is filled in every time.
  if (fields.account !== undefined) await wrapper.find('[data-field="account"]').setValue(fields.account);
  if (fields.password !== undefined) await wrapper.find('[data-field="password"]').setValue(fields.password);
  await wrapper.find('[data-field="captcha"]').setValue(fields.captcha ?? 'K7P2');
  // Taken before the click, so the wait below ends with a request caused by this tap.
  const before = cloud.state.requests.length;
  await wrapper.find('[data-action="sign-in"]').trigger('click');
  await vi.waitFor(() => expect(cloud.state.requests.length).toBeGreaterThan(before));
  // Either outcome ends the wait, a toast or a move. It compares with zero, so it suits one
  // sign-in per test; on a second one the earlier result would satisfy it at once.
  await vi.waitFor(() => expect(feedback.toasts.length + nav.calls.length).toBeGreaterThan(0));
  await flushPromises();
}

describe('the sign-in screen', () => {
  it('shows the server message for a wrong captcha and keeps the same captcha image', async () => {
    const wrapper = await openScreen();
    const image = wrapper.find('[data-part="captcha"]').attributes('src');
    await signIn(wrapper, { account: 'demo', password: 'demo1234', captcha: 'XXXX' });
    expect(feedback.toasts).toEqual([{ title: 'Incorrect verification code', icon: 'none', duration: 1500 }]);
    expect(useBluetoothStore().getToken).toBe('');
    expect(nav.calls).toEqual([]);
    // The one request is from opening the screen: a refused captcha does not fetch another image.
    expect(captchaCalls()).toBe(1);
    expect(wrapper.find('[data-part="captcha"]').attributes('src')).toBe(image);
  });

  // The target depends on the pack first: with one paired, `from: 'update'` leads to the profile
  // and anything else shown here to home. Without a pack the same `from` has no effect and the
  // connect screen opens.
  it.each([
    ['a paired pack and from "update"', { deviceId: 'AA:01', name: 'TP_KT24A0001' }, { from: 'update' }, '/pages/profile/index'],
    ['a paired pack', { deviceId: 'AA:01', name: 'TP_KT24A0001' }, {}, '/pages/home/index'],
    ['no pack', {}, { from: 'update' }, '/pages/index/index'],
  ])('signs in with %s, binds the socket and moves on', async (_label, paired, query, url) => {
    // Stored before the screen opens. `as never` lets the rows pass partial objects, with an empty
    // one meaning no pack.
    useBluetoothStore().setPaired(paired as never);
    const wrapper = await openScreen(query);
    await signIn(wrapper, { account: 'demo', password: 'demo1234' });
    const store = useBluetoothStore();
    expect(store.getUserInfo).toEqual({ id: 42, username: 'demo', type: 1 });
    expect(store.getToken).toMatch(/^[0-9a-f]{48}$/);
    // The expiry is compared in seconds, so the millisecond clock is divided by 1000.
    expect(Number(store.getTokenExpiresIn)).toBeGreaterThan(Date.now() / 1000);
    expect(socket.logins).toEqual([[42, store.getToken]]);
    expect(nav.calls).toEqual([['push', url]]);
    // no stored record: none afterwards
    expect(localStorage.getItem(SIGN_IN_RECORD_KEY)).toBeNull();
  });

  it('keeps the user record but stays, without a binding, when the token comes back empty', async () => {
    cloud.switches.emptyToken = true;
    const wrapper = await openScreen();
    await signIn(wrapper, { account: 'demo', password: 'demo1234' });
    // The user record and the expiry are kept even though the token is empty; it is the binding
    // and the navigation that depend on the token.
    expect(useBluetoothStore().getUserInfo).toMatchObject({ id: 42 });
    expect(Number(useBluetoothStore().getTokenExpiresIn)).toBeGreaterThan(0);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['Login failed']);
    expect(socket.logins).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('pre-fills a remembered account, migrating its plain password, and writes the record anew after sign-in', async () => {
    // A record in the older form, with the password in plain text beside the account.
    localStorage.setItem(SIGN_IN_RECORD_KEY, JSON.stringify({ account: 'demo', password: 'demo1234', RememberPsd: true }));
    const wrapper = await openScreen();
    // The password is filled in asynchronously, so it is waited for; once it is there, the account
    // can be read directly.
    await vi.waitFor(() => expect((wrapper.find('[data-field="password"]').element as HTMLInputElement).value).toBe('demo1234'));
    expect((wrapper.find('[data-field="account"]').element as HTMLInputElement).value).toBe('demo');
    // Opening the screen is enough to rewrite the record without its password, before any sign-in.
    expect(localStorage.getItem(SIGN_IN_RECORD_KEY)).toBe('{"account":"demo","RememberPsd":true}');

    // Passes no account or password, so the request is made with the pre-filled fields.
    await signIn(wrapper);
    expect(nav.calls).toHaveLength(1);
    expect(localStorage.getItem(SIGN_IN_RECORD_KEY)).toBe('{"account":"demo","RememberPsd":true}');
    // The password ends up in the secure store under the same key that the record has in
    // localStorage.
    expect(secrets.get(SIGN_IN_RECORD_KEY)).toBe('demo1234');
  });

  it('masks the password until the eye is tapped, and fetches a new captcha on a tap of the image', async () => {
    const wrapper = await openScreen();
    // A function, so the type is read from the page again after each tap.
    const input = () => wrapper.find('[data-field="password"]').attributes('type');
    expect(input()).toBe('password');
    await wrapper.find('[data-action="password-show"]').trigger('click');
    expect(input()).toBe('text');
    await wrapper.find('[data-part="captcha"]').trigger('click');
    // One request from opening the screen plus one from the tap.
    await vi.waitFor(() => expect(captchaCalls()).toBe(2));
  });

  it('lets a guest go to the connect screen without a request', async () => {
    const wrapper = await openScreen();
    const before = cloud.state.requests.length;
    await wrapper.find('[data-action="guest"]').trigger('click');
    expect(nav.calls).toEqual([['push', '/pages/index/index']]);
    expect(cloud.state.requests.length).toBe(before);
  });

  const ourFailure = 'Sign-in failed: no usable answer from the cloud. Check the connection and try again';

  // Each row's function sets a switch for `user/login` alone, so the captcha still loads. The four
  // failures differ on the wire but have to end in the same toast; the last is a well-formed
  // refusal whose empty message would otherwise give a blank one.
  it.each([
    ['an HTTP error', (c: RunningCloud) => void (c.switches.status['user/login'] = 502)],
    ['a 200 reply that is not JSON', (c: RunningCloud) => void (c.switches.notJson['user/login'] = true)],
    // a time-out fails the call the same way (the request helper's tests show it)
    ['a dropped connection', (c: RunningCloud) => void (c.switches.drop['user/login'] = true)],
    ['a refusal without a message', (c: RunningCloud) => void (c.switches.refuse['user/login'] = { code: 40000, message: '' })],
  ])('shows one failure toast of its own after %s, and logs no password', async (_label, provoke) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = await openScreen();
    provoke(cloud);
    // The password is a recognisable string, so a search through the recorded warnings can find
    // it.
    await signIn(wrapper, { account: 'demo', password: 'pw-never-logged' });
    expect(feedback.toasts).toEqual([{ title: ourFailure, icon: 'none', duration: 1500 }]);
    expect(useBluetoothStore().getToken).toBe('');
    expect(nav.calls).toEqual([]);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('pw-never-logged');
  });

  it('ignores a second tap while the sign-in is on its way', async () => {
    const wrapper = await openScreen();
    // Holds the first answer back for 150 ms, so the second tap falls while the request is still
    // pending.
    cloud.switches.delay['user/login'] = 150;
    await wrapper.find('[data-field="account"]').setValue('demo');
    await wrapper.find('[data-field="password"]').setValue('demo1234');
    await wrapper.find('[data-field="captcha"]').setValue('K7P2');
    await wrapper.find('[data-action="sign-in"]').trigger('click');
    await wrapper.find('[data-action="sign-in"]').trigger('click');
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    // Time for a second request or a second binding to show up; without the pause the counts could
    // be right merely because they were read early.
    await new Promise((r) => setTimeout(r, 200));
    expect(cloud.state.requests.filter((r) => r.path === 'user/login')).toHaveLength(1);
    expect(socket.logins).toEqual([[42, useBluetoothStore().getToken]]);
    // once the answer is in, the button takes taps again
    await wrapper.find('[data-action="sign-in"]').trigger('click');
    // The later tap is answered with a toast, which marks its end; the request count then goes
    // from 1 to 2.
    await vi.waitFor(() => expect(feedback.toasts).toHaveLength(1));
    expect(cloud.state.requests.filter((r) => r.path === 'user/login')).toHaveLength(2);
  });
});

describe('the sign-in by e-mail code', () => {
  // no control starts it, so a bare host component drives the screen's operations
  async function openOperations(query: Record<string, string> = {}) {
    const { defineComponent, h } = await import('vue');
    const { useLogin } = await import('./useLogin');
    // Assigned inside `setup`, which runs synchronously during `mount`; the exclamation mark tells
    // TypeScript that it is set before use.
    let screen!: ReturnType<typeof useLogin>;
    const Host = defineComponent({
      setup() {
        // Called within `setup` because lifecycle hooks such as `onUnmounted` need a current
        // component instance.
        screen = useLogin(query);
        return () => h('div');
      },
    });
    mount(Host, { global: { plugins: [pinia] } });
    // A non-empty key means the opening captcha request has been answered, so `requests.at(-1)`
    // afterwards refers to the test's own call.
    await vi.waitFor(() => expect(screen.captchaCKey.value).not.toBe(''));
    return screen;
  }

  it('takes the e-mail from the route, mails a code with the app name and signs in with it', async () => {
    // Fixes the code the cloud will mail, so the test can enter it without opening the mailbox.
    cloud.switches.mailCode = '135790';
    const screen = await openOperations({ phone: 'demo@harbourlight.example' });
    // The address arrives in the route's `phone` parameter and is used as the e-mail.
    expect(screen.email.value).toBe('demo@harbourlight.example');
    await screen.getLoginCode();
    expect(cloud.state.requests.at(-1)).toMatchObject({ method: 'GET', path: 'login/getLoginEmail', query: { email: 'demo@harbourlight.example', appName: 'Nimra BMS' } });
    // Still true after the request has finished, as the countdown holds the button and not the
    // request.
    expect(screen.loading.value).toBe(true);

    screen.emailCode.value = '135790';
    await screen.emailLogin();
    expect(cloud.state.requests.at(-1)).toMatchObject({ method: 'POST', path: 'user/appEmailLogin', body: { email: 'demo@harbourlight.example', captcha: '135790' } });
    expect(useBluetoothStore().getUserInfo).toEqual({ id: 42, username: 'demo', type: 1 });
    expect(socket.logins).toEqual([[42, useBluetoothStore().getToken]]);
    // This way in replaces the whole page stack, where the password sign-in pushes a page.
    expect(nav.calls).toEqual([['relaunch', '/pages/index/index']]);
    expect(localStorage.getItem(SIGN_IN_RECORD_KEY)).toBeNull();
  });

  it.each([
    ['an unregistered address', 'nobody@harbourlight.example', 'This phone number is not registered'],
    ['a wrong code', 'demo@harbourlight.example', 'Incorrect verification code'],
  ])('refuses %s with its toast and stays', async (_label, email, toast) => {
    const screen = await openOperations();
    screen.email.value = email;
    // The same wrong code in both rows: for an unknown address the missing registration is
    // reported, not the code.
    screen.emailCode.value = '000000';
    await screen.emailLogin();
    expect(feedback.toasts.map((t) => t.title)).toEqual([toast]);
    expect(useBluetoothStore().getToken).toBe('');
    expect(socket.logins).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('counts the code button down from 30 once a second and frees it at 0', async () => {
    const screen = await openOperations();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Not awaited, because the countdown has to be running at once, before the cloud replies.
    const request = screen.getLoginCode();
    try {
      expect([screen.loading.value, screen.registerNum.value]).toEqual([true, 30]);
      vi.advanceTimersByTime(29000);
      expect([screen.loading.value, screen.registerNum.value]).toEqual([true, 1]);
      vi.advanceTimersByTime(1000);
      expect([screen.loading.value, screen.registerNum.value]).toEqual([false, 30]);
      vi.advanceTimersByTime(5000);
      // The interval is cleared at 0. Had it gone on, 5 more ticks would have brought the number
      // down to 25.
      expect(screen.registerNum.value).toBe(30);
    } finally {
      vi.useRealTimers();
      // Waits for the request even when an expectation failed, so its answer does not land in a
      // later test. Real timers are restored first.
      await request;
    }
  });
});
