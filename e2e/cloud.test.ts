// The cloud account as a new user meets it: sign-in from the entry screen, the profile tab, sign-out,
// and a remembered account, against a stand-in cloud on the built app's default address.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../server/cloud';
import { baseUrl, launch, phonePage, screenshot } from './browser';
import zhCN from '../src/locale/zh-CN';
import enUS from '../src/locale/en-US';

/**
 * One browser process and one cloud serve the whole module. Each test opens its page in a fresh
 * context, so local storage does not carry over from test to test, while the cloud's state does
 * unless the reset before each test clears it.
 */
let browser: Browser;
let cloud: RunningCloud;

/** The built app talks to http://127.0.0.1:8787/ unless built with VITE_CLOUD_BASE; another run may hold the port a while. */
async function cloudOnDefaultPort(): Promise<RunningCloud> {
  // The loop has no end condition: it is left by the return or by the throw. With the port taken
  // throughout, attempts 0 to 59 each wait a second and attempt 60 throws, so the caller waits
  // about a minute at most for the port.
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await startCloud({ port: 8787 });
    } catch (e) {
      // Waiting helps only against a port in use. Other start failures are thrown on at once
      // instead of being retried for a minute.
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 60) throw e;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

// The cloud comes first, so a port that never frees fails the run before a browser is launched.
// The limit of 120 seconds has to stay above the minute of port retries plus the launch, or the
// hook would time out before the real error is thrown.
beforeAll(async () => {
  cloud = await cloudOnDefaultPort();
  browser = await launch();
}, 120_000);
// Both variables are still undefined when the setup threw early; the optional calls keep that
// first error from being joined by a second one from here.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
// The captcha text is set after the reset, so the reset cannot undo it, and the tests can type
// K7P2 without reading the image. The 502 test sets a switch that it does not take back itself, so
// it counts on this reset too.
beforeEach(() => {
  cloud.reset();
  cloud.switches.captchaText = 'K7P2';
});

/**
 * A Playwright locator is looked up again at each use. A `form` or `dashboard` kept from this call
 * therefore means whichever page is visible at that moment, not the one that was visible when the
 * constant was made.
 */
const screen = (page: Page) => page.locator('.kit-page:visible');
const toast = (page: Page) => page.locator('.kit-toast:visible');

/**
 * Returns only once the captcha image holds an SVG data URL. The sign-in button can be there
 * before the image is, and a test that submitted then would have no captcha to answer.
 */
async function openSignInFromEntry(page: Page) {
  await screen(page).locator('[data-action="add-device"]').click();
  await screen(page).locator('[data-action="sign-in"]').waitFor();
  await expect.poll(() => screen(page).locator('[data-part="captcha"]').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
}

/** Fills the fields given and taps the sign-in button. */
async function submitSignIn(page: Page, fields: { account?: string; password?: string; captcha: string }) {
  // A field left out keeps its content, which lets a second try change the captcha alone. An empty
  // string is not left out: it clears the field.
  const form = screen(page);
  if (fields.account !== undefined) await form.locator('[data-field="account"]').fill(fields.account);
  if (fields.password !== undefined) await form.locator('[data-field="password"]').fill(fields.password);
  await form.locator('[data-field="captcha"]').fill(fields.captcha);
  await form.locator('[data-action="sign-in"]').click();
}

/**
 * Keys and values of all entries are joined in one string, so a search for the password finds it
 * under whichever key it was stored. It finds the clear text only, not an encoded form.
 */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

describe('the cloud account in the browser', () => {
  it('signs a new user in from the entry screen and out again from the profile tab', async () => {
    const page = await phonePage(browser);
    await page.goto(baseUrl());
    await openSignInFromEntry(page);
    const form = screen(page);
    // Account and password are the ones that sign in later in this test, so the captcha is the
    // only thing wrong here.
    await submitSignIn(page, { account: 'demo', password: 'demo1234', captcha: 'ZZZZ' });
    await expect.poll(() => toast(page).textContent()).toBe('Incorrect verification code');
    await screenshot(page, 'cloud-wrong-captcha');

    // the refused try spent the captcha: the same text again is refused until the image is tapped
    await submitSignIn(page, { captcha: 'K7P2' });
    await expect.poll(() => toast(page).textContent()).toBe('The verification code has expired, tap the image for a new one');
    // The old image source is kept to tell when the new image has arrived. Submitting before the
    // source changes would still answer the spent captcha. The field is not filled again: it still
    // holds K7P2, which is also the text of the new image.
    const image = await form.locator('[data-part="captcha"]').getAttribute('src');
    await form.locator('[data-part="captcha"]').click();
    await expect.poll(() => form.locator('[data-part="captcha"]').getAttribute('src')).not.toBe(image);
    await form.locator('[data-action="sign-in"]').click();
    // no pack yet: the connect screen
    const row = screen(page).locator('[data-test="device-row"]').first();
    await row.waitFor({ timeout: 20_000 });
    // The map's values are user ids: the registration test looks for its new user's id in the same
    // place. The poll allows for a binding that reaches the cloud after the screen has already
    // changed.
    await expect.poll(() => [...cloud.state.bindings.values()]).toContain(42);

    await row.click();
    await screen(page).locator('.home').waitFor({ timeout: 30_000 });
    await screen(page).locator('[data-tab="4"]').click();
    const account = screen(page).locator('[data-part="account"]');
    await expect.poll(() => account.locator('[data-part="account-name"]').textContent()).toBe('demo');
    expect(await account.locator('[data-part="account-role"]').textContent()).toBe('Administrator');
    await screenshot(page, 'cloud-profile-signed-in');

    await screen(page).locator('[data-entry="logout"]').click();
    await page.locator('.kit-modal .van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('Login successfully logged out');
    // The name is polled because the profile is redrawn after the toast. Once it shows the dashes,
    // role and login entry are read a single time, so they have to change together with it.
    await expect.poll(() => account.locator('[data-part="account-name"]').textContent()).toBe('--');
    expect(await account.locator('[data-part="account-role"]').textContent()).toBe('--');
    expect(await screen(page).locator('[data-entry="login"]').isVisible()).toBe(true);

    // the stale token no longer opens the cloud dashboard
    await screen(page).locator('[data-entry="wifi-dashboard"]').click();
    await screen(page).locator('[data-action="sign-in"]').waitFor();
    await page.context().close();
  });

  it('says why a sign-in failed when the cloud answers with an HTTP error, once', async () => {
    // The switch is keyed by the route and hits the login call alone. The captcha still loads,
    // which `openSignInFromEntry` needs to get through.
    cloud.switches.status['user/login'] = 502;
    const page = await phonePage(browser);
    await page.goto(baseUrl());
    await openSignInFromEntry(page);
    await submitSignIn(page, { account: 'demo', password: 'demo1234', captcha: 'K7P2' });
    await expect.poll(() => toast(page).textContent()).toBe('Sign-in failed: no usable answer from the cloud. Check the connection and try again');
    // If two parts of the app both reported the one failure, two toasts would be up and the count
    // would be 2.
    expect(await toast(page).count()).toBe(1);
    await page.context().close();
  });

  it.each(['en-US', 'zh-CN'])('fits the captcha placeholder into its field (%s)', async (locale) => {
    const page = await phonePage(browser, { locale });
    await page.goto(baseUrl());
    await openSignInFromEntry(page);
    // A placeholder that is too long is cut off without changing the layout, so its text width is
    // measured and compared with the room inside the field.
    const fit = await screen(page)
      .locator('[data-field="captcha"]')
      .evaluate((input: HTMLInputElement) => {
        // The placeholder can have a font of its own, so its pseudo-element is asked rather than
        // the input. The canvas has to measure with the same weight, size and family to get the
        // drawn width.
        const style = getComputedStyle(input, '::placeholder');
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const own = getComputedStyle(input);
        // `clientWidth` leaves out the borders but includes the padding, which the text cannot
        // use. A field 200 wide with 16 of padding on both sides has room for 168, and a text of
        // 170 would fail.
        const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
        return { text: input.placeholder, needed: context.measureText(input.placeholder).width, room };
      });
    expect(fit.text).toBe(locale === 'en-US' ? 'Please input verification code' : '请输入验证码');
    expect(fit.needed, JSON.stringify(fit)).toBeLessThanOrEqual(fit.room);
    await page.context().close();
  });

  it('pre-fills a remembered account after a reload and keeps its password out of local storage', async () => {
    const page = await phonePage(browser);
    // Local storage belongs to an origin, so the app's page must be open before the record can be
    // written. The reload then makes the app start with the record in place.
    await page.goto(baseUrl());
    // a record as an older version of the app left it, with the password in clear
    await page.evaluate(() => localStorage.setItem('NimraBMSVot', JSON.stringify({ account: 'demo', password: 'demo1234', RememberPsd: true })));
    await page.reload();

    await openSignInFromEntry(page);
    const form = screen(page);
    // Once the password has appeared in the form, the old record has been read. Only then does it
    // mean something that the clear text is gone from storage.
    await expect.poll(() => form.locator('[data-field="password"]').inputValue()).toBe('demo1234');
    expect(await form.locator('[data-field="account"]').inputValue()).toBe('demo');
    expect(await storedTexts(page)).not.toContain('demo1234');

    await form.locator('[data-field="captcha"]').fill('K7P2');
    await form.locator('[data-action="sign-in"]').click();
    // The device row shows that the sign-in went through, so the reload below starts from what a
    // finished sign-in stored.
    await screen(page).locator('[data-test="device-row"]').first().waitFor({ timeout: 20_000 });

    await page.reload();
    await openSignInFromEntry(page);
    await expect.poll(() => screen(page).locator('[data-field="password"]').inputValue()).toBe('demo1234');
    expect(await screen(page).locator('[data-field="account"]').inputValue()).toBe('demo');
    expect(await storedTexts(page)).not.toContain('demo1234');
    // The whole string is compared, so an added field or another key order fails as well as a
    // password left in the record.
    expect(await page.evaluate(() => localStorage.getItem('NimraBMSVot'))).toBe('{"account":"demo","RememberPsd":true}');
    await page.context().close();
  });
});

describe('the stand-in cloud seen from a page', () => {
  it('keeps its test routes out of reach of a page of another origin', async () => {
    // Port 0 lets the system pick a free port, so this cloud runs beside the shared one on 8787.
    // It is the one started with the test routes on.
    const withRoutes = await startCloud({ port: 0, testRoutes: true });
    try {
      const page = await phonePage(browser);
      // the app's own page: its origin is not the cloud's
      await page.goto(baseUrl());
      // The requests have to come from inside the page, since the browser's cross-origin rules do
      // not apply to a fetch made by the test process. A JSON content type makes the browser ask
      // the server first, and a refusal there rejects the fetch.
      const outcome = await page.evaluate(async (url) => {
        const tries: string[] = [];
        try {
          await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"emptyToken":true}' });
          tries.push('json: answered');
        } catch {
          tries.push('json: blocked');
        }
        try {
          // a request a page may send without asking first; its answer stays unreadable
          await fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: '{"emptyToken":true}' });
          tries.push('plain: sent');
        } catch {
          tries.push('plain: blocked');
        }
        return tries;
      }, `${withRoutes.url}__admin/switches`);
      // Only the JSON try is judged by its outcome. The plain request may well reach the server,
      // so it is judged by its effect: the switch has to be false still.
      expect(outcome[0]).toBe('json: blocked');
      expect(withRoutes.switches.emptyToken).toBe(false);
      await page.context().close();
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive the test.
      await withRoutes.close();
    }
  });
});

type Locale = 'en-US' | 'zh-CN';
const tables = { 'en-US': enUS, 'zh-CN': zhCN };
/** A text of the app's table, as the screens look it up. */
const say = (locale: Locale, path: string) => {
  // The path needs exactly one dot: `newTips.alarmTip` reads key `alarmTip` in group `newTips`. An
  // unknown key gives undefined, an unknown group throws.
  const [ns, key] = path.split('.');
  return (tables[locale].message as Record<string, Record<string, string>>)[ns][key];
};

/**
 * The label is matched in English in both locales, so the button's aria-label must not be
 * translated.
 */
async function back(page: Page) {
  await screen(page).locator('button[aria-label="Back"]').click();
}

describe.each(['en-US', 'zh-CN'] as const)('the cloud screens in %s', (locale) => {
  it('walks from sign-in and a connected pack through the dashboard, users, devices, alarms and the upgrade', async () => {
    const page = await phonePage(browser, { locale });
    await page.goto(baseUrl());
    await openSignInFromEntry(page);
    await submitSignIn(page, { account: 'demo', password: 'demo1234', captcha: 'K7P2' });
    // The digits after the prefix, 2403110042, come back below as the text that finds the cloud
    // device and as the SN in the upgrade request.
    await screen(page).getByText('TP-2403110042').click({ timeout: 20_000 });
    await screen(page).locator('.home').waitFor({ timeout: 30_000 });
    await screen(page).locator('[data-tab="4"]').click();
    await expect.poll(() => screen(page).locator('[data-part="account-name"]').textContent()).toBe('demo');

    // the dashboard with its totals and the management box
    await screen(page).locator('[data-entry="wifi-dashboard"]').click();
    const dashboard = screen(page);
    // The total is polled until the cloud's answer is drawn; the other two are then read once, so
    // they have to arrive with it.
    await expect.poll(() => dashboard.locator('[data-part="device-count"]').textContent()).toBe('5 >');
    expect(await dashboard.locator('[data-part="alarm-count"]').textContent()).toBe('3 >');
    expect(await dashboard.locator('[data-part="project-count"]').textContent()).toBe('2');
    await dashboard.locator('[data-part="management"]').waitFor();
    await screenshot(page, `cloud-dashboard-${locale}`);

    await dashboard.locator('[data-action="user-view"]').click();
    await expect.poll(() => screen(page).locator('[data-part="row"]').count()).toBe(3);
    await screenshot(page, `cloud-users-${locale}`);
    await back(page);

    // devices and the detail of the connected pack's cloud device
    await screen(page).locator('[data-tile="devices"]').click();
    await expect.poll(() => screen(page).locator('[data-part="device"]').count()).toBe(5);
    expect(await screen(page).locator('[data-part="online"]').textContent()).toBe('3');
    await screenshot(page, `cloud-devices-${locale}`);
    await screen(page).locator('[data-part="device"]', { hasText: '2403110042' }).first().locator('[data-action="detail"]').click();
    await expect.poll(() => screen(page).locator('[data-part="cell"]').count()).toBe(16);
    expect(await screen(page).locator('[data-part="delta"]').textContent()).toBe('0.01');
    await screenshot(page, `cloud-device-detail-${locale}`);
    // Two steps back, from the detail to the device list and on to the dashboard, where the alarms
    // tile is.
    await back(page);
    await back(page);

    // alarms and the details of the first
    await screen(page).locator('[data-tile="alarms"]').click();
    await expect.poll(() => screen(page).locator('[data-part="alarm"]').count()).toBe(5);
    expect(await screen(page).locator('[data-part="tip"]').textContent()).toContain(`2${say(locale, 'newTips.alarmTip')}`);
    await screenshot(page, `cloud-alarms-${locale}`);
    await screen(page).locator('[data-part="alarm"]').first().locator('[data-action="detail"]').click();
    await expect.poll(() => screen(page).locator('[data-part="entry"]').count()).toBe(2);
    await screenshot(page, `cloud-alarm-details-${locale}`);
    // Three steps back, through the alarm list and the dashboard to the profile tab, which holds
    // the upgrade entry.
    await back(page);
    await back(page);
    await back(page);

    // the upgrade: the card of the connected pack, the submit and the cloud's acknowledgement
    await screen(page).locator('[data-entry="version-update"]').click();
    const upgrade = screen(page);
    await expect.poll(() => upgrade.locator('[data-part="version"]').textContent()).toBe('V1.0.3');
    expect(await upgrade.locator('[data-part="status"]').textContent()).toBe(say(locale, 'newTips.newVersion'));
    await screenshot(page, `cloud-upgrade-${locale}`);
    // the picker lists the versions of the card's module only
    await upgrade.locator('[data-action="picker"]').click();
    await expect.poll(() => page.locator('[data-part="picker"] [data-part="row"]:visible').count()).toBe(2);
    // A picture taken while the picker still moves would differ from run to run, so running
    // animations are waited out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, `cloud-upgrade-picker-${locale}`);
    await page.locator('[data-action="close-picker"]').click();
    // The tap on the update button waits until the picker has gone, as it could otherwise land on
    // the picker.
    await page.locator('[data-part="picker"]').waitFor({ state: 'hidden' });
    await upgrade.locator('[data-action="update"]').click();
    await page.locator('.kit-modal .van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe(say(locale, 'newUpdate.updateText3'));
    await screenshot(page, `cloud-upgrade-ack-${locale}`);
    const request = cloud.state.socketMessages.map((m) => m.text).find((t) => t.startsWith('{"Type":2000'));
    // The pattern fixes the key order, the upgrade id, the device id and the SN without its
    // prefix. Further fields of the device are left open, and the transaction number only has to
    // have ten digits.
    expect(request).toMatch(/^\{"Type":2000,"upgradeid":12,"type_id":\[\{"id":101,"SN":"2403110042",.*\}\],"txnNo":\d{10}\}$/);
    expect([...cloud.state.bindings.values()]).toContain(42);
    await page.context().close();
  });

  it('registers a new account with the code from the mailbox and binds the socket', async () => {
    const page = await phonePage(browser, { locale });
    await page.goto(`${baseUrl()}/?kitProbe=/pages/login/register`);
    const form = screen(page);
    // The locale is part of the address, so the two runs register different accounts.
    const email = `walker.${locale.toLowerCase()}@harbourlight.example`;
    await form.locator('[data-field="email"]').fill(email);
    await form.locator('[data-action="get-code"]').click();
    // After the tap the button counts down, showing a text such as 59S.
    await expect.poll(() => form.locator('[data-action="get-code"]').textContent()).toMatch(/^\d+S$/);
    // The code is read only when the newest mail is the one for this address; before that the
    // mailbox could be empty or end with another mail.
    await expect.poll(() => cloud.state.mailbox.at(-1)?.email).toBe(email);
    await form.locator('[data-field="code"]').fill(cloud.state.mailbox.at(-1)!.code);
    await screenshot(page, `cloud-register-${locale}`);
    await form.locator('[data-action="confirm"]').click();
    await expect.poll(() => toast(page).textContent()).toBe(say(locale, 'quenby.registrationSuccess'));
    await screen(page).locator('[data-test="device-row"]').first().waitFor({ timeout: 20_000 });
    // The device row has shown that registration led on to the connect screen, so the user must
    // exist by now. The id is taken from the cloud's data because it is given out at registration.
    const user = cloud.state.data.users.find((u) => u.email === email)!;
    await expect.poll(() => [...cloud.state.bindings.values()]).toContain(user.id);
    await page.context().close();
  });
});
