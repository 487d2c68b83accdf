// The cloud account as a new user meets it: sign-in from the entry screen, the profile tab, sign-out,
// and a remembered account, against a stand-in cloud on the built app's default address.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../server/cloud';
import { baseUrl, launch, phonePage, screenshot } from './browser';

let browser: Browser;
let cloud: RunningCloud;

beforeAll(async () => {
  // the built app talks to http://127.0.0.1:8787/ unless built with VITE_CLOUD_BASE
  cloud = await startCloud({ port: 8787 });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
beforeEach(() => {
  cloud.reset();
  cloud.switches.captchaText = 'K7P2';
});

const screen = (page: Page) => page.locator('.kit-page:visible');
const toast = (page: Page) => page.locator('.kit-toast:visible');

async function openSignInFromEntry(page: Page) {
  await screen(page).locator('[data-action="add-device"]').click();
  await screen(page).locator('[data-action="sign-in"]').waitFor();
  await expect.poll(() => screen(page).locator('[data-part="captcha"]').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
}

async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

describe('the cloud account in the browser', () => {
  it('signs a new user in from the entry screen and out again from the profile tab', async () => {
    const page = await phonePage(browser);
    await page.goto(baseUrl());
    await openSignInFromEntry(page);
    const form = screen(page);
    await form.locator('[data-field="account"]').fill('demo');
    await form.locator('[data-field="password"]').fill('demo1234');

    await form.locator('[data-field="captcha"]').fill('ZZZZ');
    await form.locator('[data-action="sign-in"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('Incorrect verification code');
    await screenshot(page, 'cloud-wrong-captcha');

    await form.locator('[data-field="captcha"]').fill('K7P2');
    await form.locator('[data-action="sign-in"]').click();
    // no pack yet: the connect screen
    const row = screen(page).locator('[data-test="device-row"]').first();
    await row.waitFor({ timeout: 20_000 });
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
    await expect.poll(() => account.locator('[data-part="account-name"]').textContent()).toBe('--');
    expect(await account.locator('[data-part="account-role"]').textContent()).toBe('--');
    expect(await screen(page).locator('[data-entry="login"]').isVisible()).toBe(true);

    // the stale token no longer opens the cloud dashboard
    await screen(page).locator('[data-entry="wifi-dashboard"]').click();
    await screen(page).locator('[data-action="sign-in"]').waitFor();
    await page.context().close();
  });

  it('pre-fills a remembered account after a reload and keeps its password out of local storage', async () => {
    const page = await phonePage(browser);
    await page.goto(baseUrl());
    // a record as an older version of the app left it, with the password in clear
    await page.evaluate(() => localStorage.setItem('NimraBMSVot', JSON.stringify({ account: 'demo', password: 'demo1234', RememberPsd: true })));
    await page.reload();

    await openSignInFromEntry(page);
    const form = screen(page);
    await expect.poll(() => form.locator('[data-field="password"]').inputValue()).toBe('demo1234');
    expect(await form.locator('[data-field="account"]').inputValue()).toBe('demo');
    expect(await storedTexts(page)).not.toContain('demo1234');

    await form.locator('[data-field="captcha"]').fill('K7P2');
    await form.locator('[data-action="sign-in"]').click();
    await screen(page).locator('[data-test="device-row"]').first().waitFor({ timeout: 20_000 });

    await page.reload();
    await openSignInFromEntry(page);
    await expect.poll(() => screen(page).locator('[data-field="password"]').inputValue()).toBe('demo1234');
    expect(await screen(page).locator('[data-field="account"]').inputValue()).toBe('demo');
    expect(await storedTexts(page)).not.toContain('demo1234');
    expect(await page.evaluate(() => localStorage.getItem('NimraBMSVot'))).toBe('{"account":"demo","RememberPsd":true}');
    await page.context().close();
  });
});
