/*
 * Drives the registration and password reset screens against a real loopback cloud, from the form
 * fields through HTTP to the store, toasts and navigation. One server runs for the whole file,
 * while `freshCloudScreen` gives each test its own store and feedback. Tests set the cloud's
 * switches to provoke failures and read its recorded requests, mailbox and users to see what
 * arrived. Navigation, the socket login and the console are replaced by recorders, so order,
 * delays and leaked secrets can be checked. A code must be mailed before a confirm can succeed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import type { RunningCloud } from '../../../server/cloud';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { freshCloudScreen, startScreenCloud, type RecordingFeedback } from '../screenFixtures';
import RegisterPage from './register.vue';
import ForgotPage from './forgot.vue';

/**
 * `vi.mock` factories are lifted above the imports, so the array they write to has to be created
 * by `vi.hoisted`; an ordinary constant would not exist yet.
 */
const nav = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('@/kit/navigation', () => {
  // Keeps the kind of move with its url, or with the delta when there is no url: going back by 1
  // is stored as ['back', 'delta 1'].
  const record = (kind: string) => async (o: { url?: string; delta?: number }) => void nav.calls.push([kind, o.url ?? `delta ${o.delta}`]);
  return { navigateTo: record('push'), redirectTo: record('replace'), reLaunch: record('relaunch'), navigateBack: record('back') };
});
const socket = vi.hoisted(() => ({ logins: [] as unknown[] }));
vi.mock('@/services/cloudSocket', () => ({ cloudChannel: { sendLogin: (id: unknown, token: unknown) => void socket.logins.push([id, token]) } }));

// Unmounting removes the page from document.body and runs its `onUnmounted` hooks, which also ends
// a countdown still running.
enableAutoUnmount(afterEach);

// replies of a real loopback server: generous on a busy machine
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

let cloud: RunningCloud;
let pinia: Pinia;
let feedback: RecordingFeedback;
let logged: () => string;

beforeAll(async () => void (cloud = await startScreenCloud()));
afterAll(() => cloud.close());
beforeEach(() => {
  // Tests depend on this fresh state: `calls(path)[0]` means the first request of the current
  // test, and a password changed by one test is back to its initial value in the next.
  ({ pinia, feedback } = freshCloudScreen(cloud));
  // Emptied in place, since the mocks and the tests share the same array.
  nav.calls.length = 0;
  socket.logins.length = 0;
  // Silences the four console methods and keeps their arguments. `logged` is a function, so it
  // serialises whatever has been logged up to the moment it is called.
  const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
  logged = () => JSON.stringify(spies.map((s) => s.mock.calls));
});
afterEach(() => vi.restoreAllMocks());

const calls = (path: string) => cloud.state.requests.filter((r) => r.path === path);
const titles = () => feedback.toasts.map((t) => t.title);

function openScreen(page: typeof RegisterPage) {
  // Attached to the document because `document.activeElement` can only point at an element that is
  // part of it; the focus check needs this.
  return mount(page, { global: { plugins: [pinia] }, attachTo: document.body });
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>) {
  for (const [field, value] of Object.entries(fields)) await wrapper.find(`[data-field="${field}"]`).setValue(value);
}

/** Taps the button and waits until the cloud's answer has shown a toast. */
async function tap(wrapper: VueWrapper, action: string, toasts = feedback.toasts.length + 1) {
  // The default for `toasts` is worked out on entry, before the click: with none shown so far the
  // wait is for one, with one shown it is for two.
  await wrapper.find(`[data-action="${action}"]`).trigger('click');
  await waitFor(() => expect(feedback.toasts.length).toBeGreaterThanOrEqual(toasts));
  // Lets the handler's remaining promise steps finish after the toast appears, before the caller
  // checks the store.
  await flushPromises();
}

/** Asks for a code and reads it from the stand-in's mailbox. */
async function mailedCode(wrapper: VueWrapper, email: string): Promise<string> {
  await fill(wrapper, { email });
  await wrapper.find('[data-action="get-code"]').trigger('click');
  // Waits for the address and not just for some mail, so the code returned belongs to this
  // request. While the mailbox is empty the optional chaining yields undefined and the check is
  // retried.
  await waitFor(() => expect(cloud.state.mailbox.at(-1)?.email).toBe(email));
  return cloud.state.mailbox.at(-1)!.code;
}

describe('the registration screen', () => {
  it('registers with the mailed code, signs the user in, binds the socket 100 ms later and relaunches', async () => {
    const wrapper = openScreen(RegisterPage);
    const code = await mailedCode(wrapper, 'new.user@harbourlight.example');
    expect(calls('login/getRegisterEmail')[0].query).toEqual({ email: 'new.user@harbourlight.example', appName: 'Nimra BMS' });
    await fill(wrapper, { code });
    await tap(wrapper, 'confirm');
    expect(calls('user/registerUserToEmail')[0].body).toEqual({ type: 1, email: 'new.user@harbourlight.example', captcha: code });
    expect(feedback.toasts).toEqual([{ title: 'Registration successful', icon: 'success', duration: 1500 }]);

    const store = useBluetoothStore();
    expect(store.getUserInfo).toEqual({ id: 101, username: 'new.user@harbourlight.example', type: 2 });
    expect(store.getToken).toMatch(/^[0-9a-f]{48}$/);
    expect(Number(store.getTokenExpiresIn)).toBeGreaterThan(Date.now() / 1000);
    // Checked straight after the toast: the user is already stored, but binding and relaunch are
    // still waiting for their delay.
    expect([socket.logins, nav.calls]).toEqual([[], []]);
    await waitFor(() => expect(nav.calls).toEqual([['relaunch', '/pages/index/index']]));
    // No wait of its own, so the binding has to be recorded by the time the relaunch is seen.
    expect(socket.logins).toEqual([[101, store.getToken]]);
    expect(logged()).not.toContain(code);
  });

  it('relaunches without a binding when the reply carries no token', async () => {
    // The registration itself still succeeds, so the user record is stored and the screen moves
    // on; just the socket login depends on the token.
    cloud.switches.emptyToken = true;
    const wrapper = openScreen(RegisterPage);
    const code = await mailedCode(wrapper, 'tokenless@harbourlight.example');
    await fill(wrapper, { code });
    await tap(wrapper, 'confirm');
    await waitFor(() => expect(nav.calls).toEqual([['relaunch', '/pages/index/index']]));
    expect(socket.logins).toEqual([]);
    expect(useBluetoothStore().getUserInfo).toMatchObject({ id: 101 });
    expect(useBluetoothStore().getToken).toBe('');
  });

  it.each([
    ['an address that has an account', 'demo@harbourlight.example', 'Mobile phone number already exists'],
    ['a wrong code', 'someone@harbourlight.example', 'Registration failed'],
  ])('refuses %s with its toast, without an icon, and keeps the fields', async (_label, email, toast) => {
    const wrapper = openScreen(RegisterPage);
    await mailedCode(wrapper, email);
    // Both rows send this wrong code. The first still gets the message about the existing account,
    // so that refusal takes precedence over the code's.
    await fill(wrapper, { code: '000000' });
    await tap(wrapper, 'confirm');
    expect(feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }]);
    expect((wrapper.find('[data-field="email"]').element as HTMLInputElement).value).toBe(email);
    expect(useBluetoothStore().getToken).toBe('');
    // 150 ms outlasts the 100 ms delay of a successful registration, so a binding or relaunch
    // started by mistake would have shown up.
    await new Promise((r) => setTimeout(r, 150));
    expect([socket.logins, nav.calls]).toEqual([[], []]);
  });

  it('only logs a dropped connection, and never the code', async () => {
    cloud.switches.drop['user/registerUserToEmail'] = true;
    const wrapper = openScreen(RegisterPage);
    await fill(wrapper, { email: 'drop@harbourlight.example', code: '864213' });
    // Clicks directly instead of using `tap`, which would wait for a toast that is not expected
    // here. The log entry marks the end of the attempt.
    await wrapper.find('[data-action="confirm"]').trigger('click');
    await waitFor(() => expect(logged()).toContain('registration'));
    expect(feedback.toasts).toEqual([]);
    expect(logged()).not.toContain('864213');
  });

  it('shows our own text, never a blank toast, when a code request gets an HTTP error', async () => {
    cloud.switches.status['login/getRegisterEmail'] = 503;
    const wrapper = openScreen(RegisterPage);
    await fill(wrapper, { email: 'someone@harbourlight.example' });
    await tap(wrapper, 'get-code');
    expect(titles()).toEqual(['No usable answer from the cloud. Check the connection and try again']);
  });

  it('asks for a code with an empty address too, and counts its button down from 30 S', async () => {
    const wrapper = openScreen(RegisterPage);
    // Fakes just the interval functions the countdown uses, and does so before the click creates
    // the interval. The request and its reply go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const button = () => wrapper.find('[data-action="get-code"]');
      await button().trigger('click');
      // An empty string means the `disabled` attribute is present; undefined, as expected at the
      // end, means it is gone.
      expect([button().text(), button().attributes('disabled')]).toEqual(['30S', '']);
      await waitFor(() => expect(titles()).toEqual(['Please enter a valid e-mail address']));
      expect(calls('login/getRegisterEmail')[0].query).toEqual({ email: '', appName: 'Nimra BMS' });
      vi.advanceTimersByTime(29000);
      // Vue renders asynchronously, so the changed number reaches the button's text after the
      // pending promises have run.
      await flushPromises();
      // 29 ticks take the counter from 30 to 1. The 30th reaches 0, which frees the button and
      // puts the counter back to 30 for the next run.
      expect(button().text()).toBe('1S');
      vi.advanceTimersByTime(1000);
      await flushPromises();
      expect([button().text(), button().attributes('disabled')]).toEqual(['Get verification code', undefined]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the password reset screen', () => {
  it('resets the password with the mailed code and goes back 2000 ms after its success toast', async () => {
    const wrapper = openScreen(ForgotPage);
    const code = await mailedCode(wrapper, 'installer@harbourlight.example');
    expect(calls('user/getReSetPasswordEmail')[0].query).toEqual({ email: 'installer@harbourlight.example', appName: 'Nimra BMS' });
    await fill(wrapper, { code, password: 'fresh-Pass-77' });
    // Timeouts are faked after the code has arrived. `shouldAdvanceTime` keeps the fake clock
    // moving with real time, so the request can complete while the test can still jump ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await tap(wrapper, 'confirm');
      expect(calls('user/reSetUserPasswordToEmail')[0].body).toEqual({ password: 'fresh-Pass-77', email: 'installer@harbourlight.example', captcha: code });
      expect(feedback.toasts).toEqual([{ title: 'Your password has been reset. Sign in with the new one', icon: 'success', duration: 1500 }]);
      expect(cloud.state.data.users.find((u) => u.username === 'installer')!.password).toBe('fresh-Pass-77');
      // 1500 ms stays short of the 2000 ms delay, with room for time that passes by itself; 600
      // more makes 2100 and crosses it.
      await vi.advanceTimersByTimeAsync(1500);
      expect(nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(600);
      expect(nav.calls).toEqual([['back', 'delta 1']]);
    } finally {
      // In `finally`, so a failed expectation does not leave faked timeouts to the tests that
      // follow.
      vi.useRealTimers();
    }
    expect(logged()).not.toContain(code);
    expect(logged()).not.toContain('fresh-Pass-77');
  });

  it('does not go back once the user has left at 1 s', async () => {
    const wrapper = openScreen(ForgotPage);
    const code = await mailedCode(wrapper, 'installer@harbourlight.example');
    await fill(wrapper, { code, password: 'another-Pass-8' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await tap(wrapper, 'confirm');
      await vi.advanceTimersByTimeAsync(1000);
      wrapper.unmount();
      // 1000 + 3000 ms is well past the 2000 ms at which the screen would go back, so the pending
      // move must have been dropped on unmount.
      await vi.advanceTimersByTimeAsync(3000);
      expect(nav.calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an address without an account', 'nobody@harbourlight.example', 'No account uses this e-mail address'],
    ['a wrong code', 'installer@harbourlight.example', 'The password could not be reset. Check the code and try again'],
  ])('refuses %s with our own words, never a key path', async (_label, email, toast) => {
    const wrapper = openScreen(ForgotPage);
    await mailedCode(wrapper, email);
    await fill(wrapper, { code: '000000', password: 'whatever-1' });
    await tap(wrapper, 'confirm');
    expect(feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }]);
    // Looks at the cloud's own data: a refusal must leave the account's password as it was, in
    // both rows.
    expect(cloud.state.data.users.find((u) => u.username === 'installer')!.password).toBe('install99');
  });

  it('focuses the e-mail input and sends nothing for a code request without an address', async () => {
    const wrapper = openScreen(ForgotPage);
    await wrapper.find('[data-action="get-code"]').trigger('click');
    await flushPromises();
    expect(document.activeElement).toBe(wrapper.find('[data-field="email"]').element);
    // Unlike the registration screen, which sends an empty address and shows the cloud's answer,
    // this one stops before the request, and its button text shows that no countdown began.
    expect(calls('user/getReSetPasswordEmail')).toHaveLength(0);
    expect(wrapper.find('[data-action="get-code"]').text()).toBe('Get verification code');
  });

  it('asks for the new password before it sends anything', async () => {
    const wrapper = openScreen(ForgotPage);
    await fill(wrapper, { email: 'installer@harbourlight.example', code: '123456' });
    // `tap` works here without a reply from the cloud, as the screen's own prompt is also a toast.
    await tap(wrapper, 'confirm');
    expect(titles()).toEqual(['Please enterpassword']);
    expect(calls('user/reSetUserPasswordToEmail')).toHaveLength(0);
  });

  it('only logs a dropped connection, never the new password', async () => {
    cloud.switches.drop['user/reSetUserPasswordToEmail'] = true;
    const wrapper = openScreen(ForgotPage);
    await fill(wrapper, { email: 'installer@harbourlight.example', code: '246801', password: 'never-Logged-9' });
    await wrapper.find('[data-action="confirm"]').trigger('click');
    await waitFor(() => expect(logged()).toContain('password reset'));
    expect(feedback.toasts).toEqual([]);
    // The code and the password are distinctive values, so finding either in the log could only
    // come from the form.
    expect(logged()).not.toContain('never-Logged-9');
    expect(logged()).not.toContain('246801');
  });
});
